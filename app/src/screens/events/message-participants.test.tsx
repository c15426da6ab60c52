/*
 * Covers sending a message to an event's participants: what goes out, which text each answer
 * brings up, which input is refused before a request, and when the screen closes.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { API, recordRoute, renderWithNavigation, seedSession, shownMessages, type RouteReply } from '../../../test/msw';
import { MessageParticipants } from './message-participants';

/**
 * goBack is a mock, so closing the screen is seen as a call count while the screen stays rendered
 * and can still be inspected.
 */
async function open(reply: RouteReply) {
  const sent = recordRoute('post', '/events/message', [reply]);
  await seedSession({ token: 'tok-8', userID: '8' });
  const goBack = jest.fn();
  await renderWithNavigation(MessageParticipants, { name: 'MessageParticipants', params: { eventId: 7, eventName: 'يوم المهنة' }, props: { navigation: { goBack } } });
  return { sent, goBack };
}

/**
 * Waits for exactly one message in total, so it suits a single send in a test.
 */
async function send(text: string) {
  await fireEvent.changeText(screen.getByLabelText('رسالتك للمشاركين'), text);
  await fireEvent.press(screen.getByRole('button', { name: 'ارسل' }));
  // Every send ends in one message: a refusal, the answer's or the failure's.
  await waitFor(() => expect(shownMessages()).toHaveLength(1));
}

test('the text goes as typed with the event id; the answer says how many phones it reached, and the screen closes', async () => {
  const { sent, goBack } = await open({ recipients: 3, delivered: true });
  expect(screen.getByText('يوم المهنة')).toBeTruthy();
  // The spaces at both ends are deliberate: they must arrive in the body untrimmed.
  await send(' نبدأ ٤ العصر ');
  expect(sent.map(({ request, body, authorization }) => [request.url, body, authorization])).toEqual([
    [API + '/events/message', { event_id: 7, text: ' نبدأ ٤ العصر ' }, 'Bearer tok-8'],
  ]);
  expect(shownMessages()).toEqual(['وصلت رسالتك لـ 3 جوال']);
  expect(goBack).toHaveBeenCalledTimes(1);
});

test('a message kept for later says so', async () => {
  // With delivered false the recipients count, here 2, does not appear in the text.
  const { goBack } = await open({ recipients: 2, delivered: false });
  await send('تذكير');
  expect(shownMessages()).toEqual(['انحفظت رسالتك، وبتوصل للمشاركين أول ما يصير الإرسال ممكن']);
  expect(goBack).toHaveBeenCalledTimes(1);
});

// The emoji takes two UTF-16 units, so 250 of them plus 'x' make 501, one over the limit.
test.each([
  ['empty', '', 'اكتب رسالتك أول'],
  ['501 UTF-16 units', '😀'.repeat(250) + 'x', 'رسالتك طويلة، خلها 500 حرف أو أقل'],
])('%s: refused before sending', async (_what, text, message) => {
  // The route would answer with success, so an empty sent list shows that the refusal came from
  // the screen itself.
  const { sent } = await open({ recipients: 0, delivered: true });
  await send(text);
  expect(sent).toHaveLength(0);
  expect(shownMessages()).toEqual([message]);
});

test('500 UTF-16 units go; a failure keeps the text and the screen', async () => {
  // This 500 is the HTTP status of the answer. The text below reaches 500 units by its 250 emoji
  // of two units each, which is still allowed.
  const { sent, goBack } = await open(500);
  const longest = '😀'.repeat(250);
  await send(longest);
  expect(sent).toHaveLength(1);
  expect(shownMessages()).toEqual(['فيه مشكلة، حاول مرة ثانية']);
  expect(goBack).not.toHaveBeenCalled();
  expect(screen.getByLabelText('رسالتك للمشاركين').props.value).toBe(longest);
});
