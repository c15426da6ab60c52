/**
 * What the server benchmarks share: a club on SQLite in a temporary folder, the server listening
 * on 127.0.0.1 beside a route that answers the same bytes prepared in advance, and autocannon
 * driving a route and that bare answer for the same time at the same number of connections.
 *
 *   const bench = benchArgs({ members: { type: 'string', default: '5000' } });
 *   const club = await openBenchClub(Number(bench.values.members), Date.now());
 *   // ... fill the club ...
 *   await compareToPrepared(club, '/v1/points/getAllPoints', bench, 'at least 0.6');
 *   await club.dispose();
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import autocannon from 'autocannon';
import { buildApp } from '../../server/src/app.ts';
import { type ClubDb, openDatabase } from '../../server/src/db/connect.ts';
import { migrate } from '../../server/src/db/migrations.ts';
import { writeLedger, type LedgerEntry } from '../../server/src/club/ledger.ts';
import { insertMembers } from '../../server/src/club/members.ts';
import { hashPassword } from '../../server/src/club/passwords.ts';

export interface DriveOptions {
  duration: number;
  connections: number;
  /** Client threads; one unless the server under load could outrun a single one. */
  workers?: number;
}

/** `--duration` (seconds, default 10) and `--connections` (default 50), with a benchmark's own options. */
export function benchArgs<T extends NonNullable<ParseArgsConfig['options']>>(options: T) {
  const { values } = parseArgs({
    options: {
      duration: { type: 'string', default: '10' },
      connections: { type: 'string', default: '50' },
      ...options,
    },
  });
  const all = values as Record<string, string | undefined>;
  return { values: all, duration: Number(all.duration), connections: Number(all.connections) };
}

export const PASSWORD = 'bench-password';
/** The student number of the club's first member, the one that signs in. */
export const FIRST_STUDENT_ID = '400000000';

export interface BenchClub extends ClubDb {
  /** Member ids in insertion order; the first member is the one that signs in. */
  ids: number[];
  /** The club's DATABASE_URL, for server processes of its own. */
  url: string;
  dispose(): Promise<void>;
}

/**
 * A migrated club with `members` members named `عضو<n> المختبر`: on SQLite in a temporary folder,
 * or in the empty database `databaseUrl` names.
 */
export async function openBenchClub(members: number, now: number, databaseUrl?: string): Promise<BenchClub> {
  const dir = databaseUrl ? undefined : mkdtempSync(path.join(tmpdir(), 'club-bench-'));
  const url = databaseUrl ?? `sqlite:${path.join(dir!, 'club.db')}`;
  const club = openDatabase(url);
  await migrate(club);
  const realHash = await hashPassword(PASSWORD);
  const ids = await club.db.transaction().execute((trx) =>
    insertMembers(
      trx,
      Array.from({ length: members }, (_, i) => ({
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
  return {
    ...club,
    ids,
    url,
    async dispose() {
      await club.db.destroy();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Writes `count` ledger entries spread over the members and over the last 40 days. */
export async function fillLedger(club: BenchClub, count: number, now: number): Promise<void> {
  const entries: LedgerEntry[] = Array.from({ length: count }, (_, i) => ({
    member_id: club.ids[(i * 7919) % club.ids.length]!,
    amount_thousandths: ((i % 20) + 1) * 1000,
    reason: 'bench',
    created_at: now - (i % 40) * 86_400_000,
  }));
  await writeLedger(club.db, entries);
}

/** Requests a second, on average, of GET `url` under load; any answer but a 2xx stops the benchmark. */
export async function drive(url: string, headers: Record<string, string>, opts: DriveOptions): Promise<number> {
  const result = await autocannon({ url, connections: opts.connections, duration: opts.duration, headers, workers: opts.workers });
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result.requests.average;
}

/**
 * Serves the club, signs its first member in, and drives GET `route` and then `/bench/prepared`,
 * which sends the route's answer as bytes prepared in advance; prints both and their ratio.
 */
export async function compareToPrepared(club: BenchClub, route: string, opts: DriveOptions, target?: string): Promise<void> {
  const app = await buildApp({ db: club });
  let prepared = '';
  app.get('/bench/prepared', (_request, reply) => reply.type('application/json; charset=utf-8').send(prepared));
  try {
    const login = await app.inject({
      method: 'POST',
      url: '/v1/users/login',
      payload: { student_id: FIRST_STUDENT_ID, password: PASSWORD },
    });
    const headers = { authorization: `Bearer ${login.json()['0'].token}` };
    prepared = (await app.inject({ url: route, headers })).body;
    const address = await app.listen({ host: '127.0.0.1', port: 0 });

    console.log(`${(Buffer.byteLength(prepared) / 1024).toFixed(0)} KiB an answer`);
    const measured = await drive(`${address}${route}`, headers, opts);
    const best = await drive(`${address}/bench/prepared`, headers, opts);
    const width = route.length + 6;
    console.log(`${`GET ${route}`.padEnd(width)}${measured.toFixed(0)} requests/s`);
    console.log(`${'prepared bytes'.padEnd(width)}${best.toFixed(0)} requests/s`);
    console.log(`${'ratio'.padEnd(width)}${(measured / best).toFixed(2)}${target ? ` (target ${target})` : ''}`);
  } finally {
    await app.close();
  }
}
