/**
 * The board on every core.
 *
 * A club of 5,000 members and 50,000 ledger entries, once on PostgreSQL (a throwaway cluster the
 * benchmark starts and stops, unless --pg-url names an empty database) and once on a SQLite file.
 * For each, the real `club-server serve` runs with 1 and with 4 workers in turn, several rounds;
 * wrk drives GET /v1/points/getAllPoints (as a browser asks: br, gzip or deflate) for the same
 * time at the same number of connections, and the median throughputs and their ratio are printed.
 * wrk rather than autocannon: autocannon's client took five cores to read 4 workers' answers and
 * became the limit itself. The connections are enough to keep 4 workers busy (at 64, each of
 * them idled between requests).
 *
 * Then no worker may serve a stale board: a number of times, a grant goes through one worker, and
 * each worker's next boards (read on new connections, which the primary hands round the workers;
 * the request log says which worker answered each) must show it, also to a caller holding the
 * board's tag from before the grant. A stale board, or a worker the reads missed, fails the run.
 *
 * Needs wrk (Debian: apt-get install wrk).
 *
 *   npm run bench:scale [-- --duration 10 --connections 128 --workers 4 --rounds 3 --client-threads 3
 *                          --writes 10 --pg-port 5444 | --pg-url URL]
 */
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { benchArgs, fillLedger, FIRST_STUDENT_ID, openBenchClub, PASSWORD, type BenchClub } from '../lib/club.mts';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../lib/postgres.mts';
import { driveWithWrk } from '../lib/wrk.mts';
import { amountToWire, ledgerSum } from '../../server/src/club/amounts.ts';

const args = benchArgs({
  connections: { type: 'string', default: '128' },
  rounds: { type: 'string', default: '3' },
  members: { type: 'string', default: '5000' },
  entries: { type: 'string', default: '50000' },
  workers: { type: 'string', default: '4' },
  writes: { type: 'string', default: '10' },
  'client-threads': { type: 'string', default: '3' },
  'pg-port': { type: 'string', default: '5444' },
  'pg-url': { type: 'string' },
});
const MEMBERS = Number(args.values.members);
const ENTRIES = Number(args.values.entries);
const WORKERS = Number(args.values.workers);
const WRITES = Number(args.values.writes);
const CLIENT_THREADS = Number(args.values['client-threads']);
const ROUNDS = Number(args.values.rounds);
const BIN = fileURLToPath(new URL('../../server/bin/club-server.js', import.meta.url));
const BOARD = '/v1/points/getAllPoints';
const BROWSER_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br' };

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request on a connection of its own, so that each goes to the worker whose turn it is. */
function send(url: string, method: string, headers: Record<string, string>, body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(url, {
      method,
      agent: false,
      headers: { ...headers, ...(payload ? { 'content-type': 'application/json' } : {}) },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

interface Server {
  address: string;
  /** The request log so far: one JSON object a line, each with the answering process's pid. */
  log(): { pid: number; url?: string; msg?: string }[];
  stop(): Promise<void>;
}

/** `club-server serve --workers N` on the club's database, logging to a file, once it listens. */
async function startServer(club: BenchClub, workers: number): Promise<Server> {
  const dir = mkdtempSync(path.join(tmpdir(), 'club-bench-log-'));
  const logFile = path.join(dir, 'stdout');
  const out = openSync(logFile, 'w');
  const child = spawn(process.execPath, [BIN, 'serve', '--workers', String(workers)], {
    env: { ...process.env, DATABASE_URL: club.url, PORT: '0', WEB_DIR: '' },
    stdio: ['ignore', out, 'inherit'],
  });
  closeSync(out);
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const text = () => readFileSync(logFile, 'utf8');
  let address: string | undefined;
  for (let waited = 0; !address; waited += 50) {
    if (child.exitCode !== null || waited > 30_000) throw new Error(`the server did not start:\n${text()}`);
    await sleep(50);
    address = /Club server: http:\/\/localhost:(\d+)\/v1/.exec(text())?.[1];
  }
  return {
    address: `http://127.0.0.1:${address}`,
    log: () =>
      text()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line)),
    async stop() {
      child.kill('SIGTERM');
      const code = await exited;
      rmSync(dir, { recursive: true, force: true });
      if (code !== 0) throw new Error(`the server stopped with code ${code}`);
    },
  };
}

async function signIn(server: Server): Promise<Record<string, string>> {
  const login = await send(`${server.address}/v1/users/login`, 'POST', {}, { student_id: FIRST_STUDENT_ID, password: PASSWORD });
  if (login.status !== 200) throw new Error(`sign-in: ${login.status} ${login.body}`);
  return { authorization: `Bearer ${JSON.parse(login.body)['0'].token}` };
}

interface Freshness {
  reads: number;
  stale: number;
  /** Writes after which some worker answered none of the reads. */
  missed: number;
}

/** Grants through one worker, then reads each worker's next boards; see the top of this file. */
async function checkFreshness(server: Server, club: BenchClub, auth: Record<string, string>, workers: number): Promise<Freshness> {
  const pids = new Set(server.log().filter((l) => l.msg?.startsWith('Server listening')).map((l) => l.pid));
  if (pids.size !== workers) throw new Error(`${pids.size} workers listening, ${workers} expected`);
  const result: Freshness = { reads: 0, stale: 0, missed: 0 };
  for (let round = 1; round <= WRITES; round++) {
    const member = club.ids[round % club.ids.length]!;
    const before = await send(`${server.address}${BOARD}`, 'GET', auth);
    const grant = await send(`${server.address}/v1/points/addPoints`, 'PUT', auth, { value: '1', users: [member] });
    if (grant.status !== 200) throw new Error(`grant: ${grant.status} ${grant.body}`);
    const row = await club.db
      .selectFrom('ledger')
      .select((e) => ledgerSum(e).as('total'))
      .where('member_id', '=', member)
      .executeTakeFirstOrThrow();
    const expected = amountToWire(row.total);
    // Twice round the workers: every other read holds the tag of the board before the grant.
    for (let i = 0; i < 2 * workers; i++) {
      const held: Record<string, string> = i % 2 ? { 'if-none-match': String(before.headers.etag) } : {};
      const res = await send(`${server.address}${BOARD}?check=${round}-${i}`, 'GET', { ...auth, ...held });
      result.reads += 1;
      const shown = res.status === 200 ? JSON.parse(res.body)[0].find((m: { id: number }) => m.id === member)?.value : undefined;
      if (shown !== expected) result.stale += 1;
    }
    await sleep(100); // the request log is written as the answers go out
    const answered = new Set(server.log().filter((l) => l.url?.includes(`check=${round}-`)).map((l) => l.pid));
    if ([...pids].some((pid) => !answered.has(pid))) result.missed += 1;
  }
  return result;
}

interface Measured {
  rps: number;
  bytes: number;
  freshness?: Freshness;
}

async function measure(club: BenchClub, workers: number): Promise<Measured> {
  const server = await startServer(club, workers);
  try {
    const auth = await signIn(server);
    const first = await send(`${server.address}${BOARD}`, 'GET', { ...auth, 'accept-encoding': 'br' });
    const rps = await driveWithWrk(`${server.address}${BOARD}`, { ...auth, ...BROWSER_ENCODINGS }, { ...args, threads: CLIENT_THREADS });
    const freshness = workers > 1 ? await checkFreshness(server, club, auth, workers) : undefined;
    return { rps, bytes: Number(first.headers['content-length']), freshness };
  } finally {
    await server.stop();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const fmt = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 0 });

let postgres: ThrowawayPostgres | undefined;
let failed = false;
try {
  const pgUrl = args.values['pg-url'] ?? (postgres = startThrowawayPostgres(Number(args.values['pg-port']))).url;
  console.log(`board of ${fmt(MEMBERS)} members, ${fmt(ENTRIES)} ledger entries; ${args.connections} connections, ${args.duration} s a run, medians of ${ROUNDS} rounds`);
  const rows: string[][] = [['', '1 worker', `${WORKERS} workers`, 'ratio', 'stale boards after a write']];
  for (const [name, url] of [['PostgreSQL', pgUrl], ['SQLite', undefined]] as const) {
    const now = Date.now();
    const club = await openBenchClub(MEMBERS, now, url);
    try {
      await fillLedger(club, ENTRIES, now);
      await club.db.updateTable('members').set({ is_admin: 1 }).where('id', '=', club.ids[0]!).execute();
      // In turn, so that a slow spell of the machine weighs on both alike.
      const ones: Measured[] = [];
      const manys: Measured[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        ones.push(await measure(club, 1));
        manys.push(await measure(club, WORKERS));
      }
      const f = manys.map((m) => m.freshness!).reduce((a, b) => ({ reads: a.reads + b.reads, stale: a.stale + b.stale, missed: a.missed + b.missed }));
      if (f.stale || f.missed) failed = true;
      const one = median(ones.map((m) => m.rps));
      const many = median(manys.map((m) => m.rps));
      const ratio = many / one;
      console.log(`${name}: ${(ones[0]!.bytes / 1024).toFixed(0)} KiB an answer (br); 1 worker ${ones.map((m) => fmt(m.rps)).join(', ')}/s; ${WORKERS} workers ${manys.map((m) => fmt(m.rps)).join(', ')}/s`);
      rows.push([
        name,
        `${fmt(one)}/s`,
        `${fmt(many)}/s`,
        `${ratio.toFixed(2)}${name === 'PostgreSQL' ? ' (goal at least 3)' : ''}`,
        `${f.stale} of ${f.reads} reads after ${WRITES * ROUNDS} writes${f.missed ? `; some worker missed after ${f.missed} writes` : ', every worker read each time'}`,
      ]);
    } finally {
      await club.dispose();
    }
  }
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c]! + 2)).join('').trimEnd());
} finally {
  postgres?.stop();
}
if (failed) {
  console.error('a worker served a stale board, or was not read after a write');
  process.exit(1);
}
