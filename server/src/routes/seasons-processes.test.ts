/*
 * Starts a real server with several worker processes on a fresh database, and checks that a season
 * started by a separate command shows in the boards they serve. The database is migrated and
 * seeded with one member, one ledger entry and a session before the server starts. The same burst
 * of requests then runs before and after the command: the first fills the workers' kept boards,
 * the second would show a stale one.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { writeLedger } from '../club/ledger.ts';
import { insertMembers } from '../club/members.ts';
import { createSession } from '../club/sessions.ts';
import { openDatabase } from '../db/connect.ts';
import { migrate } from '../db/migrations.ts';
import { PG_URL } from '../../test/helpers.ts';

const BIN = fileURLToPath(new URL('../../bin/club-server.js', import.meta.url));
const WORKERS = 4;
// The primary hands connections to the workers in turn, so these many reach each one several times.
const REQUESTS = WORKERS * 8;

/** A new empty database: its own on PostgreSQL, a file on SQLite; dropped when the test ends. */
async function freshDatabase(owner: { after(fn: () => Promise<void>): unknown }): Promise<string> {
  // Made on PostgreSQL too, where it stays empty; the removal is registered at once, so a later
  // failure does not leave it behind.
  const dir = mkdtempSync(path.join(tmpdir(), 'club-seasons-'));
  owner.after(async () => rmSync(dir, { recursive: true, force: true }));
  if (!PG_URL) return `sqlite:${path.join(dir, 'club.db')}`;
  const name = `seasons_${process.pid}`;
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  // The name holds only the process id, which can come round again, so a leftover from an earlier
  // run is dropped first.
  await admin.query(`drop database if exists ${name}`);
  await admin.query(`create database ${name}`);
  owner.after(async () => {
    // PostgreSQL refuses to drop a database that still has connections; `force` ends them.
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  });
  const url = new URL(PG_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The board's first entry's points, each request on a connection of its own. */
function boardPoints(port: number, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` opens a new connection for each call. A reused one would stay with the same
    // worker and leave the others untested.
    const req = get(
      { host: '127.0.0.1', port, path: '/v1/points/getAllPoints', agent: false, headers: { authorization: `Bearer ${token}` } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => (res.statusCode === 200 ? resolve(JSON.parse(body)[0][0].value) : reject(new Error(`${res.statusCode} ${body}`))));
      },
    );
    req.on('error', reject);
  });
}

test(`${WORKERS} server processes on one database: after \`season start\` each one's next board counts from the new start (${PG_URL ? 'PostgreSQL' : 'SQLite'})`, async (ctx) => {
  const databaseUrl = await freshDatabase(ctx);
  const club = openDatabase(databaseUrl);
  let token: string;
  try {
    await migrate(club);
    const [id] = await club.db.transaction().execute((trx) =>
      insertMembers(trx, [{ student_id: '441000001', first_name: 'سارة', last_name: 'العتيبي', phone: null, is_admin: false, password_hash: 'x' }], Date.now()),
    );
    // 5000 thousandths are the 5 points expected below. Dated a minute back, the entry falls
    // before the season that starts later.
    await writeLedger(club.db, [{ member_id: id!, amount_thousandths: 5000, reason: 'test', created_at: Date.now() - 60_000 }]);
    token = await createSession(club.db, id!, Date.now(), 24 * 60 * 60 * 1000);
  } finally {
    await club.db.destroy();
  }

  // Port 0 lets the system pick a free port, which is why the real one is read from the server's
  // output.
  const env = { ...process.env, DATABASE_URL: databaseUrl, PORT: '0', WEB_DIR: '' };
  const server = spawn(process.execPath, [BIN, 'serve', '--workers', String(WORKERS)], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  // Listening from the start matters: if the server had already exited, a listener added at
  // cleanup would wait forever.
  const stopped = new Promise((resolve) => server.once('exit', resolve));
  ctx.after(async () => {
    server.kill('SIGTERM');
    await stopped;
  });
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // Output is gathered because a chunk may end in the middle of the line being looked for.
      output += chunk;
      const found = new RegExp(`localhost:(\\d+)/v1.*\\(${WORKERS} workers\\)`).exec(output);
      if (found) resolve(Number(found[1]));
    };
    server.stdout.on('data', read);
    server.stderr.on('data', read);
    server.once('exit', () => reject(new Error(`the server stopped: ${output}`)));
  });

  // Every process computes and keeps the board of the whole ledger.
  const before = await Promise.all(Array.from({ length: REQUESTS }, () => boardPoints(port, token)));
  // A set of one value means that all 32 replies agreed.
  assert.deepEqual(new Set(before), new Set([5]));

  // Blocks until the command has ended, so the second burst starts after the season is stored.
  const started = spawnSync(process.execPath, [BIN, 'season', 'start', 'الفصل الجديد'], { env, encoding: 'utf8' });
  assert.equal(started.status, 0, started.stderr);

  const after = await Promise.all(Array.from({ length: REQUESTS }, () => boardPoints(port, token)));
  assert.deepEqual(new Set(after), new Set([0]), 'a process served the old season’s board');
});
