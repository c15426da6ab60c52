/**
 * A throwaway PostgreSQL 15 cluster, made the way CI makes one: initdb as the user postgres (the
 * benchmark runs as root), its own port and socket folder under the temporary folder, fsync off,
 * one empty database `club`. `stop()` stops it and removes its folder.
 */
import { execFileSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const PG_BIN = '/usr/lib/postgresql/15/bin';

export interface ThrowawayPostgres {
  url: string;
  stop(): void;
}

export function startThrowawayPostgres(port: number): ThrowawayPostgres {
  const dir = mkdtempSync(path.join(tmpdir(), 'club-bench-pg-'));
  const asPostgres = (program: string, ...args: string[]) =>
    execFileSync('runuser', ['-u', 'postgres', '--', path.join(PG_BIN, program), ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
  chownSync(dir, uid, gid);
  const data = path.join(dir, 'data');
  const sock = path.join(dir, 'sock');
  const stop = () => {
    try {
      asPostgres('pg_ctl', '-D', data, '-m', 'fast', 'stop');
    } catch {
      // Not started, or already stopped.
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    execFileSync('runuser', ['-u', 'postgres', '--', 'mkdir', sock]);
    asPostgres('initdb', '-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync');
    asPostgres('pg_ctl', '-D', data, '-l', path.join(dir, 'log'), '-w', '-o', `-k ${sock} -p ${port} -c listen_addresses=127.0.0.1 -c fsync=off`, 'start');
    asPostgres('createdb', '-h', sock, '-p', String(port), 'club');
  } catch (e) {
    stop();
    const stderr = (e as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(`could not start PostgreSQL on port ${port} (as root, with ${PG_BIN}): ${stderr || (e as Error).message}`, { cause: e });
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/club`, stop };
}
