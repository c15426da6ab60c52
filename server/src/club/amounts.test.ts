/*
 * Checks that point amounts stay exact at three levels: the parser alone, the routes that grant,
 * approve and show points, and the migration from fractional columns to whole thousandths. The
 * route tests each build their own app and read the amounts back as JSON numbers, so they cover
 * storing, summing and conversion together. The migration test fills the older tables first,
 * migrates, then reads the new columns.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Kysely, sql } from 'kysely';
import { makeApp, testDatabase, type TestApp } from '../../test/helpers.ts';
import { migrate } from '../db/migrations.ts';
import { AMOUNT_TOO_LARGE, AMOUNT_TOO_PRECISE, NOT_A_NUMBER, parseAmount } from './amounts.ts';

describe('amounts as exact thousandths', () => {
  test('a points text is read digit by digit, within ±10,000 and to the thousandth', () => {
    // A number is the expected thousandths, a string the expected problem. '.1' has an empty whole
    // part and a fraction padded to '100', giving 0 * 1000 + 100; '-1.2340' passes because only a
    // 0 lies past the third decimal. Leading zeros go before the length is checked, so the long
    // text ending in 12 is 12,000. '10000.001' has five whole digits and passes that check, but
    // its 10,000,001 thousandths exceed 10,000,000.
    const cases: [string, number | string][] = [
      ['.1', 100],
      [' +2.5 ', 2500],
      ['-0', 0],
      ['5.', 5000],
      ['0.001', 1],
      ['-1.2340', -1234],
      ['10000', 10_000_000],
      ['-10000.000', -10_000_000],
      ['0000000000000000000012', 12_000],
      ['10000.001', AMOUNT_TOO_LARGE],
      ['-10001', AMOUNT_TOO_LARGE],
      ['9'.repeat(32), AMOUNT_TOO_LARGE],
      ['1.2345', AMOUNT_TOO_PRECISE],
      ['0.0001', AMOUNT_TOO_PRECISE],
      ['١', NOT_A_NUMBER],
      ['1e3', NOT_A_NUMBER],
    ];
    for (const [text, want] of cases) {
      const got = parseAmount(text);
      assert.deepEqual(got, typeof want === 'number' ? { thousandths: want } : { problem: want }, JSON.stringify(text));
    }
    // Object.is tells 0 from -0, which === does not.
    assert.ok(Object.is((parseAmount('-0') as { thousandths: number }).thousandths, 0));
  });

  describe('through the routes', async () => {
    const grant = (t: TestApp, headers: Record<string, string>, value: string, users: number[]) =>
      t.app.inject({ method: 'PUT', url: '/v1/points/addPoints', headers, payload: { value, users } });

    test('three grants of .1 are 0.3 on the board, in its statistics and on the home page', async (ctx) => {
      const t = await makeApp(ctx);
      const admin = await t.signedIn({ is_admin: true });
      const m = await t.signedIn();
      for (let i = 0; i < 3; i++) assert.equal((await grant(t, admin.headers, '.1', [m.id])).statusCode, 200);
      assert.equal((await grant(t, admin.headers, '0.2', [admin.id])).statusCode, 200);
      const res = await t.app.inject({ url: '/v1/points/getAllPoints', headers: m.headers });
      // Matched on the raw body, with the comma closing the number: a binary sum,
      // 0.30000000000000004, would not match.
      assert.match(res.body, /"value":0\.3,/);
      const [entries, stats] = res.json();
      assert.deepEqual(entries.map((e: { value: number }) => e.value), [0.3, 0.2]);
      // Means and the median are the closest numbers to the exact values (0.5 / 2 = 0.25).
      assert.deepEqual(stats, { pointsTotal: 0.5, numOfUsers: 2, avgOfPoints: 0.25, median: 0.25, lastWeekPoints: 0.5, lastWeekAvg: 0.25 });
      const home = (await t.app.inject({ url: `/v1/users/${m.id}/points`, headers: m.headers })).json();
      assert.equal(home.points, 0.3);
    });

    test('a mean with no exact decimal form keeps all the digits of the closest number', async (ctx) => {
      const t = await makeApp(ctx);
      const viewer = await t.signedIn();
      const others = [await t.addMember(), await t.addMember()];
      await t.grant(others[0]!.id, 0.1, 0);
      await t.grant(others[1]!.id, 0.1, 0);
      const [, stats] = (await t.app.inject({ url: '/v1/points/getAllPoints', headers: viewer.headers })).json();
      // The viewer, with no points, counts too, so the total of 0.2 is shared by three.
      assert.equal(stats.avgOfPoints, 0.2 / 3);
      assert.equal(stats.lastWeekAvg, 0.2 / 3);
    });

    test('amounts no club uses are refused with 400 and write nothing, in grants and approvals alike', async (ctx) => {
      const t = await makeApp(ctx);
      const admin = await t.signedIn({ is_admin: true });
      const m = await t.signedIn();
      const event = (await t.app.inject({
        method: 'POST',
        url: '/v1/events/create',
        headers: m.headers,
        payload: { name: 'ورشة', description: '', type: 'ORGANIZE', user_limit: 5, users: [m.id], date: '', whatsapp_link: '', notifyUsers: false },
      })).json().id;
      await t.app.inject({ method: 'POST', url: '/v1/points/recordWork', headers: m.headers, payload: { user_id: m.id, event_id: event, description: 'تنظيم القاعة كاملة' } });
      const record = (await t.db.selectFrom('work_records').select('id').executeTakeFirstOrThrow()).id;
      // '-10000.5' passes the digit count and fails on the bound, 10,000,500 against 10,000,000
      // thousandths; the sign plays no part. One record serves every round because a refused
      // approval leaves it open to the next.
      for (const [value, reason] of [['9'.repeat(32), AMOUNT_TOO_LARGE], ['-10000.5', AMOUNT_TOO_LARGE], ['0.1234', AMOUNT_TOO_PRECISE]]) {
        const granted = await grant(t, admin.headers, value!, [m.id]);
        assert.deepEqual([granted.statusCode, granted.json().error], [400, reason], value);
        const approved = await t.app.inject({ method: 'PUT', url: '/v1/points/approve', headers: admin.headers, payload: { data: [{ id: record, value }] } });
        assert.deepEqual([approved.statusCode, approved.json().error], [400, reason], value);
      }
      // Six requests were refused by now, two for each value, and none left a ledger row.
      assert.deepEqual(await t.db.selectFrom('ledger').select('id').execute(), []);
      // The bounds themselves are taken, and a grant undoes another exactly.
      assert.equal((await grant(t, admin.headers, '10000', [m.id])).statusCode, 200);
      assert.equal((await grant(t, admin.headers, '-10000', [m.id])).statusCode, 200);
      const approved = await t.app.inject({ method: 'PUT', url: '/v1/points/approve', headers: admin.headers, payload: { data: [{ id: record, value: '1.125' }] } });
      assert.equal(approved.statusCode, 200);
      // 10,000 and -10,000 cancel, so only the approved 1,125 thousandths remain.
      assert.equal((await t.app.inject({ url: `/v1/users/${m.id}/points`, headers: m.headers })).json().points, 1.125);
    });
  });

  test('the migration keeps every amount to the thousandth, and holds an absurd one at the largest exact value', async (ctx) => {
    const club = await testDatabase('0003_outbox_claims');
    ctx.after(() => club.drop());
    // The tables as they stood before the migration, which the current types no longer describe.
    const db = club.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    const { id: member } = await db
      .insertInto('members')
      .values({ student_id: '1', first_name: 'a', last_name: 'b', password_hash: 'x', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: event } = await db
      .insertInto('events')
      .values({ name: 'e', description: '', type: 'ATTEND', user_limit: 1, date_text: '', leader_id: member, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: work } = await db
      .insertInto('work_records')
      .values({ event_id: event, member_id: member, description: 'd', written_by: member, status: 'approved', points: 2.5, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Three 0.1 show binary noise if summed as fractions, 2.5 belongs to the approved record, and
    // 1e32 either way is far past what a number holds exactly in thousandths.
    const old = [0.1, 0.1, 0.1, 2.5, -3.75, 1e32, -1e32];
    // created_at is the position in the list: it restores this order when the rows are read back
    // and lets the last query pick the three 0.1 by created_at < 3.
    await db
      .insertInto('ledger')
      .values(old.map((amount, i) => ({ member_id: member, amount, reason: 'r', created_at: i, work_record_id: i === 3 ? work : null })))
      .execute();

    await migrate(club);
    const rows = await club.db.selectFrom('ledger').select('amount_thousandths').orderBy('created_at').execute();
    const MAX = Number.MAX_SAFE_INTEGER;
    // Number() takes the integers in either form a driver may return, number or text; the two
    // bounds are safe integers, so they convert without loss.
    assert.deepEqual(rows.map((r) => Number(r.amount_thousandths)), [100, 100, 100, 2500, -3750, MAX, -MAX]);
    const record = await club.db.selectFrom('work_records').select('points_thousandths').executeTakeFirstOrThrow();
    assert.equal(Number(record.points_thousandths), 2500);
    // Summed by the database itself: 100 + 100 + 100 is exactly 300.
    const { rows: sum } = await sql<{ s: string | number }>`select sum(amount_thousandths) as s from ledger where created_at < 3`.execute(club.db);
    assert.equal(Number(sum[0]!.s), 300);
  });
});
