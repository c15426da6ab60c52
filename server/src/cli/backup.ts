/*
 * Backups of a club, taken while the server serves, and putting one back on an empty database.
 *
 * - SQLite: `VACUUM INTO` writes a consistent copy of the database as it stood when the copy
 *   began (one read transaction, which writers do not wait for in WAL mode). Restoring copies the
 *   backup into the database file the same way.
 * - PostgreSQL: `pg_dump --format=custom` (a consistent snapshot as well), and `pg_restore`. Their
 *   folder is the PG_BIN_DIR setting (else they are looked up on the PATH); the password goes to
 *   them in PGPASSWORD, never on their command line.
 *
 * A backup never overwrites a file, and is readable by its owner only: it holds password hashes.
 * A restore refuses a database that holds anything, and migrates what it restored, so a backup
 * taken by an older version comes back in the current form.
 */
import { execFile } from 'node:child_process';
import { closeSync, existsSync, openSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { AdminError } from './admin-error.ts';
import { type ClubDb, openDatabase } from '../db/connect.ts';
import { migrate } from '../db/migrations.ts';
import { describeDatabaseUrl } from '../db/url.ts';

const run = promisify(execFile);

export interface BackupSettings {
  databaseUrl: string;
  baseDir: string;
  /** The folder of pg_dump and pg_restore; undefined: found on the PATH. */
  pgBinDir: string | undefined;
}

/** Tables that hold nothing of the club's own (bookkeeping and the board's version counter). */
const BOOKKEEPING = new Set(['kysely_migration', 'kysely_migration_lock', 'meta']);

/** Creates `file` empty and readable by its owner only; refuses one that exists. */
function createEmptyPrivately(file: string): void {
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new AdminError(code === 'EEXIST' ? `${file} exists already; a backup never overwrites a file` : `cannot write ${file}: ${code}`);
  }
}

function sqliteFile(settings: BackupSettings): string {
  const { target } = describeDatabaseUrl(settings.databaseUrl);
  if (target === ':memory:') throw new AdminError('sqlite::memory: belongs to one process and cannot be backed up or restored');
  return path.resolve(settings.baseDir, target);
}

/** The connection settings of a postgres:// address as pg_dump's environment, the password kept off the command line. */
function pgEnvironment(url: string): NodeJS.ProcessEnv {
  const address = new URL(url);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PGHOST: decodeURIComponent(address.hostname) || 'localhost',
    PGPORT: address.port || '5432',
    PGDATABASE: decodeURIComponent(address.pathname.slice(1)),
  };
  if (address.username) env.PGUSER = decodeURIComponent(address.username);
  if (address.password) env.PGPASSWORD = decodeURIComponent(address.password);
  const sslmode = address.searchParams.get('sslmode');
  if (sslmode) env.PGSSLMODE = sslmode;
  return env;
}

async function pgTool(settings: BackupSettings, tool: 'pg_dump' | 'pg_restore', args: string[]): Promise<void> {
  const program = settings.pgBinDir ? path.join(settings.pgBinDir, tool) : tool;
  try {
    await run(program, args, { env: pgEnvironment(settings.databaseUrl), maxBuffer: 16 * 1024 * 1024 });
  } catch (e) {
    const err = e as NodeJS.ErrnoException & { stderr?: string };
    if (err.code === 'ENOENT') throw new AdminError(`${program} not found: install PostgreSQL's client tools or set PG_BIN_DIR`);
    throw new AdminError(`${tool} failed: ${(err.stderr ?? err.message).trim()}`);
  }
}

/** Writes a consistent copy of the club's database to `file` (relative to where the command is typed). */
export async function backup(settings: BackupSettings, file: string): Promise<void> {
  const target = path.resolve(settings.baseDir, file);
  createEmptyPrivately(target);
  try {
    if (describeDatabaseUrl(settings.databaseUrl).dialect === 'sqlite') {
      const source = sqliteFile(settings);
      if (!existsSync(source)) throw new AdminError(`no database at ${source}`);
      const db = new SQLite(source, { fileMustExist: true });
      try {
        db.pragma('busy_timeout = 5000');
        db.prepare('vacuum into ?').run(target);
      } finally {
        db.close();
      }
    } else {
      await pgTool(settings, 'pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--file=${target}`]);
    }
  } catch (e) {
    rmSync(target, { force: true });
    throw e;
  }
}

/** The tables of the club's database that hold a row, bookkeeping aside. */
async function tablesWithRows({ db, dialect }: ClubDb): Promise<string[]> {
  const names =
    dialect === 'sqlite'
      ? await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db)
      : await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db);
  const held: string[] = [];
  for (const { name } of names.rows) {
    if (BOOKKEEPING.has(name)) continue;
    const { rows } = await sql<{ one: number }>`select 1 as one from ${sql.table(name)} limit 1`.execute(db);
    if (rows.length) held.push(name);
  }
  return held;
}

/** Puts the backup in `file` on the club's database, which must hold nothing; then migrates it. */
export async function restore(settings: BackupSettings, file: string): Promise<void> {
  const source = path.resolve(settings.baseDir, file);
  if (!existsSync(source) || !statSync(source).isFile()) throw new AdminError(`no backup at ${source}`);
  const club = openDatabase(settings.databaseUrl, { baseDir: settings.baseDir });
  try {
    const held = await tablesWithRows(club);
    if (held.length) throw new AdminError(`the database is not empty (${held.join(', ')} hold rows); restore only into an empty one`);
  } finally {
    await club.db.destroy();
  }

  if (club.dialect === 'sqlite') {
    const target = sqliteFile(settings);
    const backupDb = new SQLite(source, { fileMustExist: true });
    try {
      const [check] = backupDb.pragma('integrity_check') as { integrity_check: string }[];
      if (check?.integrity_check !== 'ok') throw new AdminError(`${source} is not a sound SQLite database`);
      // The empty database makes way for the copy: VACUUM INTO writes only into an empty file.
      for (const suffix of ['', '-wal', '-shm']) rmSync(target + suffix, { force: true });
      closeSync(openSync(target, 'wx', 0o600));
      backupDb.prepare('vacuum into ?').run(target);
    } catch (e) {
      if (e instanceof AdminError) throw e;
      throw new AdminError(`${source} could not be restored: ${(e as Error).message}`);
    } finally {
      backupDb.close();
    }
  } else {
    // --clean drops the empty tables a migrated database already has before the backup's are made.
    await pgTool(settings, 'pg_restore', ['--clean', '--if-exists', '--no-owner', '--no-privileges', '--exit-on-error', `--dbname=${pgEnvironment(settings.databaseUrl).PGDATABASE}`, source]);
  }

  const restored = openDatabase(settings.databaseUrl, { baseDir: settings.baseDir });
  try {
    await migrate(restored);
  } finally {
    await restored.db.destroy();
  }
}
