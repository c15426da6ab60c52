/*
 * Sends generated requests to the routes the app really registers and checks each answer against
 * the database. Route options are collected while the app is built and sorted into `writers`,
 * which take a body, and `readers`, which take a path parameter. For a writer, its valid body in
 * `SOUND` is spoiled by the generators above; for a reader, the parameter is replaced. Both end in
 * `check`, which compares a dump of the data from before the request with one from after. The
 * requests share one database and one token and must go one at a time, or another request's write
 * would look like a refusal's.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import * as fc from 'fast-check';
import type { HTTPMethods, RouteOptions } from 'fastify';
import { startSeason } from '../club/seasons.ts';
import { createSession } from '../club/sessions.ts';
import { dumpData } from '../../test/dump.ts';
import { fastCheckRuns } from '../../test/fast-check.ts';
import { bearer, makeApp, PG_URL } from '../../test/helpers.ts';

/*
 * Bodies no app would send, to every route that takes one, from an administrator (so that rights
 * let them through to the checks): never a 5xx, and a refusal (4xx) leaves every data table as it was.
 */

const RUNS = fastCheckRuns(25);

/** Texts that break naive handling: NUL, lone surrogates, direction overrides, numbers as texts, huge and empty. */
const nastyText = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('', ' ', '\0', 'a\0b', '\ud800', '\udfff', 'x\ud83d', '\u202e\u2066ابc', '\ufeff', '١٢٣', '12', '-1', '1e3', '0x1f', 'NaN', 'Infinity', '00', '٥', 'null', 'true', '[]', '{}') },
  fc.constantFrom("'; drop table members; --", '<script>alert(1)</script>', '../../etc/passwd', '%00', '\r\n\r\n'),
  { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  fc.integer({ min: 0, max: 300_000 }).map((n) => 'ا'.repeat(n % 6000)),
  fc.constant('x'.repeat(70_000)),
);

/**
 * Any JSON-like value, nested through `tie`, with `depthSize` keeping the nesting shallow. 2 ** 53
 * is the first whole number past the safe integers. Doubles may be NaN or infinite, which JSON
 * writes as null, and keys such as `__proto__` test code that copies objects key by key.
 */
const junk: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    nastyText,
    fc.integer(),
    fc.double(),
    fc.constantFrom(0, -1, 1, 1.5, 2 ** 53, -(2 ** 63), 1e308, null, true, false),
    fc.integer().map(String),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(nastyText, fc.constantFrom('__proto__', 'constructor', 'id', 'users')), tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** A sound body with some fields dropped, some replaced by junk, and sometimes junk fields added. */
function spoiled(sound: Record<string, unknown>): fc.Arbitrary<unknown> {
  // Five choices per field: for `user_limit: 3` they are 3, nothing, junk, [3] and "3". The last
  // two probe whether the server quietly converts types.
  const fields = Object.fromEntries(
    Object.entries(sound).map(([k, v]) => [k, fc.oneof(fc.constant(v), fc.constant(undefined), junk, fc.constant([v]), fc.constant(String(v)))]),
  );
  // The body is spread last, so a junk field of the same name cannot replace a field's own choice.
  // The trip through JSON drops fields that are undefined, which is how a field goes missing.
  return fc
    .tuple(fc.record(fields), fc.dictionary(nastyText, junk, { maxKeys: 2 }))
    .map(([body, extra]) => JSON.parse(JSON.stringify({ ...extra, ...body })) as unknown);
}

/** What is sent: JSON of a spoiled or junk body, or text that is not JSON at all. */
const payloads = (sound: Record<string, unknown>) =>
  fc.oneof(
    { weight: 5, arbitrary: spoiled(sound).map((body) => JSON.stringify(body)) },
    { weight: 2, arbitrary: junk.map((body) => JSON.stringify(body) ?? 'null') },
    { weight: 1, arbitrary: fc.oneof(fc.string({ maxLength: 30 }), fc.constantFrom('', '{', '{"a":', '[1,]', '\u0000', '{"event_id":1}{}')) },
  );

/** Every byte of the text's UTF-8 form escaped (a lone surrogate becomes U+FFFD, as any client would send it). */
const percentEncoded = (text: string) => [...Buffer.from(text)].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');

describe(`random bodies: never a 5xx, never a change on a refusal (${PG_URL ? 'PostgreSQL' : 'SQLite'})`, async () => {
  // Filled by the `onRoute` callback while `makeApp` runs, so it is complete before `writers` and
  // `readers` are worked out from it.
  const registered: RouteOptions[] = [];
  const t = await makeApp({ after }, { onRoute: (route) => registered.push(route) });
  const admin = await t.addMember({ is_admin: true });
  const member = await t.addMember();
  const link = 'https://chat.whatsapp.com/AbCdEfGhIjKlMnOpQrStUv';
  // Reassigned by `check` after a success, so it must be read at each request and not copied.
  let token = await t.signIn(admin);
  // The setup creates real rows for the sound bodies to point at. With invented ids, requests
  // would stop at the lookup and never reach the code behind it.
  const event = await t.app.inject({
    method: 'POST',
    url: '/v1/events/create',
    headers: bearer(token),
    payload: { name: 'ورشة', description: 'd', type: 'ORGANIZE', user_limit: 3, users: [admin.id, member.id], date: '1 / 5 / 2025', whatsapp_link: link, notifyUsers: false },
  });
  const eventId: number = event.json().id;
  // Gives the approve, reject and resubmit bodies a work record to name.
  await t.app.inject({
    method: 'POST',
    url: '/v1/points/recordWork',
    headers: bearer(token),
    payload: { event_id: eventId, user_id: member.id, description: 'رتب القاعة كلها' },
  });
  // One record exists at this point, so taking the first is enough; the ledger entry below is
  // found the same way.
  const work = await t.db.selectFrom('work_records').select('id').executeTakeFirstOrThrow();
  await t.grant(member.id, 3);
  const entry = await t.db.selectFrom('ledger').select('id').executeTakeFirstOrThrow();
  await startSeason(t.db, 'الفصل الأول', t.clock.ms(), t.clock.ms());

  // Keyed by method and path exactly as registered, since the test looks bodies up by that text. A
  // sound body need not succeed each time: earlier requests may already have approved the work or
  // closed the event, and `check` accepts a refusal as long as nothing changed.
  const SOUND: Record<string, Record<string, unknown>> = {
    'POST /v1/users/login': { student_id: member.student_id, password: member.password },
    'POST /v1/users/logout': {},
    'PUT /v1/users/deviceID': { device_id: 'phone-1' },
    'PUT /v1/users/update': { bio: 'نبذة', snapchat: 'x', twitter: null, linkedin: 'y', steam: 'z', password: 'new-password' },
    'POST /v1/users/updateQuote': { quote: 'اقتباس' },
    'POST /v1/users/send': { msg: 'تنبيه' },
    'PUT /v1/points/addPoints': { value: '5', users: [member.id, String(admin.id)] },
    'POST /v1/events/join': { event_id: eventId },
    'POST /v1/events/wait': { event_id: eventId },
    'POST /v1/events/leave': { event_id: eventId },
    'POST /v1/events/message': { event_id: eventId, text: 'نلتقي عند البوابة' },
    'POST /v1/events/create': { name: 'جديد', description: '', type: 'ATTEND', user_limit: 5, users: [member.id], date: '', whatsapp_link: link, notifyUsers: false },
    'PUT /v1/events/updateEvent': {
      event_id: eventId, name: 'ورشة', description: 'd', user_limit: 3, users: [member.id], deletedMembersIDs: [], date: '1 / 5 / 2025', whatsapp_link: null, status: 'DONE',
    },
    'POST /v1/points/recordWork': { event_id: eventId, user_id: member.id, description: 'كتب التقرير كاملا' },
    'PUT /v1/points/approve': { data: [{ id: work.id, value: '5' }] },
    'PUT /v1/points/reject': { id: work.id, reason: 'اكتب التفاصيل' },
    'PUT /v1/points/resubmit': { id: work.id, description: 'رتب القاعة كلها مرة ثانية' },
    'POST /v1/points/reverse': { entry_id: entry.id, reason: 'بالغلط' },
    'POST /v1/events/checkin': { event_id: eventId, code: '123456' },
    'PUT /v1/events/checkin': { event_id: eventId, user_id: member.id, present: true },
  };
  // A route's `method` may be one name or a list; wrapping it in an array and flattening handles
  // both, and a route with two methods becomes two entries.
  const writers = registered
    .filter((r) => r.url.startsWith('/v1/'))
    .flatMap((r) => [r.method].flat().map((method) => ({ method: method as HTTPMethods, path: r.url })))
    .filter((r) => r.method === 'POST' || r.method === 'PUT');
  // GET routes with a parameter in the path; those without one leave nothing to vary.
  const readers = registered
    .filter((r) => r.url.startsWith('/v1/') && r.url.includes(':') && [r.method].flat().includes('GET'))
    .map((r) => ({ method: 'GET' as const, path: r.url }));

  // A new POST or PUT route without an entry is named here, which is clearer than the failure its
  // missing body would cause in the next test.
  test('every route that takes a body has a sound body to spoil', () => {
    assert.deepEqual(writers.map((r) => `${r.method} ${r.path}`).filter((k) => !(k in SOUND)), []);
  });

  /** Sends one request and checks the outcome; on a success the caller may have signed out, so a new session. */
  const statuses: Record<number, number> = {};
  // Without a payload no content type is sent either. The empty text is a payload, so it does go
  // out declared as JSON.
  async function check(method: HTTPMethods, url: string, payload?: string): Promise<void> {
    const before = await dumpData(t.db);
    const res = await t.app.inject({
      method,
      url,
      headers: { ...bearer(token), ...(payload !== undefined && { 'content-type': 'application/json' }) },
      ...(payload !== undefined && { payload }),
    });
    // Cut short because a body can run to 70,000 characters or more; this line is what a failed
    // assertion prints.
    const what = `${method} ${url} ${payload?.slice(0, 300)} -> ${res.statusCode} ${res.body.slice(0, 200)}`;
    statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
    assert.ok(res.statusCode < 500, what);
    // A refusal must be JSON with a text in `error`, and the two dumps must be equal, so even a
    // partial write before the refusal fails the test.
    if (res.statusCode >= 400) {
      assert.equal(typeof res.json().error, 'string', what);
      assert.equal(await dumpData(t.db), before, `a refusal changed the database: ${what}`);
    } else if (res.statusCode < 300) {
      // Created directly and not by signing in, because an accepted profile update may just have
      // changed the administrator's password, and an accepted logout has ended the session.
      token = await createSession(t.db, admin.id, t.clock.ms(), t.app.sessionIdleMs);
    }
  }

  test(`${RUNS} bodies per route`, async (ctx) => {
    let tried = 0;
    for (const route of writers) {
      // Awaited route by route, and fast-check runs an async property's cases in turn, so no two
      // requests overlap. The database is not reset between cases, so each one meets whatever the
      // earlier ones left.
      await fc.assert(
        fc.asyncProperty(payloads(SOUND[`${route.method} ${route.path}`]!), async (payload) => {
          // Counts the cases actually run, including the extra ones fast-check tries while
          // shrinking a failure.
          tried += 1;
          await check(route.method, route.path, payload);
        }),
        { numRuns: RUNS },
      );
    }
    // The tally by status shows whether the bodies reached the routes' own work or were nearly all
    // refused at the door.
    ctx.diagnostic(`${tried} bodies over ${writers.length} routes; answers by status: ${JSON.stringify(statuses)}`);
  });

  test(`${RUNS} path parameters per route`, async (ctx) => {
    let tried = 0;
    // Long texts are filtered out to keep the URL to a reasonable length. Sixteen nines lie above
    // the largest safe integer, 9007199254740991, and fifteen lie below it, so both sides of that
    // limit are tried, along with ids that exist.
    const ids = fc.oneof(nastyText.filter((s) => s.length < 200), fc.integer().map(String), fc.constantFrom('0', '-1', '1.5', '9'.repeat(16), '9'.repeat(15), `${eventId}`, `${member.id}`));
    for (const route of readers) {
      await fc.assert(
        fc.asyncProperty(ids, async (id) => {
          tried += 1;
          // Encoding each byte keeps a slash or question mark inside the parameter instead of
          // changing the path: '12' is sent as %31%32. It also leaves no `$` in the text, which
          // `replace` would treat as a pattern.
          await check(route.method, route.path.replace(/:\w+/, percentEncoded(id)));
        }),
        { numRuns: RUNS },
      );
    }
    ctx.diagnostic(`${tried} path parameters over ${readers.length} routes`);
  });
});
