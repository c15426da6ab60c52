import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DB } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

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
}

/** int8 (bigint times, counts) read back as JavaScript numbers: every value we store fits. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

export function describeDatabaseUrl(url: string): { dialect: Dialect; target: string } {
  if (url === 'sqlite::memory:') return { dialect: 'sqlite', target: ':memory:' };
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    if (!file) throw new Error('DATABASE_URL: sqlite: needs a file path, e.g. sqlite:./data/club.db');
    return { dialect: 'sqlite', target: file };
  }
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    try {
      new URL(url);
    } catch {
      throw new Error('DATABASE_URL: not a valid postgres:// address');
    }
    return { dialect: 'postgres', target: url };
  }
  throw new Error('DATABASE_URL must start with sqlite: or postgres://');
}

export function openDatabase(url: string, opts: OpenOptions = {}): ClubDb {
  const { dialect, target } = describeDatabaseUrl(url);
  if (dialect === 'sqlite') {
    let file = target;
    if (file !== ':memory:') {
      file = path.resolve(opts.baseDir ?? process.cwd(), file);
      mkdirSync(path.dirname(file), { recursive: true });
    }
    const database = new SQLite(file);
    database.pragma('journal_mode = WAL');
    database.pragma('foreign_keys = ON');
    database.pragma('busy_timeout = 5000');
    return { dialect, db: new Kysely<DB>({ dialect: new SqliteDialect({ database }) }) };
  }
  const pool = new pg.Pool({
    connectionString: target,
    types: pgTypes,
    max: 10,
    ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
  });
  return { dialect, schema: opts.schema, db: new Kysely<DB>({ dialect: new PostgresDialect({ pool }) }) };
}
