/*
 * Follows recorded work from being written down, through approval, to points on the board and the
 * home page, over HTTP with direct reads of the tables where the routes do not show enough. Each
 * describe builds one app that its tests share, so rows left by one test are there for the next
 * and the order within a describe matters. Helpers write events straight to the database and wrap
 * the requests; points are read from two routes at once so that a difference between them shows.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { EventStatus } from '../db/schema.ts';
import { makeApp, type TestApp } from '../../test/helpers.ts';

type Headers = Record<string, string>;

/** An event led by `leaderId` with the given participants, written straight to the database. */
async function addEvent(t: TestApp, leaderId: number, memberIds: number[], status: EventStatus = 'READY') {
  // Taken from the app's test clock, so these rows share one timeline with those the server
  // writes.
  const now = t.clock.ms();
  // Going past the create route lets an event start out as DONE. The name is built from the ids,
  // so leader 1 with members 2 and 3 gives a name ending in 1-2-3, which later checks rebuild.
  const { id } = await t.db
    .insertInto('events')
    .values({
      name: `فعالية ${leaderId}-${memberIds.join('-')}`,
      description: 'وصف الفعالية',
      type: 'ORGANIZE',
      user_limit: 10,
      date_text: 'الأحد',
      whatsapp_link: null,
      leader_id: leaderId,
      status,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An insert with an empty list of rows is not valid SQL, so an event without participants skips
  // it.
  if (memberIds.length) {
    await t.db
      .insertInto('event_members')
      .values(memberIds.map((member_id) => ({ event_id: id, member_id, role: 'organiser' as const, created_at: now })))
      .execute();
  }
  return id;
}

/**
 * Ids may be numbers or texts because the route is tested with both. The default description is
 * longer than the ten units required, so it does not cause a refusal by itself.
 */
const record = (t: TestApp, headers: Headers, user_id: number | string, event_id: number | string, description = 'نظمت الطاولات والكراسي') =>
  t.app.inject({ method: 'POST', url: '/v1/points/recordWork', headers, payload: { user_id, event_id, description } });

/**
 * Values travel as texts; whether one counts as a number is for the server to decide.
 */
const approve = (t: TestApp, headers: Headers, data: { id: number | string; value: string }[]) =>
  t.app.inject({ method: 'PUT', url: '/v1/points/approve', headers, payload: { data } });

/**
 * Reads the same total from the board and from the home page. A member missing from the board
 * makes find return undefined, and the test fails there.
 */
async function pointsOf(t: TestApp, headers: Headers, id: number) {
  const [board] = (await t.app.inject({ url: '/v1/points/getAllPoints', headers })).json();
  const home = (await t.app.inject({ url: `/v1/users/${id}/points`, headers })).json();
  return { board: board.find((m: { id: number }) => m.id === id).value, home: home.points, rank: home.rank };
}

/**
 * Ordered by id, which is what lets a test name the records by the order in which they were
 * written.
 */
const pendingIds = async (t: TestApp) =>
  (await t.db.selectFrom('work_records').select('id').where('status', '=', 'pending').orderBy('id').execute()).map((r) => r.id);

describe('writing work down', async () => {
  // The module's after takes the place of a single test's context, so the app is kept for the
  // whole describe and not closed after its first test.
  const t = await makeApp({ after });
  const leader = await t.signedIn();
  const a = await t.signedIn();
  const b = await t.signedIn();
  const otherLeader = await t.signedIn();
  const outsider = await t.signedIn();
  const admin = await t.signedIn({ is_admin: true });
  const event = await addEvent(t, leader.id, [a.id, b.id]);
  const othersEvent = await addEvent(t, otherLeader.id, [outsider.id]);
  // Holds a as a participant, so a refusal there can only come from the event having ended.
  const ended = await addEvent(t, leader.id, [a.id], 'DONE');

  test('the member for themself and the leader for a participant; nobody else', async () => {
    // Three outcomes are kept apart: 403 for someone with no right to write the record, 409 for an
    // ended event and 404 for an unknown one. An administrator gets no exception here.
    const cases: [string, Headers, number | string, number, number][] = [
      ['member for themself', a.headers, a.id, event, 200],
      ['member for themself, ids as texts', a.headers, String(a.id), event, 200],
      ['leader for a participant', leader.headers, b.id, event, 200],
      ['leader in someone else’s event', leader.headers, outsider.id, othersEvent, 403],
      ['leader for a member outside the event', leader.headers, outsider.id, event, 403],
      ['member for another participant', a.headers, b.id, event, 403],
      ['member outside the event for themself', outsider.headers, outsider.id, event, 403],
      ['administrator who is neither', admin.headers, a.id, event, 403],
      ['ended event', a.headers, a.id, ended, 409],
      ['leader, ended event', leader.headers, a.id, ended, 409],
      ['unknown event', a.headers, a.id, 999_999, 404],
    ];
    for (const [name, headers, userId, eventId, status] of cases) {
      const res = await record(t, headers, userId, eventId);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    }
    // Reads the whole table, so this test has to come before others that record work. The eight
    // refusals left no row, and written_by is the caller even when the work belongs to someone
    // else.
    const stored = await t.db.selectFrom('work_records').select(['member_id', 'written_by']).orderBy('id').execute();
    assert.deepEqual(stored, [
      { member_id: a.id, written_by: a.id },
      { member_id: a.id, written_by: a.id },
      { member_id: b.id, written_by: leader.id },
    ]);
  });

  test('at least 10 UTF-16 units, blanks and emoji counted as the app counts them', async () => {
    // Length is counted in UTF-16 units, two for each of these emoji: four and a letter make 9 and
    // are refused, five make 10 and pass. Blanks count like letters.
    const cases: [string, string, number][] = [
      ['9 letters', 'abcdefghi', 400],
      ['10 letters', 'abcdefghij', 200],
      ['ten blanks', ' '.repeat(10), 200],
      ['four emoji and a letter (9 units)', '😀😀😀😀a', 400],
      ['five emoji (10 units)', '😀😀😀😀😀', 200],
    ];
    for (const [name, description, status] of cases) {
      assert.equal((await record(t, a.headers, a.id, event, description)).statusCode, status, name);
    }
    const stored = await t.db.selectFrom('work_records').select('description').where('member_id', '=', a.id).execute();
    assert.ok(stored.some((r) => r.description === ' '.repeat(10)), 'the text is stored as sent');
  });

  test('the leader and administrators read the participants with their work; others are refused', async () => {
    const url = `/v1/events/getUsersWithRecordedWork/${event}`;
    const res = await t.app.inject({ url, headers: leader.headers });
    assert.equal(res.statusCode, 200);
    // Participants come back in the order a, b. b has a single record, the leader's from the first
    // test, because the later ones were all written for a.
    const [first, second] = res.json();
    assert.deepEqual(second, {
      user_id: b.id,
      name: `${b.first_name} ${b.last_name}`,
      work: [{ description: 'نظمت الطاولات والكراسي' }],
    });
    assert.equal(first.user_id, a.id);
    // Only a lower bound, since the length test also adds records for a.
    assert.ok(first.work.length >= 2);
    // A participant without work is listed with none, never with another's.
    const idle = await t.addMember();
    // Added directly, as this participant needs neither a session nor any work.
    await t.db.insertInto('event_members').values({ event_id: event, member_id: idle.id, role: 'organiser', created_at: t.clock.ms() }).execute();
    const listed = (await t.app.inject({ url, headers: leader.headers })).json();
    assert.deepEqual(listed.find((p: { user_id: number }) => p.user_id === idle.id)?.work, []);
    // Taken out again so that the shared event is back to its two participants.
    await t.db.deleteFrom('event_members').where('member_id', '=', idle.id).execute();
    assert.equal((await t.app.inject({ url, headers: admin.headers })).statusCode, 200);
    assert.equal((await t.app.inject({ url, headers: a.headers })).statusCode, 403);
    // Leading one event gives no right to read the work of another leader's event.
    assert.equal((await t.app.inject({ url: `/v1/events/getUsersWithRecordedWork/${othersEvent}`, headers: leader.headers })).statusCode, 403);
    assert.equal((await t.app.inject({ url: '/v1/events/getUsersWithRecordedWork/999999', headers: admin.headers })).statusCode, 404);
  });

  test('a member’s history: every event they take part in, with or without work; theirs or an administrator’s', async () => {
    const url = `/v1/events/getUserEventsWithWork/${b.id}`;
    const res = await t.app.inject({ url, headers: b.headers });
    assert.equal(res.statusCode, 200);
    // Only one event is expected, because b takes no part in the ended one.
    assert.deepEqual(res.json(), [{ id: event, name: `فعالية ${leader.id}-${a.id}-${b.id}`, work: [{ description: 'نظمت الطاولات والكراسي' }] }]);
    const other = await t.app.inject({ url: `/v1/events/getUserEventsWithWork/${outsider.id}`, headers: outsider.headers });
    // The outsider's attempts to record work were refused in the first test, so the event is
    // listed with an empty list and not left out.
    assert.deepEqual(other.json(), [{ id: othersEvent, name: `فعالية ${otherLeader.id}-${outsider.id}`, work: [] }]);
    assert.equal((await t.app.inject({ url, headers: admin.headers })).statusCode, 200);
    assert.equal((await t.app.inject({ url, headers: a.headers })).statusCode, 403);
    assert.equal((await t.app.inject({ url: '/v1/events/getUserEventsWithWork/999999', headers: admin.headers })).statusCode, 404);
  });
});

describe('approving work', async () => {
  const t = await makeApp({ after });
  // Named explicitly because the list of pending events shows the leader's name.
  const leader = await t.signedIn({ first_name: 'خالد', last_name: 'القائد' });
  const a = await t.signedIn();
  const b = await t.signedIn();
  const admin = await t.signedIn({ is_admin: true });
  const event = await addEvent(t, leader.id, [a.id, b.id]);
  // Has a participant but no work, to show the difference between an event with nothing pending
  // and one that does not exist.
  const quiet = await addEvent(t, leader.id, [a.id]);
  await record(t, a.headers, a.id, event, 'رتبت القاعة قبل الحفل');
  await record(t, leader.headers, a.id, event, 'استقبل الضيوف عند الباب');
  await record(t, b.headers, b.id, event, 'صمم الملصقات للفعالية');
  // The three records above were awaited in turn, so their ids rise in that order and the names
  // fit.
  const [a1, a2, b1] = await pendingIds(t);

  test('administrators see the events with pending work and each one’s pending records', async () => {
    const pending = await t.app.inject({ url: '/v1/events/PendingWorkEvents', headers: admin.headers });
    // The quiet event is absent: taking part does not make an event pending, recorded work does.
    assert.deepEqual(pending.json(), [
      { id: event, name: `فعالية ${leader.id}-${a.id}-${b.id}`, description: 'وصف الفعالية', first_name: 'خالد', last_name: 'القائد' },
    ]);
    const recorded = await t.app.inject({ url: `/v1/events/${event}/getRecordedWork`, headers: admin.headers });
    assert.deepEqual(recorded.json(), {
      id: event,
      users: [
        {
          id: a.id,
          first_name: a.first_name,
          last_name: a.last_name,
          points: [
            { id: a1, description: 'رتبت القاعة قبل الحفل' },
            { id: a2, description: 'استقبل الضيوف عند الباب' },
          ],
        },
        { id: b.id, first_name: b.first_name, last_name: b.last_name, points: [{ id: b1, description: 'صمم الملصقات للفعالية' }] },
      ],
    });
    const none = await t.app.inject({ url: `/v1/events/${quiet}/getRecordedWork`, headers: admin.headers });
    // A known event with nothing pending answers with an empty list; only an unknown id gives 404.
    assert.deepEqual(none.json(), { id: quiet, users: [] });
    assert.equal((await t.app.inject({ url: '/v1/events/999999/getRecordedWork', headers: admin.headers })).statusCode, 404);
  });

  test('one value that fails the number test, or one unknown record, and nothing is written', async () => {
    // Each batch opens with a valid entry, so a server that wrote entries one by one would leave
    // a1 approved, and the checks after the loop would show it. The bad values are a digit outside
    // 0 to 9, a sign in the wrong place and an empty text.
    for (const data of [
      [{ id: a1!, value: '5' }, { id: a2!, value: '٥' }],
      [{ id: a1!, value: '5' }, { id: a2!, value: '5-' }],
      [{ id: a1!, value: '5' }, { id: a2!, value: '' }],
      [{ id: a1!, value: '5' }, { id: 999_999, value: '5' }],
    ]) {
      const res = await approve(t, admin.headers, data);
      assert.equal(res.statusCode, 400, JSON.stringify(data));
    }
    assert.deepEqual(await pendingIds(t), [a1, a2, b1]);
    assert.equal((await pointsOf(t, a.headers, a.id)).board, 0);
  });

  test('approved points show at once on the board and the home page, and a repeat adds nothing', async () => {
    // Everybody at 0: the leader, added first, ranks above a.
    assert.deepEqual(await pointsOf(t, a.headers, a.id), { board: 0, home: 0, rank: 2 });
    // Both texts pass the number test despite the plus sign, the blanks and the bare decimal
    // point: they count as 2 and 5, which makes the 7 below. The second id is sent as text on
    // purpose.
    const data = [{ id: a1!, value: '+2' }, { id: String(a2), value: ' 5. ' }];
    const first = await approve(t, admin.headers, data);
    assert.equal(first.statusCode, 200);
    assert.deepEqual(first.json(), { approved: 2 });
    assert.deepEqual(await pointsOf(t, a.headers, a.id), { board: 7, home: 7, rank: 1 });

    // a1 appears twice, once with another value, and still adds nothing: a record that has been
    // approved is passed over without an error, whatever value is sent.
    const again = await approve(t, admin.headers, [...data, { id: a1!, value: '9' }]);
    assert.deepEqual([again.statusCode, again.json()], [200, { approved: 0 }]);
    assert.equal((await pointsOf(t, a.headers, a.id)).board, 7);

    // Amounts are kept in thousandths, so 2 points are stored as 2000 and 5 as 5000. Two rows
    // after both requests show that the repeat wrote nothing. The times can be compared exactly
    // because the test clock has not moved.
    const entries = await t.db.selectFrom('ledger').select(['member_id', 'amount_thousandths', 'work_record_id', 'granted_by', 'created_at']).orderBy('id').execute();
    assert.deepEqual(entries, [
      { member_id: a.id, amount_thousandths: 2000, work_record_id: a1, granted_by: admin.id, created_at: t.clock.ms() },
      { member_id: a.id, amount_thousandths: 5000, work_record_id: a2, granted_by: admin.id, created_at: t.clock.ms() },
    ]);
    const listed = (await t.app.inject({ url: `/v1/events/${event}/getRecordedWork`, headers: admin.headers })).json();
    assert.deepEqual(listed.users.map((u: { id: number }) => u.id), [b.id], 'approved records leave the list');
  });

  test('20 concurrent approvals of one record add its points once', async () => {
    // Every request is answered with 200, but only one may report an approval; the other 19 report
    // 0. Counting each of them would give b 80 points instead of 4.
    const answers = await Promise.all(Array.from({ length: 20 }, () => approve(t, admin.headers, [{ id: b1!, value: '4' }])));
    assert.deepEqual(answers.map((r) => r.statusCode), Array(20).fill(200));
    assert.equal(answers.reduce((n, r) => n + r.json().approved, 0), 1);
    assert.equal((await pointsOf(t, b.headers, b.id)).board, 4);
    // Empty only because the previous test approved the other two records of this event.
    const pending = await t.app.inject({ url: '/v1/events/PendingWorkEvents', headers: admin.headers });
    assert.deepEqual(pending.json(), [], 'an event whose work is all approved is no longer pending');
  });
});

describe('granting points directly', async () => {
  const t = await makeApp({ after });
  const admin = await t.signedIn({ is_admin: true });
  const a = await t.signedIn();
  const b = await t.signedIn();
  // One value for the whole list, whose ids may be numbers or texts.
  const grant = (value: string, users: (number | string)[]) =>
    t.app.inject({ method: 'PUT', url: '/v1/points/addPoints', headers: admin.headers, payload: { value, users } });

  test('one entry per listed member, a member named twice gets it twice', async () => {
    // The list is not reduced to distinct members: a is named twice and gets 5 + 5 = 10, which
    // puts a ahead of b with 5.
    const res = await grant('5', [String(a.id), String(a.id), b.id]);
    assert.equal(res.statusCode, 200);
    assert.deepEqual(await pointsOf(t, a.headers, a.id), { board: 10, home: 10, rank: 1 });
    assert.equal((await pointsOf(t, b.headers, b.id)).home, 5);
    // A negative value is allowed and takes points away: 5 - 3 = 2.
    assert.equal((await grant('-3', [b.id])).statusCode, 200);
    assert.equal((await pointsOf(t, b.headers, b.id)).home, 2);
  });

  test('a value failing the number test, or an unknown member, and nothing is written', async () => {
    // A snapshot to compare with afterwards, since the previous test has already filled the
    // ledger.
    const before = await t.db.selectFrom('ledger').select('id').execute();
    // In the third case a valid member stands before the unknown one, so a grant written member by
    // member would leave a row behind. An empty list is refused as well.
    for (const [value, users] of [['٥', [a.id]], ['', [a.id]], ['5', [a.id, 999_999]], ['5', []]] as const) {
      assert.equal((await grant(value, [...users])).statusCode, 400, `${value} ${users.join(',')}`);
    }
    assert.deepEqual(await t.db.selectFrom('ledger').select('id').execute(), before);
  });
});

describe('administrators only', async () => {
  const t = await makeApp({ after });
  const admin = await t.signedIn({ is_admin: true });
  const member = await t.signedIn();
  // The member both leads the event and takes part in it, so each 403 comes from not being an
  // administrator and not from being a stranger to the event.
  const event = await addEvent(t, member.id, [member.id]);
  // The payloads have to be acceptable, as the administrator's call must give 200. An empty list
  // will do for approve, but addPoints refuses one and so names a member.
  const routes: [string, string, unknown?][] = [
    ['GET', '/v1/events/PendingWorkEvents'],
    ['GET', `/v1/events/${event}/getRecordedWork`],
    ['PUT', '/v1/points/approve', { data: [] }],
    ['PUT', '/v1/points/addPoints', { value: '1', users: [member.id] }],
  ];

  test('each answers 403 to a member, even the event’s leader, and 200 to an administrator', async () => {
    for (const [method, url, payload] of routes) {
      // The cast only satisfies the types; the method sent is the one in the table.
      const refused = await t.app.inject({ method: method as 'GET', url, headers: member.headers, payload: payload as object });
      assert.equal(refused.statusCode, 403, `${method} ${url}`);
      // These calls take real effect, and addPoints does grant the member a point, but nothing
      // else in this describe reads the totals.
      const allowed = await t.app.inject({ method: method as 'GET', url, headers: admin.headers, payload: payload as object });
      assert.equal(allowed.statusCode, 200, `${method} ${url}: ${allowed.body}`);
    }
  });
});
