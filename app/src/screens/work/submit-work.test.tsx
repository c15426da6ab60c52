/*
 * Exercises the SubmitWork screen, where a leader records work for the participants of one event.
 * Opening it installs the participants' replies, seeds the session and passes the event through
 * the route parameters, then waits for the first load to end. Tests script the recordWork reply
 * separately, and compare the recorded bodies, the number of loads and the texts on screen to
 * follow a send from the button to the reload.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import type { ParticipantsWorkReply } from '@club/contract';
import { API, recordRoute, renderWithNavigation, seedSession, shownMessages } from '../../../test/msw';
import { SubmitWork } from './submit-work';

const TOO_SHORT = 'مب على كيفك، لازم تكتب 10 حروف على الاقل';
const BUSY = 'جاري تنفيذ طلبك..';
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * One participant with earlier work and one without, so both forms of a card are drawn in every
 * test that uses the sample.
 */
const PARTICIPANTS: ParticipantsWorkReply = [
  { user_id: 21, name: 'سارة علي', work: [{ description: 'صممت الملصق' }, { description: 'رتبت القاعة' }] },
  { user_id: 22, name: 'نورة خالد', work: [] },
];

/**
 * One scripted answer to the participants request: a list as the body, a status number, or no
 * answer at all.
 */
type Reply = ParticipantsWorkReply | number | 'never';

const answerParticipants = (...replies: Reply[]) => recordRoute('get', '/events/getUsersWithRecordedWork/:id', replies);

const answerRecord = (status = 201) => recordRoute('post', '/points/recordWork', [status]);

async function open(...replies: Reply[]) {
  // No arguments means the sample participants; open([]) still counts as one reply, an event
  // without participants.
  const seen = answerParticipants(...(replies.length ? replies : [PARTICIPANTS]));
  await seedSession({ token: 'tok-9', userID: '9' });
  // Handed over as a route parameter so that a test can prove the screen leaves it alone.
  const onGoBack = jest.fn();
  await renderWithNavigation(SubmitWork, {
    name: 'SubmitWork',
    params: { event: { id: 12, name: 'يوم المهنة', type: 'ORGANIZE' }, onGoBack },
  });
  // The allowance is longer than the 1000 ms after which an unanswered load fails, so that case
  // also gets past the spinner.
  await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull(), { timeout: 2000 });
  return { seen, onGoBack };
}

const fields = () => screen.getAllByPlaceholderText('وش سوا؟');
const buttons = () => screen.getAllByRole('button', { name: 'سجلها' });

async function record(index: number, text: string) {
  await fireEvent.changeText(fields()[index], text);
  await fireEvent.press(buttons()[index]);
  // Gives the send and its follow-up updates time to finish before the test looks at the result.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

test('loads the event\'s participants and draws their earlier work read-only', async () => {
  const { seen } = await open();
  expect(seen[0].request.url).toBe(API + '/events/getUsersWithRecordedWork/12');
  expect(seen[0].authorization).toBe('Bearer tok-9');

  // The lines carry blanks before their breaks, which the default matching would collapse; the
  // exact normalizer keeps them.
  expect(
    screen.getByText(
      '• أكتب لكل منظم ايش سوا وبيرفع عمله إلى رئيس النادي. \n• تقدر ترصد أعمال العضو مرة أخرى بعد ما تسجلها.\n• العضو يقدر يشوف وش كتبت عنه.',
      exact,
    ),
  ).toBeOnTheScreen();
  expect(screen.getAllByRole('header').map((title) => title.props.children)).toEqual(['تعليمات', 'سارة علي', 'نورة خالد']);
  // Records already written down are texts to read, not fields.
  for (const description of ['صممت الملصق', 'رتبت القاعة']) {
    expect(screen.getByText(description)).toBeOnTheScreen();
    // A display-value query finds text inputs, so finding none shows that the old record cannot be
    // edited.
    expect(screen.queryByDisplayValue(description)).toBeNull();
  }
  // The participant without work has only the new field and the button.
  expect(fields()).toHaveLength(2);
  expect(buttons()).toHaveLength(2);
});

// The first text has 4 letters, a blank and 4 letters, 9 units in all, one below the minimum.
test.each([
  ['9 units refused', 'صممت شعار', false],
  ['10 units sent', 'صممت شعاراً', true],
])('%s', async (_, text, sent) => {
  await open();
  const bodies = answerRecord();
  await record(0, text);
  // The user_id is the participant's, 21 for the first card, not the leader's own 9 from the
  // session; the event_id comes from the route.
  expect(bodies.map((r) => r.text)).toEqual(sent ? [JSON.stringify({ user_id: 21, event_id: 12, description: text })] : []);
  expect(shownMessages()).toEqual(sent ? [] : [TOO_SHORT]);
});

test('a success empties every card and reloads, showing the new record read-only; onGoBack is not called', async () => {
  const reloaded: ParticipantsWorkReply = [
    PARTICIPANTS[0],
    { ...PARTICIPANTS[1], work: [{ description: 'جهزت العرض التقديمي' }] },
  ];
  // The first load gets the sample, the reload gets the list in which the second participant has
  // the new record.
  const { seen, onGoBack } = await open(PARTICIPANTS, reloaded);
  const bodies = answerRecord(200);
  await fireEvent.changeText(fields()[0], 'لم أرسل هذا بعد');
  await record(1, 'جهزت العرض التقديمي');

  expect(bodies.map((r) => r.text)).toEqual([JSON.stringify({ user_id: 22, event_id: 12, description: 'جهزت العرض التقديمي' })]);
  // The typed text sat in an input, which a text query does not match, so this finds the record
  // drawn from the reloaded list.
  expect(await screen.findByText('جهزت العرض التقديمي')).toBeOnTheScreen();
  expect(seen).toHaveLength(2);
  // The unsent text in the first card is dropped together with the one that was sent.
  expect(fields().map((field) => field.props.value)).toEqual(['', '']);
  expect(screen.queryByText(BUSY)).toBeNull();
  expect(onGoBack).not.toHaveBeenCalled();
});

test('a failed send is silent: the busy dialog stays until a tap outside, the back key does not close it', async () => {
  const { seen } = await open();
  // The refusal comes at once, so by the time record() returns the dialog is outliving a request
  // that has already ended.
  answerRecord(500);
  await record(1, 'جهزت العرض التقديمي');

  await fireEvent(screen.getByTestId('alert-dialog'), 'requestClose');
  expect(screen.getByText(BUSY)).toBeOnTheScreen();
  expect(shownMessages()).toEqual([]);
  // One load in total: a failed send does not fetch the participants again.
  expect(seen).toHaveLength(1);
  expect(fields()[1].props.value).toBe('جهزت العرض التقديمي');

  // The tap outside lowers the busy state, after which the leader can reach the kept text and send
  // it again.
  await fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
  expect(screen.queryByText(BUSY)).toBeNull();
});

test('an event without participants shows the empty-list text', async () => {
  await open([]);
  expect(screen.getByText('فارغة كحياتي بدونك :)')).toBeOnTheScreen();
});

// The message comes from the failed load; the list is still empty then, so the note is the one for
// an event without participants.
test('a load with no answer within 1000 ms shows the message, then the empty-list text', async () => {
  await open('never');
  expect(shownMessages()).toEqual(['فيه مشكلااا صديق']);
  expect(screen.getByText('فارغة كحياتي بدونك :)')).toBeOnTheScreen();
});
