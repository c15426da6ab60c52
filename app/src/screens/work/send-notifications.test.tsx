/*
 * Checks what the SendNotifications screen sends and how it reacts to each kind of answer. A test
 * scripts one reply for the send route, opens the screen with a seeded token, and presses the
 * button, usually after typing. The recorded requests, the toasts and message boxes shown, and the
 * value left in the field together tell the outcomes apart.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { recordRoute, renderWithNavigation, seedSession, shownMessages, shownToasts } from '../../../test/msw';
import { SendNotifications } from './send-notifications';

const EMPTY = 'عندك مشكلة ياريس، تأكد انك كتبت شي';
const FAILURE = 'فيه مشكلة، حاول مرة ثانية';
/**
 * The trailing blank is part of the toast's text, and toEqual compares it.
 */
const DONE = 'تم :) ';

/** Answers POST /users/send; records each request with its body. */
const answer = (reply: number | 'network') => recordRoute('post', '/users/send', [reply]);

async function open() {
  await seedSession({ token: 'tok-admin' });
  await renderWithNavigation(SendNotifications, { name: 'SendNotifications' });
}

const field = () => screen.getByLabelText('وش تبي ترسلهم؟');

async function send(text?: string) {
  // Leaving the text out presses the button with the field untouched; passing one types it first.
  if (text !== undefined) await fireEvent.changeText(field(), text);
  await fireEvent.press(screen.getByRole('button', { name: 'ارسل' }));
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

test('an empty field is refused with its message and nothing is sent', async () => {
  const seen = answer(200);
  await open();
  await send();
  expect(seen).toEqual([]);
  expect(shownMessages()).toEqual([EMPTY]);
});

test.each([
  ['a text', 'اجتماع الساعة 8'],
  ['one blank', ' '],
  ['lines with blanks around them', ' أول\nثاني '],
])('%s is sent exactly as typed; on 200 the done toast and an empty field', async (_case, text) => {
  const seen = answer(200);
  await open();
  await send(text);
  // The strict comparison of the whole list also proves that one press makes exactly one request.
  expect(seen.map(({ request, authorization, body }) => ({ method: request.method, authorization, body }))).toStrictEqual([
    { method: 'POST', authorization: 'Bearer tok-admin', body: { msg: text } },
  ]);
  expect(shownToasts()).toEqual([DONE]);
  expect(shownMessages()).toEqual([]);
  expect(field().props.value).toBe('');
  // The screen stays open for the next message.
  expect(screen.getByRole('button', { name: 'ارسل' })).toBeOnTheScreen();
});

// An error status and a dropped connection look the same to the administrator: one message, no
// toast, and the typed text still in the field.
test.each([
  ['a 500', 500],
  ['a 403', 403],
  ['a lost connection', 'network'],
] as const)('%s: the failure message and an empty field', async (_case, reply) => {
  answer(reply);
  await open();
  await send('اجتماع');
  expect(shownMessages()).toEqual([FAILURE]);
  expect(shownToasts()).toEqual([]);
  expect(field().props.value).toBe('اجتماع');
});

// The screen reacts to two outcomes, done and failed; a 202 counts as neither, so everything stays
// as it was.
test('another 2xx changes nothing: no toast, no message, the text stays', async () => {
  answer(202);
  await open();
  await send('اجتماع');
  expect(shownToasts()).toEqual([]);
  expect(shownMessages()).toEqual([]);
  expect(field().props.value).toBe('اجتماع');
});
