import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';
import { isDatabaseBusy } from './busy.ts';
import { openDatabase } from './connect.ts';
import { migrate } from './migrations.ts';

describe('SQLite file databases', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'club-db-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('a new file is private to its owner, written with full syncing in WAL mode', async () => {
    const file = path.join(dir, 'private.db');
    const club = openDatabase(`sqlite:${file}`);
    try {
      await migrate(club);
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(club.db);
      assert.equal(rows[0]?.synchronous, 2);
      const { rows: mode } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(club.db);
      assert.equal(mode[0]?.journal_mode, 'wal');
      for (const f of [file, `${file}-wal`]) assert.equal(statSync(f).mode & 0o777, 0o600, f);
    } finally {
      await club.db.destroy();
    }
  });

  test('a transaction that reads before it writes is not broken by another process writing in between', async () => {
    const url = `sqlite:${path.join(dir, 'shared.db')}`;
    const mine = openDatabase(url);
    const other = openDatabase(url, { busyTimeoutMs: 50 });
    try {
      await migrate(mine);
      const row = (key: string) => ({ key, value: 1 });
      let otherWrite: unknown = 'written';
      await mine.db.transaction().execute(async (trx) => {
        await trx.selectFrom('meta').selectAll().execute();
        await other.db.insertInto('meta').values(row('other')).execute().catch((e: unknown) => (otherWrite = e));
        await trx.insertInto('meta').values(row('mine')).execute();
      });
      // The transaction held the write lock from its start: the other writer waited and was told the database was busy.
      assert.ok(isDatabaseBusy(otherWrite), String(otherWrite));
      const keys = (await mine.db.selectFrom('meta').select('key').execute()).map((r) => r.key);
      assert.ok(keys.includes('mine'));
      await other.db.insertInto('meta').values(row('other')).execute();
    } finally {
      await other.db.destroy();
      await mine.db.destroy();
    }
  });
});
