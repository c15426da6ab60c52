/*
 * Runs the club-server launcher as a child process and checks its exit codes, its output and what
 * it leaves in the database. The tests of the first two groups share one SQLite file in a
 * temporary directory and build on each other: members added or imported early are signed in,
 * reset and given ledger entries later, so the order matters. The demo group starts real servers
 * on database files of its own, finds the port in their output and stops them by signal. Exit code
 * 2 stands for wrong usage and 1 for a command that was understood but refused.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { buildApp } from '../app.ts';
import { openDatabase } from '../db/connect.ts';

/**
 * Found from this module's own location, so the tests run from any working directory.
 */
const BIN = fileURLToPath(new URL('../../bin/club-server.js', import.meta.url));
const FIXTURES = fileURLToPath(new URL('../../test/fixtures/', import.meta.url));
/**
 * One directory for the whole run: the shared database, the exported CSV and the demo databases
 * are all made in it.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'club-cli-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The code is null when a signal ended the process.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs one command to its end and resolves whatever the exit code; only a failure to start the
 * process rejects.
 */
function club(args: string[], { stdin = '', env = {} }: { stdin?: string; env?: Record<string, string> } = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    // Uses the Node that runs the tests. The caller's env is spread last, so a test can replace a
    // default such as DATABASE_URL or PORT.
    const child = spawn(process.execPath, [BIN, ...args], {
      cwd: dir,
      env: { ...process.env, DATABASE_URL: 'sqlite:./club.db', INIT_CWD: dir, PORT: '0', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    // Waits for 'close' rather than 'exit', because output may still arrive after the process has
    // exited.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    // Ends the input even when it is empty, so that a command reading a password meets the end
    // instead of waiting.
    child.stdin.end(stdin);
  });
}

/** Signs in through an app opened on the command line's database file. */
async function canSignIn(student_id: string, password: string): Promise<number> {
  // The same file that the commands reach as sqlite:./club.db, since they run in dir. The local
  // name hides the club function here.
  const club = openDatabase(`sqlite:${path.join(dir, 'club.db')}`);
  const app = await buildApp({ db: club });
  try {
    // inject passes the request to the app without opening a port. The status is returned, not
    // asserted, as callers expect 200 or 401.
    const res = await app.inject({ method: 'POST', url: '/v1/users/login', payload: { student_id, password } });
    return res.statusCode;
  } finally {
    await app.close();
    await club.db.destroy();
  }
}

describe('club-server command line', () => {
  test('wrong arguments print the usage and exit 2', async () => {
    // Covers no command at all, an unknown one, a missing operand, missing options, an unknown
    // option, worker counts that are zero or not a number, and one operand too many.
    for (const args of [[], ['frobnicate'], ['admin', 'grant'], ['members', 'add', '--student-id', '1'], ['serve', '--bogus'], ['serve', '--workers', '0'], ['serve', '--workers', 'many'], ['ledger', 'export', 'a', 'b']]) {
      const run = await club(args);
      assert.equal(run.code, 2, args.join(' '));
      assert.match(run.stderr, /usage: club-server/);
    }
  });

  test('help, --help and a command’s --help print the usage, or that command’s, and exit 0', async () => {
    for (const args of [['--help'], ['help']]) {
      const run = await club(args);
      assert.equal(run.code, 0, args.join(' '));
      assert.match(run.stdout, /^usage: club-server <command>\n/);
      // A dot does not match a newline, so this also requires the two commands to stand on
      // neighbouring lines, each indented by two spaces.
      assert.match(run.stdout, /\n {2}members import FILE\.csv .*\n {2}admin grant STUDENT_ID /);
      // The password note names the newlines rather than breaking the line with them.
      assert.ok(run.stdout.includes('trailing newline (\\n or \\r\\n); any other blank'), run.stdout);
    }
    // The second item is the source of a regular expression, hence the escaped brackets. The first
    // pair also expects the description on a line of its own, indented by at least 20 spaces.
    for (const [args, own] of [
      [['password', 'reset', '--help'], 'password reset STUDENT_ID --password-stdin\n {20,}set a new password'],
      [['help', 'password', 'reset'], 'password reset STUDENT_ID'],
      [['admin', 'grant', '441', '--help'], 'admin grant STUDENT_ID'],
      [['serve', '--help'], 'serve \\[--demo\\]'],
    ] as const) {
      // The unusable PORT shows that help is answered before the settings are checked; a bad
      // setting otherwise stops a command with exit 1.
      const run = await club([...args], { env: { PORT: 'not-a-port' } });
      assert.equal(run.code, 0, args.join(' '));
      assert.match(run.stdout, new RegExp(`^usage: club-server <command>\n\n {2}${own}`), args.join(' '));
      // Help for one command must not bring along the list of the others.
      assert.doesNotMatch(run.stdout, /ledger export|members import/, args.join(' '));
      assert.match(run.stdout, /Settings come from the environment/);
    }
    // Asking for help does not excuse a command that does not exist.
    const unknown = await club(['frobnicate', '--help']);
    assert.equal(unknown.code, 2);
    assert.match(unknown.stderr, /unknown command: frobnicate/);
  });

  test('a bad setting stops with one clear line and exit 1', async () => {
    // Each entry spoils one setting and leaves the others at the defaults of club().
    const envs: Record<string, string>[] = [{ DATABASE_URL: 'mysql://x' }, { PORT: 'eighty' }, { WEB_DIR: './no-such-folder' }, { ONESIGNAL_APP_ID: 'only-the-id' }];
    for (const env of envs) {
      const run = await club(['admin', 'grant', '1'], { env });
      assert.equal(run.code, 1, JSON.stringify(env));
      assert.equal(run.stderr.trim().split('\n').length, 1, run.stderr);
      // Looks for the 'at /path' frames of a stack trace, which must not reach the user.
      assert.doesNotMatch(run.stderr, /\bat /);
    }
  });

  test('members add reads the password from standard input; the member signs in; a second add is refused', async () => {
    const args = ['members', 'add', '--student-id', '442000001', '--first-name', 'ريان', '--last-name', 'الغامدي', '--phone', '0550000001', '--admin', '--password-stdin'];
    // The newline after the password is not part of it: the sign-in below succeeds without one.
    const run = await club(args, { stdin: 'from-stdin\n' });
    assert.equal(run.code, 0, run.stderr);
    assert.equal(await canSignIn('442000001', 'from-stdin'), 200);

    // The same valid input again, so the student number is the only thing left to refuse.
    const again = await club(args, { stdin: 'from-stdin\n' });
    assert.equal(again.code, 1);
    assert.match(again.stderr, /already a member/);
  });

  test('login unlock forgets a member\'s failed sign-ins', async () => {
    // Opens and closes its own connection for each count, so none stays open while a command runs.
    const failures = async () => {
      const { db } = openDatabase(`sqlite:${path.join(dir, 'club.db')}`);
      try {
        return (await db.selectFrom('login_failures').select('id').where('student_id', '=', '442000001').execute()).length;
      } finally {
        await db.destroy();
      }
    };
    // Each wrong password is answered 401 and leaves one row, so five attempts give the five
    // counted next.
    for (let i = 0; i < 5; i++) assert.equal(await canSignIn('442000001', 'wrong-pass'), 401);
    assert.equal(await failures(), 5);
    const run = await club(['login', 'unlock', '442000001']);
    assert.deepEqual([run.code, run.stdout], [0, 'failed sign-ins of 442000001 cleared\n']);
    // Counted before the next sign-in, so the zero can only come from the unlock command.
    assert.equal(await failures(), 0);
    assert.equal(await canSignIn('442000001', 'from-stdin'), 200);
  });

  test('a database another process keeps locked: a clear line, no SQLite code, exit 1', async () => {
    // A second connection to the shared file, in this process, plays the part of the other
    // process.
    const holder = new SQLite(path.join(dir, 'club.db'));
    try {
      // 'begin immediate' takes the write lock at once, without having to change anything.
      holder.exec('begin immediate');
      const run = await club(['admin', 'grant', '442000001']);
      assert.equal(run.code, 1);
      // The whole text is compared, so an SQLite error code anywhere in it would fail the test.
      assert.equal(run.stderr.trim(), 'club-server: the database is busy, try again in a moment: another process kept it locked; nothing was changed');
    } finally {
      // Gives up the lock even when an assertion failed; the later tests write to the same file.
      holder.exec('rollback');
      holder.close();
    }
  });

  test('a missing member exits 1 with a clear line', async () => {
    // Four commands that must word the refusal alike. The picture is a real fixture file, so the
    // unknown member is what stops that command.
    for (const args of [['admin', 'grant', '999'], ['admin', 'revoke', '999'], ['login', 'unlock', '999'], ['picture', 'set', '999', path.join(FIXTURES, 'wide.jpg')]]) {
      const run = await club(args);
      assert.equal(run.code, 1);
      assert.equal(run.stderr.trim(), 'club-server: no member with student number 999');
    }
    // Run apart from the loop because it needs a password on standard input. It must be an
    // acceptable one: the password is checked before the member is looked up.
    const reset = await club(['password', 'reset', '999', '--password-stdin'], { stdin: 'long-enough' });
    assert.equal(reset.code, 1);
    assert.match(reset.stderr, /no member with student number 999/);
  });

  test('members import: a file with bad lines imports nothing and names each line with all its problems; progress on standard error', async () => {
    const bad = await club(['members', 'import', path.join(FIXTURES, 'members-bad.csv')]);
    assert.equal(bad.code, 1);
    // The m flag lets ^ match at the start of each line of the output, not only at its beginning.
    assert.match(bad.stderr, /^line 3: .*password/m);
    assert.match(bad.stderr, /^line 4: .*is_admin/m);
    assert.match(bad.stderr, /^line 5: /m);
    // Four problems on one line in a fixed order: those of the member's fields first, then
    // is_admin, which the import adds after them.
    assert.match(bad.stderr, /^line 6: first_name .*; phone .*; password .*; is_admin .*$/m);
    assert.match(bad.stderr, /nothing was imported/);
    // Checks the database as well as the message: this number cannot sign in after the refused
    // import.
    assert.equal(await canSignIn('441900011', 'good-pass'), 401);

    const good = await club(['members', 'import', path.join(FIXTURES, 'members-good.csv')]);
    assert.equal(good.code, 0, good.stderr);
    assert.match(good.stdout, /imported 2 member/);
    // Two members fit in one batch of four, so the only progress report is already 2/2.
    assert.match(good.stderr, /^hashing passwords: 2\/2 \(100%\)$/m);
    // This member stays in the shared database and is used by the tests that follow.
    assert.equal(await canSignIn('441900001', 'first-pass'), 200);

    const missing = await club(['members', 'import', 'nope.csv']);
    assert.equal(missing.code, 1);
    assert.match(missing.stderr, /cannot read nope\.csv/);
  });

  test('password reset and ledger export to a file', async () => {
    const reset = await club(['password', 'reset', '441900001', '--password-stdin'], { stdin: 'changed-pass\n' });
    assert.equal(reset.code, 0, reset.stderr);
    assert.equal(await canSignIn('441900001', 'changed-pass'), 200);

    const exported = await club(['ledger', 'export', 'ledger.csv']);
    assert.equal(exported.code, 0, exported.stderr);
    // No points have been given yet, so the file is the header alone, ended by CRLF. There is no
    // season column because no season has begun, so this test must run before the one that starts
    // seasons.
    assert.equal(readFileSync(path.join(dir, 'ledger.csv'), 'utf8'), 'student_id,member,amount,reason,by,when\r\n');
  });

  test('ledger show, work pending and outbox print their lists; an unknown member exits 1', async () => {
    const ledger = await club(['ledger', 'show', '441900001']);
    // An empty ledger still prints its header and a total of 0, again without a season column.
    assert.deepEqual([ledger.code, ledger.stdout], [0, 'entry\twhen\tamount\treason\twork_record\tby\treverses\treversed_by\ntotal\t0\n']);
    assert.equal((await club(['ledger', 'show', '999'])).stderr.trim(), 'club-server: no member with student number 999');
    const pending = await club(['work', 'pending']);
    // Only the first cell of the header is compared, so the other columns can change without
    // breaking this test.
    assert.deepEqual([pending.code, pending.stdout.split('\t')[0]], [0, 'record']);
    const outbox = await club(['outbox']);
    assert.deepEqual([outbox.code, outbox.stdout.split('\t')[0]], [0, 'id']);
    // Operands too many or too few and a missing reason are wrong usage, exit 2, unlike the
    // unknown member above, which exits 1.
    for (const args of [['outbox', 'extra'], ['work', 'pending', 'extra'], ['ledger', 'show'], ['work', 'reject', '1'], ['ledger', 'reverse', '--reason', 'x']]) {
      assert.equal((await club(args)).code, 2, args.join(' '));
    }
  });

  test('season start and season list; once a season has begun, the ledger lists name each entry’s season', async () => {
    // The time zone decides which moment a date means: midnight in Riyadh is three hours ahead of
    // UTC, so 2020-01-01 starts at 21:00 UTC the day before.
    const riyadh = { env: { CLUB_TIMEZONE: 'Asia/Riyadh' } };
    const first = await club(['season', 'start', 'الفصل الأول', '--at', '2020-01-01'], riyadh);
    assert.deepEqual([first.code, first.stdout], [0, 'season "الفصل الأول" started 2019-12-31T21:00:00.000Z\n'], first.stderr);
    // Seasons may only be added after the current one, so a start in 2019 is refused and the
    // message names the season in the way.
    const earlier = await club(['season', 'start', 'قبله', '--at', '2019-06-01'], riyadh);
    assert.equal(earlier.code, 1);
    assert.match(earlier.stderr, /^club-server: a new season must start after the current one \(الفصل الأول, from 2019-12-31T21:00:00.000Z\)$/m);
    // An empty name is refused by the command itself, exit 1. Leaving the name out is wrong usage,
    // exit 2, as the next cases show.
    assert.equal((await club(['season', 'start', ''])).code, 1);
    // 2020-02-30 has the right shape but is no real day, and must not slide into March.
    for (const args of [['season', 'start'], ['season', 'start', 'س', '--at', '2020-02-30'], ['season', 'start', 'س', '--at', 'tomorrow'], ['season', 'list', 'extra']]) {
      const run = await club(args);
      assert.equal(run.code, 2, args.join(' '));
      assert.match(run.stderr, /usage: club-server/);
    }
    assert.equal((await club(['season', 'start', 'الفصل الثاني'])).code, 0);
    const help = await club(['season', 'start', '--help']);
    assert.equal(help.code, 0);
    assert.match(help.stdout, /season start NAME \[--at YYYY-MM-DD\]\n.*CLUB_TIMEZONE/);
    assert.doesNotMatch(help.stdout, /season list/);

    const list = (await club(['season', 'list'])).stdout.trimEnd().split('\n').map((line) => line.split('\t'));
    assert.deepEqual(list[0], ['id', 'name', 'starts', 'ends']);
    // Three lines: the header, then the newest season first. The current season has no end, and
    // the first one ends exactly where the second starts.
    assert.deepEqual([list.length, list[1]![1], list[1]![3], list[2]!.slice(1)], [3, 'الفصل الثاني', '', ['الفصل الأول', '2019-12-31T21:00:00.000Z', list[1]![2]]]);

    const db = new SQLite(path.join(dir, 'club.db'));
    const member = db.prepare("select id from members where student_id = '441900001'").get() as { id: number };
    // Written straight into the table: 4000 thousandths are 4 points, and the date lies after the
    // first season's start and before the second's, so the entry belongs to the first.
    db.prepare("insert into ledger (member_id, amount_thousandths, reason, created_at) values (?, 4000, 'grant', ?)").run(member.id, Date.parse('2020-06-01T00:00:00Z'));
    // Closed before the next commands open the same file.
    db.close();
    // Without a file name the export goes to standard output.
    const csv = (await club(['ledger', 'export'])).stdout.split('\r\n');
    assert.equal(csv[0], 'student_id,member,amount,reason,by,when,season');
    // The empty place between the two commas is the 'by' column, since the entry names nobody who
    // granted it.
    assert.match(csv[1]!, /,4,grant,,2020-06-01T00:00:00.000Z,الفصل الأول$/);
    const shown = (await club(['ledger', 'show', '441900001'])).stdout.split('\n');
    // The season is the last column, so at(-1) finds it whatever stands before it.
    assert.deepEqual([shown[0], shown[1]!.split('\t').at(-1)], ['entry\twhen\tamount\treason\twork_record\tby\treverses\treversed_by\tseason', 'الفصل الأول']);
  });
});

// Works on the database left by the group above, with its imported member and its two seasons.
describe('club-server work reject and ledger reverse', () => {
  test('each is done with its reason and says so; a repeat, a blank reason or an unknown id is refused in one line with exit 1', async () => {
    // The event, work record and ledger entry are inserted directly, and the ids they get are kept
    // for the arguments and messages below.
    const file = openDatabase(`sqlite:${path.join(dir, 'club.db')}`);
    let work: number;
    let entry: number;
    try {
      const { db } = file;
      const member = await db.selectFrom('members').select('id').where('student_id', '=', '441900001').executeTakeFirstOrThrow();
      const event = await db.insertInto('events').values({ name: 'ح', description: '', type: 'ORGANIZE', user_limit: 5, date_text: '', whatsapp_link: null, leader_id: member.id, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
      work = (await db.insertInto('work_records').values({ event_id: event.id, member_id: member.id, description: 'رتب القاعة كلها', written_by: member.id, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
      entry = (await db.insertInto('ledger').values({ member_id: member.id, amount_thousandths: 3000, reason: 'نقاط مباشرة', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
    } finally {
      await file.db.destroy();
    }
    // The rows run in order and depend on each other. The blank reason changes nothing, so the
    // record can still be sent back by the second row, which makes the third a repeat. The same
    // holds for the reversal: it becomes entry + 1, because nothing else writes to the ledger in
    // between, and is then itself refused.
    const runs: [string[], number, string][] = [
      [['work', 'reject', String(work), '--reason', '  '], 1, 'club-server: the reason must be 1 to 150 characters, not only blanks'],
      [['work', 'reject', String(work), '--reason', 'ناقص التفاصيل'], 0, `work record ${work} sent back`],
      [['work', 'reject', String(work), '--reason', 'ناقص'], 1, `club-server: work record ${work} is not waiting for points`],
      [['work', 'reject', '99999', '--reason', 'ناقص'], 1, 'club-server: no work record 99999'],
      [['ledger', 'reverse', String(entry), '--reason', 'بالغلط'], 0, `entry ${entry} reversed by entry ${entry + 1}`],
      [['ledger', 'reverse', String(entry), '--reason', 'بالغلط'], 1, `club-server: entry ${entry} has been reversed already`],
      [['ledger', 'reverse', String(entry + 1), '--reason', 'بالغلط'], 1, `club-server: entry ${entry + 1} is itself a reversal and cannot be reversed`],
      [['ledger', 'reverse', 'x1', '--reason', 'بالغلط'], 1, 'club-server: the entry must be a number: x1'],
    ];
    for (const [args, code, said] of runs) {
      const run = await club(args);
      // A success is read from standard output and a refusal from standard error; each must be
      // exactly the one expected line.
      assert.deepEqual([run.code, (code === 0 ? run.stdout : run.stderr).trim()], [code, said], args.join(' '));
    }
    const shown = (await club(['ledger', 'show', '441900001'])).stdout;
    // The reversal's row: the entry's 3000 thousandths return as -3, the work record and 'by'
    // cells are empty, 'reverses' holds the first entry's id and 'reversed_by' is empty. The
    // season follows last.
    assert.match(shown, new RegExp(`\\n${entry + 1}\\t[^\\n]*\\t-3\\tبالغلط\\t\\t\\t${entry}\\t\\t[^\\n]*\\n`));
    // The rejected record closes the output, with the reason it was sent back for ahead of its
    // description.
    assert.match(shown, new RegExp(`rejected_record[^\\n]*\\n${work}\\tح\\t[^\\t]*\\t\\tناقص التفاصيل\\tرتب القاعة كلها\\n$`));
  });
});

describe('club-server serve --demo', () => {
  // What one run of the server showed: its output, the status of the sign-in, the number of
  // members listed and the exit code.
  interface Served {
    output: string;
    login: number;
    members: number;
    code: number | null;
  }

  /** Starts the server, waits for its address, signs in with the first printed sign-in, and stops it with SIGTERM. */
  function startOnce(args = ['serve', '--demo'], database = 'sqlite:./demo/club.db'): Promise<Served> {
    return new Promise((resolve, reject) => {
      // Port 0 lets the system choose a free port, so the address has to be read from the output.
      const child = spawn(process.execPath, [BIN, ...args], {
        cwd: dir,
        env: { ...process.env, DATABASE_URL: database, INIT_CWD: dir, PORT: '0', WEB_DIR: '' },
      });
      let output = '';
      // Output comes in pieces and this handler runs for each; the flag makes sure that only one
      // of them starts the sign-in.
      let signingIn = false;
      // A server that hangs is killed after 20 seconds, so it cannot outlive the test run.
      const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
      child.stdout.on('data', async (d) => {
        output += d;
        // Searches all the output so far, because the address may be split between two pieces.
        const address = /Club server: (http:\/\/localhost:\d+\/v1)/.exec(output)?.[1];
        if (!address || signingIn) return;
        signingIn = true;
        // Takes the first indented 'number / password' line. It relies on that line being in the
        // output by the time the address is.
        const [, student_id, password] = /^ {2}(\S+) \/ (\S+)/m.exec(output)!;
        try {
          // Names the IPv4 address outright, since localhost may resolve to IPv6 first on some
          // systems.
          const url = address.replace('localhost', '127.0.0.1');
          const res = await fetch(`${url}/users/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ student_id, password }),
          });
          // The answer carries its token under index 0, so the pattern picks that element.
          const { 0: { token } } = (await res.json()) as { 0: { token: string } };
          const list = await fetch(`${url}/users/getAll`, { headers: { authorization: `Bearer ${token}` } });
          const members = ((await list.json()) as unknown[]).length;
          child.kill('SIGTERM');
          // Resolves only when the process has ended, so a second start on the same database never
          // overlaps the first. The listener is in time, as 'close' is emitted later and not
          // within kill().
          child.on('close', (code) => {
            clearTimeout(timer);
            resolve({ output, login: res.status, members, code });
          });
        } catch (e) {
          child.kill('SIGKILL');
          reject(e);
        }
      });
      child.on('error', reject);
    });
  }

  test('seeds on an empty database, prints the sign-ins that work, and leaves the data alone on the next start', async () => {
    const first = await startOnce();
    assert.match(first.output, /Demo club seeded/);
    assert.equal(first.login, 200);
    assert.equal(first.members, 30);

    // The same database file as the first start. Still 30 members means that nothing was added a
    // second time, though the sign-ins are printed again and work.
    const second = await startOnce();
    assert.match(second.output, /nothing seeded/);
    assert.equal(second.members, 30);
  });

  test('--workers 2: seeded once, served by two processes on one port, all stopped by SIGTERM', async () => {
    const run = await startOnce(['serve', '--demo', '--workers', '2'], 'sqlite:./workers/club.db');
    // Both workers use one database, so the message must appear exactly once.
    assert.equal(run.output.match(/Demo club seeded/g)?.length, 1);
    assert.match(run.output, /^Club server: http:\/\/localhost:\d+\/v1.* \(2 workers\)$/m);
    assert.deepEqual([run.login, run.members, run.code], [200, 30, 0]);
    // The server logs one JSON line for each process that starts to listen; its pid tells the
    // workers apart.
    const listening = run.output
      .split('\n')
      .filter((line) => line.includes('Server listening'))
      .map((line) => (JSON.parse(line) as { pid: number }).pid);
    assert.equal(new Set(listening).size, 2, run.output);
    // Signal 0 sends nothing and only asks whether the process exists; ESRCH means that it is
    // gone.
    for (const pid of listening) assert.throws(() => process.kill(pid, 0), { code: 'ESRCH' }, `worker ${pid} still runs`);
  });

  test('--workers: a worker that dies while serving is replaced, and the port keeps answering', async () => {
    // Reuses the database seeded by the test before, this time without --demo.
    const child = spawn(process.execPath, [BIN, 'serve', '--workers', '2'], {
      cwd: dir,
      env: { ...process.env, DATABASE_URL: 'sqlite:./workers/club.db', INIT_CWD: dir, PORT: '0', WEB_DIR: '' },
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    let output = '';
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    // Set up at the start, so the exit is caught whenever it happens.
    const closed = new Promise<number | null>((resolve) => child.on('close', resolve));
    // Collects every pid that has ever reported listening. A worker that died stays in the set,
    // because the output is only added to.
    const listeners = () => new Set([...output.matchAll(/"pid":(\d+),[^\n]*Server listening/g)].map((m) => Number(m[1])));
    // Checks the condition at once and again after each piece of standard output, and removes its
    // listener when it holds.
    const until = (done: () => boolean) =>
      new Promise<void>((resolve) => {
        const check = () => done() && (child.stdout.off('data', check), resolve());
        child.stdout.on('data', check);
        check();
      });
    // Must be attached before the first until(): listeners run in the order they were added, so
    // each check sees the piece that has just arrived.
    child.stdout.on('data', (d) => (output += d));

    await until(() => /\(2 workers\)/.test(output));
    const port = /localhost:(\d+)\/v1/.exec(output)![1];
    const [victim] = listeners();
    // SIGKILL cannot be handled, so the worker gets no chance to shut down in order.
    process.kill(victim!, 'SIGKILL');
    // Three pids are the two first workers, the dead one included, and the replacement.
    await until(() => listeners().size === 3);
    assert.match(stderr, new RegExp(`worker ${victim} stopped \\(signal SIGKILL\\); starting another`));
    for (let i = 0; i < 4; i++) {
      const res = await fetch(`http://127.0.0.1:${port}/v1/users/getAll`);
      // No token is sent, so 401 is the expected answer and proves that a worker took the request.
      assert.equal(res.status, 401);
    }
    child.kill('SIGTERM');
    // The server still exits with 0, although one of its workers was killed on the way.
    assert.equal(await closed, 0);
    clearTimeout(timer);
  });

  test('--workers with an in-memory database stops with one clear line', async () => {
    // An in-memory database lives inside one process, so two workers could not share it; the
    // command must refuse instead of starting.
    const run = await club(['serve', '--workers', '2'], { env: { DATABASE_URL: 'sqlite::memory:' } });
    assert.equal(run.code, 1);
    assert.match(run.stderr.trim(), /^club-server: --workers: sqlite::memory: belongs to one process/);
  });
});
