/*
 * A club served by a real `club-server serve` process, for tests that kill, back up or restore
 * it: a fresh database of its own and the server started on it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { type ClubDb, openDatabase } from '../src/db/connect.ts';
import { PG_URL } from './helpers.ts';

export const BIN = fileURLToPath(new URL('../bin/club-server.js', import.meta.url));

export interface Club {
  url: string;
  open(): ClubDb;
  drop(): Promise<void>;
}

/** A fresh database of its own: a file, or a PostgreSQL database made for this test. */
export async function freshDatabase(): Promise<Club> {
  if (!PG_URL) {
    const dir = mkdtempSync(path.join(tmpdir(), 'club-db-'));
    const url = `sqlite:${path.join(dir, 'club.db')}`;
    return { url, open: () => openDatabase(url), drop: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  const name = `club_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const address = new URL(PG_URL);
  address.pathname = `/${name}`;
  const url = address.toString();
  return {
    url,
    open: () => openDatabase(url),
    async drop() {
      await admin.query(`drop database ${name} with (force)`);
      await admin.end();
    },
  };
}

/** Starts `club-server serve` on a free port of 127.0.0.1's interface and waits for its address. */
export function startServer(databaseUrl: string, cwd: string, env: NodeJS.ProcessEnv = {}): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [BIN, 'serve'], {
      cwd,
      env: {
        ...process.env,
        DATABASE_URL: databaseUrl,
        PORT: '0',
        WEB_DIR: '',
        INIT_CWD: cwd,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start: ${output}`));
    }, 20_000);
    const read = (d: Buffer) => {
      output += d;
      const port = /Club server: http:\/\/localhost:(\d+)\/v1/.exec(output)?.[1];
      if (!port) return;
      clearTimeout(timer);
      child.stdout!.off('data', read);
      child.stdout!.resume();
      child.stderr!.resume();
      resolve({ child, base: `http://127.0.0.1:${port}/v1` });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (d) => (output += d));
    child.on('error', reject);
  });
}

export const killed = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.on('exit', () => resolve());
    child.kill('SIGKILL');
  });
