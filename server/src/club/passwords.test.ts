/*
 * Tests the password rules from two sides: by calling the functions of passwords.ts directly, and
 * by sending requests into an app that a test builds for itself, so that the profile and login
 * routes are held to the same behaviour. The direct tests cover the length limits, the form of a
 * stored hash and the time a decoy verification takes. The app tests change or overwrite a
 * member's stored password first and then look at the answers to later requests.
 */
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { describe, test } from 'node:test';
import { bearer, makeApp } from '../../test/helpers.ts';
import { checkPassword, hashPassword, verifyDecoy, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  test('6 to 256 UTF-16 units, through the profile form too', async (ctx) => {
    const cases: [string, string, boolean][] = [
      ['5 units', 'abcde', false],
      ['6 units', 'abcdef', true],
      ['256 units', 'p'.repeat(256), true],
      ['257 units', 'p'.repeat(257), false],
      ['128 emoji, 256 units', '😀'.repeat(128), true],
      ['129 emoji, 258 units in 129 characters', '😀'.repeat(129), false],
    ];
    for (const [name, password, ok] of cases) assert.equal(checkPassword(password) === null, ok, name);
    const t = await makeApp(ctx);
    const me = await t.signedIn();
    // One token serves the whole loop, so this also needs a password change to keep the session
    // that made it.
    for (const [name, password, ok] of cases) {
      const res = await t.app.inject({ method: 'PUT', url: '/v1/users/update', headers: me.headers, payload: { password } });
      assert.equal(res.statusCode, ok ? 200 : 400, name);
    }
    // The 129-emoji case came later but was refused, so the 128-emoji password must still be the
    // stored one.
    assert.ok(await t.signIn({ student_id: me.student_id, password: '😀'.repeat(128) }), 'the last accepted password signs in');
  });

  test('stored as argon2id with m=19456 KiB, t=2, p=1, salted', async () => {
    const [a, b] = [await hashPassword('same-password'), await hashPassword('same-password')];
    assert.match(a, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/);
    // Each hash gets its own salt, so equal passwords give different strings; verification reads
    // the salt back from the stored one.
    assert.notEqual(a, b);
    assert.equal(await verifyPassword(a, 'same-password'), true);
    assert.equal(await verifyPassword(a, 'same-passwore'), false);
  });

  test('a member whose stored hash cannot be read is refused whatever the password, never with a 500', async (ctx) => {
    const t = await makeApp(ctx);
    for (const stored of ['', 'not a hash', '$argon2id$v=19$m=19456,t=2,p=1$broken', 'secret-pass']) {
      const m = await t.addMember();
      await t.db.updateTable('members').set({ password_hash: stored }).where('id', '=', m.id).execute();
      // The stored text is tried as a password too: a fallback to plain comparison would let
      // 'secret-pass' in.
      for (const password of [m.password, stored, 'x'.repeat(6)]) {
        const res = await t.app.inject({ method: 'POST', url: '/v1/users/login', payload: { student_id: m.student_id, password } });
        assert.deepEqual([res.statusCode, res.json()], [401, { error: 'wrong student number or password' }], `${JSON.stringify(stored)} / ${password}`);
      }
    }
    // Other members still sign in.
    const fine = await t.signedIn();
    assert.equal((await t.app.inject({ url: '/v1/users/getAll', headers: bearer(fine.token) })).statusCode, 200);
  });

  test('an unknown student number costs one verification, as a known one does', async () => {
    const stored = await hashPassword('the-right-one');
    // The first call also hashes the decoy, which is then kept; done here, that cost stays out of
    // the timed runs.
    await verifyDecoy('warm-up');
    const median = async (run: () => Promise<unknown>) => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        await run();
        times.push(performance.now() - start);
      }
      // Index 2 of five sorted times is the median, so a single slow run cannot decide the result.
      return times.sort((x, y) => x - y)[2]!;
    };
    const known = await median(() => verifyPassword(stored, 'a-wrong-one'));
    const unknown = await median(() => verifyDecoy('a-wrong-one'));
    // Even the decoy's own text, which does match its hash, must give false.
    assert.equal(await verifyDecoy('decoy password, never matches a sign-in'), false);
    // Without the decoy an unknown number answers in microseconds, against milliseconds for a verification.
    assert.ok(unknown > known / 4, `decoy ${unknown.toFixed(2)} ms, verification ${known.toFixed(2)} ms`);
  });
});
