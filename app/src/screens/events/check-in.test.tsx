/*
 * Renders the check-in form with recorded network replies and drives it as a member would: by
 * opening it with a code, by typing one, and by pressing send. Each test records its route first,
 * then calls `open`, which seeds the session and hands the screen a mocked `goBack`. Closing is
 * judged by calls to that mock, and failures by the messages shown and the code left in the field.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { API, recordRoute, renderWithNavigation, seedSession, shownMessages, shownToasts } from '../../../test/msw';
import { CheckIn, CHECKIN_RESULT_TEXTS, codeDigits } from './check-in';

async function open(params: object) {
  await seedSession({ token: 'tok-4', userID: '4' });
  // The mock stands in for navigation, so closing the screen is seen as a call and the field can
  // still be read afterwards.
  const goBack = jest.fn();
  await renderWithNavigation(CheckIn, { name: 'CheckIn', params, props: { navigation: { goBack } } });
  return { goBack };
}

const send = () => fireEvent.press(screen.getByTestId('checkin-send'));
/**
 * A missing accessibilityState counts as enabled, since only a truthy `disabled` turns the answer
 * to false.
 */
const sendEnabled = () => !screen.getByTestId('checkin-send').props.accessibilityState?.disabled;

test('opened from the QR code: the code is filled in; a right code sends the event and the code, shows the done toast and closes', async () => {
  const seen = recordRoute<object>('post', '/events/checkin', [{ ok: true }]);
  const { goBack } = await open({ eventId: 12, code: '042917', name: 'لقاء' });
  expect(screen.getByTestId('checkin-code').props.value).toBe('042917');
  await send();
  await waitFor(() => expect(goBack).toHaveBeenCalledTimes(1));
  expect(seen.map((r) => [r.request.method, r.request.url, r.authorization, r.body])).toEqual([
    ['POST', API + '/events/checkin', 'Bearer tok-4', { event_id: 12, code: '042917' }],
  ]);
  expect(shownToasts()).toEqual(['تم :) ']);
});

test('typed: six digits and no more, Arabic-Indic digits read as digits; the button waits for all six', async () => {
  recordRoute('post', '/events/checkin', [{ ok: true }]);
  await open({ eventId: '3' });
  const field = screen.getByTestId('checkin-code');
  expect(sendEnabled()).toBe(false);
  // Three Arabic-Indic digits, a space and two Western digits leave five digits, one short of
  // enabling the button.
  await fireEvent.changeText(field, '١٢٣ 45');
  expect(field.props.value).toBe('12345');
  expect(sendEnabled()).toBe(false);
  await fireEvent.changeText(field, '1234567');
  expect(field.props.value).toBe('123456');
  expect(sendEnabled()).toBe(true);
  // The first two digits here are the Persian forms, a separate Unicode range from those typed
  // above.
  expect(codeDigits('۰۹x8')).toBe('098');
});

test.each([
  [400, CHECKIN_RESULT_TEXTS['wrong-code']],
  [403, CHECKIN_RESULT_TEXTS['not-registered']],
  [409, CHECKIN_RESULT_TEXTS.refused],
  [429, CHECKIN_RESULT_TEXTS.limited],
  [500, CHECKIN_RESULT_TEXTS.failed],
  ['network', CHECKIN_RESULT_TEXTS.failed],
] as const)('answer %s: says so, stays open with the code kept', async (reply, text) => {
  recordRoute('post', '/events/checkin', [reply]);
  // The code arrives through the route with all six digits, so send is enabled without typing.
  const { goBack } = await open({ eventId: 5, code: '111111' });
  await send();
  await waitFor(() => expect(shownMessages()).toEqual([text]));
  expect(goBack).not.toHaveBeenCalled();
  expect(screen.getByTestId('checkin-code').props.value).toBe('111111');
});
