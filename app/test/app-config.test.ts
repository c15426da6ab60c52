/*
 * Pins down three pure helpers of the app config with tables of inputs and expected results. One
 * classifies an Expo command line and environment as a phone or development build, one returns a
 * problem text or null for an API base address, and one turns that address into Android intent
 * filters. The cases share no state, so their order is free.
 */
import { apiBaseProblem, checkinIntentFilters, phoneBuild } from '../app.config';

describe('which builds are phone builds', () => {
  // A bare `export` counts as a phone build, while `start` does not. In the `config` rows the
  // command names no platform, so the EAS variables decide.
  it.each([
    ['export --platform web', {}, { phone: false, dev: false }],
    ['export --platform android --output-dir dist-android', {}, { phone: true, dev: false }],
    ['export --platform=ios', {}, { phone: true, dev: false }],
    ['export -p android --dev', {}, { phone: true, dev: true }],
    ['export', {}, { phone: true, dev: false }],
    ['run:android', {}, { phone: true, dev: true }],
    ['run:ios --configuration Release', {}, { phone: true, dev: false }],
    ['start', {}, { phone: false, dev: false }],
    ['config', { EAS_BUILD_PLATFORM: 'android', EAS_BUILD_PROFILE: 'production' }, { phone: true, dev: false }],
    ['config', { EAS_BUILD_PLATFORM: 'ios', EAS_BUILD_PROFILE: 'development' }, { phone: true, dev: true }],
  ])('expo %s %j', (args, env, expected) => {
    expect(phoneBuild(['node', 'expo', ...args.split(' ')], env)).toEqual(expected);
  });
});

describe('the base address of a phone build', () => {
  it.each([
    ['https://club.example.org/v1', false, null],
    ['https://host/club/v1', false, null],
    ['http://192.168.1.20:3000/v1', true, null],
    ['http://localhost:3000/v1', true, null],
    ['http://10.0.2.2:3000/v1', true, null],
    [undefined, false, /is not set/],
    ['', true, /is not set/],
    ['club.example.org/v1', false, /is not an address/],
    ['http://club.example.org/v1', false, /must be https/],
    ['http://192.168.1.20:3000/v1', false, /allowed only in a development build/],
    ['http://club.example.org/v1', true, /must be https, or http on a local address/],
    ['ftp://192.168.1.20/v1', true, /must be https/],
  ])('%p (development build: %p)', (base, dev, expected) => {
    const problem = apiBaseProblem(base, dev);
    // `toMatch` accepts only strings, so the null of a usable address needs its own assertion.
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});

describe('the intent filter of the check-in addresses', () => {
  // The final `v1` segment gives way to `checkin` and any path before it stays: `/club/v1/`
  // becomes `/club/checkin`.
  it.each([
    ['https://club.example.org/v1', { scheme: 'https', host: 'club.example.org', pathPrefix: '/checkin' }],
    ['https://host/club/v1/', { scheme: 'https', host: 'host', pathPrefix: '/club/checkin' }],
    ['http://192.168.1.20:3000/v1', { scheme: 'http', host: '192.168.1.20', port: '3000', pathPrefix: '/checkin' }],
  ])('%p', (base, data) => {
    expect(checkinIntentFilters(base)).toEqual([{ action: 'VIEW', autoVerify: true, data: [data], category: ['BROWSABLE', 'DEFAULT'] }]);
  });

  // An unusable base yields an empty list instead of throwing.
  it.each([undefined, '', 'not an address'])('none for %p', (base) => {
    expect(checkinIntentFilters(base)).toEqual([]);
  });
});
