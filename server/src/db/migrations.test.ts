/*
 * Fills a database in its older form, runs the remaining migrations over it and compares what
 * comes out with what went in. The order matters: the rows, the deletion and the snapshot must
 * come before the migration, since on SQLite the work records table is dropped and rebuilt.
 * Afterwards it writes through the new schema to show that the checks, references, id sequence and
 * unique index hold.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Kysely } from 'kysely';
import { migrate } from './migrations.ts';
import { PG_URL, testDatabase } from '../../test/helpers.ts';

test(`sending work back and reversing entries: the migration keeps every record and entry, its ids and its references (${PG_URL ? 'PostgreSQL' : 'SQLite'})`, async (ctx) => {
  const club = await testDatabase('0003c_event_notifications');
  ctx.after(() => club.drop());
  // The tables as they stood before the migration, which the current types no longer describe.
  const db = club.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  const idOf = (rows: Record<string, unknown>[], i = 0) => Number(rows[i]!.id);
  const m = idOf(await db.insertInto('members').values({ student_id: '1', first_name: 'أ', last_name: 'ب', password_hash: 'x', created_at: 1 }).returning('id').execute());
  const e = idOf(await db.insertInto('events').values({ name: 'ح', description: '', type: 'ORGANIZE', user_limit: 5, date_text: '', leader_id: m, created_at: 1 }).returning('id').execute());
  // Only pending and approved pass the status check at this stage; rejected becomes possible with
  // the migration.
  const work = (status: string, n: number) => ({ event_id: e, member_id: m, description: `عمل ${n}`, written_by: m, status, created_at: n });
  const inserted = await db.insertInto('work_records').values([work('pending', 1), work('approved', 2), work('pending', 3)]).returning('id').execute();
  const rows = inserted.map((_, i) => idOf(inserted, i));
  // The last record is gone before the migration: its id must not be handed out again.
  await db.deleteFrom('work_records').where('id', '=', rows[2]!).execute();
  // Points at the approved record, so the rebuild has a reference from another table to keep
  // intact.
  await db.insertInto('ledger').values({ member_id: m, amount_thousandths: 4000, work_record_id: rows[1]!, granted_by: m, reason: 'ح', created_at: 2 }).execute();
  const before = await db.selectFrom('work_records').selectAll().orderBy('id').execute();

  await migrate(club);
  const after = await club.db.selectFrom('work_records').selectAll().orderBy('id').execute();
  // Old columns must match the snapshot exactly, and the three added ones start as null.
  assert.deepEqual(after, before.map((r: object) => ({ ...r, rejection_reason: null, rejected_by: null, rejected_at: null })));
  const [entry] = await club.db.selectFrom('ledger').selectAll().execute();
  assert.deepEqual([entry!.reverses_id, entry!.counts_at], [null, null]);
  await club.db.updateTable('work_records').set({ status: 'rejected', rejection_reason: 'ناقص' }).where('id', '=', rows[0]!).execute();
  // The check was widened, not dropped: an unknown status is still refused.
  await assert.rejects(club.db.updateTable('work_records').set({ status: 'lost' as 'pending' }).where('id', '=', rows[0]!).execute());
  await assert.rejects(db.insertInto('work_records').values({ ...work('pending', 4), event_id: 999 }).execute(), 'the reference to events still holds');
  // If the ids were 1, 2 and 3, the copied rows alone would leave SQLite's sequence at 2 and hand
  // out 3 again; the migration carries the old sequence value over, so the next id is 4.
  const next = idOf(await db.insertInto('work_records').values(work('pending', 5)).returning('id').execute());
  assert.ok(next > rows[2]!, 'a new record takes a new id');
  // An entry is reversed at most once.
  const counter = { member_id: m, amount_thousandths: -4000, granted_by: m, reason: 'غلط', created_at: 3, reverses_id: entry!.id };
  await club.db.insertInto('ledger').values(counter).execute();
  // Refused by the unique index on reverses_id. Ordinary entries hold null there, and nulls do not
  // collide.
  await assert.rejects(club.db.insertInto('ledger').values(counter).execute());
});
