/**
 * Throughput of the points board against the best the framework can do.
 *
 * A club of 5,000 members and 50,000 ledger entries on SQLite; autocannon drives
 * GET /v1/points/getAllPoints and then a route that sends the same bytes prepared in advance,
 * each for the same time at the same number of connections, and prints both and their ratio.
 *
 *   npm run bench:board [-- --duration 10 --connections 50]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { buildApp } from '../../server/src/app.ts';
import { openDatabase } from '../../server/src/db/connect.ts';
import { migrate } from '../../server/src/db/migrations.ts';
import { writeLedger, type LedgerEntry } from '../../server/src/club/ledger.ts';
import { insertMembers } from '../../server/src/club/members.ts';
import { hashPassword } from '../../server/src/club/passwords.ts';

const { values: args } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50' },
    members: { type: 'string', default: '5000' },
    entries: { type: 'string', default: '50000' },
  },
});
const MEMBERS = Number(args.members);
const ENTRIES = Number(args.entries);
const DURATION = Number(args.duration);
const CONNECTIONS = Number(args.connections);

const dir = mkdtempSync(path.join(tmpdir(), 'club-bench-'));
const club = openDatabase(`sqlite:${path.join(dir, 'club.db')}`);
await migrate(club);

const now = Date.now();
const realHash = await hashPassword('bench-password');
const ids = await club.db.transaction().execute((trx) =>
  insertMembers(
    trx,
    Array.from({ length: MEMBERS }, (_, i) => ({
      student_id: `4${String(i).padStart(8, '0')}`,
      first_name: `عضو${i}`,
      last_name: 'المختبر',
      phone: `05${String(i).padStart(8, '0')}`,
      // Only the first member signs in; the others need no real hash.
      password_hash: i === 0 ? realHash : 'x',
    })),
    now,
  ),
);
const entries: LedgerEntry[] = Array.from({ length: ENTRIES }, (_, i) => ({
  member_id: ids[(i * 7919) % ids.length]!,
  amount: (i % 20) + 1,
  reason: 'bench',
  created_at: now - (i % 40) * 86_400_000,
}));
await writeLedger(club.db, entries);

const app = await buildApp({ db: club });
let prepared = '';
app.get('/bench/prepared', (_request, reply) => reply.type('application/json; charset=utf-8').send(prepared));
const login = await app.inject({
  method: 'POST',
  url: '/v1/users/login',
  payload: { student_id: '400000000', password: 'bench-password' },
});
const token: string = login.json()['0'].token;
const headers = { authorization: `Bearer ${token}` };
prepared = (await app.inject({ url: '/v1/points/getAllPoints', headers })).body;
const address = await app.listen({ host: '127.0.0.1', port: 0 });

async function drive(url: string): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION, headers });
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result.requests.average;
}

try {
  console.log(`board of ${MEMBERS} members, ${ENTRIES} ledger entries: ${(prepared.length / 1024).toFixed(0)} KiB an answer`);
  const board = await drive(`${address}/v1/points/getAllPoints`);
  const best = await drive(`${address}/bench/prepared`);
  console.log(`GET /v1/points/getAllPoints  ${board.toFixed(0)} requests/s`);
  console.log(`prepared bytes               ${best.toFixed(0)} requests/s`);
  console.log(`ratio                        ${(board / best).toFixed(2)} (target at least 0.6)`);
} finally {
  await app.close();
  await club.db.destroy();
  rmSync(dir, { recursive: true, force: true });
}
