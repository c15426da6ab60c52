import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, type DatabaseConnection, type Driver, Kysely, PostgresDialect, SqliteDialect, SqliteDriver } from 'kysely';
import pg from 'pg';
import type { DB } from './schema.ts';
import { type Dialect, describeDatabaseUrl } from './url.ts';

export type { Dialect };

export interface ClubDb {
  db: Kysely<DB>;
  dialect: Dialect;
  /** The PostgreSQL schema worked in, when not the default one. */
  schema?: string;
}

export interface OpenOptions {
  /** Folder that a relative SQLite path is resolved against. */
  baseDir?: string;
  /** PostgreSQL schema to work in (created if missing); tests use one per file. */
  schema?: string;
  /** How long an SQLite statement waits for another process's write lock (default 5 s). */
  busyTimeoutMs?: number;
}

/**
 * Every SQLite transaction takes the write lock when it begins. A deferred one that reads before
 * it writes fails at once ("database is locked") when another process writes in between, and no
 * waiting helps; an immediate one waits for the lock (busy_timeout) and then sees the latest data.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SQLite.Database) {
    super({ database });
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
  }
}

/** A new database file is readable by its owner only: it holds password hashes and sessions. */
function createPrivately(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
}

/** int8 (bigint times, counts) read back as JavaScript numbers: every value we store fits. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** Statements a process names for preparing; see PreparingClient. */
const PREPARED_LIMIT = 500;
const statementNames = new Map<string, string>();

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < PREPARED_LIMIT) {
    name = `club_${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

/**
 * Sends each statement with parameters as a named prepared statement, so PostgreSQL parses and
 * plans it once per connection instead of on every request: parsing and planning were most of
 * its work on the hot reads (a session lookup, the board's version). Only the first
 * PREPARED_LIMIT distinct statements get a name; later ones run unnamed, so texts that vary (an
 * `in` list of each length) cannot grow every connection's cache without end.
 */
class PreparingClient extends pg.Client {
  // Typed `never` so that one body stands for every overload of pg's query; it hands back what pg does.
  override query(config: unknown, values?: unknown, callback?: unknown): never {
    const name = typeof config === 'string' && Array.isArray(values) && values.length > 0 ? statementName(config) : undefined;
    if (name) return super.query({ name, text: config as string, values: values as unknown[] }, callback as undefined) as never;
    return (super.query as (...args: unknown[]) => never)(config, values, callback);
  }
}

export function openDatabase(url: string, opts: OpenOptions = {}): ClubDb {
  const { dialect, target } = describeDatabaseUrl(url);
  if (dialect === 'sqlite') {
    let file = target;
    if (file !== ':memory:') {
      file = path.resolve(opts.baseDir ?? process.cwd(), file);
      mkdirSync(path.dirname(file), { recursive: true });
      createPrivately(file);
    }
    const database = new SQLite(file);
    database.pragma('journal_mode = WAL');
    // FULL rather than WAL's usual NORMAL: a write answered 200 survives a power cut too, at the
    // price of one more disk flush per commit, which a club's write rate easily affords.
    database.pragma('synchronous = FULL');
    database.pragma('foreign_keys = ON');
    database.pragma(`busy_timeout = ${opts.busyTimeoutMs ?? 5000}`);
    return { dialect, db: new Kysely<DB>({ dialect: new ImmediateSqliteDialect(database) }) };
  }
  const pool = new pg.Pool({
    connectionString: target,
    types: pgTypes,
    Client: PreparingClient,
    max: 10,
    ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
  });
  return { dialect, schema: opts.schema, db: new Kysely<DB>({ dialect: new PostgresDialect({ pool }) }) };
}
