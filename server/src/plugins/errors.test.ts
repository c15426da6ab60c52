/*
 * Checks what callers get while a second connection holds the SQLite file locked. Each test
 * migrates a temporary database before the lock is taken, sends requests through `inject`, and
 * finally closes the second connection, the app and the database. The database has to be a file,
 * since two connections must share it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { buildApp } from '../app.ts';
import { insertMembers } from '../club/members.ts';
import { createSession } from '../club/sessions.ts';
import { openDatabase } from '../db/connect.ts';
import { migrate } from '../db/migrations.ts';

test('a database kept locked by another process: 503 with Retry-After and a plain reason, then normal service', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'club-busy-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'club.db');
  const club = openDatabase(`sqlite:${file}`, { busyTimeoutMs: 50 });
  await migrate(club);
  const app = await buildApp({ db: club });
  const holder = new SQLite(file);
  try {
    const signIn = () => app.inject({ method: 'POST', url: '/v1/users/login', payload: { student_id: '1', password: 'wrong-pass' } });
    // `begin immediate` takes SQLite's write lock at once, though nothing is written, and keeps it
    // until the rollback.
    holder.exec('begin immediate');
    const busy = await signIn();
    assert.equal(busy.statusCode, 503);
    assert.equal(busy.headers['retry-after'], '1');
    assert.deepEqual(busy.json(), { error: 'the database is busy, try again in a moment' });
    holder.exec('rollback');
    // No member was inserted, so a sign-in that gets past the lock ends in 401; that is how normal
    // service shows here.
    assert.equal((await signIn()).statusCode, 401);
  } finally {
    // Closing also ends the transaction if an assertion failed before the rollback.
    holder.close();
    await app.close();
    await club.db.destroy();
  }
});

test('a database kept busy while a session’s use is being noted: the read it came with is still answered', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'club-busy-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'club.db');
  const club = openDatabase(`sqlite:${file}`, { busyTimeoutMs: 50 });
  await migrate(club);
  const [id] = await club.db.transaction().execute((trx) => insertMembers(trx, [{ student_id: '1', first_name: 'a', last_name: 'b', password_hash: 'x' }], 0));
  // Last used two days ago: this request notes its use.
  const token = await createSession(club.db, id!, Date.now() - 2 * 86_400_000, 90 * 86_400_000);
  const app = await buildApp({ db: club });
  const holder = new SQLite(file);
  try {
    // Taken last, because inserting the member and the session needs the write lock too. Readers
    // are not held up by it, so the session can still be looked up while noting its use cannot be
    // written.
    holder.exec('begin immediate');
    const res = await app.inject({ url: '/v1/users/getAll', headers: { authorization: `Bearer ${token}` } });
    assert.equal(res.statusCode, 200);
  } finally {
    holder.exec('rollback');
    holder.close();
    await app.close();
    await club.db.destroy();
  }
});
