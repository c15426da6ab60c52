/*
 * Drives the HTTP app through sign-in, use, expiry and sign-out, and checks both the replies and
 * the rows left in `sessions`. Each test builds its own app, so its sessions and clock are not
 * shared with the others. Time passes only through `t.clock.advance`, which lets months go by
 * without waiting. A 200 or 401 from `/v1/users/getAll` shows whether a token still opens a
 * session.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { bearer, makeApp } from '../../test/helpers.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('sessions', () => {
  test('a session ends after the idle days unused; one in use stays, its last use written at most once an hour', async (ctx) => {
    const t = await makeApp(ctx, { sessionIdleDays: 90 });
    const used = await t.signedIn();
    const idle = await t.signedIn();
    const getAll = (headers: Record<string, string>) => t.app.inject({ url: '/v1/users/getAll', headers });
    const lastUse = async (id: number) =>
      (await t.db.selectFrom('sessions').select('last_used_at').where('member_id', '=', id).executeTakeFirst())?.last_used_at;

    const start = t.clock.ms();
    t.clock.advance(30 * 60 * 1000);
    assert.equal((await getAll(used.headers)).statusCode, 200);
    assert.equal(await lastUse(used.id), start, 'not written again within the hour');
    // Each gap of 60 days is under the limit of 90, though the four add up to 240: idleness counts
    // from the last use, so every pass depends on the one before having moved `last_used_at`.
    for (let day = 0; day < 4; day++) {
      t.clock.advance(60 * DAY);
      assert.equal((await getAll(used.headers)).statusCode, 200, `day ${(day + 1) * 60}`);
    }
    assert.equal(await lastUse(used.id), t.clock.ms());

    // This request does the deleting: an ended session's row goes when its token is presented, so
    // the row must be looked up after it.
    assert.equal((await getAll(idle.headers)).statusCode, 401);
    assert.equal(await lastUse(idle.id), undefined, 'the ended session is deleted');
  });

  test('signing in deletes every session that has gone unused past the limit', async (ctx) => {
    const t = await makeApp(ctx, { sessionIdleDays: 1 });
    const a = await t.signedIn();
    await t.signedIn();
    // One millisecond past the limit, because a session idle for exactly one day is still kept.
    t.clock.advance(DAY + 1);
    await t.signIn(a);
    // Both earlier sessions are gone, the other member's too; the one left was inserted after the
    // deletion.
    assert.equal((await t.db.selectFrom('sessions').select('member_id').execute()).length, 1);
  });

  test('POST /v1/users/logout ends the caller\'s session only', async (ctx) => {
    const t = await makeApp(ctx);
    const m = await t.signedIn();
    // A second session of the same member, to show that signing out removes by token and not by
    // member.
    const phone = bearer(await t.signIn(m));
    const logout = (headers: Record<string, string>) => t.app.inject({ method: 'POST', url: '/v1/users/logout', headers });

    const res = await logout(m.headers);
    assert.deepEqual([res.statusCode, res.json()], [200, { ok: true }]);
    assert.equal((await t.app.inject({ url: '/v1/users/getAll', headers: m.headers })).statusCode, 401);
    assert.equal((await logout(m.headers)).statusCode, 401);
    assert.equal((await t.app.inject({ url: '/v1/users/getAll', headers: phone })).statusCode, 200);
    // An app that sends a JSON body with it is answered the same.
    const withBody = await t.app.inject({ method: 'POST', url: '/v1/users/logout', headers: phone, payload: {} });
    assert.equal(withBody.statusCode, 200);
  });

  test('sign-out ends the session whatever its body: JSON without one, text, broken JSON', async (ctx) => {
    const t = await makeApp(ctx);
    const m = await t.addMember();
    const bodies: [string, string][] = [
      ['application/json', ''],
      ['application/json; charset=utf-8', '{'],
      ['text/plain', 'bye'],
      ['application/octet-stream', '\u0000'],
    ];
    for (const [type, payload] of bodies) {
      // A fresh sign-in for each body, since the previous pass ended its session.
      const headers = bearer(await t.signIn(m));
      const res = await t.app.inject({ method: 'POST', url: '/v1/users/logout', headers: { ...headers, 'content-type': type }, payload });
      assert.equal(res.statusCode, 200, type);
      assert.equal((await t.app.inject({ url: '/v1/users/getAll', headers })).statusCode, 401, `${type}: the session has ended`);
    }
  });

  test('the Authorization scheme is read in any case', async (ctx) => {
    const t = await makeApp(ctx);
    const token = await t.signIn(await t.addMember());
    for (const scheme of ['Bearer', 'bearer', 'BEARER', 'bEaReR']) {
      assert.equal((await t.app.inject({ url: '/v1/users/getAll', headers: { authorization: `${scheme} ${token}` } })).statusCode, 200, scheme);
    }
    // The token is valid in all three, so the 401 comes from the header's form alone: another
    // scheme, no space, no scheme.
    for (const header of [`Basic ${token}`, `Bearer${token}`, token]) {
      assert.equal((await t.app.inject({ url: '/v1/users/getAll', headers: { authorization: header } })).statusCode, 401, header);
    }
  });
});
