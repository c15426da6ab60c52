/*
 * Drives the points approval screen of one event through its rendered controls, with the server's
 * answers scripted per route. Each test opens the screen, types into fields found by record
 * description, presses buttons found by their text, then compares the requests recorded with the
 * cards, messages and toasts shown. Spies on the API functions let a test wait until the screen
 * has dealt with an answer, and real-time waits step over the pause in which approve taps are
 * ignored.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { RecordedWorkReply } from '@club/contract';
import { API, callsSettled, recordRoute, renderWithNavigation, seedSession, shownMessages, shownToasts, type RouteReply } from '../../../test/msw';
import * as statement from '@/api/statement';
import * as work from '@/api/work';
import { TAP_HOLD_MS } from '@/kit/tap-hold';
import { ApprovePointsSingle } from './approve-points-single';

const NEGATIVE = 'انتبه تراك حطيت رقم سالب متأكد تبي تنقص الرجال؟';
const INVALID = 'عندك مشكلة، تأكد ان كل الارقام صحيحة وانك رصدت جميع الاشغال للعضو هذا';

/**
 * The three members cover the cases that matter: several records, exactly one, and none.
 * Descriptions must stay unique, because fields and rows are looked up by them.
 */
const WORK: RecordedWorkReply = {
  id: 12,
  users: [
    {
      id: 21,
      first_name: 'سارة',
      last_name: 'علي',
      points: [
        { id: 101, description: 'صممت الملصق' },
        { id: 102, description: 'رتبت القاعة' },
        { id: 103, description: 'قدمت الفقرة' },
      ],
    },
    { id: 22, first_name: 'نورة', last_name: 'خالد', points: [{ id: 104, description: 'صورت الحفل' }] },
    { id: 23, first_name: 'ريم', last_name: 'سعد', points: [] },
  ],
};

/** The data calls the screen makes, watched so that a test can wait for their outcomes to be taken. */
let calls: jest.SpyInstance<Promise<unknown>>[] = [];
/** Waits until the screen has taken the outcome of every request it has sent so far. */
const answersTaken = async () => {
  // A spy that was not called must not block here, since most tests use only some of the three
  // calls.
  for (const spy of calls) await callsSettled(spy);
};
/** Waits until taps are taken again after a card was removed. */
const pastTheHold = () => act(() => new Promise((resolve) => setTimeout(resolve, TAP_HOLD_MS + 20)));

async function open(reply: RecordedWorkReply | number = WORK, approval: RouteReply = { approved: 1 }) {
  // A number stands for a failing status, so the same helper opens the screen on a good or a
  // failed load.
  const seen = recordRoute('get', '/events/:id/getRecordedWork', [reply]);
  const approvals = recordRoute('put', '/points/approve', [approval]);
  // The session has to exist before rendering, because the screen loads on mount and that first
  // request already carries the token.
  await seedSession({ token: 'tok-admin' });
  // The spies are set before rendering too; otherwise the load sent on mount would go unseen and
  // could not be waited for.
  calls = [jest.spyOn(work, 'getRecordedWork'), jest.spyOn(work, 'approvePoints'), jest.spyOn(statement, 'rejectWork')];
  await renderWithNavigation(ApprovePointsSingle, { name: 'ApprovePointsSingle', params: { event_id: 12 } });
  await answersTaken();
  return { seen, approvals };
}

/**
 * The query variant returns an empty list when no card is left, where the get variant would throw.
 */
const titles = () => screen.queryAllByRole('header').map((title) => title.props.children);
const field = (description: string) => screen.getByLabelText(description);

/** Types each value into the first member's fields (undefined leaves a field untouched), then approves. */
async function approveFirst(values: (string | undefined)[]) {
  for (const [i, value] of values.entries()) {
    // Skipping undefined leaves the value missing from the screen's state, which is a different
    // case from typing an empty string.
    if (value !== undefined) await fireEvent.changeText(field(WORK.users[0].points[i].description), value);
  }
  // Index 0 is the first card still shown, so after a removal the same lookup finds the next
  // member's button.
  await fireEvent.press(screen.getAllByRole('button', { name: 'ارصدها' })[0]);
  await answersTaken();
}

test('loads the event and draws one card per member with a points field per record', async () => {
  const { seen } = await open();
  expect(seen[0].request.url).toBe(API + '/events/12/getRecordedWork');
  expect(seen[0].authorization).toBe('Bearer tok-admin');
  expect(titles()).toEqual(['سارة علي', 'نورة خالد', 'ريم سعد']);
  const points = field('صممت الملصق');
  expect(points.props).toMatchObject({ placeholder: '00', maxLength: 2, keyboardType: 'phone-pad', autoCorrect: false });
  // Three records, one and none give 3 + 1 + 0 = 4 fields.
  expect(screen.getAllByPlaceholderText('00')).toHaveLength(4);
});

describe('approving one member', () => {
  // Columns are the case name, the values typed, the messages in order, and the values sent, where
  // null means no request at all. Checking runs field by field and stops at the first invalid one:
  // '-3', '#', '2' warns about -3, reports '#' and ends, while in '1', '', '-2' the -2 is never
  // reached.
  test.each<[string, (string | undefined)[], string[], string[] | null]>([
    ['numbers sent as typed', ['5', '+2', '.5'], [], ['5', '+2', '.5']],
    ['a trailing point and blanks around', ['5.', ' 7', '10'], [], ['5.', ' 7', '10']],
    ['"-0" is not below zero', ['-0', '1', '2'], [], ['-0', '1', '2']],
    ['each negative warned, then sent', ['-3', '4', '-1'], [NEGATIVE, NEGATIVE], ['-3', '4', '-1']],
    ['a negative then a "#": warning, then invalid', ['-3', '#', '2'], [NEGATIVE, INVALID], null],
    ['a negative after the invalid field gives no warning', ['1', '', '-2'], [INVALID], null],
    ['an untouched field', ['1', undefined, '2'], [INVALID], null],
    ['an Arabic-Indic digit', ['٥', '1', '2'], [INVALID], null],
    ['a digit then a minus', ['5-', '1', '2'], [INVALID], null],
    ['a lone sign', ['1', '+', '2'], [INVALID], null],
  ])('%s', async (_, values, messages, sent) => {
    const { approvals } = await open();
    await approveFirst(values);

    expect(shownMessages()).toEqual(messages);
    if (sent) {
      const ids = WORK.users[0].points.map((record) => record.id);
      // The raw text is compared, so a value turned into a number or trimmed would fail: '5.' and
      // ' 7' must leave as typed. The outer list has one entry, which also proves a single
      // request.
      expect(approvals.map((r) => [r.text, r.authorization])).toEqual([[JSON.stringify({ data: ids.map((id, i) => ({ id, value: sent[i] })) }), 'Bearer tok-admin']]);
      expect(titles()).toEqual(['نورة خالد', 'ريم سعد']);
      expect(shownToasts()).toEqual(['تم :) ']);
    } else {
      expect(approvals).toEqual([]);
      // An invalid field ends the approval before the card is hidden, so all three cards remain.
      expect(titles()).toEqual(['سارة علي', 'نورة خالد', 'ريم سعد']);
      expect(field('صممت الملصق').props.value).toBe(values[0]);
      expect(shownToasts()).toEqual([]);
    }
  });
});

test('approving every card leaves an empty page, not the empty-list text; a member without records sends an empty list', async () => {
  const { approvals } = await open();
  await approveFirst(['1', '2', '3']);
  await fireEvent.changeText(field('صورت الحفل'), '9');
  // Without this wait the next press would fall into the hold started by the first approval and be
  // ignored.
  await pastTheHold();
  await fireEvent.press(screen.getAllByRole('button', { name: 'ارصدها' })[0]);
  await pastTheHold();
  // This lookup demands exactly one match, so it also proves that a single card is left.
  await fireEvent.press(screen.getByRole('button', { name: 'ارصدها' }));

  // Nothing waited after the last press, so the third request may still be on its way.
  await waitFor(() => expect(approvals).toHaveLength(3));
  expect(approvals.map((r) => r.authorization)).toEqual(Array(3).fill('Bearer tok-admin'));
  expect(approvals[1].text).toBe(JSON.stringify({ data: [{ id: 104, value: '9' }] }));
  // With no records there is no field to check, so the approval passes with an empty list.
  expect(approvals[2].text).toBe(JSON.stringify({ data: [] }));
  expect(titles()).toEqual([]);
  // The empty-list text depends on the members loaded, not on the cards shown; three members are
  // still held although all cards are hidden.
  expect(screen.queryByText('فارغة كحياتي بدونك :)')).toBeNull();
  expect(shownToasts()).toEqual(['تم :) ', 'تم :) ', 'تم :) ']);
});

test.each<[string, RouteReply]>([
  ['a 500', 500],
  ['a 403', 403],
  ['a lost connection', 'network'],
])('%s: the card comes back with the typed values, the message says nothing was recorded, no toast', async (_case, reply) => {
  const { approvals } = await open(WORK, reply);
  await approveFirst(['5', '+2', '.5']);
  // The card is hidden when the request is sent and shown again once the failure is known, hence
  // the wait.
  await waitFor(() => expect(titles()).toEqual(['سارة علي', 'نورة خالد', 'ريم سعد']));
  expect(approvals).toHaveLength(1);
  // Typed values are kept by the screen, not by the card, so they survive the card being taken
  // away and drawn again.
  expect(WORK.users[0].points.map((record) => field(record.description).props.value)).toEqual(['5', '+2', '.5']);
  expect(shownMessages()).toEqual(['ما انرصد شي للعضو هذا، جرب مرة ثانية']);
  expect(shownToasts()).toEqual([]);
});

test('a double tap approves one member: the card that moved up takes no tap for a moment', async () => {
  const { approvals } = await open();
  await approveFirst(['1', '2', '3']);
  // A valid value makes the hold the only thing that can stop the second tap; an empty field would
  // be refused anyway.
  await fireEvent.changeText(field('صورت الحفل'), '9');
  // The second tap of the double tap lands on the button that is now first.
  await fireEvent.press(screen.getAllByRole('button', { name: 'ارصدها' })[0]);
  await answersTaken();
  expect(approvals).toHaveLength(1);
  expect(titles()).toEqual(['نورة خالد', 'ريم سعد']);
  await pastTheHold();
  // The same press now succeeds, which shows that the hold ends and does not lock the card.
  await fireEvent.press(screen.getAllByRole('button', { name: 'ارصدها' })[0]);
  await waitFor(() => expect(approvals).toHaveLength(2));
  expect(titles()).toEqual(['ريم سعد']);
});

test('an event with nothing awaiting points shows the empty-list text', async () => {
  // Here the member list itself is empty, unlike the page whose cards were all approved.
  await open({ id: 12, users: [] });
  expect(screen.getByText('فارغة كحياتي بدونك :)')).toBeOnTheScreen();
});

test('a failed load stays on the spinner, with no message', async () => {
  await open(500);
  // Loading is only switched off by a successful answer, so a 500 leaves the spinner up.
  expect(screen.getByTestId('spinner')).toBeOnTheScreen();
  expect(shownMessages()).toEqual([]);
});

describe('sending a record back', () => {
  async function rejectRecord(description: string, reason: string, status: number | 'network' = 200) {
    // The route is set up anew for each call, so each rejection can have its own outcome and the
    // bodies returned belong to it.
    const rejections = recordRoute('put', '/points/reject', [status === 200 ? { ok: true } : status]);
    // The description must occur in WORK: the non-null assertion would otherwise read the id of
    // undefined and throw.
    const row = screen.getByTestId('work-' + WORK.users.flatMap((u) => u.points).find((p) => p.description === description)!.id);
    // Each record has a button with this same text, so the search is limited to its row.
    await fireEvent.press(within(row).getByRole('button', { name: 'ارفض' }));
    await fireEvent.changeText(screen.getByLabelText('السبب'), reason);
    await fireEvent.press(screen.getByRole('button', { name: 'ارفضه' }));
    await answersTaken();
    // An empty result means the screen refused to send the reason.
    return rejections.map((r) => r.body);
  }

  test('the record leaves its card; the card’s button then approves the others with the body and checks it always had', async () => {
    const { approvals } = await open();
    expect(await rejectRecord('رتبت القاعة', 'اكتب وش رتبت بالضبط')).toEqual([{ id: 102, reason: 'اكتب وش رتبت بالضبط' }]);
    expect(screen.queryByText('رتبت القاعة')).toBeNull();
    expect(shownToasts()).toEqual(['تم :) ']);
    await fireEvent.changeText(field('صممت الملصق'), '-2');
    // Record 101 warns about -2, the sent-back 102 is skipped, and the untouched 103 is invalid,
    // so nothing is sent.
    await fireEvent.press(screen.getAllByRole('button', { name: 'ارصدها' })[0]);
    await fireEvent.changeText(field('قدمت الفقرة'), '4');
    // No wait is needed, since a refused approval starts no hold. The check begins again from the
    // first record, so -2 warns a second time before both values go out.
    await fireEvent.press(screen.getAllByRole('button', { name: 'ارصدها' })[0]);
    await answersTaken();
    expect(shownMessages()).toEqual([NEGATIVE, INVALID, NEGATIVE]);
    expect(approvals.map((a) => a.body)).toEqual([{ data: [{ id: 101, value: '-2' }, { id: 103, value: '4' }] }]);
    expect(titles()).toEqual(['نورة خالد', 'ريم سعد']);
  });

  test('a card whose last record is sent back disappears, as an approved one does', async () => {
    await open();
    await rejectRecord('صورت الحفل', 'الصور ما وصلت');
    // This member had one record, so sending it back leaves nothing to approve and the whole card
    // goes.
    expect(titles()).toEqual(['سارة علي', 'ريم سعد']);
  });

  test('a blank reason is not sent; a record no longer waiting (409) leaves with a word; a failure keeps it and the reason', async () => {
    await open();
    // The blank reason fails the check before any request, and the dialog stays open with its
    // hint.
    expect(await rejectRecord('صورت الحفل', ' ')).toEqual([]);
    expect(screen.getByText('اكتب السبب، وما يزيد عن 150 حرف')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    // A 409 counts as settled elsewhere, so the record leaves as after a success, but with a
    // message in place of the toast.
    await rejectRecord('صورت الحفل', 'ناقص', 409);
    expect(shownMessages()).toEqual(['هذا الشغل انرصد أو انرفض من قبل']);
    expect(titles()).toEqual(['سارة علي', 'ريم سعد']);
    await rejectRecord('صممت الملصق', 'ناقص', 'network');
    // Messages add up over the test, so the earlier one is still first in the list.
    expect(shownMessages()).toEqual(['هذا الشغل انرصد أو انرفض من قبل', 'فيه مشكلة، حاول مرة ثانية']);
    expect(screen.getByLabelText('السبب').props.value).toBe('ناقص');
    expect(screen.getAllByText('صممت الملصق').length).toBeGreaterThan(0);
  });
});
