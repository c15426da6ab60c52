/*
 * Drives the RecordMyWork screen through its visible texts, fields and buttons, with the session
 * seeded and the server's replies scripted per test. Opening the screen installs the events
 * replies, seeds the session, renders, and waits for the spinner to go; a test then installs the
 * reply for recordWork before it presses a button. The request lists returned by the two answer
 * helpers show what was sent and how often the events were loaded, while the shown messages and
 * field values show what the member sees.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import type { MemberEvent } from '@club/contract';
import { API, recordRoute, renderWithNavigation, seedSession, shownMessages } from '../../../test/msw';
import { RecordMyWork } from './record-my-work';

const TOO_SHORT = 'مب على كيفك، لازم تكتب 10 حروف على الاقل';
const LOAD_FAILURE = 'فيه مشكلااا صديق';
const BUSY = 'جاري تنفيذ طلبك..';
/**
 * Turns off the trimming and blank-collapsing that text queries do by default, so a text can be
 * matched with its final blank and line break.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

const EVENTS: MemberEvent[] = [
  { id: 3, name: 'يوم المهنة' },
  { id: 8, name: 'هاكاثون' },
];

/**
 * One scripted answer to the events request: a list is a successful body, a number is a status,
 * and 'never' leaves the request hanging.
 */
type Reply = MemberEvent[] | number | 'never';

/** Answers the events request with each reply in turn (the last repeats); records the requests. */
const answerEvents = (...replies: Reply[]) => recordRoute('get', '/users/:id/getEvents', replies);

/** Answers recordWork with `status`, after `gate` when given; records the requests. */
const answerRecord = (status = 201, gate?: Promise<void>) => recordRoute('post', '/points/recordWork', [status], gate);

async function open(...replies: Reply[]) {
  // Calling open() without replies serves the two sample events, whereas open([]) passes one
  // reply, the empty list, and so tests a member without events.
  const seen = answerEvents(...(replies.length ? replies : [EVENTS]));
  // The session has to be filled before rendering, because the screen reads the userID as soon as
  // it mounts.
  await seedSession({ token: 'tok-7', userID: '7' });
  await renderWithNavigation(RecordMyWork, { name: 'RecordMyWork' });
  // A request that never answers ends at its 1000 ms time-out.
  await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull(), { timeout: 2000 });
  return seen;
}

/**
 * Both lists follow the order of the cards, so index 1 means the second event, id 8, in the fields
 * and the buttons alike.
 */
const fields = () => screen.getAllByPlaceholderText('وش سويت؟');
const buttons = () => screen.getAllByRole('button', { name: 'سجلها' });

async function record(index: number, text: string) {
  await fireEvent.changeText(fields()[index], text);
  await fireEvent.press(buttons()[index]);
  // The short wait inside act lets the request and the state updates after it settle, so a check
  // that nothing was sent is not made too early.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

test('loads the member\'s events and draws the instructions and one card per event, in order', async () => {
  const seen = await open();
  expect(seen).toHaveLength(1);
  expect(seen[0].request.url).toBe(API + '/users/7/getEvents');
  expect(seen[0].authorization).toBe('Bearer tok-7');

  expect(screen.getByText('تعليمات')).toBeOnTheScreen();
  expect(
    screen.getByText('•أكتب وش سويت لهذا المشروع، كلامك بيروح لقائد المشروع عشان يعتمده. \n', exact),
  ).toBeOnTheScreen();
  // The instructions card comes first among the headers, then the events in the order the server
  // gave them.
  expect(screen.getAllByRole('header').map((title) => title.props.children)).toEqual(['تعليمات', 'يوم المهنة', 'هاكاثون']);
  expect(fields()).toHaveLength(2);
  expect(buttons()).toHaveLength(2);
});

describe('the 10-unit minimum, counted in UTF-16 units with nothing trimmed', () => {
  // Each emoji here takes two UTF-16 units, so four and a letter make 4 × 2 + 1 = 9 and are
  // refused, while five make 10 and pass. In the fourth row the vowel sign at the end is a unit of
  // its own: 4 letters + 1 blank + 5 units = 10.
  test.each([
    ['9 letters', 'سويت شيئا', false],
    ['empty', '', false],
    ['4 emoji and a letter (9 units)', '😀😀😀😀ا', false],
    ['10 letters, blanks counted', 'سويت شيئاً', true],
    ['ten blanks', '          ', true],
    ['5 emoji (10 units)', '😀😀😀😀😀', true],
    ['a line break counted', 'نظمت\nالقاعة', true],
  ])('%s', async (_, text, sent) => {
    await open();
    // Installed also for the refused rows: a request that slipped through would show up in bodies.
    const bodies = answerRecord();
    await record(1, text);
    if (sent) {
      expect(shownMessages()).toEqual([]);
      // Comparing the raw JSON fixes the types too: user_id is a string because the session stores
      // strings, while event_id keeps the number from the events list. The description must match
      // the typed text unit for unit.
      expect(bodies.map((r) => [r.text, r.authorization])).toEqual([[JSON.stringify({ user_id: '7', event_id: 8, description: text }), 'Bearer tok-7']]);
    } else {
      expect(shownMessages()).toEqual([TOO_SHORT]);
      expect(bodies).toEqual([]);
      expect(fields()[1].props.value).toBe(text);
    }
  });

  test('a card never typed into is refused', async () => {
    await open();
    const bodies = answerRecord();
    await fireEvent.press(buttons()[0]);
    expect(shownMessages()).toEqual([TOO_SHORT]);
    expect(bodies).toEqual([]);
  });
});

describe('the server\'s limit of 5000 UTF-16 units', () => {
  const TOO_LONG = 'طولت علينا يا بطل، الحد 5000 حرف. اختصر شوي وسجلها';
  // The limit is inclusive: 5000 is sent and 5001 is refused. 2501 emoji are 2501 × 2 = 5002
  // units, so counting characters would wrongly let them through. The count appears for the long
  // texts, but not for the 11 units of the last row.
  test.each([
    ['exactly 5000 units', 'ا'.repeat(5000), true, '5000 / 5000'],
    ['5001 units', 'ا'.repeat(5001), false, '5001 / 5000'],
    ['2501 emoji (5002 units)', '😀'.repeat(2501), false, '5002 / 5000'],
    ['a short text shows no count', 'نظمت القاعة', true, null],
  ])('%s', async (_, text, sent, count) => {
    await open();
    const bodies = answerRecord();
    await fireEvent.changeText(fields()[1], text);
    if (count === null) expect(screen.queryByText(/ \/ 5000$/)).toBeNull();
    else expect(screen.getByText(count)).toBeOnTheScreen();
    await fireEvent.press(buttons()[1]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(bodies).toHaveLength(sent ? 1 : 0);
    expect(shownMessages()).toEqual(sent ? [] : [TOO_LONG]);
    // A refused text stays in its field, with no busy dialog over it.
    if (!sent) {
      expect(fields()[1].props.value).toBe(text);
      expect(screen.queryByText('جاري تنفيذ طلبك..')).toBeNull();
    }
  });
});

test('one success empties every card, also texts not yet sent, and loads the list again', async () => {
  // The second reply answers the reload after the send; its third event tells the new list from
  // the old one.
  const seen = await open(EVENTS, [...EVENTS, { id: 9, name: 'رحلة' }]);
  answerRecord();
  await fireEvent.changeText(fields()[0], 'كتبت هنا ولم أرسل');
  await record(1, 'رتبت الكراسي في القاعة');

  await screen.findByText('رحلة');
  expect(seen).toHaveLength(2);
  // The text in the first card was never sent, yet it is gone as well, and the card that came with
  // the reload starts empty.
  expect(fields().map((field) => field.props.value)).toEqual(['', '', '']);
  expect(screen.queryByText(BUSY)).toBeNull();
});

test('the busy dialog stays on the back key and closes on a tap outside; a failed send is silent and keeps the texts', async () => {
  const seen = await open();
  let release!: () => void;
  // The gate holds the 403 back, so the dialog can be examined while the request is still open.
  // The Promise constructor runs its callback at once, which is why release is set by the time it
  // is called.
  const bodies = answerRecord(403, new Promise<void>((resolve) => (release = resolve)));
  await fireEvent.changeText(fields()[0], 'كتبت هنا ولم أرسل');
  await record(1, 'رتبت الكراسي في القاعة');

  expect(screen.getByText(BUSY)).toBeOnTheScreen();
  expect(screen.getByText('لحظات')).toBeOnTheScreen();
  // A React Native Modal reports the Android back key as requestClose; the dialog has to ignore
  // it.
  await fireEvent(screen.getByTestId('alert-dialog'), 'requestClose');
  expect(screen.getByText(BUSY)).toBeOnTheScreen();

  release();
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(bodies).toHaveLength(1);
  // The refusal has arrived by now, and the dialog is still up with no message shown and no second
  // load of the events.
  expect(screen.getByText(BUSY)).toBeOnTheScreen();
  expect(shownMessages()).toEqual([]);
  expect(seen).toHaveLength(1);
  expect(fields().map((field) => field.props.value)).toEqual(['كتبت هنا ولم أرسل', 'رتبت الكراسي في القاعة']);

  // A tap on the backdrop clears the busy state, which gives the member the cards back with their
  // texts.
  await fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
  expect(screen.queryByText(BUSY)).toBeNull();
});

test('a member without events sees only the note', async () => {
  await open([]);
  expect(screen.getByText('ما عندك مشاريع يافندم')).toBeOnTheScreen();
  expect(screen.queryByText('تعليمات')).toBeNull();
  expect(shownMessages()).toEqual([]);
});

// Both kinds of failure end alike. The hanging request fails when its 1000 ms run out, within the
// 2000 ms that open() waits for the spinner to go.
test.each([
  ['a refusal', 500],
  ['no answer within 1000 ms', 'never' as const],
])('a failed first load (%s) shows the message, then the note', async (_, reply) => {
  await open(reply);
  expect(shownMessages()).toEqual([LOAD_FAILURE]);
  expect(screen.getByText('ما عندك مشاريع يافندم')).toBeOnTheScreen();
});

test('a failed reload keeps the cards as they were', async () => {
  // The first load gets the events and the reload gets the 500, so the send itself succeeds and
  // only the refresh of the list fails.
  await open(EVENTS, 500);
  answerRecord();
  await record(0, 'رتبت الكراسي في القاعة');
  await waitFor(() => expect(shownMessages()).toEqual([LOAD_FAILURE]));
  expect(screen.getAllByRole('header').map((title) => title.props.children)).toEqual(['تعليمات', 'يوم المهنة', 'هاكاثون']);
  // The busy state also ends when the reload fails; otherwise the dialog would stay over a send
  // that went through.
  expect(screen.queryByText(BUSY)).toBeNull();
});
