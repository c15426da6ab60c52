/*
 * Drives the push outbox end to end, from a written row to the request a fake OneSignal server
 * receives. Most tests write a row with `writePush`, have it delivered by `deliverNow` or `kick`,
 * then compare the fake's received requests with the row's columns. The value in `fake.answer`
 * decides how the fake treats a request, and a test may change it midway. Lease ends and retry
 * times follow the app's test clock, which a test advances by hand, while the request time-out and
 * the polling timer run in real time.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { fakeOneSignal } from '../../test/fake-onesignal.ts';
import { makeApp, type TestApp } from '../../test/helpers.ts';
import { ALL_MEMBERS, writePush, type OutboxPush } from './outbox.ts';
import { PushSender, RETRY_DELAYS_MS } from './sender.ts';

/**
 * The time-out is spent in real time, because the sender aborts its requests with
 * `AbortSignal.timeout`. Tests that provoke failures therefore pass a short one, such as 300 ms.
 */
async function withOneSignal(ctx: TestContext, timeoutMs = 2000, pushPollMs?: number) {
  const fake = await fakeOneSignal(ctx);
  const t = await makeApp(ctx, { onesignal: { appId: 'app-1', apiKey: 'key-1', apiUrl: fake.url }, pushTimeoutMs: timeoutMs, pushPollMs });
  return { fake, t };
}

/**
 * Registers `count` phones to one new member. The index is padded to five digits so that text
 * order equals numeric order: `dev-00002` sorts before `dev-00010`, and the returned list can be
 * compared with sorted ids directly. Calls within one test need different prefixes to keep their
 * ids apart.
 */
async function addDevices(t: TestApp, count: number, prefix = 'dev') {
  const member = await t.addMember();
  const rows = Array.from({ length: count }, (_, i) => ({ device_id: `${prefix}-${String(i).padStart(5, '0')}`, member_id: member.id, created_at: 0 }));
  // Slices bound the values in one statement: 500 rows of three columns are 1500 values, and 4500
  // phones take nine inserts.
  for (let i = 0; i < rows.length; i += 500) await t.db.insertInto('devices').values(rows.slice(i, i + 500)).execute();
  return { member, devices: rows.map((r) => r.device_id) };
}

/**
 * The row is due at once, since `writePush` stores the clock's present time as `next_attempt_at`
 * too. Nothing is kicked here, so a test decides when delivery starts.
 */
const write = (t: TestApp, push: OutboxPush) => writePush(t.db, push, t.clock.ms());

const outbox = (t: TestApp, id: number) => t.db.selectFrom('notification_outbox').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Accepts both kinds of key a request can carry: the row's own random UUID and the hash-derived
 * one of a later chunk, whose version digit is set to 4 and whose variant digit falls in 8 to b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('push outbox and sender', () => {
  test('without OneSignal settings: kept in the outbox and logged, nothing fails', async (ctx) => {
    const lines: string[] = [];
    const t = await makeApp(ctx, { logger: { stream: { write: (line: string) => lines.push(line) } } });
    await addDevices(t, 2);
    const id = await write(t, { text: 'اجتماع الليلة', heading: 'تنبيه', to: ALL_MEMBERS });
    await t.app.push.kick(id);
    assert.deepEqual(await t.app.push.deliverNow(id), { outcome: 'kept' });
    const row = await outbox(t, id);
    assert.deepEqual(JSON.parse(row.payload), { heading: 'تنبيه', text: 'اجتماع الليلة', audience: 'all members' });
    // Zero attempts and no error, because without settings `deliverNow` returns before the row is
    // claimed.
    assert.deepEqual([row.sent_at, row.attempts, row.last_error, row.given_up_at], [null, 0, null, null]);
    // Matches the line logged by `kick`, which lists `outboxIds`; `deliverNow` logs a single
    // `outboxId` instead.
    assert.ok(lines.some((l) => JSON.parse(l).outboxIds?.includes(id) && l.includes('not configured')));
  });

  test('delivered to every registered phone in chunks OneSignal accepts, each chunk with its own idempotency key', async (ctx) => {
    const { fake, t } = await withOneSignal(ctx);
    const { devices } = await addDevices(t, 4500);
    const id = await write(t, { text: 'مشروع جديد بانتظاركم', heading: 'مشروع', to: ALL_MEMBERS });
    assert.deepEqual(await t.app.push.deliverNow(id), { outcome: 'sent', recipients: 4500 });

    // 4500 phones at 2000 per request make two full chunks and a rest of 500.
    assert.deepEqual(fake.received.map((r) => r.body.include_subscription_ids.length), [2000, 2000, 500]);
    assert.deepEqual(fake.received.flatMap((r) => r.body.include_subscription_ids).sort(), devices);
    const keys = fake.received.map((r) => r.body.idempotency_key!);
    const row = await outbox(t, id);
    // Chunk 0 keeps the row's key, and chunks 1 and 2 hash it together with their number, which
    // gives three distinct keys.
    assert.equal(keys[0], row.idempotency_key);
    assert.equal(new Set(keys).size, 3);
    for (const key of keys) assert.match(key, UUID);
    for (const { authorization, body } of fake.received) {
      assert.equal(authorization, 'Key key-1');
      assert.equal(body.app_id, 'app-1');
      assert.deepEqual(body.contents, { en: 'مشروع جديد بانتظاركم', ar: 'مشروع جديد بانتظاركم' });
      assert.deepEqual(body.headings, { en: 'مشروع', ar: 'مشروع' });
    }
    // `attempts` counts deliveries of the row, not requests: three requests made one attempt.
    assert.deepEqual([row.sent_at, row.attempts, row.last_error], [t.clock.ms(), 1, null]);
    // A sent row is not sent again.
    assert.deepEqual(await t.app.push.deliverNow(id), { outcome: 'taken' });
    await t.app.push.kick();
    assert.equal(fake.received.length, 3);
  });

  test('to named members: only their phones; nobody to reach is no failure', async (ctx) => {
    const { fake, t } = await withOneSignal(ctx);
    const a = await addDevices(t, 2, 'a');
    const b = await addDevices(t, 1, 'b');
    await addDevices(t, 3, 'c');
    const lonely = await t.addMember();
    // Member `a` is named twice and stored once, and `lonely` has no phone, so 2 + 1 phones
    // remain. The phones with prefix `c` belong to a member who is not named.
    const id = await write(t, { text: 'دورك جاء', to: { members: [a.member.id, b.member.id, lonely.id, a.member.id] } });
    assert.deepEqual(await t.app.push.deliverNow(id), { outcome: 'sent', recipients: 3 });
    assert.deepEqual(fake.received[0]!.body.include_subscription_ids, ['a-00000', 'a-00001', 'b-00000']);
    assert.equal('headings' in fake.received[0]!.body, false);

    // With no phones the sender skips the request and records the row as sent, so it does not come
    // up for retry. This holds for a member without phones and for an empty list alike.
    for (const members of [[lonely.id], []]) {
      const none = await write(t, { text: 'لا أحد', to: { members } });
      assert.deepEqual(await t.app.push.deliverNow(none), { outcome: 'sent', recipients: 0 });
      assert.notEqual((await outbox(t, none)).sent_at, null);
    }
    assert.equal(fake.received.length, 1);
  });

  test('a failed delivery is tried again after growing delays with the same keys, then given up with its reason', async (ctx) => {
    const { fake, t } = await withOneSignal(ctx, 300);
    await addDevices(t, 3);
    fake.answer = 'fail';
    const id = await write(t, { text: 'واحد', to: ALL_MEMBERS });
    const first = await t.app.push.deliverNow(id);
    // The first failure picks the first delay, 30 s, counted from the end of the attempt; the test
    // clock stands still meanwhile.
    assert.deepEqual(first, { outcome: 'failed', error: 'OneSignal answered 500: ["internal"]', retryAt: t.clock.ms() + RETRY_DELAYS_MS[0]! });

    // Not due yet: nothing is asked.
    await t.app.push.kick();
    assert.equal(fake.received.length, 1);
    // Advancing by exactly the delay is enough, since a row is due when `next_attempt_at` equals
    // the present time. The first attempt and four waits make five attempts; the fifth finds no
    // delay left and gives the row up.
    for (const wait of RETRY_DELAYS_MS) {
      t.clock.advance(wait);
      await t.app.push.kick();
    }
    const row = await outbox(t, id);
    assert.deepEqual([row.attempts, row.sent_at, row.given_up_at, row.last_error], [5, null, t.clock.ms(), 'OneSignal answered 500: ["internal"]']);
    assert.equal(new Set(fake.received.map((r) => r.body.idempotency_key)).size, 1);
    t.clock.advance(RETRY_DELAYS_MS.at(-1)! * 10);
    await t.app.push.kick();
    assert.equal(fake.received.length, 5);

    // A retry that succeeds clears the reason.
    const second = await write(t, { text: 'اثنين', to: ALL_MEMBERS });
    // The fake still fails here, so this is the failed first attempt that the retry below follows.
    await t.app.push.deliverNow(second);
    fake.answer = 'ok';
    t.clock.advance(RETRY_DELAYS_MS[0]!);
    await t.app.push.kick();
    const sent = await outbox(t, second);
    assert.deepEqual([sent.attempts, sent.sent_at, sent.last_error], [2, t.clock.ms(), null]);
  });

  test('OneSignal never answering or not listening: a failure with its reason, never thrown', async (ctx) => {
    const { fake, t } = await withOneSignal(ctx, 300);
    await addDevices(t, 1);
    fake.answer = 'hold';
    const silent = await t.app.push.deliverNow(await write(t, { text: 'اثنين', to: ALL_MEMBERS }));
    assert.equal(silent.outcome === 'failed' && silent.error, 'OneSignal did not answer within 300 ms');

    // Nothing is expected to listen on this local port, so the connection fails and `fetch`
    // throws, a different path from the time-out above.
    const gone = await makeApp(ctx, { onesignal: { appId: 'a', apiKey: 'k', apiUrl: 'http://127.0.0.1:1/notifications' } });
    await addDevices(gone, 1);
    const unreachable = await gone.app.push.deliverNow(await write(gone, { text: 'ثلاثة', to: ALL_MEMBERS }));
    assert.match(unreachable.outcome === 'failed' ? unreachable.error : '', /could not be reached/);
  });

  test('senders of several processes racing over one outbox send each row once', async (ctx) => {
    const { fake, t } = await withOneSignal(ctx);
    await addDevices(t, 2);
    const ids: number[] = [];
    for (let i = 0; i < 30; i++) ids.push(await write(t, { text: `رسالة ${i}`, to: ALL_MEMBERS }));
    // The four senders share one database and clock, as separate processes would. Several may
    // select the same due row, but the conditional update lets one claim it and the others get
    // `taken`. Thirty rows exceed a batch of 20, so a round has to look again.
    const senders = Array.from(
      { length: 4 },
      () => new PushSender({ db: t.db, onesignal: t.app.onesignal, timeoutMs: 2000, pollMs: 0, now: t.app.now, log: t.app.log }),
    );
    await Promise.all(senders.map((s) => s.kick()));
    assert.equal(fake.received.length, 30);
    assert.equal(fake.delivered, 30);
    const rows = await t.db.selectFrom('notification_outbox').select(['attempts', 'sent_at']).execute();
    assert.deepEqual(new Set(rows.map((r) => `${r.attempts} ${r.sent_at !== null}`)), new Set(['1 true']));
  });

  test("a row claimed by a process that died waits for the claim to run out, then is sent", async (ctx) => {
    const { fake, t } = await withOneSignal(ctx);
    await addDevices(t, 1);
    const id = await write(t, { text: 'بعد الانقطاع', to: ALL_MEMBERS });
    // Imitates a dead process by setting a claim that no running attempt will clear.
    await t.db.updateTable('notification_outbox').set({ claimed_until: t.clock.ms() + 10_000 }).where('id', '=', id).execute();
    await t.app.push.kick();
    assert.equal(fake.received.length, 0);
    t.clock.advance(60_000);
    await t.app.push.kick();
    assert.equal(fake.received.length, 1);
  });

  test('each server process looks for rows due by itself, those a crash left too', async (ctx) => {
    const { fake, t } = await withOneSignal(ctx, 2000, 20);
    await addDevices(t, 1);
    await write(t, { text: 'بقي من قبل', to: ALL_MEMBERS });
    // Real waiting, because the sender's timer does not follow the test clock. No `kick` is
    // called: the 20 ms poll has to find the row.
    while (fake.received.length === 0) await sleep(10);
    assert.equal(fake.received[0]!.body.contents.ar, 'بقي من قبل');
  });

  describe('a new event with notifyUsers', () => {
    const body = { name: 'رحلة', description: '', type: 'ATTEND', user_limit: 5, users: [], date: '', whatsapp_link: '', notifyUsers: true };
    const create = (t: TestApp, headers: Record<string, string>, payload: object) =>
      t.app.inject({ method: 'POST', url: '/v1/events/create', headers, payload });

    test('its push is in the outbox when the answer comes, and sent with its heading afterwards', async (ctx) => {
      const { fake, t } = await withOneSignal(ctx, 1000);
      await addDevices(t, 2);
      const leader = await t.signedIn();
      // Holding the answer keeps OneSignal from accepting the push while the response and the
      // stored row are checked.
      fake.answer = 'hold';
      const res = await create(t, leader.headers, body);
      assert.equal(res.statusCode, 201);
      const rows = await t.db.selectFrom('notification_outbox').selectAll().execute();
      assert.equal(rows.length, 1);
      assert.deepEqual(JSON.parse(rows[0]!.payload), { heading: 'مشروع جديد', text: 'رحلة', audience: 'all members' });
      while (fake.received.length === 0) await sleep(5);
      assert.deepEqual(fake.received[0]!.body.headings, { en: 'مشروع جديد', ar: 'مشروع جديد' });
      fake.answer = 'ok';
      fake.release();
      // Closing waits for the round under way, so the outcome is recorded before the row is read.
      await t.app.close();
      assert.notEqual((await outbox(t, rows[0]!.id)).sent_at, null);
    });

    test('a refused creation and one without notifyUsers write and send nothing', async (ctx) => {
      const { fake, t } = await withOneSignal(ctx);
      await addDevices(t, 2);
      const leader = await t.signedIn();
      assert.equal((await create(t, leader.headers, { ...body, users: ['999999'] })).statusCode, 400);
      assert.equal((await create(t, leader.headers, { ...body, notifyUsers: false })).statusCode, 201);
      // Would deliver a row if either creation had left one, so the zero requests below are not
      // just a matter of timing.
      await t.app.push.kick();
      assert.deepEqual([fake.received.length, (await t.db.selectFrom('notification_outbox').select('id').execute()).length], [0, 0]);
    });
  });
});
