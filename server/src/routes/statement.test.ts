/*
 * Exercises the statement, rejection, resubmission and reversal routes by injecting HTTP requests
 * into one app. Small helpers send the requests, and the tests compare status codes with what the
 * member's statement, home page and board show afterwards. Database, clock, members and event are
 * shared by the whole block, so rows and clock moves carry over from one test to the next. Tests
 * that count exact entries therefore sign in a member of their own. The season test has to stay
 * last, because earlier tests expect a null season.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { startSeason } from '../club/seasons.ts';
import { makeApp, type TestApp } from '../../test/helpers.ts';

type Headers = Record<string, string>;

/** An event led by `leaderId` with the given participants, written straight to the database. */
async function addEvent(t: TestApp, leaderId: number, memberIds: number[], name = 'ورشة التصميم') {
  const now = t.clock.ms();
  const { id } = await t.db
    .insertInto('events')
    .values({ name, description: '', type: 'ORGANIZE', user_limit: 10, date_text: '', whatsapp_link: null, leader_id: leaderId, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The leader gets no participant row unless listed in memberIds. Leadership is held by leader_id
  // on the event, and that is enough for the leader to record work for its members.
  await t.db
    .insertInto('event_members')
    .values(memberIds.map((member_id) => ({ event_id: id, member_id, role: 'organiser' as const, created_at: now })))
    .execute();
  return id;
}

/** Records work through the route and returns the new record's id. */
async function record(t: TestApp, headers: Headers, user_id: number, event_id: number, description = 'رتبت القاعة والكراسي') {
  const res = await t.app.inject({ method: 'POST', url: '/v1/points/recordWork', headers, payload: { user_id, event_id, description } });
  // Passing the body as the assertion message puts the server's own reason in the failure output.
  assert.equal(res.statusCode, 200, res.body);
  // The id is read back as the highest in the table. That is right as long as records are made one
  // after another, each awaited; two parallel calls could both get the later id.
  return (await t.db.selectFrom('work_records').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()).id;
}

const put = (t: TestApp, headers: Headers, url: string, payload: object) => t.app.inject({ method: 'PUT', url, headers, payload });
/**
 * The id may be a number or a string, because the tests send both forms to the route. The default
 * reason is a valid one, so a refusal in a test that omits it comes from something else.
 */
const reject = (t: TestApp, headers: Headers, id: number | string, reason = 'اكتب وش سويت بالتفصيل') => put(t, headers, '/v1/points/reject', { id, reason });
const resubmit = (t: TestApp, headers: Headers, id: number, description = 'رتبت القاعة وجهزت الصوت') => put(t, headers, '/v1/points/resubmit', { id, description });
/**
 * Points travel as decimal strings such as '7.5', and one request can carry several records.
 */
const approve = (t: TestApp, headers: Headers, data: { id: number; value: string }[]) => put(t, headers, '/v1/points/approve', { data });
const reverse = (t: TestApp, headers: Headers, entry_id: number | string, reason = 'رصدت بالغلط') =>
  t.app.inject({ method: 'POST', url: '/v1/points/reverse', headers, payload: { entry_id, reason } });
/**
 * The status is not checked here: an error answer is parsed like any other and then fails the
 * caller's comparison.
 */
const statement = async (t: TestApp, headers: Headers, id: number) => (await t.app.inject({ url: `/v1/users/${id}/statement`, headers })).json();

/** What the member's home page and the board say their points are. */
async function shownPoints(t: TestApp, headers: Headers, id: number) {
  // The board route answers with an array whose first element is the member list, hence the
  // destructuring.
  const [board] = (await t.app.inject({ url: '/v1/points/getAllPoints', headers })).json();
  const home = (await t.app.inject({ url: `/v1/users/${id}/points`, headers })).json();
  // A member absent from the board makes this throw, so a missing row fails the test instead of
  // passing as zero.
  return { board: board.find((m: { id: number }) => m.id === id).value, home: home.points };
}

describe('statements, rejections and reversals', async () => {
  const t = await makeApp({ after });
  // The name is fixed because statement entries show who made them, and the first test expects it
  // in full in their `by` field.
  const admin = await t.signedIn({ is_admin: true, first_name: 'سارة', last_name: 'المشرفة' });
  const leader = await t.signedIn();
  const member = await t.signedIn();
  const other = await t.signedIn();
  const event = await addEvent(t, leader.id, [member.id, other.id]);

  test('a statement: entries of every kind newest first with who and when, the total that home and board show, and the work that counts for nothing yet', async () => {
    // A new member and a separate event keep the exact lists below free of other tests' rows, and
    // leave the shared event without pending work.
    const m = await t.signedIn();
    const ev = await addEvent(t, leader.id, [m.id], 'يوم المهنة');
    const paid = await record(t, m.headers, m.id, ev, 'صممت الملصقات كلها');
    await approve(t, admin.headers, [{ id: paid, value: '7.5' }]);
    // Moving the clock a minute between steps gives approval, grant and reversal different times,
    // at minutes 0, 1 and 2, so newest first has one possible order.
    t.clock.advance(60_000);
    await put(t, admin.headers, '/v1/points/addPoints', { value: '3', users: [m.id] });
    t.clock.advance(60_000);
    // The member has two entries at this point, and the approval's carries a work record, so the
    // one without is the grant.
    const grant = (await t.db.selectFrom('ledger').select('id').where('member_id', '=', m.id).where('work_record_id', 'is', null).executeTakeFirstOrThrow()).id;
    const counter = (await reverse(t, admin.headers, grant, 'المنحة مكررة')).json().id;
    const waiting = await record(t, leader.headers, m.id, ev, 'ساعد في التنظيم يوم الحدث');
    const sentBack = await record(t, m.headers, m.id, ev, 'حضرت الاجتماع الأول');
    await reject(t, admin.headers, sentBack, 'الحضور وحده ما يكفي');

    const s = await statement(t, m.headers, m.id);
    // Turns minutes since the approval into the expected timestamp. The clock now stands at minute
    // 2, so at(0) is 120,000 ms ago and at(2) is the present.
    const at = (minutes: number) => new Date(t.clock.ms() - (2 - minutes) * 60_000).toISOString();
    // An entry's text depends on its kind: the given reason for a reversal, a set phrase for a
    // grant, the record's description for work. The last entry's id is copied from the answer,
    // since the approval reply doesn't give it, so that id is not really checked.
    assert.deepEqual(s.entries, [
      { id: counter, amount: -3, kind: 'reversal', text: 'المنحة مكررة', by: 'سارة المشرفة', at: at(2), reverses: grant, season: null },
      { id: grant, amount: 3, kind: 'grant', text: 'نقاط مباشرة', by: 'سارة المشرفة', at: at(1), reverses: null, season: null },
      { id: s.entries[2].id, amount: 7.5, kind: 'work', text: 'صممت الملصقات كلها', by: 'سارة المشرفة', at: at(0), reverses: null, season: null },
    ]);
    // The approved record is missing because it has become an entry. The other two were made at
    // the same clock reading, so their order shows that the later record comes first even when
    // times are equal.
    assert.deepEqual(s.work, [
      { id: sentBack, event: 'يوم المهنة', description: 'حضرت الاجتماع الأول', status: 'rejected', reason: 'الحضور وحده ما يكفي', written_by: m.id },
      { id: waiting, event: 'يوم المهنة', description: 'ساعد في التنظيم يوم الحدث', status: 'pending', reason: null, written_by: leader.id },
    ]);
    assert.equal(s.time_zone, 'UTC');
    // 7.5 for the work, plus 3 granted, minus 3 reversed. Pending and rejected work adds nothing.
    assert.equal(s.total, 7.5);
    assert.deepEqual(await shownPoints(t, m.headers, m.id), { board: 7.5, home: 7.5 });
    // An administrator reads it too; nobody else does; an unknown member is 404.
    assert.deepEqual(await statement(t, admin.headers, m.id), s);
    assert.equal((await t.app.inject({ url: `/v1/users/${m.id}/statement`, headers: other.headers })).statusCode, 403);
    assert.equal((await t.app.inject({ url: '/v1/users/999999/statement', headers: admin.headers })).statusCode, 404);
  });

  test('a member with nothing yet has an empty statement', async () => {
    const m = await t.signedIn();
    // The season is null because no season has been started in this app yet.
    assert.deepEqual(await statement(t, m.headers, m.id), { total: 0, season: null, entries: [], work: [], time_zone: 'UTC' });
  });

  test('a rejected record leaves the pending lists, and an approval naming it approves only the others', async () => {
    const a = await record(t, member.headers, member.id, event);
    const b = await record(t, member.headers, member.id, event, 'صورت الفعالية كاملة');
    // Sent as text to show that the route takes an id in string form as well.
    assert.equal((await reject(t, admin.headers, String(a))).statusCode, 200);
    const recorded = (await t.app.inject({ url: `/v1/events/${event}/getRecordedWork`, headers: admin.headers })).json();
    // An exact list works here because no earlier test left pending work on the shared event.
    assert.deepEqual(recorded.users.flatMap((u: { points: { id: number }[] }) => u.points.map((p) => p.id)), [b]);
    // This member is shared, so the check below compares with the points held before the approval
    // instead of a fixed total.
    const before = await shownPoints(t, member.headers, member.id);
    // The rejected record is named on purpose, with 5 points. It must be skipped without failing
    // the whole request, so the count is 1 and the member gains 2, not 7.
    const approved = await approve(t, admin.headers, [{ id: a, value: '5' }, { id: b, value: '2' }]);
    assert.deepEqual(approved.json(), { approved: 1 });
    assert.deepEqual(await shownPoints(t, member.headers, member.id), { board: before.board + 2, home: before.home + 2 });
    const events = (await t.app.inject({ url: '/v1/events/PendingWorkEvents', headers: admin.headers })).json();
    assert.equal(events.some((e: { id: number }) => e.id === event), false, 'an event with only rejected work is not pending');
    // Only a pending record can be rejected: again, or once approved, is 409; an unknown one 404.
    assert.equal((await reject(t, admin.headers, a)).statusCode, 409);
    assert.equal((await reject(t, admin.headers, b)).statusCode, 409);
    assert.equal((await reject(t, admin.headers, 999999)).statusCode, 404);
  });

  test('reasons: 1 to 150 UTF-16 units with something besides blanks, for rejections and reversals alike', async () => {
    await put(t, admin.headers, '/v1/points/addPoints', { value: '1', users: [other.id] });
    // This member had no ledger entries before the grant above, so the first one found is that
    // grant.
    const entry = (await t.db.selectFrom('ledger').select('id').where('member_id', '=', other.id).executeTakeFirstOrThrow()).id;
    // An emoji outside the basic plane takes two UTF-16 units: 76 of them make 152 and are
    // refused, while 75 make exactly 150 and pass. The passing case has to come last, because the
    // loop reverses the same entry each time and a second success is impossible.
    const cases: [string, number][] = [
      ['', 400],
      ['   \n', 400],
      ['😀'.repeat(76), 400],
      ['ب'.repeat(151), 400],
      ['😀'.repeat(75), 200],
    ];
    for (const [reason, status] of cases) {
      // Each case gets a new record, since a rejected one can't be rejected again. The four
      // refused cases leave theirs pending on the shared event.
      const id = await record(t, other.headers, other.id, event);
      assert.equal((await reject(t, admin.headers, id, reason)).statusCode, status, `reject ${JSON.stringify(reason)}`);
      const reversed = await reverse(t, admin.headers, entry, reason);
      // Success is 201 for a reversal, which creates an entry, and 200 for a rejection.
      assert.equal(reversed.statusCode, status === 200 ? 201 : 400, `reverse ${JSON.stringify(reason)}`);
    }
  });

  test('sending again: the writer corrects a rejected record, which is pending again without its reason', async () => {
    const own = await record(t, member.headers, member.id, event);
    // Same member, but written by the leader, so the right to send it again lies with the leader
    // and not with the member it is about.
    const byLeader = await record(t, leader.headers, member.id, event, 'قاد فريق الاستقبال');
    for (const id of [own, byLeader]) await reject(t, admin.headers, id);
    // The writer alone: the member for their own record, the leader for theirs; administrators too are refused.
    for (const [who, id] of [[leader, own], [admin, own], [other, own], [member, byLeader], [admin, byLeader]] as const) {
      assert.equal((await resubmit(t, who.headers, id)).statusCode, 403);
    }
    // Four characters are refused and ten accepted. The refused try must leave the record
    // rejected, or the next line would get 409 instead of 200.
    assert.equal((await resubmit(t, member.headers, own, 'قصير')).statusCode, 400);
    assert.equal((await resubmit(t, member.headers, own, 'عشرة حروف!')).statusCode, 200);
    assert.equal((await resubmit(t, leader.headers, byLeader, 'قاد فريق الاستقبال والتسجيل')).statusCode, 200);
    const work = (await statement(t, member.headers, member.id)).work;
    // The statement also holds this member's records from earlier tests, so it is filtered to the
    // two in question. Strict comparison tells a missing key from one set to undefined, which is
    // why the expected objects carry the two blanked keys as well.
    assert.deepEqual(
      work.filter((w: { id: number }) => w.id === own || w.id === byLeader).map((w: object) => ({ ...w, event: undefined, written_by: undefined })),
      [
        { id: byLeader, description: 'قاد فريق الاستقبال والتسجيل', status: 'pending', reason: null, event: undefined, written_by: undefined },
        { id: own, description: 'عشرة حروف!', status: 'pending', reason: null, event: undefined, written_by: undefined },
      ],
    );
    const recorded = (await t.app.inject({ url: `/v1/events/${event}/getRecordedWork`, headers: admin.headers })).json();
    // Looks for one record instead of an exact list, because the test of reasons left pending
    // records on this event.
    assert.ok(recorded.users.some((u: { points: { id: number }[] }) => u.points.some((p) => p.id === own)));
    // Only a rejected record is sent again; an unknown one is 404.
    assert.equal((await resubmit(t, member.headers, own)).statusCode, 409);
    assert.equal((await resubmit(t, member.headers, 999999)).statusCode, 404);
  });

  test('a reversal writes the opposite amount once, moves home and board at once, and cannot itself be reversed', async () => {
    const m = await t.signedIn();
    // The member is named twice on purpose: each mention writes its own entry of 4, for a total of
    // 8 and two entries to reverse separately.
    await put(t, admin.headers, '/v1/points/addPoints', { value: '4', users: [m.id, m.id] });
    const [first, second] = (await t.db.selectFrom('ledger').select('id').where('member_id', '=', m.id).orderBy('id').execute()).map((r) => r.id);
    const res = await reverse(t, admin.headers, String(first));
    assert.equal(res.statusCode, 201, res.body);
    const counter = res.json().id;
    // 8 minus the reversed 4.
    assert.deepEqual(await shownPoints(t, m.headers, m.id), { board: 4, home: 4 });
    assert.equal((await statement(t, m.headers, m.id)).total, 4);
    assert.equal((await reverse(t, admin.headers, first!)).statusCode, 409);
    // The counter-entry is itself a ledger row with an id, so it can be named here and has to be
    // refused.
    assert.equal((await reverse(t, admin.headers, counter)).statusCode, 409);
    assert.equal((await reverse(t, admin.headers, 999999)).statusCode, 404);
    // An equal entry of the same member is still reversible: the limit of one reversal applies per
    // entry. The total then goes from 4 to 0.
    assert.equal((await reverse(t, admin.headers, second!)).statusCode, 201);
    assert.deepEqual(await shownPoints(t, m.headers, m.id), { board: 0, home: 0 });
  });
  test('with seasons: a reversal counts in the season of its entry, and the total is the current season’s, as home and board count', async () => {
    // The entries are 5 before any season, 2 in the first and 1 in the second, with a minute
    // between each step so that no entry falls on the moment a season starts.
    const m = await t.signedIn();
    await put(t, admin.headers, '/v1/points/addPoints', { value: '5', users: [m.id] });
    const old = (await t.db.selectFrom('ledger').select('id').where('member_id', '=', m.id).executeTakeFirstOrThrow()).id;
    t.clock.advance(60_000);
    await startSeason(t.db, 'الفصل الأول', t.clock.ms(), t.clock.ms());
    t.clock.advance(60_000);
    await put(t, admin.headers, '/v1/points/addPoints', { value: '2', users: [m.id] });
    // Read before the second season starts, while the table has a single row, so no ordering is
    // needed.
    const first = (await t.db.selectFrom('seasons').select('id').executeTakeFirstOrThrow()).id;
    t.clock.advance(60_000);
    await startSeason(t.db, 'الفصل الثاني', t.clock.ms(), t.clock.ms());
    t.clock.advance(60_000);
    await put(t, admin.headers, '/v1/points/addPoints', { value: '1', users: [m.id] });
    // Returns undefined for a member who is not on the board, so the 0 expected below means the
    // member is listed with zero points.
    const seasonBoard = async (id: number | string) =>
      (await t.app.inject({ url: `/v1/seasons/${id}/board`, headers: m.headers })).json()[0].find((e: { id: number }) => e.id === m.id)?.value;
    // The ledger stores amounts in thousandths, so 2000 is the grant of 2 points, which no other
    // entry of this member matches.
    const firstEntry = (await t.db.selectFrom('ledger').select('id').where('member_id', '=', m.id).where('amount_thousandths', '=', 2000).executeTakeFirstOrThrow()).id;
    // Undoing last term's grant, this term: last term's board drops, this term's stays.
    assert.equal((await reverse(t, admin.headers, firstEntry)).statusCode, 201);
    assert.equal((await reverse(t, admin.headers, old)).statusCode, 201);
    // The first season holds 2 - 2 = 0. Over all time the sum is 5 + 2 + 1 - 2 - 5 = 1.
    assert.deepEqual([await seasonBoard(first), await seasonBoard('all')], [0, 1]);
    assert.deepEqual(await shownPoints(t, m.headers, m.id), { board: 1, home: 1 });
    const s = await statement(t, m.headers, m.id);
    assert.deepEqual([s.total, s.season], [1, 'الفصل الثاني']);
    // Each reversal carries the season of the entry it undoes, although both were written during
    // the second one; the -5 has none because its grant came before any season. The expected rows
    // write no season as an empty string, which the final map turns into null.
    assert.deepEqual(s.entries.map((e: { amount: number; season: string | null }) => [e.amount, e.season]), [[-5, ''], [-2, 'الفصل الأول'], [1, 'الفصل الثاني'], [2, 'الفصل الأول'], [5, '']].map(([a, n]) => [a, n || null]));
  });
});
