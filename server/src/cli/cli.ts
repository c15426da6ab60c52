/*
 * Turns the command line into one call of the administration, records, corrections, backup or
 * server code, and every failure into a message and an exit code. `run` answers help first, then
 * reads the settings, joins the leading words into a key and picks a branch of one switch. Most
 * branches check their arguments, import the module they need and do their work inside `withDb`,
 * which opens, migrates and closes the database around the call. Errors travel as exceptions to
 * the handler at the bottom, which tells mistyped commands from other failures.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { AdminError } from './admin-error.ts';
import { readSettings, type Settings } from '../config.ts';
import { BUSY_MESSAGE, isDatabaseBusy } from '../db/busy.ts';
import type { ClubDb } from '../db/connect.ts';
import { progressReporter } from './progress.ts';
import { workerCount } from '../workers.ts';

// The database, the server and the picture tools load only once the arguments are known good,
// so a typo is answered at once.
const admin = () => import('./admin.ts');
const records = () => import('./records.ts');
const corrections = () => import('./corrections.ts');

/** Commands of one word; the others are two (`members add`). */
const SINGLE_WORD = new Set(['serve', 'outbox', 'backup', 'restore']);

/**
 * Also serves as data for `commandUsage`, so its layout matters: an empty line separates the head,
 * the command list and the notes, and the list itself must not contain one. A command's own line
 * is indented by exactly two spaces and its continuation lines by more.
 */
const USAGE = `usage: club-server <command>

  help [COMMAND]                 print this usage, or one command's (so does --help after the command)
  serve [--demo] [--workers N]   start the server (--demo: seed a demo club into an empty database;
                                 --workers: N processes on the one port, auto for one a core; default 1)
  members add --student-id S --first-name F --last-name L [--phone P] [--admin] --password-stdin
  members import FILE.csv        header: student_id,first_name,last_name,phone,password,is_admin
  admin grant STUDENT_ID         make a member an administrator
  admin revoke STUDENT_ID        make an administrator a plain member
  password reset STUDENT_ID --password-stdin
                                 set a new password, end the member's sessions and clear their failed sign-ins
  login unlock STUDENT_ID        clear a member's failed sign-ins, so that they can sign in again at once
  picture set STUDENT_ID FILE    set a member's picture (JPEG or PNG, resized to 512 px at most)
  ledger export [FILE]           write the points ledger as CSV (to standard output without FILE)
  ledger show STUDENT_ID         list one member's ledger entries and their total, then their rejected work
  ledger reverse ENTRY --reason TEXT
                                 undo a ledger entry with a counter-entry of the opposite amount
  work pending                   list the work records awaiting points, event by event
  work reject RECORD --reason TEXT
                                 send a work record awaiting points back to its writer, saying why
  outbox                         list the notifications sent, newest first, with what became of each
  backup FILE                    write a consistent copy of the club to a new FILE, also while the server serves
  restore FILE                   put a backup back on an empty database (stop the server first)
  season start NAME [--at YYYY-MM-DD]
                                 start a new season of the board now, or at the start of that day in CLUB_TIMEZONE
                                 (later than the current season's start); the current season ends there
  season list                    list the seasons, newest first

Settings come from the environment: DATABASE_URL (default sqlite:./data/club.db at the repository root), PORT, WEB_DIR,
ONESIGNAL_APP_ID, ONESIGNAL_API_KEY, ONESIGNAL_API_URL, CLUB_TIMEZONE, TRUST_PROXY, SESSION_IDLE_DAYS,
HEADERS_TIMEOUT_MS, REQUEST_TIMEOUT_MS, CONNECTION_TIMEOUT_MS, PG_BIN_DIR. A password on standard input loses exactly one
trailing newline (\\n or \\r\\n); any other blank is part of it.`;

/**
 * A mistake in how the command was typed. The handler at the end answers it with the whole usage
 * and exit code 2, while an `AdminError` gets its message alone and exit code 1.
 */
class UsageError extends Error {}

const [USAGE_HEAD, USAGE_COMMANDS, ...USAGE_NOTES] = USAGE.split('\n\n');

/**
 * The usage of one command (`members add`): its lines of the list (the line naming it and the
 * deeper-indented lines after it) and the notes on settings, or undefined for an unknown command.
 */
function commandUsage(key: string): string | undefined {
  const lines = USAGE_COMMANDS!.split('\n');
  // The space after the key stops it from matching the beginning of a longer word; the equality is
  // for a line that holds the key and nothing else.
  const start = lines.findIndex((line) => line === `  ${key}` || line.startsWith(`  ${key} `));
  if (start < 0) return undefined;
  let end = start + 1;
  // For `serve`, `end` moves past one continuation line and stops at `members add`; for `admin
  // grant` it stops at once, because the `admin revoke` line has only two leading spaces.
  while (end < lines.length && /^ {3,}/.test(lines[end]!)) end++;
  return [USAGE_HEAD, lines.slice(start, end).join('\n'), ...USAGE_NOTES].join('\n\n');
}

/**
 * The usage asked for: `help` or `--help` alone, the whole list; `help <command>` or
 * `<command> ... --help`, that command's. Undefined when no help was asked for.
 */
function helpAsked(argv: string[]): string | undefined {
  const [first, ...rest] = argv;
  // After `help` the remaining words are taken as they stand. With `--help` in any position,
  // arguments starting with a dash are dropped: `members add --phone 5 --help` leaves `members`,
  // `add` and `5`, and the key below uses the first two.
  const words = first === 'help' ? rest : argv.includes('--help') ? argv.filter((a) => !a.startsWith('-')) : undefined;
  if (words === undefined) return undefined;
  if (words.length === 0) return USAGE;
  // A one-word command ignores what follows it, so `backup club.bak --help` looks up `backup` and
  // not `backup club.bak`.
  const key = SINGLE_WORD.has(words[0]!) ? words[0]! : words.slice(0, 2).join(' ');
  const usage = commandUsage(key);
  if (!usage) throw new UsageError(`unknown command: ${key}`);
  return usage;
}

/**
 * Makes each kind of malformed argument list a `UsageError`. In strict mode `parseArgs` throws on
 * unknown options and missing option values; it accepts any number of positionals, so their count
 * is compared here. With the defaults, `parse(args)` refuses everything extra. The returned values
 * lose their exact option types, which is why callers check or cast them.
 */
function parse(args: string[], options: NonNullable<Parameters<typeof parseArgs>[0]>['options'] = {}, positionals = 0) {
  let parsed;
  try {
    parsed = parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (e) {
    throw new UsageError((e as Error).message);
  }
  if (parsed.positionals.length !== positionals) throw new UsageError('wrong number of arguments');
  return { values: parsed.values as Record<string, string | boolean | undefined>, args: parsed.positionals };
}

/** Standard input less exactly one trailing newline (\n or \r\n), the one `echo` adds; nothing else is trimmed. */
async function readStdin(): Promise<string> {
  // The chunks are joined as bytes before decoding, since a multi-byte UTF-8 character can be
  // split between two of them.
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // Without the `m` flag, `$` matches only at the very end, so `secret\n\n` becomes `secret\n`.
  return Buffer.concat(chunks).toString('utf8').replace(/\r?\n$/, '');
}

/**
 * Lends an open, migrated database to `run` and closes it afterwards, whether the work succeeds,
 * fails or the migration itself throws. The callback must finish its queries before its promise
 * settles, and must not let the connection escape in its result.
 */
async function withDb<T>(settings: Settings, run: (club: ClubDb) => Promise<T>): Promise<T> {
  const [{ openDatabase }, { migrate }] = await Promise.all([import('../db/connect.ts'), import('../db/migrations.ts')]);
  const club = openDatabase(settings.databaseUrl, { baseDir: settings.baseDir });
  try {
    await migrate(club);
    // The `await` is needed: returning the bare promise would let `finally` destroy the connection
    // while the work is still going on.
    return await run(club);
  } finally {
    await club.db.destroy();
  }
}

/**
 * The flag is checked before anything is read, so a command typed without it fails at once instead
 * of waiting for input.
 */
async function passwordFromStdin(values: Record<string, unknown>): Promise<string> {
  if (!values['password-stdin']) throw new UsageError('--password-stdin is required');
  return readStdin();
}

/**
 * Checks only that the option was given; the length and the ban on blank reasons are enforced by
 * `checkReason` in corrections.ts.
 */
function reasonOf(values: Record<string, unknown>): string {
  if (typeof values.reason !== 'string') throw new UsageError('--reason is required');
  return values.reason;
}

async function run(argv: string[]): Promise<void> {
  // Must stay ahead of `readSettings`, so that help is still printed when the environment holds a
  // bad setting.
  const help = helpAsked(argv);
  if (help !== undefined) {
    console.log(help);
    return;
  }
  const [command, sub, ...rest] = argv;
  const settings = readSettings();
  const single = SINGLE_WORD.has(command ?? '');
  // `members add --admin` gives the key `members add` and the arguments `--admin`; `backup
  // club.bak` gives `backup` and `club.bak`. With no command the key is `undefined undefined`,
  // which matches no case and falls to `default`.
  const key = single ? command : `${command} ${sub}`;
  const args = single ? argv.slice(1) : rest;

  switch (key) {
    case 'serve': {
      const { values } = parse(args, { demo: { type: 'boolean' }, workers: { type: 'string' } });
      // A missing flag is passed on as undefined. A value that `workerCount` does not accept comes
      // back as null, and is refused here before the server module is loaded.
      const workers = workerCount(values.workers as string | undefined);
      if (workers === null) throw new UsageError('--workers takes a whole number of at least 1, or auto');
      const { serve } = await import('../main.ts');
      return serve(settings, { demo: Boolean(values.demo), workers });
    }
    case 'members add': {
      const { values } = parse(args, {
        'student-id': { type: 'string' },
        'first-name': { type: 'string' },
        'last-name': { type: 'string' },
        phone: { type: 'string' },
        admin: { type: 'boolean' },
        'password-stdin': { type: 'boolean' },
      });
      // These options are required, which `parseArgs` cannot express, so their presence is checked
      // by hand and before standard input is read.
      for (const name of ['student-id', 'first-name', 'last-name']) {
        if (typeof values[name] !== 'string') throw new UsageError(`--${name} is required`);
      }
      const password = await passwordFromStdin(values);
      const { addMember } = await admin();
      const id = await withDb(settings, ({ db }) =>
        addMember(
          db,
          {
            student_id: values['student-id'] as string,
            first_name: values['first-name'] as string,
            last_name: values['last-name'] as string,
            phone: (values.phone as string | undefined) ?? null,
            is_admin: Boolean(values.admin),
            password,
          },
          Date.now(),
        ),
      );
      console.log(`added member ${values['student-id']} (id ${id})`);
      return;
    }
    case 'members import': {
      const { args: [file] } = parse(args, {}, 1);
      let text: Buffer;
      try {
        text = readFileSync(file!);
      } catch (e) {
        // A missing file reads as `cannot read members.csv: ENOENT`; the longer message is used
        // only for an error that has no code.
        throw new AdminError(`cannot read ${file}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
      }
      const { importMembers } = await admin();
      const result = await withDb(settings, ({ db }) =>
        importMembers(db, text, Date.now(), progressReporter(process.stderr, 'hashing passwords')),
      );
      // Refused rows come back as data and not as an exception, so that each can be printed with
      // its line and problems before the throw sets the exit code. The message relies on
      // `importMembers` storing nothing when it rejects a row.
      if (result.rejected.length) {
        for (const r of result.rejected) console.error(`line ${r.line}: ${r.problems.join('; ')}`);
        throw new AdminError(`${result.rejected.length} line(s) refused; nothing was imported`);
      }
      console.log(`imported ${result.imported} member(s)`);
      return;
    }
    case 'admin grant':
    case 'admin revoke': {
      const { args: [studentId] } = parse(args, {}, 1);
      const { setAdmin } = await admin();
      // Both commands share this branch; the second word supplies the flag, true for `grant` and
      // false for `revoke`.
      await withDb(settings, ({ db }) => setAdmin(db, studentId!, sub === 'grant'));
      console.log(`${studentId} is ${sub === 'grant' ? 'now an administrator' : 'no longer an administrator'}`);
      return;
    }
    case 'password reset': {
      const { values, args: [studentId] } = parse(args, { 'password-stdin': { type: 'boolean' } }, 1);
      // Read before `withDb`, so no database connection is held open while the input is still
      // arriving.
      const password = await passwordFromStdin(values);
      const { resetPassword } = await admin();
      await withDb(settings, ({ db }) => resetPassword(db, studentId!, password));
      console.log(`password of ${studentId} reset; their sessions have ended`);
      return;
    }
    case 'login unlock': {
      const { args: [studentId] } = parse(args, {}, 1);
      const { unlockLogin } = await admin();
      await withDb(settings, ({ db }) => unlockLogin(db, studentId!));
      console.log(`failed sign-ins of ${studentId} cleared`);
      return;
    }
    case 'picture set': {
      const { args: [studentId, file] } = parse(args, {}, 2);
      const { setPicture } = await admin();
      // A relative path is resolved against `settings.baseDir`, not the current directory; an
      // absolute one stays as it is.
      await withDb(settings, ({ db }) => setPicture(db, studentId!, path.resolve(settings.baseDir, file!)));
      console.log(`picture of ${studentId} set`);
      return;
    }
    case 'ledger export': {
      // The expected count follows the actual one to make FILE optional: no arguments expect 0
      // positionals, and anything else expects 1, so two file names are refused.
      const { args: files } = parse(args, {}, args.length > 0 ? 1 : 0);
      const { exportLedger } = await admin();
      const csv = await withDb(settings, ({ db }) => exportLedger(db));
      if (files[0]) {
        writeFileSync(path.resolve(settings.baseDir, files[0]), csv);
        // Notices go to standard error. Without FILE, standard output carries nothing but the CSV
        // and can be piped.
        console.error(`ledger written to ${files[0]}`);
      } else process.stdout.write(csv);
      return;
    }
    case 'ledger show': {
      const { args: [studentId] } = parse(args, {}, 1);
      const { memberLedger } = await records();
      // The text is written as it was returned; unlike `console.log`, this adds no line end.
      process.stdout.write(await withDb(settings, ({ db }) => memberLedger(db, studentId!)));
      return;
    }
    case 'ledger reverse': {
      const { values, args: [entry] } = parse(args, { reason: { type: 'string' } }, 1);
      const { reverse } = await corrections();
      // Hands over the whole `club`, because `reverse` needs the dialect as well as the
      // connection.
      const id = await withDb(settings, (club) => reverse(club, entry!, reasonOf(values)));
      console.log(`entry ${entry} reversed by entry ${id}`);
      return;
    }
    case 'work reject': {
      const { values, args: [record] } = parse(args, { reason: { type: 'string' } }, 1);
      const { reject } = await corrections();
      await withDb(settings, ({ db }) => reject(db, record!, reasonOf(values)));
      console.log(`work record ${record} sent back`);
      return;
    }
    case 'work pending': {
      parse(args);
      const { pendingWork } = await records();
      process.stdout.write(await withDb(settings, ({ db }) => pendingWork(db)));
      return;
    }
    case 'outbox': {
      parse(args);
      const { outbox } = await records();
      process.stdout.write(await withDb(settings, ({ db }) => outbox(db)));
      return;
    }
    case 'season start': {
      const { values, args: [name] } = parse(args, { at: { type: 'string' } }, 1);
      // The clock is read once, so without `--at` the start and the current time given to
      // `startNewSeason` are exactly equal.
      const now = Date.now();
      let startsAt = now;
      if (values.at !== undefined) {
        const { dayStart } = await import('../club/seasons.ts');
        // The zone comes from the settings, so the typed day is the club's day and not the
        // machine's. Null means the text was not accepted as a day.
        const start = dayStart(values.at as string, settings.clubTimeZone);
        if (start === null) throw new UsageError(`--at takes a day as YYYY-MM-DD, not "${values.at}"`);
        startsAt = start;
      }
      const { startNewSeason } = await admin();
      const started = await withDb(settings, ({ db }) => startNewSeason(db, name!, startsAt, now));
      console.log(`season "${name}" started ${started}`);
      return;
    }
    case 'season list': {
      parse(args);
      const { seasonList } = await records();
      process.stdout.write(await withDb(settings, ({ db }) => seasonList(db)));
      return;
    }
    case 'backup':
    case 'restore': {
      const { args: [file] } = parse(args, {}, 1);
      const tools = await import('./backup.ts');
      // The command word is also the name of the function to call, which holds because the case
      // labels admit just these two. The tools get the settings instead of a connection from
      // `withDb`.
      await tools[command as 'backup' | 'restore'](settings, file!);
      console.error(command === 'backup' ? `backup written to ${file}` : `${file} restored`);
      return;
    }
    default:
      // Filtering drops a missing second word, so `foo` alone is reported as `unknown command:
      // foo`, without `undefined` after it.
      throw new UsageError(command ? `unknown command: ${[command, sub].filter(Boolean).join(' ')}` : 'no command given');
  }
}

// Only failures call `process.exit`. After a success the process lives for as long as something,
// such as a listening server, keeps it open.
run(process.argv.slice(2)).catch((e: unknown) => {
  if (e instanceof UsageError) {
    console.error(`club-server: ${e.message}\n\n${USAGE}`);
    process.exit(2);
  }
  // A bad setting, a refusal or a fault: one line and exit 1.
  const message = isDatabaseBusy(e)
    ? `${BUSY_MESSAGE}: another process kept it locked; nothing was changed`
    : e instanceof Error
      ? e.message
      : String(e);
  console.error(`club-server: ${message}`);
  process.exit(1);
});
