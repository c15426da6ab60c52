/*
 * Exercises the leader's check-in screen against recorded replies for the code, the check-in list
 * and the event's details. `open` registers these routes before rendering and returns the recorded
 * code and list requests, so tests can count repeats as well as read the screen. Tests unmount at
 * their end because the screen runs repeating timers while mounted.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { API, recordRoute, renderWithNavigation, seedSession, shownMessages } from '../../../test/msw';
import { CheckinCode, KEPT_WORK_TEXT } from './checkin-code';

// The drawing is the library's; what matters here is the address it is handed.
jest.mock('react-native-qrcode-svg', () => {
  // A jest.mock factory is hoisted above the imports, so it loads what it needs itself instead of
  // using an imported binding.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return ({ value }: { value: string }) => <Text testID="qr-value">{value}</Text>;
});
/**
 * The QR code sits inside a view exposed as one image, so the query includes elements hidden from
 * accessibility.
 */
const qrValue = () => screen.getByTestId('qr-value', { includeHiddenElements: true }).props.children;

/**
 * The API base without its trailing /v1. The replies give the address as a path, while the QR code
 * must hold it in full, since a phone's camera needs a whole address to open.
 */
const ORIGIN = API.replace(/\/v1$/, '');
const details = { event: { name: 'لقاء', description: '', user_limit: 10, date: '', whatsapp_link: null }, users: { IDs: [4, 5, 6], names: ['سارة علي', 'نورة فهد', 'ريم خالد'] } };
/**
 * Member 5 is also among the registered ids 4, 5 and 6, which leaves 4 and 6 to be offered for
 * checking in by hand.
 */
const checkedIn = [{ user_id: 5, name: 'نورة فهد', checked_in_at: 1 }];

async function open(codes: object[], checkins: object[][] = [checkedIn]) {
  await seedSession({ token: 'tok-1', userID: '1' });
  const code = recordRoute('get', '/events/7/checkinCode', codes);
  const list = recordRoute('get', '/events/7/checkins', checkins);
  recordRoute('get', '/events/7/show', [details]);
  const view = await renderWithNavigation(CheckinCode, { name: 'CheckinCode', params: { eventId: 7 } });
  // Waits only for the code; the list and the participants come from separate requests, so tests
  // that need them wait again.
  await screen.findByTestId('checkin-code-shown');
  return { ...view, code, list };
}

/**
 * Rows are found by their accessibility label, action plus name, because the visible action text
 * is the same on each row of a card.
 */
const rowButton = (label: string) => screen.getByRole('button', { name: label });

test('the code large, its QR code holding the whole check-in address, the countdown, who checked in and who has not', async () => {
  const { code, unmount } = await open([{ code: '042917', address: '/checkin?event=7&code=042917', secondsLeft: 17 }]);
  expect(code[0]!.authorization).toBe('Bearer tok-1');
  expect(screen.getByTestId('checkin-code-shown').props.children).toBe('042917');
  // The label spaces the digits apart so that a screen reader speaks them one by one, not as a
  // single number.
  expect(screen.getByLabelText('رمز الحضور 0 4 2 9 1 7')).toBeTruthy();
  expect(qrValue()).toBe(ORIGIN + '/checkin?event=7&code=042917');
  expect(screen.getByTestId('checkin-countdown').props.children).toBe('يتغير الرمز بعد 17 ثانية');
  await screen.findByText('سجلوا حضورهم: 1');
  expect(rowButton('الغ حضوره: نورة فهد')).toBeTruthy();
  expect(rowButton('سجل حضوره: سارة علي')).toBeTruthy();
  expect(rowButton('سجل حضوره: ريم خالد')).toBeTruthy();
  // A checked-in member must not also appear among those still to be checked in.
  expect(screen.queryByRole('button', { name: 'سجل حضوره: نورة فهد' })).toBeNull();
  unmount();
});

test('when the countdown ends the next code is asked for and shown', async () => {
  // One second left means the first tick already asks for the next code, so the test needs only
  // about a second of real time.
  const { code, unmount } = await open([
    { code: '111111', address: '/checkin?event=7&code=111111', secondsLeft: 1 },
    { code: '222222', address: '/checkin?event=7&code=222222', secondsLeft: 30 },
  ]);
  await waitFor(() => expect(screen.getByTestId('checkin-code-shown').props.children).toBe('222222'), { timeout: 3000 });
  expect(code.length).toBe(2);
  expect(qrValue()).toBe(ORIGIN + '/checkin?event=7&code=222222');
  unmount();
});

test('by hand: check in and undo send the member and the choice, then the list is asked for again; an approved record is said to stay', async () => {
  const { list, unmount } = await open([{ code: '042917', address: '/checkin?event=7&code=042917', secondsLeft: 30 }]);
  await screen.findByText('سجلوا حضورهم: 1');
  const puts = recordRoute<object>('put', '/events/checkin', [{ changed: true, approvedWorkKept: false }, { changed: true, approvedWorkKept: true }]);
  // Mounting has already asked for the list, so the reload is measured against this count and not
  // from zero.
  const before = list.length;
  await fireEvent.press(rowButton('سجل حضوره: سارة علي'));
  await waitFor(() => expect(list.length).toBe(before + 1));
  await fireEvent.press(rowButton('الغ حضوره: نورة فهد'));
  // The first reply has approvedWorkKept false and adds no message, so the single text expected
  // here belongs to the undo alone.
  await waitFor(() => expect(shownMessages()).toEqual([KEPT_WORK_TEXT]));
  expect(puts.map((r) => r.body)).toEqual([
    { event_id: 7, user_id: 4, present: true },
    { event_id: 7, user_id: 5, present: false },
  ]);
  unmount();
});
