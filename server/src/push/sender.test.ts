import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { fakeOneSignal } from '../../test/fake-onesignal.ts';
import { makeApp, type TestApp } from '../../test/helpers.ts';

async function withOneSignal(ctx: TestContext, timeoutMs = 2000) {
  const fake = await fakeOneSignal(ctx);
  const t = await makeApp(ctx, { onesignal: { appId: 'app-1', apiKey: 'key-1', apiUrl: fake.url }, pushTimeoutMs: timeoutMs });
  return { fake, t };
}

async function addDevices(t: TestApp, count: number) {
  const member = await t.addMember();
  const rows = Array.from({ length: count }, (_, i) => ({ device_id: `dev-${String(i).padStart(5, '0')}`, member_id: member.id, created_at: 0 }));
  for (let i = 0; i < rows.length; i += 500) await t.db.insertInto('devices').values(rows.slice(i, i + 500)).execute();
  return rows.map((r) => r.device_id);
}

const outbox = (t: TestApp, id: number | null) =>
  t.db.selectFrom('notification_outbox').selectAll().where('id', '=', id!).executeTakeFirstOrThrow();

describe('push sender', () => {
  test('without OneSignal settings: kept in the outbox and logged, nothing fails', async (ctx) => {
    const lines: string[] = [];
    const t = await makeApp(ctx, { logger: { stream: { write: (line: string) => lines.push(line) } } });
    await addDevices(t, 2);
    const result = await t.app.push.send({ text: 'اجتماع الليلة', heading: 'تنبيه' });
    assert.equal(result.delivered, false);
    assert.equal(result.error, undefined);
    const row = await outbox(t, result.outboxId);
    assert.deepEqual(JSON.parse(row.payload), { heading: 'تنبيه', text: 'اجتماع الليلة', audience: 'all members' });
    assert.deepEqual([row.sent_at, row.attempts, row.last_error], [null, 0, null]);
    assert.ok(lines.some((l) => JSON.parse(l).outboxId === result.outboxId && l.includes('not configured')));
  });

  test('delivered: app id, key, both languages and every registered phone, in chunks OneSignal accepts', async (ctx) => {
    const { fake, t } = await withOneSignal(ctx);
    const devices = await addDevices(t, 4500);
    const result = await t.app.push.send({ text: 'مشروع جديد بانتظاركم', heading: 'مشروع' });
    assert.deepEqual({ ...result, outboxId: undefined }, { outboxId: undefined, delivered: true, recipients: 4500 });

    assert.deepEqual(fake.received.map((r) => r.body.include_subscription_ids.length), [2000, 2000, 500]);
    assert.deepEqual(fake.received.flatMap((r) => r.body.include_subscription_ids).sort(), devices);
    for (const { authorization, body } of fake.received) {
      assert.equal(authorization, 'Key key-1');
      assert.equal(body.app_id, 'app-1');
      assert.deepEqual(body.contents, { en: 'مشروع جديد بانتظاركم', ar: 'مشروع جديد بانتظاركم' });
      assert.deepEqual(body.headings, { en: 'مشروع', ar: 'مشروع' });
    }
    const row = await outbox(t, result.outboxId);
    assert.deepEqual([row.sent_at, row.attempts, row.last_error], [t.clock.ms(), 1, null]);

    // Without a heading none is sent; with no phone registered nobody is asked and nothing failed.
    await t.app.push.send({ text: 'بلا عنوان' });
    assert.equal('headings' in fake.received.at(-1)!.body, false);
    await t.db.deleteFrom('devices').execute();
    const asked = fake.received.length;
    const nobody = await t.app.push.send({ text: 'لا أحد' });
    assert.deepEqual([nobody.delivered, nobody.recipients, fake.received.length], [true, 0, asked]);
  });

  test('OneSignal answering 500, never answering or not listening: recorded as failed, never thrown', async (ctx) => {
    const { fake, t } = await withOneSignal(ctx, 300);
    await addDevices(t, 3);

    fake.answer = 'fail';
    const refused = await t.app.push.send({ text: 'واحد' });
    assert.equal(refused.delivered, false);
    assert.match(refused.error!, /500/);

    fake.answer = 'hold';
    const silent = await t.app.push.send({ text: 'اثنين' });
    assert.equal(silent.delivered, false);
    assert.match(silent.error!, /did not answer within 300 ms/);

    for (const result of [refused, silent]) {
      const row = await outbox(t, result.outboxId);
      assert.deepEqual([row.sent_at, row.attempts, row.last_error], [null, 1, result.error]);
    }

    const gone = await makeApp(ctx, { onesignal: { appId: 'a', apiKey: 'k', apiUrl: 'http://127.0.0.1:1/notifications' } });
    await addDevices(gone, 1);
    const unreachable = await gone.app.push.send({ text: 'ثلاثة' });
    assert.match(unreachable.error!, /could not be reached/);
  });

  test('a new event with notifyUsers: answered at once, the push sent after the commit and recorded later', async (ctx) => {
    const { fake, t } = await withOneSignal(ctx, 1000);
    await addDevices(t, 2);
    const leader = await t.signedIn();
    fake.answer = 'hold';
    const body = { name: 'رحلة', description: '', type: 'ATTEND', user_limit: 5, users: [], date: '', whatsapp_link: '', notifyUsers: true };

    // A refused creation sends nothing.
    const refused = await t.app.inject({ method: 'POST', url: '/v1/events/create', headers: leader.headers, payload: { ...body, users: ['999999'] } });
    assert.equal(refused.statusCode, 400);

    const res = await t.app.inject({ method: 'POST', url: '/v1/events/create', headers: leader.headers, payload: body });
    assert.equal(res.statusCode, 201);
    // The answer came while OneSignal still holds the request: the push has not been decided yet.
    while (fake.received.length === 0) await sleep(5);
    const rows = await t.db.selectFrom('notification_outbox').selectAll().execute();
    assert.equal(rows.length, 1);
    assert.deepEqual([rows[0]!.attempts, rows[0]!.sent_at], [0, null]);
    assert.deepEqual(fake.received[0]!.body.contents, { en: 'رحلة', ar: 'رحلة' });

    await t.app.push.settle();
    const done = await outbox(t, rows[0]!.id);
    assert.match(done.last_error!, /did not answer/);
  });
});
