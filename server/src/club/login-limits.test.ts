/*
 * Exercises the failed sign-in limits through the real login route, so status codes and
 * Retry-After headers are what is checked. Limits are counted over an hour, per pair of student
 * number and address and also per address over all student numbers. Tests pass smaller limits to
 * makeApp to reach an edge quickly, and move the app's clock by hand rather than waiting. Several
 * send many requests at once, because attempts still being checked hold places under the limits
 * too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { resetPassword, unlockLogin } from '../cli/admin.ts';
import { makeApp, type TestApp } from '../../test/helpers.ts';

/** A sign-in from a given client address (127.0.0.1 unless told). */
const login = (t: TestApp, student_id: string, password: string, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/v1/users/login', payload: { student_id, password }, remoteAddress, headers });

const codes = (answers: { statusCode: number }[]) => answers.map((r) => r.statusCode);

describe('failed sign-in limits', () => {
  test('failures slow one (account, address) pair progressively; the right password from another address still signs in', async (ctx) => {
    const t = await makeApp(ctx);
    const m = await t.addMember();
    for (let i = 1; i <= 5; i++) assert.equal((await login(t, m.student_id, `wrong-${i}`)).statusCode, 401, `failure ${i}`);

    // After five failures the pair waits 1 s, then 2 s, then 4 s: the right password too.
    for (const wait of [1, 2, 4]) {
      // The limits are looked at before the password, so the right one is refused as well; a
      // refused attempt is not counted and does not lengthen the wait.
      const refused = await login(t, m.student_id, m.password);
      assert.equal(refused.statusCode, 429);
      assert.equal(refused.headers['retry-after'], String(wait));
      assert.equal(typeof refused.json().error, 'string');
      t.clock.advance(wait * 1000);
      // Advancing by exactly the wait is enough, since an attempt is refused only while the end of
      // the wait lies after now. This wrong try is then counted and doubles the next delay: the
      // sixth failure gives 2 s, the seventh 4 s, the eighth 8 s.
      assert.equal((await login(t, m.student_id, 'wrong')).statusCode, 401);
    }
    assert.equal((await login(t, m.student_id, m.password, '10.0.0.7')).statusCode, 200);
    assert.equal((await login(t, m.student_id, 'wrong', '10.0.0.8')).statusCode, 401);

    // Once the wait is over the right password signs in and wipes the pair's failures.
    t.clock.advance(8000);
    assert.equal((await login(t, m.student_id, m.password)).statusCode, 200);
    // Five plain 401 answers show that the count began again at zero: had the eight earlier
    // failures stayed, the second of these would have been refused.
    for (let i = 1; i <= 5; i++) assert.equal((await login(t, m.student_id, 'wrong')).statusCode, 401, `fresh failure ${i}`);
  });

  test('a pair is locked after its limit until the oldest failure ages out; password reset and login unlock end that', async (ctx) => {
    // With both limits at 3, the third failure starts a 1 s delay and the hour's lock together;
    // the later of the two ends decides.
    const t = await makeApp(ctx, { loginLimits: { freeFailures: 3, perPair: 3, windowMs: 60 * 60 * 1000 } });
    const m = await t.addMember();
    const fail3 = async () => {
      for (let i = 0; i < 3; i++) assert.equal((await login(t, m.student_id, 'wrong')).statusCode, 401);
    };
    await fail3();
    const locked = await login(t, m.student_id, m.password);
    assert.deepEqual([locked.statusCode, locked.headers['retry-after']], [429, '3600']);
    t.clock.advance(30 * 60 * 1000);
    // Half the hour is gone, so 1800 s remain; the refused tries in between have not pushed the
    // end back.
    assert.deepEqual(
      [(await login(t, m.student_id, m.password)).statusCode, (await login(t, m.student_id, m.password)).headers['retry-after']],
      [429, '1800'],
    );
    t.clock.advance(30 * 60 * 1000 + 1);
    assert.equal((await login(t, m.student_id, m.password)).statusCode, 200);

    await fail3();
    await unlockLogin(t.db, m.student_id);
    assert.equal((await login(t, m.student_id, m.password)).statusCode, 200);

    await fail3();
    // The reset has to clear the failures as well as change the password: with three still
    // standing, the new password would get 429 too.
    await resetPassword(t.db, m.student_id, 'a-new-password');
    assert.equal((await login(t, m.student_id, 'a-new-password')).statusCode, 200);
  });

  test('an address is limited by its own failures over all accounts, not by how many members sign in from it', async (ctx) => {
    const t = await makeApp(ctx, { loginLimits: { perAddress: 3 } });
    const members = await Promise.all(Array.from({ length: 5 }, () => t.addMember()));
    // A campus network: many members signing in from one address count for nothing.
    for (const m of members) assert.equal((await login(t, m.student_id, m.password, '10.1.1.1')).statusCode, 200);

    // Each number fails once, so no pair comes near its own limit; only the address's total
    // reaches 3.
    for (const id of ['1', '2', '3']) assert.equal((await login(t, id, 'x', '10.2.2.2')).statusCode, 401);
    const refused = await login(t, members[0]!.student_id, members[0]!.password, '10.2.2.2');
    assert.deepEqual([refused.statusCode, refused.headers['retry-after']], [429, '3600']);
    assert.equal((await login(t, members[0]!.student_id, members[0]!.password, '10.1.1.1')).statusCode, 200);
  });

  test('200 parallel sign-ins with the right password all succeed', async (ctx) => {
    const t = await makeApp(ctx);
    const m = await t.addMember();
    // A pair without failures has five places for attempts being checked. The others wait in line,
    // and each success gives its place back without leaving a failure.
    const answers = await Promise.all(Array.from({ length: 200 }, () => login(t, m.student_id, m.password)));
    assert.deepEqual(codes(answers).filter((c) => c !== 200), []);
  });

  test('parallel wrong attempts cannot pass the limit together, and are not counted when refused', async (ctx) => {
    const t = await makeApp(ctx);
    const m = await t.addMember();
    // Five attempts take the five places and the other 25 wait. Each failure adds one to the count
    // and uses up its place, so nobody else gets in; once five stand, the 1 s delay refuses those
    // waiting.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => login(t, m.student_id, `wrong-${i}`)));
    const all = codes(answers);
    assert.equal(all.filter((c) => c === 401).length, 5, all.join(' '));
    assert.equal(all.filter((c) => c === 429).length, 25, all.join(' '));
    // Exactly five failures stand: the first delay is 1 s, not the one of 30 failures.
    assert.equal((await login(t, m.student_id, m.password)).headers['retry-after'], '1');
  });

  test('failures at different times: the lock lasts until the oldest failure is an hour old', async (ctx) => {
    const t = await makeApp(ctx, { loginLimits: { freeFailures: 3, perPair: 3 } });
    const m = await t.addMember();
    // The third failure alone would mean only a 1 s delay, but the lock counted from the first
    // failure ends later and so decides.
    for (const gap of [0, 10, 20]) {
      t.clock.advance(gap * 60_000);
      assert.equal((await login(t, m.student_id, 'wrong')).statusCode, 401);
    }
    // Failures at 0, 10 and 30 minutes: locked until the first is an hour old, 30 minutes from now.
    assert.deepEqual([(await login(t, m.student_id, m.password)).headers['retry-after']], [String(30 * 60)]);
    // One second short of the hour the first failure still counts; just past it, two remain, which
    // is below both limits.
    t.clock.advance(30 * 60_000 - 1000);
    assert.equal((await login(t, m.student_id, m.password)).statusCode, 429);
    t.clock.advance(1001);
    assert.equal((await login(t, m.student_id, m.password)).statusCode, 200);
  });

  test('parallel wrong attempts over many student numbers from one address cannot pass its limit together', async (ctx) => {
    const t = await makeApp(ctx, { loginLimits: { perAddress: 5 } });
    // Every attempt has its own student number (i = 7 gives 5000007), so the pair limits never
    // apply and only the five places of the address hold the crowd back.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => login(t, `5${String(i).padStart(6, '0')}`, 'x', '10.3.3.3')));
    const all = codes(answers);
    assert.equal(all.filter((c) => c === 401).length, 5, all.join(' '));
    assert.equal(all.filter((c) => c === 429).length, 35, all.join(' '));
  });

  test('an attempt that waits too long for those of its pair still being checked gives up with 429 and Retry-After', async (ctx) => {
    // One free failure leaves a pair one place. The 50 ms are measured in real time, not on the
    // app's clock.
    const t = await makeApp(ctx, { loginLimits: { waitMs: 50, freeFailures: 1 } });
    const m = await t.addMember();
    // Another process's attempt of the same pair, still being checked, holds the one place there is.
    await t.db.insertInto('login_failures').values({ student_id: m.student_id, address: '127.0.0.1', at: t.clock.ms(), in_progress: 1 }).execute();
    // The first look finds the place taken, so the attempt sleeps for half a second to a second,
    // looks again, and gives up because the 50 ms have passed. The password is never checked.
    const res = await login(t, m.student_id, m.password);
    assert.equal(res.statusCode, 429);
    assert.match(String(res.headers['retry-after']), /^[1-9][0-9]*$/);
  });

  test('the client address comes from X-Forwarded-For only when the proxy is trusted', async (ctx) => {
    const forwarded = (ip: string) => ({ 'x-forwarded-for': ip });
    for (const trustProxy of [false, true]) {
      const t = await makeApp(ctx, { trustProxy, loginLimits: { perAddress: 2 } });
      const m = await t.addMember();
      for (const id of ['1', '2']) assert.equal((await login(t, id, 'x', '127.0.0.1', forwarded('203.0.113.9'))).statusCode, 401);
      const other = await login(t, m.student_id, m.password, '127.0.0.1', forwarded('198.51.100.4'));
      assert.equal(other.statusCode, trustProxy ? 200 : 429, `trustProxy ${trustProxy}`);
    }
  });
});
