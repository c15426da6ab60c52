/*
 * Checks that ledger entries and the board version change together or not at all. Each test builds
 * its own app, writes through writeLedger and then reads back the ledger rows and the version. The
 * tests cover writes of several sizes, an empty write, and a failure both inside a caller's
 * transaction and inside the one writeLedger opens for itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { makeApp } from '../../test/helpers.ts';
import { boardVersion } from './board-version.ts';
import { writeLedger } from './ledger.ts';

test('one write of 1, 500, 501 and 1,200 entries stores each of them once and moves the board once', async (ctx) => {
  const t = await makeApp(ctx);
  const m = await t.addMember();
  // writeLedger inserts 500 entries per statement, so these sizes sit around that edge: 500 takes
  // one insert, 501 takes two, and 1,200 takes three (500, 500 and 200).
  for (const count of [1, 500, 501, 1200]) {
    await t.db.deleteFrom('ledger').execute();
    const before = await boardVersion(t.db);
    // Amounts 1..count: a lost or repeated entry changes both the count and the sum.
    await writeLedger(t.db, Array.from({ length: count }, (_, i) => ({ member_id: m.id, amount_thousandths: i + 1, reason: 'test', created_at: t.clock.ms() })));
    const rows = await t.db.selectFrom('ledger').select('amount_thousandths').execute();
    assert.equal(rows.length, count, `${count} entries`);
    assert.equal(new Set(rows.map((r) => Number(r.amount_thousandths))).size, count, `${count} entries, each once`);
    assert.equal(rows.reduce((s, r) => s + Number(r.amount_thousandths), 0), (count * (count + 1)) / 2);
    assert.equal(await boardVersion(t.db), before + 1, `${count} entries`);
  }
});

test('a caller’s transaction that fails after writing the ledger leaves neither the points nor the new board version', async (ctx) => {
  const t = await makeApp(ctx);
  const m = await t.addMember();
  const before = await boardVersion(t.db);
  await assert.rejects(
    t.db.transaction().execute(async (trx) => {
      // 501 entries need two inserts, so the rollback has to undo both of them as well as the
      // version bump.
      await writeLedger(trx, Array.from({ length: 501 }, () => ({ member_id: m.id, amount_thousandths: 2000, reason: 'test', created_at: t.clock.ms() })));
      throw new Error('the caller fails after writing');
    }),
    /the caller fails/,
  );
  assert.deepEqual(await t.db.selectFrom('ledger').select('id').execute(), []);
  assert.equal(await boardVersion(t.db), before);
  const board = await t.app.board.current();
  assert.equal(board.points[board.positionById.get(m.id)!], 0);
});

test('nothing to write: no board version change', async (ctx) => {
  const t = await makeApp(ctx);
  const before = await boardVersion(t.db);
  await writeLedger(t.db, []);
  assert.equal(await boardVersion(t.db), before);
});

test('without a caller’s transaction it opens its own: a version bump that fails leaves no points behind', async (ctx) => {
  const t = await makeApp(ctx);
  const m = await t.addMember();
  // Without this table the bump fails, and it runs after both inserts have gone through, so only a
  // shared transaction can take the rows back out.
  await sql`drop table meta`.execute(t.db);
  await assert.rejects(writeLedger(t.db, Array.from({ length: 501 }, () => ({ member_id: m.id, amount_thousandths: 1000, reason: 'test', created_at: t.clock.ms() }))));
  assert.deepEqual(await t.db.selectFrom('ledger').select('id').execute(), []);
});
