/*
 * Tests the points statement screen by rendering it in a navigator against recorded fake routes
 * and checking both what is shown and what is sent. Each test registers the replies to the
 * statement request, then opens the screen with a member's or an administrator's session, and then
 * acts through labels and buttons as a user would. The lists of recorded requests grow as the
 * screen works, so their length tells whether it reloaded. Routes for corrections are registered
 * before the press that sends them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { StatementReply } from '@club/contract';
import { arabicDate } from '@/api/statement';
import { API, recordRoute, renderWithNavigation, seedSession, shownMessages, shownToasts, type RecordedRequest } from '../../../test/msw';
import { PointsStatement } from './points-statement';

/**
 * Riyadh is three hours ahead of UTC, so this moment is 01:30 on the following day there. A late
 * hour is needed: at noon both zones would give the same date and the test could not tell them
 * apart.
 */
const AT = '2025-03-09T22:30:00.000Z';

/** Member 5's statement: a grant reversed, points for work, one record waiting and two sent back (one written by the leader, 9). */
const STATEMENT: StatementReply = {
  total: 7.5,
  season: null,
  time_zone: 'Asia/Riyadh',
  entries: [
    { id: 13, amount: -3, kind: 'reversal', text: 'المنحة مكررة', by: 'سارة المشرفة', at: AT, reverses: 12, season: null },
    { id: 12, amount: 3, kind: 'grant', text: 'نقاط مباشرة', by: 'سارة المشرفة', at: AT, reverses: null, season: null },
    { id: 11, amount: 7.5, kind: 'work', text: 'صممت الملصقات', by: 'سارة المشرفة', at: AT, reverses: null, season: null },
  ],
  work: [
    { id: 33, event: 'يوم المهنة', description: 'قاد فريق الاستقبال', status: 'rejected', reason: 'وش سويت بالضبط؟', written_by: 9 },
    { id: 32, event: 'يوم المهنة', description: 'حضرت الاجتماع', status: 'rejected', reason: 'الحضور وحده ما يكفي', written_by: 5 },
    { id: 31, event: 'يوم المهنة', description: 'ساعدت في التنظيم', status: 'pending', reason: null, written_by: 5 },
  ],
};

/**
 * A number among the replies stands for an HTTP status with no statement. The returned list holds
 * the requests made so far, which lets a test wait for a second load.
 */
function serve(...replies: (StatementReply | number)[]) {
  return recordRoute('get', '/users/:id/statement', replies);
}

/** Every request the screen sent, in order: its address, method and body. */
const sentOf = (...lists: RecordedRequest[][]) =>
  lists
    .flat()
    .map((r) => ({ url: r.request.url, method: r.request.method, body: r.body ?? null, authorization: r.authorization }));

/**
 * The session must be stored before rendering, because the screen reads the member's id and role
 * as soon as it mounts. Waiting for the spinner to go means the first load has been answered,
 * whether well or badly.
 */
async function open(session: { userID: string; isAdmin: string }, params?: object) {
  await seedSession({ token: 'tok', ...session });
  await renderWithNavigation(PointsStatement, { name: 'PointsStatement', params });
  await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
}

/**
 * The role is kept as text, and the screen compares it with '1', so a boolean here would not make
 * an administrator.
 */
const member = { userID: '5', isAdmin: '0' };
const admin = { userID: '1', isAdmin: '1' };

test('the member’s own statement: the total, each entry with its sign, what it was for, who and when, then the work that counts for nothing yet', async () => {
  const loads = serve(STATEMENT);
  await open(member);
  // No route parameters were given, so the id 5 in the address comes from the session.
  expect(sentOf(loads).map((s) => [s.url, s.authorization])).toEqual([[API + '/users/5/statement', 'Bearer tok']]);
  // The total carries no sign while the entry of the same size reads +7.5, so this exact match
  // finds the total alone.
  expect(screen.getByText('7.5')).toBeTruthy();
  expect(['−3', '+3', '+7.5'].map((sign) => screen.getAllByText(sign).length)).toEqual([1, 1, 1]);
  // Entry 13 reverses entry 12, and the link shows on both rows: 13 names the text of 12, and 12
  // names the text of 13, which is the reason given.
  expect(screen.getByText('يلغي: نقاط مباشرة')).toBeTruthy();
  expect(screen.getByText('انلغت: المنحة مكررة')).toBeTruthy();
  // 22:30 UTC on the 9th is already the 10th in the club's zone.
  const date = arabicDate(AT, 'Asia/Riyadh');
  expect(date).toMatch(/10|١٠/);
  expect(screen.getByText(`عن شغل · سارة المشرفة · ${date}`)).toBeTruthy();
  expect(screen.getByText('ينتظر الاعتماد')).toBeTruthy();
  expect(screen.getByText('انرفض: الحضور وحده ما يكفي')).toBeTruthy();
  expect(screen.getByText('انرفض: وش سويت بالضبط؟')).toBeTruthy();
  // Only the record the member wrote can be sent again by them; a member reverses nothing.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['عدله وأرسله: حضرت الاجتماع']);
});

test('an administrator reverses an entry that is neither a reversal nor reversed already, with a reason', async () => {
  const loads = serve(STATEMENT, { ...STATEMENT, total: 0 });
  await open(admin, { userID: '5', name: 'سعد الحربي' });
  // The administrator's own id is 1; the address must hold the 5 from the route parameters
  // instead.
  expect(loads[0]!.request.url).toBe(API + '/users/5/statement');
  expect(screen.getByText('سعد الحربي')).toBeTruthy();
  // Of the three entries, 13 is itself a reversal and 12 is reversed by it, which leaves 11 with a
  // button.
  const buttons = screen.getAllByRole('button', { name: /^ألغ هالنقاط/ });
  expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['ألغ هالنقاط: صممت الملصقات']);
  const reversals = recordRoute('post', '/points/reverse', [() => Response.json({ id: 14 }, { status: 201 })]);
  await fireEvent.press(buttons[0]!);
  // The dialog shows the change to the balance, so an entry of +7.5 is announced as −7.5.
  expect(screen.getByText('بننزل −7.5 من رصيده عشان تلغي «صممت الملصقات»')).toBeTruthy();
  // A blank reason is not sent: the field says why.
  await fireEvent.changeText(screen.getByLabelText('السبب'), '   ');
  await fireEvent.press(screen.getByRole('button', { name: 'ألغها' }));
  expect(screen.getByText('اكتب السبب، وما يزيد عن 150 حرف')).toBeTruthy();
  expect(reversals).toHaveLength(0);
  await fireEvent.changeText(screen.getByLabelText('السبب'), 'رصدت بالغلط');
  await fireEvent.press(screen.getByRole('button', { name: 'ألغها' }));
  await waitFor(() => expect(loads).toHaveLength(2));
  // The entry's id goes out as the text '11' although the statement holds the number 11. A work
  // record's id, by contrast, is sent as a number.
  expect(sentOf(reversals)).toEqual([{ url: API + '/points/reverse', method: 'POST', body: { entry_id: '11', reason: 'رصدت بالغلط' }, authorization: 'Bearer tok' }]);
  expect(shownToasts()).toEqual(['تم :) ']);
  // The second reply has a total of 0, so seeing it proves that the reloaded statement replaced
  // the first.
  await waitFor(() => expect(screen.getByText('0')).toBeTruthy());
});

// The last column counts loads and reversals together. After a 409 there are two loads and one
// reversal, 3; after a lost connection there is no reload, so one of each, 2.
test.each<[string, number | 'network', string, number]>([
  ['reversed by someone else meanwhile (409): says so and reloads', 409, 'هذي النقاط انلغت من قبل', 3],
  ['no connection: says so and keeps the dialog with its reason', 'network', 'فيه مشكلة، حاول مرة ثانية', 2],
])('a reversal %s', async (_case, status, message, requests) => {
  const loads = serve(STATEMENT);
  await open(admin, { userID: '5' });
  const reversals = recordRoute('post', '/points/reverse', [status]);
  await fireEvent.press(screen.getByRole('button', { name: /^ألغ هالنقاط/ }));
  await fireEvent.changeText(screen.getByLabelText('السبب'), 'رصدت بالغلط');
  await fireEvent.press(screen.getByRole('button', { name: 'ألغها' }));
  await waitFor(() => expect(shownMessages()).toEqual([message]));
  await waitFor(() => expect(loads.length + reversals.length).toBe(requests));
  // A closed dialog has no field, so the query gives null and the value reads undefined. After a
  // lost connection the typed reason must still be there.
  expect(screen.queryByLabelText('السبب')?.props.value).toBe(status === 'network' ? 'رصدت بالغلط' : undefined);
});

test('the writer corrects a rejected record and sends it again: the bound of recording work, then a reload', async () => {
  const loads = serve(STATEMENT);
  await open(member);
  const resubmissions = recordRoute('put', '/points/resubmit', [{ ok: true }]);
  await fireEvent.press(screen.getByRole('button', { name: 'عدله وأرسله: حضرت الاجتماع' }));
  expect(screen.getByText('سبب الرفض: الحضور وحده ما يكفي')).toBeTruthy();
  const field = screen.getByLabelText('وش سويت؟');
  // The field opens with the rejected description, so the writer edits the old text instead of
  // starting again.
  expect(field.props.value).toBe('حضرت الاجتماع');
  // Nine characters, one short of the ten that the hint asks for.
  await fireEvent.changeText(field, '123456789');
  await fireEvent.press(screen.getByRole('button', { name: 'أرسله' }));
  expect(screen.getByText('مب على كيفك، لازم تكتب 10 حروف على الاقل')).toBeTruthy();
  await fireEvent.changeText(field, 'حضرت الاجتماع وكتبت المحضر');
  await fireEvent.press(screen.getByRole('button', { name: 'أرسله' }));
  await waitFor(() => expect(loads).toHaveLength(2));
  // One request in the list shows that the text that was too short never left the screen.
  expect(sentOf(resubmissions)).toEqual([{ url: API + '/points/resubmit', method: 'PUT', body: { id: 32, description: 'حضرت الاجتماع وكتبت المحضر' }, authorization: 'Bearer tok' }]);
  expect(shownToasts()).toEqual(['تم :) ']);
});

test('a failed load says so and offers a pull to try again; an empty statement says there is nothing yet', async () => {
  serve(500, { total: 0, season: null, entries: [], work: [], time_zone: 'UTC' });
  await open(member);
  expect(shownMessages()).toEqual(['التطبيق ما اتصل بالسيرفر، شيك على الانترنت عندك']);
  expect(screen.getByText('ما وصلنا للكشف، اسحب الصفحة لتحت وجرب مرة ثانية')).toBeTruthy();
  // The pull is made by calling the control's handler directly, inside act so that the state
  // changes that follow are applied before the next check.
  await act(() => screen.getByTestId('points-statement').props.refreshControl.props.onRefresh());
  expect(await screen.findByText('ما فيه نقاط للحين، الشغل المعتمد والمنح بتطلع هنا')).toBeTruthy();
  expect(screen.getByText('0')).toBeTruthy();
  // With no work waiting or rejected, the whole card is left out, title included.
  expect(screen.queryByText('شغل ما انحسب للحين')).toBeNull();
});
