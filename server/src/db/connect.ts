import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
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
}

/** int8 (bigint times, counts) read back as JavaScript numbers: every value we store fits. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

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
