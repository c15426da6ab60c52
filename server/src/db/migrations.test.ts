import assert from 'node:assert/strict';
import { test } from 'node:test';
import { migrate } from './migrations.ts';
import { PG_URL, testDatabase } from '../../test/helpers.ts';

test(`sending work back and reversing entries: the migration keeps every record and entry, its ids and its references (${PG_URL ? 'PostgreSQL' : 'SQLite'})`, async (ctx) => {
  const club = await testDatabase('0002_sessions_and_limits');
  ctx.after(() => club.drop());
  const db = club.db as any;
  const [m] = await db.insertInto('members').values({ student_id: '1', first_name: 'أ', last_name: 'ب', password_hash: 'x', created_at: 1 }).returning('id').execute();
  const [e] = await db.insertInto('events').values({ name: 'ح', description: '', type: 'ORGANIZE', user_limit: 5, date_text: '', leader_id: m.id, created_at: 1 }).returning('id').execute();
  const work = (status: string, n: number) => ({ event_id: e.id, member_id: m.id, description: `عمل ${n}`, written_by: m.id, status, created_at: n });
  const rows = await db.insertInto('work_records').values([work('pending', 1), work('approved', 2), work('pending', 3)]).returning('id').execute();
  // The last record is gone before the migration: its id must not be handed out again.
  await db.deleteFrom('work_records').where('id', '=', rows[2].id).execute();
  await db.insertInto('ledger').values({ member_id: m.id, amount: 4, work_record_id: rows[1].id, granted_by: m.id, reason: 'ح', created_at: 2 }).execute();
  const before = await db.selectFrom('work_records').selectAll().orderBy('id').execute();

  await migrate(club);
  const after = await club.db.selectFrom('work_records').selectAll().orderBy('id').execute();
  assert.deepEqual(after, before.map((r: object) => ({ ...r, rejection_reason: null, rejected_by: null, rejected_at: null })));
  const [entry] = await club.db.selectFrom('ledger').selectAll().execute();
  assert.equal(entry!.reverses_id, null);
  await club.db.updateTable('work_records').set({ status: 'rejected', rejection_reason: 'ناقص' }).where('id', '=', rows[0].id).execute();
  await assert.rejects(club.db.updateTable('work_records').set({ status: 'lost' as 'pending' }).where('id', '=', rows[0].id).execute());
  await assert.rejects(db.insertInto('work_records').values({ ...work('pending', 4), event_id: 999 }).execute(), 'the reference to events still holds');
  const [next] = await db.insertInto('work_records').values(work('pending', 5)).returning('id').execute();
  assert.ok(next.id > rows[2].id, 'a new record takes a new id');
  // An entry is reversed at most once.
  const counter = { member_id: m.id, amount: -4, granted_by: m.id, reason: 'غلط', created_at: 3, reverses_id: entry!.id };
  await club.db.insertInto('ledger').values(counter).execute();
  await assert.rejects(club.db.insertInto('ledger').values(counter).execute());
});
