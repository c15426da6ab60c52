/*
 * Drives the check-in endpoints over injected requests and compares the answers with the rows left
 * in the database. The helper club() prepares a fresh app, five users and one event for each
 * scenario, and returns small functions that act on that event. Time comes from the app's test
 * clock, which the tests move by hand to cross code steps, days and rate-limit windows. A check-in
 * and its attendance record are followed together, from pending through approval or rejection to
 * undo. The last test does the same on the seeded demo club.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { checkinCodeAt } from '../club/checkin-codes.ts';
import { DEMO_SIGN_INS, seedDemo } from '../db/seed.ts';
import { bearer, makeApp, PG_URL } from '../../test/helpers.ts';

const LINK = 'https://chat.whatsapp.com/AbCdEfGhIjKlMnOpQrStUv';
// The test clock starts at 2025-03-10T09:00:00Z.
const TODAY = '10 / 3 / 2025';

/** A leader, an administrator, two registered members and a stranger, around one event of `date`. */
async function club(ctx: TestContext, opts: { date?: string; clubTimeZone?: string } = {}) {
  const t = await makeApp(ctx, opts.clubTimeZone ? { clubTimeZone: opts.clubTimeZone } : {});
  const leader = await t.signedIn();
  const admin = await t.signedIn({ is_admin: true });
  const member = await t.signedIn();
  const other = await t.signedIn();
  const stranger = await t.signedIn();
  // The leader creates the event, which makes that user its leader. The users list registers
  // member and other; leader, admin and stranger stay unregistered, which the refusal tests rely
  // on.
  const created = await t.app.inject({
    method: 'POST',
    url: '/v1/events/create',
    headers: leader.headers,
    payload: { name: 'لقاء', description: '', type: 'ATTEND', user_limit: 10, users: [member.id, other.id], date: opts.date ?? TODAY, whatsapp_link: LINK, notifyUsers: false },
  });
  const eventId: number = created.json().id;
  // A function and not a value, because the code changes with the clock: each call reads the one
  // valid at that moment.
  const code = async () => {
    const res = await t.app.inject({ url: `/v1/events/${eventId}/checkinCode`, headers: leader.headers });
    assert.equal(res.statusCode, 200, res.body);
    return res.json() as { code: string; address: string; secondsLeft: number };
  };
  // The body is a loose object so that a test can send a code of the wrong length or type.
  const checkIn = (headers: Record<string, string>, body: object) =>
    t.app.inject({ method: 'POST', url: '/v1/events/checkin', headers, payload: { event_id: eventId, ...body } });
  // The same address as checkIn but with PUT: the headers say who is acting, and userId says whose
  // presence is being set.
  const setPresent = (headers: Record<string, string>, userId: number, present: boolean) =>
    t.app.inject({ method: 'PUT', url: '/v1/events/checkin', headers, payload: { event_id: eventId, user_id: userId, present } });
  // Reads the records straight from the database, so a test sees what was stored and not just what
  // an endpoint reports.
  const attendance = () => t.db.selectFrom('work_records').selectAll().where('event_id', '=', eventId).orderBy('id').execute();
  return { t, leader, admin, member, other, stranger, eventId, code, checkIn, setPresent, attendance };
}

describe(`checking in at an event (${PG_URL ? 'PostgreSQL' : 'SQLite'})`, () => {
  test('the leader’s code checks a member in once, with a pending attendance record by the leader that approval turns into points', async (ctx) => {
    const c = await club(ctx);
    const shown = await c.code();
    assert.match(shown.code, /^[0-9]{6}$/);
    assert.equal(shown.address, `/checkin?event=${c.eventId}&code=${shown.code}`);
    // The clock starts on a full half minute, so the code has all of its 30 seconds left.
    assert.equal(shown.secondsLeft, 30);

    assert.equal((await c.checkIn(c.member.headers, { code: shown.code })).statusCode, 200);
    // The code is still valid at this point, so the 409 comes from the earlier check-in and not
    // from expiry.
    const again = await c.checkIn(c.member.headers, { code: shown.code });
    assert.equal(again.statusCode, 409);
    assert.match(again.json().error, /already/);

    const records = await c.attendance();
    // The member sent the request, but the record names the leader as its writer and waits as
    // pending.
    assert.deepEqual(
      records.map((r) => [r.member_id, r.description, r.written_by, r.status]),
      [[c.member.id, 'حضور', c.leader.id, 'pending']],
    );
    const list = await c.t.app.inject({ url: `/v1/events/${c.eventId}/checkins`, headers: c.admin.headers });
    // The clock has not moved since the check-in, so its current time is also the expected
    // check-in time.
    assert.deepEqual(list.json(), [{ user_id: c.member.id, name: `${c.member.first_name} ${c.member.last_name}`, checked_in_at: c.t.clock.ms() }]);

    const pending = await c.t.app.inject({ url: '/v1/events/PendingWorkEvents', headers: c.admin.headers });
    assert.deepEqual(pending.json().map((e: { id: number }) => e.id), [c.eventId]);
    const approved = await c.t.app.inject({ method: 'PUT', url: '/v1/points/approve', headers: c.admin.headers, payload: { data: [{ id: records[0]!.id, value: '3' }] } });
    assert.equal(approved.statusCode, 200, approved.body);
    const ledger = await c.t.db.selectFrom('ledger').select(['member_id', 'amount_thousandths', 'work_record_id']).execute();
    // Points are stored in thousandths: the approved value '3' becomes 3000. Number() keeps the
    // comparison independent of whether the database driver returns a number or a string.
    assert.deepEqual(ledger.map((r) => [r.member_id, Number(r.amount_thousandths), r.work_record_id]), [[c.member.id, 3000, records[0]!.id]]);
  });

  test('a code read just before it changes still works; one two steps old does not', async (ctx) => {
    const c = await club(ctx);
    const { code } = await c.code();
    // Codes change every 30 seconds. The code read at 09:00:00 is one step old at 09:00:30 and
    // still accepted; at 09:01:00 it is two steps old and refused.
    c.t.clock.advance(30_000);
    assert.equal((await c.checkIn(c.member.headers, { code })).statusCode, 200);
    c.t.clock.advance(30_000);
    // Sent by the other member, since the first one is already checked in and would get 409
    // whatever the code.
    const late = await c.checkIn(c.other.headers, { code });
    assert.equal(late.statusCode, 400);
    assert.match(late.json().error, /wrong or has expired/);
    assert.equal((await c.attendance()).length, 1);
  });

  test('refusals: not registered, ended, another day, bad codes, unknown event', async (ctx) => {
    const c = await club(ctx);
    const { code } = await c.code();
    assert.equal((await c.checkIn(c.stranger.headers, { code })).statusCode, 403);
    assert.equal((await c.checkIn(c.leader.headers, { code })).statusCode, 403, 'the leader is not a participant');
    // Five digits, and next the right length as a number instead of a string: both are malformed
    // and get 400.
    assert.equal((await c.checkIn(c.member.headers, { code: '12345' })).statusCode, 400);
    assert.equal((await c.checkIn(c.member.headers, { code: 123456 })).statusCode, 400);
    assert.equal((await c.t.app.inject({ method: 'POST', url: '/v1/events/checkin', headers: c.member.headers, payload: { event_id: 999_999, code } })).statusCode, 404);

    // The clock stands still, so the code read above remains current, and the 409 below is due to
    // the event having ended. The leader's own change by hand is refused in the same way.
    await c.t.app.inject({ method: 'PUT', url: '/v1/events/updateEvent', headers: c.leader.headers, payload: { event_id: c.eventId, status: 'DONE' } });
    const ended = await c.checkIn(c.member.headers, { code });
    assert.equal(ended.statusCode, 409);
    assert.match(ended.json().error, /ended/);
    assert.equal((await c.setPresent(c.leader.headers, c.member.id, true)).statusCode, 409);
    // None of the refusals above may leave an attendance record behind.
    assert.equal((await c.attendance()).length, 0);
  });

  test('the day is the event’s date in the club’s time zone; a date that cannot be read allows any day', async (ctx) => {
    // Riyadh is three hours ahead of UTC, so 21:00Z on 10 March is midnight of the 11th there and
    // closed, while 21:00Z on the 9th is midnight of the 10th and open. Free text and 31 February
    // name no day, so neither closes the check-in.
    const cases: [date: string, zone: string, atUtc: string, open: boolean][] = [
      [TODAY, 'UTC', '2025-03-10T23:59:00Z', true],
      [TODAY, 'Asia/Riyadh', '2025-03-10T21:00:00Z', false], // already 11 March in Riyadh
      [TODAY, 'Asia/Riyadh', '2025-03-09T21:00:00Z', true],
      ['11 / 3 / 2025', 'UTC', '2025-03-10T09:00:00Z', false],
      ['بعد الاختبارات', 'UTC', '2025-06-01T09:00:00Z', true],
      ['31 / 2 / 2025', 'UTC', '2025-06-01T09:00:00Z', true],
    ];
    for (const [date, zone, at, open] of cases) {
      // Each case needs its own app and event, because the time zone is a setting of the app and
      // the date is given when the event is created.
      const c = await club(ctx, { date, clubTimeZone: zone });
      // Set before the code is read, so the code belongs to the new time and the date alone
      // decides the outcome. One case moves the clock back twelve hours from its start.
      c.t.clock.set(Date.parse(at));
      const { code } = await c.code();
      const res = await c.checkIn(c.member.headers, { code });
      assert.equal(res.statusCode, open ? 200 : 409, `${date} at ${at} in ${zone}: ${res.body}`);
      // Uses the other member, who has not been touched by the check-in with a code just above.
      assert.equal((await c.setPresent(c.leader.headers, c.other.id, true)).statusCode, open ? 200 : 409, 'by hand too');
    }
  });

  test('five wrong codes a minute, then 429 with Retry-After even for the right code', async (ctx) => {
    const c = await club(ctx);
    const { code } = await c.code();
    // Codes are derived from a secret, so the real one may happen to be 000000; the second choice
    // keeps this one different from it.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) assert.equal((await c.checkIn(c.member.headers, { code: wrong })).statusCode, 400);
    c.t.clock.advance(10_000);
    const limited = await c.checkIn(c.member.headers, { code: (await c.code()).code });
    assert.equal(limited.statusCode, 429);
    // The minute began with the wrong codes and 10 seconds have passed, so 60 - 10 = 50 remain.
    assert.equal(limited.headers['retry-after'], '50');
    assert.equal((await c.checkIn(c.other.headers, { code: (await c.code()).code })).statusCode, 200, 'another member is not limited');
    c.t.clock.advance(50_000);
    // The code has to be read anew: 60 seconds after the start, the first one is two steps old and
    // would be refused for that reason.
    assert.equal((await c.checkIn(c.member.headers, { code: (await c.code()).code })).statusCode, 200);
  });

  test('right codes do not count against the limit', async (ctx) => {
    const c = await club(ctx);
    const secretCode = (await c.code()).code;
    // Four wrong codes stay one below the limit of five, so the right code that follows is still
    // let through.
    for (let i = 0; i < 4; i += 1) assert.equal((await c.checkIn(c.member.headers, { code: secretCode === '000000' ? '111111' : '000000' })).statusCode, 400);
    assert.equal((await c.checkIn(c.member.headers, { code: secretCode })).statusCode, 200);
    // The stored count shows what the status cannot: had the successful check-in been counted, it
    // would be 5.
    const row = await c.t.db.selectFrom('rate_limits').select('count').where('key', 'like', 'checkin:%').executeTakeFirstOrThrow();
    assert.equal(Number(row.count), 4);
  });

  test('by hand: the leader checks a member in and undoes it; an approved record stays and the answer says so', async (ctx) => {
    const c = await club(ctx);
    assert.deepEqual((await c.setPresent(c.leader.headers, c.member.id, true)).json(), { changed: true, approvedWorkKept: false });
    // Setting a presence that already holds is not an error: the answer is 200 with changed false,
    // here for the administrator, and no second record is written.
    assert.deepEqual((await c.setPresent(c.admin.headers, c.member.id, true)).json(), { changed: false, approvedWorkKept: false });
    assert.equal((await c.attendance()).length, 1);
    assert.deepEqual((await c.setPresent(c.leader.headers, c.member.id, false)).json(), { changed: true, approvedWorkKept: false });
    assert.deepEqual(await c.attendance(), [], 'the pending record went with the check-in');
    assert.deepEqual((await c.setPresent(c.leader.headers, c.member.id, false)).json(), { changed: false, approvedWorkKept: false });

    // The member may check in with a code again after an undo.
    assert.equal((await c.checkIn(c.member.headers, { code: (await c.code()).code })).statusCode, 200);
    const [record] = await c.attendance();
    await c.t.app.inject({ method: 'PUT', url: '/v1/points/approve', headers: c.admin.headers, payload: { data: [{ id: record!.id, value: '2' }] } });
    // The undo removes the check-in, but approved work stays, and approvedWorkKept tells the
    // caller so. The record and the empty list of check-ins are both verified below.
    assert.deepEqual((await c.setPresent(c.leader.headers, c.member.id, false)).json(), { changed: true, approvedWorkKept: true });
    assert.deepEqual((await c.attendance()).map((r) => [r.id, r.status]), [[record!.id, 'approved']]);
    const list = await c.t.app.inject({ url: `/v1/events/${c.eventId}/checkins`, headers: c.leader.headers });
    assert.deepEqual(list.json(), []);

    // By hand, an unregistered user is a 409, where the same user sending a code gets 403. A user
    // id that does not exist is a 404.
    const stranger = await c.setPresent(c.leader.headers, c.stranger.id, true);
    assert.equal(stranger.statusCode, 409);
    assert.match(stranger.json().error, /not registered/);
    assert.equal((await c.setPresent(c.leader.headers, 999_999, true)).statusCode, 404);
    assert.equal((await c.t.app.inject({ url: '/v1/events/999999/checkinCode', headers: c.admin.headers })).statusCode, 404);
  });

  test('undoing a check-in whose record was sent back removes the record too', async (ctx) => {
    const c = await club(ctx);
    await c.setPresent(c.leader.headers, c.member.id, true);
    const [record] = await c.attendance();
    const sentBack = await c.t.app.inject({ method: 'PUT', url: '/v1/points/reject', headers: c.admin.headers, payload: { id: record!.id, reason: 'ما حضرت' } });
    assert.equal(sentBack.statusCode, 200, sentBack.body);
    // A record sent back is treated like a pending one: it goes with the check-in, and
    // approvedWorkKept stays false.
    assert.deepEqual((await c.setPresent(c.leader.headers, c.member.id, false)).json(), { changed: true, approvedWorkKept: false });
    assert.deepEqual(await c.attendance(), []);
  });

  test('the code comes from a secret of the event’s own, which no answer carries', async (ctx) => {
    const c = await club(ctx);
    const shown = await c.code();
    const stored = await c.t.db.selectFrom('checkin_secrets').select('secret').where('event_id', '=', c.eventId).executeTakeFirstOrThrow();
    // Recomputing the code from the stored secret and the clock gives the one shown, so these two
    // inputs are enough to determine it.
    assert.equal(shown.code, await checkinCodeAt(Buffer.from(stored.secret), c.t.clock.ms()));
    const hex = Buffer.from(stored.secret).toString('hex');
    for (const url of [`/v1/events/${c.eventId}/checkinCode`, `/v1/events/${c.eventId}/show`, `/v1/events/${c.eventId}/checkins`]) {
      const res = await c.t.app.inject({ url, headers: bearer(await c.t.signIn(c.leader)) });
      // The secret is raw bytes, so the search covers its hex and base64 text forms, in which a
      // JSON answer could carry it.
      assert.ok(!res.body.includes(hex) && !res.body.includes(Buffer.from(stored.secret).toString('base64')), url);
    }
  });

  test('the code and the list of check-ins are kept by no cache', async (ctx) => {
    const c = await club(ctx);
    for (const url of [`/v1/events/${c.eventId}/checkinCode`, `/v1/events/${c.eventId}/checkins`]) {
      const res = await c.t.app.inject({ url, headers: c.leader.headers });
      assert.equal(res.statusCode, 200, url);
      // Both answers go out of date quickly: a code changes every 30 seconds, and the list grows
      // with each check-in.
      assert.equal(res.headers['cache-control'], 'no-store', url);
    }
  });
});

test('the demo club: its leader’s open meeting takes a check-in from the participant the sign-ins name, on any day', async (ctx) => {
  const t = await makeApp(ctx);
  await seedDemo(t.db, t.clock.ms());
  // Moves 100 days past the seeding, so a check-in tied to the day of seeding would fail here.
  // Both users sign in after the move, so their sessions begin at the new time.
  t.clock.advance(100 * 24 * 60 * 60 * 1000);
  // Users are found by the wording of their sign-in labels, so rewording a label in the seed means
  // changing these patterns too.
  const leader = bearer(await t.signIn(DEMO_SIGN_INS.find((s) => /leads an event/.test(s.label))!));
  const member = bearer(await t.signIn(DEMO_SIGN_INS.find((s) => /checks in/.test(s.label))!));
  const meeting = (await t.app.inject({ url: '/v1/events/getReadyEvents', headers: member })).json()[0];
  // The meeting is taken as the first entry of the list, and the check of its name catches a
  // change in the seed's order or content.
  assert.equal(meeting.name, 'لقاء الأعضاء المفتوح');
  assert.equal(meeting.isRegistered, true);
  const { code } = (await t.app.inject({ url: `/v1/events/${meeting.id}/checkinCode`, headers: leader })).json();
  const res = await t.app.inject({ method: 'POST', url: '/v1/events/checkin', headers: member, payload: { event_id: meeting.id, code } });
  assert.equal(res.statusCode, 200, res.body);
});
