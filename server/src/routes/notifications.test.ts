/*
 * Exercises the sending of a message to members' phones, from the HTTP request through to the
 * stored outbox row. A test builds its own app, posts through one helper and reads the outbox back
 * through the other, so the reply, the push request and the stored row can be compared. A local
 * fake takes the place of OneSignal, and its answer can be switched to play a failing or silent
 * service.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { fakeOneSignal } from '../../test/fake-onesignal.ts';
import { makeApp, type TestApp } from '../../test/helpers.ts';

const send = (t: TestApp, headers: Record<string, string>, payload: object) =>
  t.app.inject({ method: 'POST', url: '/v1/users/send', headers, payload });

const outbox = (t: TestApp) =>
  t.db.selectFrom('notification_outbox').select(['payload', 'sent_at', 'last_error']).orderBy('id').execute();

/** An app whose push sender talks to a fake OneSignal, with an administrator and two members' phones. */
async function clubWithPhones(ctx: TestContext, pushTimeoutMs = 2000) {
  // The fake must be running before the app is made, because its url goes into the app's settings.
  const fake = await fakeOneSignal(ctx);
  const t = await makeApp(ctx, { onesignal: { appId: 'app-1', apiKey: 'key-1', apiUrl: fake.url }, pushTimeoutMs });
  const admin = await t.signedIn({ is_admin: true });
  // The phones are inserted one after the other, and the first test expects their ids in the push
  // request in this same order.
  for (const [device_id, member] of [['phone-a', await t.addMember()], ['phone-b', await t.addMember()]] as const) {
    await t.db.insertInto('devices').values({ device_id, member_id: member.id, created_at: 0 }).execute();
  }
  return { fake, t, admin };
}

describe('POST /v1/users/send', () => {
  test('hands the text, blanks and all, to OneSignal for every registered phone, and records it sent', async (ctx) => {
    const { fake, t, admin } = await clubWithPhones(ctx);
    // Two blanks count as a text. Trimming them on the way would break the checks on the push body
    // and the stored payload, which both expect them unchanged.
    const res = await send(t, admin.headers, { msg: '  ' });
    assert.equal(res.statusCode, 200);
    assert.equal(fake.received.length, 1);
    const [request] = fake.received;
    assert.equal(request!.authorization, 'Key key-1');
    assert.equal(request!.body.app_id, 'app-1');
    assert.equal(request!.body.contents.ar, '  ');
    assert.deepEqual(request!.body.include_subscription_ids, ['phone-a', 'phone-b']);
    const [row] = await outbox(t);
    assert.equal(JSON.parse(row!.payload).text, '  ');
    // Equality with the test app's clock shows that the row was stamped from that clock.
    assert.equal(row!.sent_at, t.clock.ms());
  });

  // One pattern per case is matched against both the administrator's reply and the stored
  // last_error, so the two must give the same kind of reason.
  for (const [answer, reason] of [['fail', /500/], ['hold', /did not answer/]] as const) {
    test(`a OneSignal that ${answer === 'fail' ? 'answers 500' : 'never answers'}: a failure for the administrator, and the outbox keeps why`, { timeout: 10_000 }, async (ctx) => {
      // A push timeout of 300 ms instead of the default 2000 lets the silent case give up well
      // inside the test's own limit of 10 seconds.
      const { fake, t, admin } = await clubWithPhones(ctx, 300);
      fake.answer = answer;
      const res = await send(t, admin.headers, { msg: 'اجتماع الليلة' });
      assert.equal(res.statusCode, 502);
      assert.match(res.json().error, reason);
      const [row] = await outbox(t);
      assert.equal(JSON.parse(row!.payload).text, 'اجتماع الليلة');
      // A null sent_at beside a filled last_error marks a message that was kept but not delivered.
      assert.equal(row!.sent_at, null);
      assert.match(row!.last_error ?? '', reason);
    });
  }

  test('without OneSignal settings the message is kept in the outbox and the answer is 200', async (ctx) => {
    const t = await makeApp(ctx);
    const admin = await t.signedIn({ is_admin: true });
    assert.equal((await send(t, admin.headers, { msg: 'تجربة' })).statusCode, 200);
    assert.equal((await outbox(t)).length, 1);
  });

  test('administrators only; an empty text is refused and nothing is kept', async (ctx) => {
    const { fake, t, admin } = await clubWithPhones(ctx);
    const member = await t.signedIn();
    assert.equal((await send(t, member.headers, { msg: 'مرحبا' })).statusCode, 403);
    assert.equal((await send(t, admin.headers, { msg: '' })).statusCode, 400);
    assert.equal((await send(t, admin.headers, {})).statusCode, 400);
    // Counted after all three refusals, so a push or an outbox row left by any one of them fails
    // the test.
    assert.deepEqual([fake.received.length, (await outbox(t)).length], [0, 0]);
  });
});
