/*
 * Taps through the rendered menu and checks which route opens, which dialog shows and what remains
 * in the stored session. Apart from the last test, the cases mount the screen alone through
 * `open`, which seeds the session first and passes a mocked outer navigator. Entries are found by
 * their accessible name, taken from `ENTRIES` by position. The last test mounts the whole app, so
 * that the push on the outer navigator leads to a real login screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { API, outerRoutes, readSession, recordRoute, renderApp, renderWithNavigation, seedSession, server } from '../../../test/msw';
import { More } from './more';

/**
 * Listed in menu order, because tests use the index as the position the screen acts on:
 * `ENTRIES[0]` needs rights, `ENTRIES[5]` asks about signing out.
 */
const ENTRIES = ['رصد النقاط', 'ارسال التنبيهات', 'حسابي', 'سجل فعالياتي', 'رصد أعمالي', 'تسجيل الخروج'];
const REFUSAL = 'معليش هذي للادمن بس، تحسب الدنيا فوضى؟';
const SIGN_OUT_QUESTION = 'متأكد ودك تروح وتتركنا؟';
const ROUTES = ['ApprovePoints', 'SendNotifications', 'MyProfile', 'EventsHistory', 'RecordMyWork'];

/**
 * Holds no `isAdmin`, so a test that adds none runs as a member for whom that key was not seeded.
 */
const SESSION = {
  token: 'tok-1',
  userID: '7',
  firstName: 'سارة',
  lastName: 'علي',
  studentID: '441000001',
  device_id: 'push-1',
};

/**
 * Leaving out `isAdmin` seeds no such key, while an empty string is seeded as a value of its own;
 * the refusal cases below need both.
 */
async function open(isAdmin?: string) {
  await seedSession(isAdmin === undefined ? SESSION : { ...SESSION, isAdmin });
  const rootNavigation = { push: jest.fn() };
  const rendered = await renderWithNavigation(More, { name: 'More', otherRoutes: ROUTES, props: { rootNavigation } });
  return { ...rendered, rootNavigation };
}

/**
 * `getByRole` throws unless exactly one button matches, so a missing or doubled entry fails the
 * test at the press.
 */
const entry = (title: string) => screen.getByRole('button', { name: title });

test('lists the six entries in order, each a named button', async () => {
  await open('1');
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(ENTRIES);
});

test.each([
  [0, 'ApprovePoints'],
  [1, 'SendNotifications'],
])('an administrator ("1") opens entry %i, %s', async (position, route) => {
  const { navigation } = await open('1');
  await fireEvent.press(entry(ENTRIES[position]));
  expect(navigation.getCurrentRoute()?.name).toBe(route);
  expect(screen.queryByText(REFUSAL)).toBeNull();
});

// Rights hang on an exact match with "1". A truthiness check would let "0" and "true" through, and
// a trimmed or numeric comparison would let " 1" through.
describe.each([
  ['absent', undefined],
  ['empty', ''],
  ['"0"', '0'],
  ['"true"', 'true'],
  ['" 1"', ' 1'],
])('isAdmin %s', (_, isAdmin) => {
  test.each([0, 1])('entry %i shows the refusal and opens nothing', async (position) => {
    const { navigation } = await open(isAdmin);
    await fireEvent.press(entry(ENTRIES[position]));
    expect(screen.getByText(REFUSAL)).toBeOnTheScreen();
    expect(screen.getByText('بروبلم')).toBeOnTheScreen();
    // The route must still be the menu itself: a refusal shown together with a navigation would
    // fail here.
    expect(navigation.getCurrentRoute()?.name).toBe('More');

    await fireEvent.press(screen.getByRole('button', { name: 'طيب' }));
    expect(screen.queryByText(REFUSAL)).toBeNull();
  });
});

test.each([
  [2, 'MyProfile'],
  [3, 'EventsHistory'],
  [4, 'RecordMyWork'],
])('entry %i opens %s for any member', async (position, route) => {
  // Opened without `isAdmin`, which shows that these three routes do not depend on rights.
  const { navigation } = await open();
  await fireEvent.press(entry(ENTRIES[position]));
  expect(navigation.getCurrentRoute()?.name).toBe(route);
});

test('isAdmin is read at each tap: rights given after opening count at the next tap', async () => {
  const { navigation } = await open('0');
  await fireEvent.press(entry(ENTRIES[0]));
  expect(screen.getByText(REFUSAL)).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'طيب' }));

  // Changes the store while the screen stays mounted. A value remembered from mounting would still
  // be "0", and the next tap would be refused again.
  await seedSession({ isAdmin: '1' });
  await fireEvent.press(entry(ENTRIES[0]));
  expect(navigation.getCurrentRoute()?.name).toBe('ApprovePoints');
});

test('the back key closes neither dialog', async () => {
  await open('0');
  await fireEvent.press(entry(ENTRIES[0]));
  // `requestClose` is what a React Native modal receives for the Android back key.
  // `getAllByTestId` throws when no dialog is found, so the loop cannot pass by running zero
  // times.
  for (const dialog of screen.getAllByTestId('alert-dialog')) await fireEvent(dialog, 'requestClose');
  expect(screen.getByText(REFUSAL)).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'طيب' }));
  await fireEvent.press(entry(ENTRIES[5]));
  for (const dialog of screen.getAllByTestId('alert-dialog')) await fireEvent(dialog, 'requestClose');
  expect(screen.getByText(SIGN_OUT_QUESTION)).toBeOnTheScreen();
});

test('showing one dialog clears the other, so only the newer one shows', async () => {
  await open('0');
  await fireEvent.press(entry(ENTRIES[5]));
  expect(screen.getByText(SIGN_OUT_QUESTION)).toBeOnTheScreen();
  // The dialog covers the menu; the entry is pressed as a tap that reached it would be.
  await fireEvent.press(entry(ENTRIES[1]));
  expect(screen.getByText(REFUSAL)).toBeOnTheScreen();
  expect(screen.queryByText(SIGN_OUT_QUESTION)).toBeNull();

  // The same replacement in the other direction, from refusal to question.
  await fireEvent.press(entry(ENTRIES[5]));
  expect(screen.getByText(SIGN_OUT_QUESTION)).toBeOnTheScreen();
  expect(screen.queryByText(REFUSAL)).toBeNull();
});

test('cancelling sign-out keeps the whole session', async () => {
  const { rootNavigation } = await open('1');
  await fireEvent.press(entry(ENTRIES[5]));
  expect(screen.getByText('على وين يانور العين؟')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'ما أقدر أتركم :)' }));

  expect(screen.queryByText(SIGN_OUT_QUESTION)).toBeNull();
  expect(rootNavigation.push).not.toHaveBeenCalled();
  // Compares the full session rather than the token alone, so a partial clearing would be noticed
  // too.
  expect(await readSession()).toEqual({ ...SESSION, isAdmin: '1' });
});

// The screen does not look at the outcome of the logout request, so a success, a 500 and a lost
// connection must end alike.
test.each([
  ['answered', () => HttpResponse.json({ ok: true })],
  ['refused', () => HttpResponse.json({ error: 'boom' }, { status: 500 })],
  ['unreachable', () => HttpResponse.error()],
])('sign-out ends the session on the server with the old token (%s), and signs out all the same', async (_, answer) => {
  const seen = recordRoute('post', '/users/logout', [answer]);
  const { rootNavigation } = await open('1');
  await fireEvent.press(entry(ENTRIES[5]));
  await fireEvent.press(screen.getByRole('button', { name: 'انا زبال سحبة' }));

  // The request leaves after the press handler has returned, hence the wait. The header "Bearer
  // tok-1" shows that the token was read before the store was cleared.
  await waitFor(() => expect(seen.map((r) => r.authorization)).toEqual(['Bearer tok-1']));
  expect(rootNavigation.push).toHaveBeenCalledWith('Login');
  expect(screen.queryByText(SIGN_OUT_QUESTION)).toBeNull();
  expect((await readSession()).token).toBeNull();
});

test('sign-out empties the store, device_id included, and opens the login form above the tabs', async () => {
  server.use(http.post(API + '/users/logout', () => HttpResponse.json({ ok: true })));
  await seedSession({ ...SESSION, isAdmin: '1' });
  const { navigation } = await renderApp();
  // An empty async `act` lets pending promises and the state updates they cause settle before the
  // next step.
  await act(async () => undefined);
  await fireEvent.press(screen.getByRole('button', { name: 'مالها مكان, tab, 4 of 4' }));
  await fireEvent.press(await screen.findByRole('button', { name: ENTRIES[5] }));
  await fireEvent.press(screen.getByRole('button', { name: 'انا زبال سحبة' }));
  await act(async () => undefined);

  // The login screen is pushed over Home rather than replacing it, so both stay in the outer
  // stack.
  expect(outerRoutes(navigation)).toEqual(['Home', 'Login']);
  expect(await readSession()).toEqual({
    token: null,
    userID: null,
    firstName: null,
    lastName: null,
    studentID: null,
    isAdmin: null,
    device_id: null,
  });
  expect(await screen.findByTestId('login-student-id')).toBeOnTheScreen();
});
