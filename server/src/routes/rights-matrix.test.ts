/*
 * Builds one server with a member, an outsider, a leader, an administrator and the events and work
 * records that the requests need, then sends requests and compares status codes with a table. The
 * routes are collected while the server registers them, and `requestFor` turns a route's key into
 * a URL and body while `headersOf` signs the caller in. Both tests share the one database and
 * clock, so a request may change what a later one finds. The prepared records are therefore picked
 * so that a successful call does not spoil another row.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { HTTPMethods, RouteOptions } from 'fastify';
import { currentCheckinCode } from '../club/checkins.ts';
import { createSession } from '../club/sessions.ts';
import { bearer, makeApp, PG_URL } from '../../test/helpers.ts';

/*
 * Who may call what: every /v1 route against every kind of caller, with the status each gets.
 * The routes come from the server itself, so a route added without a row here fails the test.
 */

const CALLERS = ['none', 'malformed', 'expired', 'member', 'another member', 'leader', 'administrator'] as const;
type Caller = (typeof CALLERS)[number];
/**
 * The positions must follow the order of CALLERS, because the test reads `row[column]` with the
 * index from that list: column 5 is the leader in both. Two swapped columns would still
 * type-check, since they are all numbers.
 */
type Row = [none: number, malformed: number, expired: number, member: number, another: number, leader: number, admin: number];

/**
 * `member` is the member the path or body names (registered in the event, with work waiting
 * there); `another member` is a plain member with no part in it; `leader` leads the event.
 */
const MATRIX: Record<string, Row> = {
  //                                               none malf. exp. member another leader admin
  'GET /v1/openapi.json':                         [200, 200, 200, 200, 200, 200, 200],
  'POST /v1/users/login':                         [200, 200, 200, 200, 200, 200, 200],
  'GET /v1/users/getUserImage/:id':               [200, 200, 200, 200, 200, 200, 200],
  'POST /v1/users/logout':                        [401, 401, 401, 200, 200, 200, 200],
  'PUT /v1/users/deviceID':                       [401, 401, 401, 200, 200, 200, 200],
  'GET /v1/users/getAll':                         [401, 401, 401, 200, 200, 200, 200],
  'GET /v1/users/:id/points':                     [401, 401, 401, 200, 403, 403, 200],
  'GET /v1/users/:id/getEvents':                  [401, 401, 401, 200, 200, 200, 200],
  'GET /v1/users/:id':                            [401, 401, 401, 200, 403, 403, 200],
  'PUT /v1/users/update':                         [401, 401, 401, 200, 200, 200, 200],
  'POST /v1/users/updateQuote':                   [401, 401, 401, 200, 200, 200, 200],
  'POST /v1/users/send':                          [401, 401, 401, 403, 403, 403, 200],
  'GET /v1/points/getAllPoints':                  [401, 401, 401, 200, 200, 200, 200],
  'PUT /v1/points/addPoints':                     [401, 401, 401, 403, 403, 403, 200],
  'GET /v1/events/getReadyEvents':                [401, 401, 401, 200, 200, 200, 200],
  'POST /v1/events/join':                         [401, 401, 401, 200, 200, 200, 200],
  'POST /v1/events/create':                       [401, 401, 401, 201, 201, 201, 201],
  'GET /v1/events/getLeaderEvents/:userID':       [401, 401, 401, 200, 403, 403, 200],
  'GET /v1/events/:eventId/show':                 [401, 401, 401, 403, 403, 200, 200],
  'PUT /v1/events/updateEvent':                   [401, 401, 401, 403, 403, 200, 200],
  'POST /v1/points/recordWork':                   [401, 401, 401, 200, 403, 200, 403],
  'GET /v1/events/getUsersWithRecordedWork/:id':  [401, 401, 401, 403, 403, 200, 200],
  'GET /v1/events/PendingWorkEvents':             [401, 401, 401, 403, 403, 403, 200],
  'GET /v1/events/:id/getRecordedWork':           [401, 401, 401, 403, 403, 403, 200],
  'PUT /v1/points/approve':                       [401, 401, 401, 403, 403, 403, 200],
  'GET /v1/events/getUserEventsWithWork/:id':     [401, 401, 401, 200, 403, 403, 200],
  'GET /v1/users/:userID/statement':              [401, 401, 401, 200, 403, 403, 200],
  'PUT /v1/points/reject':                        [401, 401, 401, 403, 403, 403, 200],
  // Only the writer sends a rejected record again: here the member wrote it.
  'PUT /v1/points/resubmit':                      [401, 401, 401, 200, 403, 403, 403],
  'POST /v1/points/reverse':                      [401, 401, 401, 403, 403, 403, 201],
  'POST /v1/events/wait':                         [401, 401, 401, 200, 200, 200, 200],
  'POST /v1/events/leave':                        [401, 401, 401, 200, 200, 200, 200],
  'POST /v1/events/message':                      [401, 401, 401, 403, 403, 200, 200],
  'GET /v1/seasons':                              [401, 401, 401, 200, 200, 200, 200],
  'GET /v1/seasons/:id/board':                    [401, 401, 401, 200, 200, 200, 200],
  'GET /v1/events/:eventId/checkinCode':          [401, 401, 401, 403, 403, 200, 200],
  'POST /v1/events/checkin':                      [401, 401, 401, 200, 403, 403, 403],
  'PUT /v1/events/checkin':                       [401, 401, 401, 403, 403, 200, 200],
  'GET /v1/events/:eventId/checkins':             [401, 401, 401, 403, 403, 200, 200],
};

// The setup runs in the suite's own body, before either test is declared, because both tests need
// the finished list of routes.
describe(`rights: every /v1 route x every caller (${PG_URL ? 'PostgreSQL' : 'SQLite'})`, async () => {
  const registered: RouteOptions[] = [];
  // The hook has to be handed in here: Fastify calls `onRoute` as a route is registered, so one
  // added afterwards would miss the routes already there.
  const t = await makeApp({ after }, { onRoute: (route) => registered.push(route) });
  // A route's `method` may be one string or an array; wrapping and flattening gives one entry per
  // method in both cases.
  const routes = registered
    .filter((r) => r.url.startsWith('/v1/'))
    .flatMap((r) => [r.method].flat().map((method) => ({ method: method as HTTPMethods, path: r.url })));

  // The password is set because the login row signs in with it.
  const member = await t.addMember({ password: 'member-pass' });
  const another = await t.addMember();
  const leader = await t.addMember();
  const admin = await t.addMember({ is_admin: true });
  // The signed-in callers by member id. The other three are left out of the type because
  // `headersOf` deals with them before it looks here.
  const people: Record<Exclude<Caller, 'none' | 'malformed' | 'expired'>, number> = {
    member: member.id,
    'another member': another.id,
    leader: leader.id,
    administrator: admin.id,
  };
  const link = 'https://chat.whatsapp.com/AbCdEfGhIjKlMnOpQrStUv';
  const leaderToken = bearer(await t.signIn(leader));
  // Created with the leader's token and with the member in `users`, which gives the matrix its
  // leader and its registered member.
  const created = await t.app.inject({
    method: 'POST',
    url: '/v1/events/create',
    headers: leaderToken,
    payload: { name: 'ورشة', description: 'd', type: 'ORGANIZE', user_limit: 60, users: [member.id], date: '1 / 5 / 2025', whatsapp_link: link, notifyUsers: false },
  });
  const eventId: number = created.json().id;
  // A second open event that everyone may join, each caller once.
  const open = await t.app.inject({
    method: 'POST',
    url: '/v1/events/create',
    headers: leaderToken,
    payload: { name: 'لقاء', description: 'd', type: 'ATTEND', user_limit: 60, users: [], date: '2 / 5 / 2025', whatsapp_link: link, notifyUsers: false },
  });
  const openId: number = open.json().id;
  // A full event whose waiting list every caller joins (and later leaves), each in turn.
  const filler = await t.addMember();
  // A limit of 1 with the filler already registered leaves no free place, so the callers can wait
  // for one.
  const full = await t.app.inject({
    method: 'POST',
    url: '/v1/events/create',
    headers: leaderToken,
    payload: { name: 'رحلة', description: 'd', type: 'ATTEND', user_limit: 1, users: [filler.id], date: '3 / 5 / 2025', whatsapp_link: link, notifyUsers: false },
  });
  const fullId: number = full.json().id;
  // An event on the clock's day, where the member checks in with its current code.
  const today = await t.app.inject({
    method: 'POST',
    url: '/v1/events/create',
    headers: leaderToken,
    payload: { name: 'حضور', description: 'd', type: 'ATTEND', user_limit: 60, users: [member.id], date: '10 / 3 / 2025', whatsapp_link: link, notifyUsers: false },
  });
  const todayId: number = today.json().id;
  // The code is computed once for the clock's present time. It still fits when the check-in row
  // runs because each expired caller's turn puts the clock back.
  const checkinCode = await currentCheckinCode(t.db, todayId, t.clock.ms());
  // The leader records this work for the member; it is the record that the approve row approves.
  await t.app.inject({
    method: 'POST',
    url: '/v1/points/recordWork',
    headers: leaderToken,
    payload: { event_id: eventId, user_id: member.id, description: 'رتب القاعة كلها' },
  });
  // The event has a single work record at this point, so taking the first without an order is
  // unambiguous. The lookup must stay ahead of the `ownWork` calls below.
  const work = await t.db.selectFrom('work_records').select('id').where('event_id', '=', eventId).executeTakeFirstOrThrow();
  // A second record to send back, and a third, written by the member and sent back, to send again.
  const memberToken = bearer(await t.signIn(member));
  // Records work as the member and returns the new record's id, found as the highest one. That
  // holds only while the calls are awaited one after another.
  const ownWork = async () => {
    await t.app.inject({ method: 'POST', url: '/v1/points/recordWork', headers: memberToken, payload: { event_id: eventId, user_id: member.id, description: 'جهز العرض التقديمي' } });
    return (await t.db.selectFrom('work_records').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()).id;
  };
  // Kept apart from `work`, so that approving one record and rejecting the other do not depend on
  // which route is tried first.
  const rejectable = await ownWork();
  const rejected = await ownWork();
  // Written straight to the table, so the resubmit row has a rejected record whether or not the
  // reject route has run.
  await t.db.updateTable('work_records').set({ status: 'rejected', rejection_reason: 'ناقص' }).where('id', '=', rejected).execute();
  // Gives the member a ledger entry for the reverse row. Its id is read before the matrix runs, so
  // entries added by other rows cannot be taken for it.
  await t.grant(member.id, 2);
  const entry = await t.db.selectFrom('ledger').select('id').where('member_id', '=', member.id).executeTakeFirstOrThrow();
  let serial = 0;

  /** The request that route's row is about: the right caller's request, which the others then try. */
  function requestFor(key: string): { url: string; payload?: object } {
    const [, path] = key.split(' ') as [string, string];
    // The order matters for `:id`, which names an event, a season or a member depending on the
    // path. `/v1/events/:id/getRecordedWork` gets the event's id from the third step, while
    // `/v1/events/getUserEventsWithWork/:id` matches neither special case and falls through to the
    // member's id. With the last step first, each `:id` would become the member's.
    const url = path
      .replace(':userID', String(member.id))
      .replace(':eventId', String(eventId))
      .replace(/(getUsersWithRecordedWork|events)\/:id/, `$1/${eventId}`)
      .replace('seasons/:id', 'seasons/all')
      .replace(':id', String(member.id));
    // Goes up with each request, so no two callers send the same device id or bio.
    serial += 1;
    // Keyed like MATRIX. A route missing here gets an undefined payload, and the test then sends
    // no body. The records that can be decided once (approve, reject, reverse) are changed by the
    // administrator alone, whose column comes last.
    const bodies: Record<string, object> = {
      'POST /v1/users/login': { student_id: member.student_id, password: 'member-pass' },
      'PUT /v1/users/deviceID': { device_id: `device-${serial}` },
      'PUT /v1/users/update': { bio: `نبذة ${serial}` },
      'POST /v1/users/updateQuote': { quote: 'اقتباس' },
      'POST /v1/users/send': { msg: 'تنبيه' },
      'PUT /v1/points/addPoints': { value: '1', users: [member.id] },
      'POST /v1/events/join': { event_id: openId },
      'POST /v1/events/wait': { event_id: fullId },
      'POST /v1/events/leave': { event_id: fullId },
      'POST /v1/events/message': { event_id: eventId, text: 'نلتقي عند البوابة' },
      'POST /v1/events/create': { name: 'جديد', description: '', type: 'ATTEND', user_limit: 5, users: [], date: '', whatsapp_link: link, notifyUsers: false },
      'PUT /v1/events/updateEvent': {
        event_id: eventId, name: 'ورشة', description: 'd', user_limit: 60, users: [member.id], deletedMembersIDs: [], date: '1 / 5 / 2025', whatsapp_link: null,
      },
      'POST /v1/points/recordWork': { event_id: eventId, user_id: member.id, description: 'كتب التقرير كاملا' },
      'PUT /v1/points/approve': { data: [{ id: work.id, value: '5' }] },
      'PUT /v1/points/reject': { id: rejectable, reason: 'اكتب التفاصيل' },
      'PUT /v1/points/resubmit': { id: rejected, description: 'جهز العرض التقديمي وقدمه' },
      'POST /v1/points/reverse': { entry_id: entry.id, reason: 'بالغلط' },
      'POST /v1/events/checkin': { event_id: todayId, code: checkinCode.code },
      'PUT /v1/events/checkin': { event_id: eventId, user_id: member.id, present: false },
    };
    return { url, payload: bodies[key] };
  }

  /** The caller's headers; a fresh session each time, since one route signs the caller out. */
  async function headersOf(caller: Caller): Promise<Record<string, string>> {
    if (caller === 'none') return {};
    // The malformed and expired callers both hold a session of the member, who would otherwise be
    // let in on many routes; a 401 there comes from the scheme or the expiry, not from the
    // person's rights.
    if (caller === 'malformed') {
      // A real token under another scheme: only `Bearer` is taken.
      return { authorization: `Token ${await createSession(t.db, member.id, t.clock.ms(), t.app.sessionIdleMs)}` };
    }
    // The session is still good when made; the test moves the clock past its idle limit before
    // sending the request.
    if (caller === 'expired') return bearer(await createSession(t.db, member.id, t.clock.ms(), t.app.sessionIdleMs));
    return bearer(await createSession(t.db, people[caller], t.clock.ms(), t.app.sessionIdleMs));
  }

  test('every route has a row, and every row a route', () => {
    // HEAD is left out because Fastify adds it beside a GET, and the second test checks it against
    // the GET's row.
    const keys = routes.filter((r) => r.method !== 'HEAD').map((r) => `${r.method} ${r.path}`);
    // Compared with an empty list rather than counted, so that a failure prints the missing keys.
    assert.deepEqual(keys.filter((k) => !(k in MATRIX)), [], 'routes without a row');
    assert.deepEqual(Object.keys(MATRIX).filter((k) => !keys.includes(k)), [], 'rows without a route');
  });

  test('each caller gets the status of its column (HEAD as its GET)', async (ctx) => {
    let checked = 0;
    for (const route of routes) {
      const key = `${route.method === 'HEAD' ? 'GET' : route.method} ${route.path}`;
      const row = MATRIX[key];
      // A route without a row is named by the test above; skipping it here also leaves `checked`
      // short, so the count at the end fails too.
      if (!row) continue;
      for (const [column, caller] of CALLERS.entries()) {
        // Built anew for each caller, which is what moves `serial` on.
        const { url, payload } = requestFor(key);
        const headers = await headersOf(caller);
        // One millisecond past the idle limit: a session made at T with limit L is used at T + L +
        // 1.
        if (caller === 'expired') t.clock.advance(t.app.sessionIdleMs + 1);
        const res = await t.app.inject({ method: route.method, url, headers, ...(payload && { payload }) });
        // Put back before the assertions, so that even a failed one leaves the clock right.
        // Without this the clock would drift by a whole idle limit per route, away from today's
        // event and its code.
        if (caller === 'expired') t.clock.advance(-(t.app.sessionIdleMs + 1));
        assert.equal(res.statusCode, row[column], `${route.method} ${route.path} as ${caller}: ${res.body}`);
        // A refusal must carry a JSON body with a text `error`. HEAD is excepted because its
        // response has no body to parse.
        if (res.statusCode >= 400 && route.method !== 'HEAD') assert.equal(typeof res.json().error, 'string', `${key} as ${caller}`);
        checked += 1;
      }
    }
    // Guards against a loop that passes by checking too little. One GET with its HEAD, for
    // example, must account for 2 x 7 = 14 requests.
    assert.equal(checked, routes.length * CALLERS.length);
    ctx.diagnostic(`${routes.length} routes x ${CALLERS.length} callers = ${checked} requests`);
  });
});
