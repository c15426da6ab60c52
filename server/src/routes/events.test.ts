/*
 * Exercises the event routes over HTTP through `inject` and checks both the answers and the rows
 * left in the database. The suite shares one app, clock and database among most of its tests, so a
 * test makes its own members and events and narrows the shared list to the ids it made. Small
 * helpers send requests as a given caller, and `create` also moves the clock on. The daily
 * notification limit is tested on an app of its own, and the last test runs on another one filled
 * with the demo data.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { DEMO_SIGN_INS, seedDemo } from '../db/seed.ts';
import { bearer, makeApp, PG_URL, type TestApp } from '../../test/helpers.ts';

/**
 * Derived from the helper, so it follows whatever `signedIn` resolves to; the tests use the `id`
 * and the `headers` that identify the caller.
 */
type Caller = Awaited<ReturnType<TestApp['signedIn']>>;

const HOUR = 60 * 60 * 1000;

/**
 * A body that the create route accepts, with `fields` spread last so that a test states just what
 * it changes. An override of `undefined` still replaces the default, and JSON then drops the key:
 * `{ name: undefined }` sends a body without a name.
 */
const eventBody = (fields: Record<string, unknown> = {}) => ({
  name: 'ورشة',
  description: 'وصف',
  type: 'ORGANIZE',
  user_limit: 5,
  users: [] as unknown[],
  date: '5 / 3 / 2025',
  whatsapp_link: 'https://chat.whatsapp.com/AbC123',
  notifyUsers: false,
  ...fields,
});

/**
 * Creates an event as `leader`, insists on 201 and returns the new id. The response body serves as
 * the assertion's message, so a refusal shows its reason.
 */
async function create(t: TestApp, leader: Caller, fields: Record<string, unknown> = {}): Promise<number> {
  const res = await t.app.inject({ method: 'POST', url: '/v1/events/create', headers: leader.headers, payload: eventBody(fields) });
  assert.equal(res.statusCode, 201, res.body);
  // Two events made in a row thus differ by an hour, which gives "newest first" a definite order
  // in the list tests.
  t.clock.advance(HOUR);
  return res.json().id;
}

/**
 * `event_id` is `unknown` because the tests also send texts, null and numbers too large to be ids.
 * The response is returned unchecked, so a test can expect a refusal.
 */
const join = (t: TestApp, who: Caller, event_id: unknown) =>
  t.app.inject({ method: 'POST', url: '/v1/events/join', headers: who.headers, payload: { event_id } });
const ready = async (t: TestApp, who: Caller) =>
  (await t.app.inject({ url: '/v1/events/getReadyEvents', headers: who.headers })).json();
/**
 * One route takes two forms: `event_id` with `status: 'DONE'` ends the event, while the full set
 * of fields saves it.
 */
const update = (t: TestApp, who: Caller, payload: object) =>
  t.app.inject({ method: 'PUT', url: '/v1/events/updateEvent', headers: who.headers, payload });
const show = (t: TestApp, who: Caller, id: number) => t.app.inject({ url: `/v1/events/${id}/show`, headers: who.headers });
/**
 * Reads the registrations from the table rather than through a route. They are ordered by member
 * id, so the expected lists name members in the order they were signed in, not the order in which
 * they registered.
 */
const registered = async (t: TestApp, eventId: number) =>
  (await t.db.selectFrom('event_members').select(['member_id', 'role']).where('event_id', '=', eventId).orderBy('member_id').execute());

describe('events', async () => {
  // `makeApp` registers its clean-up through the `after` it is given. Here that is the suite's
  // hook, so the app stays open until the tests below are done.
  const t = await makeApp({ after });
  // Leads no event in this suite, so whatever this caller may do to an event comes from the
  // administrator's right and not from leading it.
  const admin = await t.signedIn({ is_admin: true });

  test('ready list: open events newest first, the leader by name, full and registered as the caller sees them', async () => {
    const leader = await t.signedIn({ first_name: 'نورة', last_name: 'الشمري' });
    const [a, b] = [await t.signedIn(), await t.signedIn()];
    // Two chosen members against a limit of 2: the event is full from the moment it exists.
    const older = await create(t, leader, { name: 'الأقدم', type: 'ATTEND', user_limit: 2, users: [String(a.id), String(b.id)] });
    const newer = await create(t, leader, { name: 'الأحدث', description: 'جديد', user_limit: 3, users: [String(a.id)] });
    const ended = await create(t, leader, { name: 'منتهي' });
    assert.equal((await update(t, leader, { event_id: ended, status: 'DONE' })).statusCode, 200);

    // The list also holds events of other tests, so it is cut down to these three. `ended` has to
    // stay among the ids: if the server still listed it, the comparison below would fail.
    const mine = (list: { id: number; full: boolean; isRegistered: boolean }[]) => list.filter((e) => [older, newer, ended].includes(e.id));
    // Whole objects are compared, in order. `newer` has 1 of 3 places taken and `older` 2 of 2,
    // hence `full` false and then true.
    assert.deepEqual(mine(await ready(t, a)), [
      { id: newer, name: 'الأحدث', description: 'جديد', leader: 'نورة الشمري', date: '5 / 3 / 2025', type: 'ORGANIZE', full: false, isRegistered: true, waiting: 0, waitingPlace: null },
      { id: older, name: 'الأقدم', description: 'وصف', leader: 'نورة الشمري', date: '5 / 3 / 2025', type: 'ATTEND', full: true, isRegistered: true, waiting: 0, waitingPlace: null },
    ]);
    // For the leader `full` is the same but `isRegistered` is false: leading an event does not
    // register the leader in it.
    assert.deepEqual(
      mine(await ready(t, leader)).map((e) => [e.full, e.isRegistered]),
      [[false, false], [true, false]],
    );
  });

  test('join: the role follows the type; ids as numbers or texts; full, registered and ended are 409, unknown 404', async () => {
    const leader = await t.signedIn();
    const [a, b, c] = [await t.signedIn(), await t.signedIn(), await t.signedIn()];
    // The limits make the joins below fill both events exactly, two members in `organise` and one
    // in `attend`.
    const organise = await create(t, leader, { type: 'ORGANIZE', user_limit: 2 });
    const attend = await create(t, leader, { type: 'ATTEND', user_limit: 1 });

    assert.equal((await join(t, a, organise)).statusCode, 200);
    assert.equal((await join(t, b, String(organise))).statusCode, 200);
    assert.equal((await join(t, a, attend)).statusCode, 200);
    assert.deepEqual(await registered(t, organise), [
      { member_id: a.id, role: 'organiser' },
      { member_id: b.id, role: 'organiser' },
    ]);
    assert.deepEqual(await registered(t, attend), [{ member_id: a.id, role: 'attendee' }]);

    // The first case also fixes the order of the checks: `organise` is full by then, yet a
    // registered caller hears that they are registered. 1e20 passes the schema as a number but is
    // no possible id, so it gets the 404 of an unknown event, while 'abc' and null are refused as
    // malformed, with the field named.
    const cases: [Caller, unknown, number, RegExp][] = [
      [a, organise, 409, /already registered/],
      [c, String(organise), 409, /full/],
      [c, 999_999, 404, /event not found/],
      [c, '999999', 404, /event not found/],
      [c, 1e20, 404, /event not found/],
      [c, 'abc', 400, /event_id/],
      [c, null, 400, /event_id/],
    ];
    for (const [who, id, status, reason] of cases) {
      const res = await join(t, who, id);
      // The JSON form keeps 999999 and '999999' apart in a failure message.
      assert.equal(res.statusCode, status, `${JSON.stringify(id)}: ${res.body}`);
      assert.match(res.json().error, reason);
    }
  });

  test(`20 joins at once on an event with limit 5 register exactly 5 (${PG_URL ? 'PostgreSQL' : 'SQLite'})`, async () => {
    const leader = await t.signedIn();
    const event = await create(t, leader, { user_limit: 5 });
    // The members are signed in before the race starts, so the joins are what competes for the
    // five places.
    const members = await Promise.all(Array.from({ length: 20 }, () => t.signedIn()));
    const answers = await Promise.all(members.map((m) => join(t, m, event)));
    // The answers come in the order of the members, and which of them got a place is left open.
    // Sorting makes the comparison independent of that: five 200s, then fifteen 409s.
    const statuses = answers.map((r) => r.statusCode).sort();
    assert.deepEqual(statuses, [...Array(5).fill(200), ...Array(15).fill(409)]);
    // The rows are counted as well, since the statuses alone would not reveal an extra
    // registration.
    assert.equal((await registered(t, event)).length, 5);
  });

  test('create: the caller leads, the chosen members are registered at once, each once', async () => {
    const leader = await t.signedIn();
    const [a, b] = [await t.signedIn(), await t.signedIn()];
    // `b` is sent twice and ahead of `a`; the repeat must give one row and not an error.
    const id = await create(t, leader, { type: 'ATTEND', users: [String(b.id), String(a.id), String(b.id)], whatsapp_link: '' });
    const row = await t.db.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The body names no leader, so `leader_id` comes from the caller's session. The empty link is
    // stored as null, the date is kept as the text that was sent, and a new event starts as READY.
    assert.deepEqual(
      [row.leader_id, row.name, row.type, row.user_limit, row.date_text, row.whatsapp_link, row.status],
      [leader.id, 'ورشة', 'ATTEND', 5, '5 / 3 / 2025', null, 'READY'],
    );
    assert.deepEqual(await registered(t, id), [
      { member_id: a.id, role: 'attendee' },
      { member_id: b.id, role: 'attendee' },
    ]);

    // The leader's choice is kept whole even beyond the limit (the app lets the limit be lowered
    // after choosing); the limit then refuses members joining by themselves.
    const crowded = await create(t, leader, { user_limit: 1, users: [a.id, String(b.id)] });
    assert.equal((await registered(t, crowded)).length, 2);
    // A fresh member is needed here: `a` or `b` would get 409 for being registered, which says
    // nothing about the limit.
    assert.equal((await join(t, await t.signedIn(), crowded)).statusCode, 409);

    // The invite host with or without www., over https (look-alikes are refused: see the bad fields).
    for (const whatsapp_link of ['https://www.chat.whatsapp.com/x-1', 'https://chat.whatsapp.com/Ab_']) {
      // `create` asserts the 201 itself. The two links also cover a hyphen and an underscore in
      // the invite code.
      await create(t, leader, { whatsapp_link });
    }
  });

  test('create and save refuse bad fields with a reason: 400', async () => {
    const leader = await t.signedIn();
    // The target of the bad saves below, and the one event this leader may have when the rows are
    // counted at the end.
    const event = await create(t, leader);
    // One pattern has to match the answers of both routes, so create and save must word a refusal
    // alike. The limit `'5'` shows that texts are not turned into numbers for it, although ids may
    // be texts. 1e20 appears in the message with all its digits because JavaScript writes numbers
    // below 1e21 in full.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ name: '' }, /name must not be empty/],
      [{ name: '   ' }, /name must not be empty/],
      [{ user_limit: 0 }, /user_limit must be a whole number from 1 to 60/],
      [{ user_limit: 61 }, /user_limit/],
      [{ user_limit: 2.5 }, /user_limit/],
      [{ user_limit: '5' }, /user_limit/],
      [{ type: 'PARTY' }, /type/],
      [{ whatsapp_link: 'https://chat.whatsapp.com/AbC123/' }, /whatsapp_link is not a WhatsApp group invite link/],
      [{ whatsapp_link: 'https://chat.whatsapp.com/AbC123?' }, /whatsapp_link/],
      [{ whatsapp_link: 'HTTPS://chat.whatsapp.com/AbC123' }, /whatsapp_link/],
      [{ whatsapp_link: 'https://chat.whatsapp.com/Ab\nC123' }, /whatsapp_link/],
      [{ whatsapp_link: ' https://chat.whatsapp.com/AbC123' }, /whatsapp_link/],
      [{ whatsapp_link: 'https://evil.example/AbC123' }, /whatsapp_link/],
      // Look-alike hosts and plain http pass the shared link test; the server takes the invite host only, over https.
      [{ whatsapp_link: 'https://chatwhatsapp.com/x' }, /whatsapp_link must be an https:\/\/ link on chat\.whatsapp\.com/],
      [{ whatsapp_link: 'http://chat.whatsapp/x' }, /whatsapp_link must be an https/],
      [{ whatsapp_link: 'https://chat.whatsapp/x' }, /whatsapp_link must be an https/],
      [{ whatsapp_link: 'http://chat.whatsapp.com/AbC123' }, /whatsapp_link must be an https/],
      [{ users: ['999999'] }, /users holds ids that name no member: 999999/],
      [{ users: [1e20] }, /users holds ids that name no member: 100000000000000000000/],
      [{ users: ['1a'] }, /users/],
      [{ name: undefined }, /name/],
    ];
    for (const [fields, reason] of cases) {
      const created = await t.app.inject({ method: 'POST', url: '/v1/events/create', headers: leader.headers, payload: eventBody(fields) });
      assert.equal(created.statusCode, 400, `create ${JSON.stringify(fields)}: ${created.body}`);
      assert.match(created.json().error, reason, `create ${JSON.stringify(fields)}`);
      if ('type' in fields) continue; // the type cannot be changed by a save
      // The save is sent without `type` and `notifyUsers`; the underscored names exist just to
      // take them out of the rest.
      const { type: _type, notifyUsers: _notify, ...save } = eventBody(fields);
      // The event and its leader are valid, so the bad field is what the 400 must be about.
      const saved = await update(t, leader, { ...save, event_id: event, deletedMembersIDs: [] });
      assert.equal(saved.statusCode, 400, `save ${JSON.stringify(fields)}: ${saved.body}`);
      assert.match(saved.json().error, reason, `save ${JSON.stringify(fields)}`);
    }
    // A null link is refused when creating and clears the link when saving.
    const nullLink = await t.app.inject({ method: 'POST', url: '/v1/events/create', headers: leader.headers, payload: eventBody({ whatsapp_link: null }) });
    assert.equal(nullLink.statusCode, 400);
    // None of the refused creates left a row: the leader still has the single event made at the
    // start.
    assert.equal((await t.db.selectFrom('events').select('id').where('leader_id', '=', leader.id).execute()).length, 1);
  });

  test('ids that name no member are refused, each listed once, in the order sent, however many there are', async () => {
    const leader = await t.signedIn();
    // More ids than one statement checks at once, a real member among them past the first statement's share.
    const unknown = Array.from({ length: 997 }, (_, i) => 900_000 + i);
    // The unknown ids run from 900000 to 900996. The leader's real id stands after the first 700
    // and 900000 comes again at the end, which makes 999 ids sent and 997 to be named.
    const users = [...unknown.slice(0, 700), leader.id, ...unknown.slice(700), 900_000];
    const created = await t.app.inject({ method: 'POST', url: '/v1/events/create', headers: leader.headers, payload: eventBody({ users }) });
    assert.equal(created.statusCode, 400);
    // Compared as a full text, not by pattern, so a missing id, a repeated one or a changed order
    // fails.
    assert.equal(created.json().error, `users holds ids that name no member: ${unknown.join(', ')}`);
    // Points granted directly give the same refusal.
    const granted = await t.app.inject({ method: 'PUT', url: '/v1/points/addPoints', headers: admin.headers, payload: { value: '1', users: [leader.id, 900_001] } });
    assert.equal(granted.statusCode, 400);
    assert.equal(granted.json().error, 'users holds ids that name no member: 900001');
  });

  test("leader's events: the member's own open events, for that member or an administrator", async () => {
    const leader = await t.signedIn();
    const other = await t.signedIn();
    const first = await create(t, leader, { name: 'أول', type: 'ATTEND' });
    const second = await create(t, leader, { name: 'ثاني', description: 'د' });
    const ended = await create(t, leader, { name: 'منتهي' });
    // Another member's open event, which must not turn up in this leader's list.
    await create(t, other, { name: 'لغيره' });
    await update(t, leader, { event_id: String(ended), status: 'DONE' });

    // Newest first, with four fields to an event. The exact comparison means that a further field
    // in the reply has to be added here.
    const expected = [
      { id: second, name: 'ثاني', description: 'د', type: 'ORGANIZE' },
      { id: first, name: 'أول', description: 'وصف', type: 'ATTEND' },
    ];
    // The list depends on the id in the path and not on who asks, so both callers must get the
    // same answer.
    for (const who of [leader, admin]) {
      const res = await t.app.inject({ url: `/v1/events/getLeaderEvents/${leader.id}`, headers: who.headers });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), expected);
    }
    // Three refusals are told apart: someone else's list is 403, an id that names no member is 404
    // for the administrator, and an id that is not a number is 400.
    assert.equal((await t.app.inject({ url: `/v1/events/getLeaderEvents/${leader.id}`, headers: other.headers })).statusCode, 403);
    assert.equal((await t.app.inject({ url: '/v1/events/getLeaderEvents/999999', headers: admin.headers })).statusCode, 404);
    assert.equal((await t.app.inject({ url: '/v1/events/getLeaderEvents/abc', headers: admin.headers })).statusCode, 400);
  });

  test('details: the fields and the registered members with names in step, for the leader or an administrator', async () => {
    const leader = await t.signedIn();
    const a = await t.signedIn({ first_name: 'ريم', last_name: 'الزهراني' });
    const b = await t.signedIn({ first_name: 'فهد', last_name: 'الدوسري' });
    const event = await create(t, leader, { name: 'معرض', user_limit: 7, users: [String(b.id)] });
    // `b` is registered with the creation and `a` joins two hours later, counting the hour
    // `create` adds. The registration order is therefore the reverse of the order in which the two
    // were signed in.
    t.clock.advance(HOUR);
    await join(t, a, event);

    // `IDs` and `names` are parallel lists: a name belongs to the id at the same index. Earliest
    // registration comes first, so `b` precedes `a`.
    const expected = {
      event: { name: 'معرض', description: 'وصف', user_limit: 7, date: '5 / 3 / 2025', whatsapp_link: 'https://chat.whatsapp.com/AbC123' },
      users: { IDs: [b.id, a.id], names: ['فهد الدوسري', 'ريم الزهراني'] },
      waiting: { IDs: [], names: [] },
    };
    for (const who of [leader, admin]) {
      const res = await show(t, who, event);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), expected);
    }
    // Being registered gives no right to the details: `a` is in the event and still gets 403. The
    // same caller gets 404 for an event that does not exist, so that case is not hidden behind the
    // 403.
    assert.equal((await show(t, a, event)).statusCode, 403);
    assert.equal((await show(t, a, 999_999)).statusCode, 404);
  });

  test('save: adds, removes, an id both removed and added stays registered; fields replaced; null link clears', async () => {
    const leader = await t.signedIn();
    const [a, b, c, d] = [await t.signedIn(), await t.signedIn(), await t.signedIn(), await t.signedIn()];
    const event = await create(t, leader, { type: 'ATTEND', users: [String(a.id), String(b.id), String(c.id)] });

    // From a, b and c the save removes a and b and adds d and b, which leaves b, c and d. That is
    // three members under the new limit of 2, since the limit does not cut the leader's own
    // choice.
    const res = await update(t, leader, {
      users: [String(d.id), String(b.id)],
      name: 'اسم جديد',
      description: 'وصف جديد',
      user_limit: 2,
      event_id: String(event),
      deletedMembersIDs: [a.id, b.id],
      date: '6 / 3 / 2025',
      whatsapp_link: null,
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(await registered(t, event), [
      { member_id: b.id, role: 'attendee' },
      { member_id: c.id, role: 'attendee' },
      { member_id: d.id, role: 'attendee' },
    ]);
    const details = (await show(t, leader, event)).json();
    assert.deepEqual(details.event, { name: 'اسم جديد', description: 'وصف جديد', user_limit: 2, date: '6 / 3 / 2025', whatsapp_link: null });
    // b keeps its first registration, so the list keeps its place.
    assert.deepEqual(details.users.IDs, [b.id, c.id, d.id]);

    // An unknown id to add refuses the whole save; removing a member who is not registered is nothing.
    const before = await registered(t, event);
    // `details.event` has the field names of a save, so spreading it sends the event back
    // unchanged. Removing `c` travels with the unknown id; `c` still being registered afterwards
    // shows that a refused save applies no part of itself.
    const refused = await update(t, leader, { ...details.event, users: ['999999'], event_id: event, deletedMembersIDs: [c.id] });
    assert.equal(refused.statusCode, 400);
    assert.deepEqual(await registered(t, event), before);
    // `a` was removed earlier and 999999 names nobody. An unknown id is refused when adding but
    // accepted when removing.
    const noOp = await update(t, leader, { ...details.event, users: [], event_id: event, deletedMembersIDs: [a.id, 999_999] });
    assert.equal(noOp.statusCode, 200);
    assert.deepEqual(await registered(t, event), before);
  });

  test('save and end: the leader or an administrator only; unknown events 404', async () => {
    const leader = await t.signedIn();
    const member = await t.signedIn();
    const event = await create(t, leader, { users: [String(member.id)] });
    // A valid save that leaves the registrations as they are. Were it malformed, the member's
    // request below could fail for its fields instead of for who sent it.
    const save = { users: [], name: 'ن', description: '', user_limit: 3, event_id: event, deletedMembersIDs: [], date: '', whatsapp_link: '' };

    // The member is registered in the event, which gives no right to save or end it.
    for (const body of [save, { event_id: event, status: 'DONE' }]) {
      const res = await update(t, member, body);
      assert.equal(res.statusCode, 403, JSON.stringify(body));
    }
    assert.equal((await t.db.selectFrom('events').select('status').where('id', '=', event).executeTakeFirstOrThrow()).status, 'READY');
    assert.equal((await update(t, admin, save)).statusCode, 200);
    assert.equal((await update(t, admin, { ...save, event_id: '999999' })).statusCode, 404);
    assert.equal((await update(t, admin, { event_id: 999_999, status: 'DONE' })).statusCode, 404);
    // Sent by an administrator for an existing event, so the unaccepted status is the remaining
    // reason to refuse.
    assert.equal((await update(t, admin, { event_id: event, status: 'OPEN' })).statusCode, 400);
  });

  test('an ended event: no joins, out of both lists, shown still; ending again is fine, saving it is 409', async () => {
    const leader = await t.signedIn();
    const member = await t.signedIn();
    const event = await create(t, leader);
    const end = await update(t, leader, { event_id: event, status: 'DONE' });
    assert.deepEqual([end.statusCode, end.json()], [200, { ok: true }]);

    const refused = await join(t, member, event);
    assert.equal(refused.statusCode, 409);
    assert.match(refused.json().error, /ended/);
    assert.ok(!(await ready(t, member)).some((e: { id: number }) => e.id === event));
    const led = await t.app.inject({ url: `/v1/events/getLeaderEvents/${leader.id}`, headers: leader.headers });
    // The leader's one event has ended, so the list is empty rather than an error.
    assert.deepEqual(led.json(), []);

    // The app repeats the end request when an answer is lost: the second one succeeds as well.
    assert.equal((await update(t, leader, { event_id: String(event), status: 'DONE' })).statusCode, 200);
    assert.equal((await show(t, leader, event)).statusCode, 200);
    // Valid in itself and with a member to add, so the 409 comes from the event's state; the empty
    // registrations at the end show that the member was not added.
    const save = { users: [String(member.id)], name: 'بعد', description: '', user_limit: 3, event_id: event, deletedMembersIDs: [], date: '', whatsapp_link: '' };
    const late = await update(t, leader, save);
    assert.equal(late.statusCode, 409);
    assert.match(late.json().error, /ended/);
    assert.deepEqual(await registered(t, event), []);
  });

  test('only the end form ends an event: a save that carries a status is 400 and changes nothing', async () => {
    const leader = await t.signedIn();
    const event = await create(t, leader, { name: 'قبل' });
    const { type: _type, notifyUsers: _notify, ...fields } = eventBody({ name: 'بعد' });
    const save = { ...fields, event_id: event, deletedMembersIDs: [] };
    // A full save with DONE, an end with one extra field, and a full save with the status the
    // event already has. The row read afterwards must show neither a new name nor an end.
    for (const body of [{ ...save, status: 'DONE' }, { event_id: event, status: 'DONE', name: 'بعد' }, { ...save, status: 'READY' }]) {
      const res = await update(t, leader, body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
    }
    const row = await t.db.selectFrom('events').select(['name', 'status']).where('id', '=', event).executeTakeFirstOrThrow();
    assert.deepEqual(row, { name: 'قبل', status: 'READY' });
    // The same save without a status succeeds, so the status was what the refusals were about.
    assert.equal((await update(t, leader, save)).statusCode, 200);
  });

  test('notifying creates: three a day per member, then created without a notification and the answer says so; administrators unlimited', async () => {
    // The test sets the clock to fixed dates and counts the whole outbox, which needs a clock and
    // a database that no other test shares.
    const u = await makeApp({ after });
    u.clock.set(Date.parse('2025-06-01T08:00:00Z'));
    const member = await u.signedIn();
    // Hides the suite's `admin`, who belongs to the other app's database.
    const admin = await u.signedIn({ is_admin: true });
    const post = async (who: Caller, notifyUsers: boolean) => {
      const res = await u.app.inject({ method: 'POST', url: '/v1/events/create', headers: who.headers, payload: eventBody({ notifyUsers }) });
      assert.equal(res.statusCode, 201);
      return res.json();
    };
    const outbox = async () => (await u.db.selectFrom('notification_outbox').select('id').execute()).length;
    // The answer has a `notified` key just when a notification was asked for. This create comes
    // before the three notifying ones, which still succeed, so it used none of the day's three.
    assert.deepEqual(Object.keys(await post(member, false)), ['id'], 'creates without a notification do not count');
    for (let i = 0; i < 3; i++) assert.equal((await post(member, true)).notified, true);
    const over = await post(member, true);
    assert.equal(over.notified, false);
    assert.equal((await u.db.selectFrom('events').select('id').where('id', '=', over.id).execute()).length, 1);
    assert.equal(await outbox(), 3);
    // Five is past a member's limit, and with the member's three it makes the 8 outbox rows
    // counted next.
    for (let i = 0; i < 5; i++) assert.equal((await post(admin, true)).notified, true);
    assert.equal(await outbox(), 8);
    // The next day (UTC in tests) the member may notify again.
    u.clock.set(Date.parse('2025-06-02T00:00:00Z'));
    // Midnight is 16 hours after the first day's creates, so the limit follows calendar days and
    // not a sliding 24 hours.
    assert.equal((await post(member, true)).notified, true);
  });

  test(`ten notifying creates at once by one member notify exactly three times (${PG_URL ? 'PostgreSQL' : 'SQLite'})`, async () => {
    const member = await t.signedIn();
    // Posts directly instead of through `create`, which would move the shared clock by an hour per
    // event and could carry the ten creates past midnight.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => t.app.inject({ method: 'POST', url: '/v1/events/create', headers: member.headers, payload: eventBody({ notifyUsers: true }) })),
    );
    // The limit holds back notifications, not events, so all ten are created.
    assert.deepEqual(answers.map((r) => r.statusCode), Array(10).fill(201));
    assert.equal(answers.filter((r) => r.json().notified).length, 3);
  });
});

test('the demo club has something for every events screen', async (ctx) => {
  // The test's context supplies `after`, so this app is closed with this one test.
  const t = await makeApp(ctx);
  await seedDemo(t.db, t.clock.ms());
  // The account is found by the start of its label, so the labels in the seed are something this
  // test relies on.
  const member = bearer(await t.signIn(DEMO_SIGN_INS.find((s) => /^member \(/.test(s.label))!));
  const list = (await t.app.inject({ url: '/v1/events/getReadyEvents', headers: member })).json() as { type: string; full: boolean; isRegistered: boolean }[];
  for (const type of ['ORGANIZE', 'ATTEND']) {
    assert.ok(list.some((e) => e.type === type && e.full), `a full ${type} event`);
    assert.ok(list.some((e) => e.type === type && !e.full && !e.isRegistered), `an ${type} event to join`);
  }
  assert.ok(list.some((e) => e.isRegistered));

  const { student_id, password } = DEMO_SIGN_INS.find((s) => /leads an event/.test(s.label))!;
  const login = (await t.app.inject({ method: 'POST', url: '/v1/users/login', payload: { student_id, password } })).json();
  // The login reply holds the token under the key '0' and the member under `user`, whose id the
  // next request needs.
  const [leader, user] = [bearer(login['0'].token), login.user];
  const led = (await t.app.inject({ url: `/v1/events/getLeaderEvents/${user.id}`, headers: leader })).json() as { id: number; type: string }[];
  // Compared as sets: several events of one type are fine, a missing type is not.
  assert.deepEqual(new Set(led.map((e) => e.type)), new Set(['ORGANIZE', 'ATTEND']));
  const details = (await t.app.inject({ url: `/v1/events/${led[0]!.id}/show`, headers: leader })).json();
  assert.ok(details.users.IDs.length > 0 && details.users.IDs.length === details.users.names.length);
  const ended = await t.db.selectFrom('events').select('type').where('status', '=', 'DONE').execute();
  assert.deepEqual(new Set(ended.map((e) => e.type)), new Set(['ORGANIZE', 'ATTEND']));

  // The member the README names for trying things out can join the waiting list of a full event that members wait for.
  const tryOut = bearer(await t.signIn(DEMO_SIGN_INS[0]!));
  const ready = (await t.app.inject({ url: '/v1/events/getReadyEvents', headers: tryOut })).json() as { id: number; full: boolean; isRegistered: boolean; waiting: number }[];
  const waitedFor = ready.find((e) => e.full && !e.isRegistered && e.waiting > 0);
  assert.ok(waitedFor, 'a full event with members waiting');
  const wait = await t.app.inject({ method: 'POST', url: '/v1/events/wait', headers: tryOut, payload: { event_id: waitedFor.id } });
  // The expected place is the count read before the request plus one: with two members waiting,
  // the caller becomes the third.
  assert.deepEqual(wait.json(), { waitingPlace: waitedFor.waiting + 1 });
});
