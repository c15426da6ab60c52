/*
 * Runs the backup and restore commands as child processes while looping clients grant points over
 * HTTP, then compares the restored ledger with the grants that were answered. Each grant has a
 * number from which its amount and member follow, so the expected rows can be computed again later
 * without being stored. The steps build on each other: the refusals at the end need the backup
 * file and the filled target left by the steps before them.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { buildApp } from '../app.ts';
import { amountToWire, ledgerSum } from '../club/amounts.ts';
import { insertMembers } from '../club/members.ts';
import { hashPassword } from '../club/passwords.ts';
import { createSession, DEFAULT_SESSION_IDLE_DAYS, idleDaysToMs } from '../club/sessions.ts';
import { migrate } from '../db/migrations.ts';
import { BIN, freshDatabase, killed, startServer } from '../../test/club-process.ts';
import { PG_URL } from '../../test/helpers.ts';

/*
 * A club backed up while its server takes writes, the backup restored into a fresh database:
 * every write answered before the backup began is there, nothing is half there, and the board
 * adds up. Then the refusals: a backup over an existing file, a restore into a database that
 * holds anything.
 */

const PG_BIN_DIR = '/usr/lib/postgresql/15/bin';
/**
 * Each worker waits for its answer before it sends again, so this is also the most requests open
 * at once.
 */
const IN_FLIGHT = 8;
/**
 * The members who receive points; one more is inserted ahead of them as the admin.
 */
const MEMBERS = 10;

/**
 * A failing command resolves too, with its exit code and standard error, so that a test can assert
 * on refusals. PG_BIN_DIR is passed only for PostgreSQL and only if that folder exists.
 */
const club = (args: string[], env: NodeJS.ProcessEnv, cwd: string) =>
  promisify(execFile)(process.execPath, [BIN, ...args], {
    cwd,
    env: { ...process.env, ...env, INIT_CWD: cwd, ...(PG_URL && existsSync(PG_BIN_DIR) ? { PG_BIN_DIR } : {}) },
  }).then(
    (r) => ({ code: 0, stderr: r.stderr }),
    (e: { code: number; stderr: string }) => ({ code: e.code, stderr: e.stderr }),
  );

test(`a backup under write load restores every write answered before it, and refuses to overwrite (${PG_URL ? 'PostgreSQL' : 'SQLite'})`, { timeout: 120_000 }, async (ctx) => {
  const source = await freshDatabase();
  const target = await freshDatabase();
  const cwd = mkdtempSync(path.join(tmpdir(), 'club-backup-'));
  ctx.after(async () => {
    await source.drop();
    await target.drop();
    rmSync(cwd, { recursive: true, force: true });
  });

  const db = source.open();
  await migrate(db);
  // One hash serves all the members, since nobody signs in with a password here and hashing is
  // slow.
  const hash = await hashPassword('secret-pass');
  const now = Date.now();
  const ids = await db.db.transaction().execute((trx) =>
    insertMembers(trx, Array.from({ length: MEMBERS + 1 }, (_, i) => ({ student_id: `7${i}`, first_name: `عضو${i}`, last_name: 'م', password_hash: hash, is_admin: i === 0 })), now),
  );
  // The admin is the first row inserted, so ids[0] is the admin and the receivers start at ids[1].
  const adminToken = await createSession(db.db, ids[0]!, now, idleDaysToMs(DEFAULT_SESSION_IDLE_DAYS));
  await db.db.destroy();

  const { child, base } = await startServer(source.url, cwd);
  // Grants of a distinct amount each (in thousandths: whole points plus a tag), to one member each.
  const answered: number[] = [];
  let next = 0;
  let stop = false;
  const worker = async () => {
    while (!stop) {
      // There is no await between reading and raising the counter, so two workers never get the
      // same number.
      const i = next++;
      // For i = 57 the points are 57 % 50 + 1 = 8 and the tag is 057, so the amount is 8.057, or
      // 8057 thousandths.
      const amount = `${(i % 50) + 1}.${String(i % 1000).padStart(3, '0')}`;
      const res = await fetch(`${base}/points/addPoints`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ value: amount, users: [ids[1 + (i % MEMBERS)]!] }),
      });
      // Reads the body to its end so that the connection is free for the next request.
      await res.arrayBuffer();
      assert.equal(res.status, 200);
      // Noted only after a 200, so the list holds confirmed writes and no others.
      answered.push(i);
    }
  };
  const writers = Array.from({ length: IN_FLIGHT }, worker);
  while (answered.length < 200) await new Promise((r) => setTimeout(r, 10));
  // A copy, because the workers keep adding to answered. These grants must be in the backup; later
  // ones may or may not be.
  const atBackup = [...answered];
  const backup = await club(['backup', 'club.backup'], { DATABASE_URL: source.url }, cwd);
  const duringBackup = answered.length - atBackup.length;
  stop = true;
  // The workers see the flag only at the top of their loop, so each finishes its open request
  // before the server is killed.
  await Promise.all(writers);
  await killed(child);
  // Checked only now, so that a failed backup does not leave the writers and the server running.
  assert.equal(backup.code, 0, backup.stderr);
  const file = path.join(cwd, 'club.backup');
  // The mask drops the file type bits and leaves the permissions: read and write for the owner
  // alone.
  assert.equal(statSync(file).mode & 0o777, 0o600);

  const restored = await club(['restore', 'club.backup'], { DATABASE_URL: target.url }, cwd);
  assert.equal(restored.code, 0, restored.stderr);

  const copy = target.open();
  try {
    // Every grant answered before the backup began is there, each once (amounts are distinct below 1,000 writes).
    const entries = await copy.db.selectFrom('ledger').select(['amount_thousandths', 'member_id']).execute();
    const held = new Map(entries.map((e) => [`${e.member_id} ${e.amount_thousandths}`, 0]));
    for (const e of entries) held.set(`${e.member_id} ${e.amount_thousandths}`, held.get(`${e.member_id} ${e.amount_thousandths}`)! + 1);
    // Rebuilds the key from the number: 57 gives member ids[8] and 8057. From 1000 on the amounts
    // repeat (1000 gives 1.000 to the same member as 0), so those are left out.
    const missing = atBackup.filter((i) => i < 1000 && !held.has(`${ids[1 + (i % MEMBERS)]} ${((i % 50) + 1) * 1000 + (i % 1000)}`));
    assert.deepEqual(missing, [], 'writes answered before the backup and missing from it');
    // The writers had all finished, so the backup cannot hold more entries than were answered.
    assert.ok(entries.length <= answered.length);
    // The board of the restored club adds up: members' points sum to the ledger's.
    const app = await buildApp({ db: copy });
    const board = JSON.parse((await app.board.current()).json) as [{ value: number }[], { pointsTotal: number }];
    const sum = await copy.db.selectFrom('ledger').select((eb) => ledgerSum(eb).as('s')).executeTakeFirstOrThrow();
    assert.equal(board[1].pointsTotal, amountToWire(sum.s));
    // The board gives points and the ledger thousandths; rounding each value removes the
    // floating-point error of the multiplication.
    assert.equal(board[0].reduce((n, e) => n + Math.round(e.value * 1000), 0), Number(sum.s));
    await app.close();
    ctx.diagnostic(`${atBackup.length} writes answered before the backup, ${duringBackup} while it ran, ${entries.length} in the backup`);
  } finally {
    await copy.db.destroy();
  }

  const again = await club(['backup', 'club.backup'], { DATABASE_URL: source.url }, cwd);
  assert.deepEqual([again.code, /exists already/.test(again.stderr)], [1, true], again.stderr);
  // The first restore filled the target, so this one meets a database that holds rows.
  const full = await club(['restore', 'club.backup'], { DATABASE_URL: target.url }, cwd);
  assert.deepEqual([full.code, /not empty/.test(full.stderr)], [1, true], full.stderr);
});
