/*
 * Holds the address reader to what it accepts and refuses, and the start address to being handed
 * out once, which rests on state the module keeps between calls.
 */
import { Linking } from 'react-native';
import { readCheckinLink, resetCheckinLinks, takeStartCheckin } from './checkin-link';

// An event that is not 1 to 15 digits refuses the whole address, while a code that is not six
// digits, such as 42917, only becomes empty.
test.each([
  ['https://club.example/checkin?event=12&code=042917', { eventId: '12', code: '042917' }],
  ['http://127.0.0.1:8080/checkin/?code=042917&event=3', { eventId: '3', code: '042917' }],
  ['https://club.example/checkin?event=12&code=42917', { eventId: '12', code: '' }],
  ['https://club.example/checkin?event=12', { eventId: '12', code: '' }],
  ['https://club.example/checkin?event=abc&code=042917', null],
  ['https://club.example/checkin', null],
  ['https://club.example/other?event=12&code=042917', null],
  ['not an address', null],
  [null, null],
])('%s reads as %j', (address, link) => {
  expect(readCheckinLink(address)).toEqual(link);
});

test('the start address is taken once', async () => {
  resetCheckinLinks();
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('https://club.example/checkin?event=9&code=123456');
  expect(await takeStartCheckin()).toEqual({ eventId: '9', code: '123456' });
  // The first take cleared the pending link, and the start address is not read again.
  expect(await takeStartCheckin()).toBeNull();
});

test('a server under a path of its own', () => {
  expect(readCheckinLink('https://host/club/checkin?event=4&code=000001')).toEqual({ eventId: '4', code: '000001' });
});
