import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { BatchedRead } from '../db/batched-read.ts';
import { isDatabaseBusy } from '../db/busy.ts';
import type { DB } from '../db/schema.ts';

/** A bearer token: 256 random bits, base64url (43 characters). */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const DAY_MS = 24 * 60 * 60 * 1000;

/** A session unused for this many days has ended (a phone in use stays signed in). */
export const DEFAULT_SESSION_IDLE_DAYS = 90;

/** A session's last use is written at most this often, so that a request is not also a write. */
const TOUCH_EVERY_MS = 60 * 60 * 1000;

export const idleDaysToMs = (days: number) => days * DAY_MS;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session and removes every session that has gone unused past the idle limit. */
export async function createSession(db: Kysely<DB>, memberId: number, now: number, idleMs: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.deleteFrom('sessions').where('last_used_at', '<', now - idleMs).execute();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), member_id: memberId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

export interface SessionMember {
  id: number;
  student_id: string;
  first_name: string;
  last_name: string;
  is_admin: 0 | 1;
  /** The board's version, read in the same query: current as of the request the token came with. */
  board_version: number;
}

interface SessionRow extends SessionMember {
  last_used_at: number;
}

/** Sessions looked up in one query at most; each batch size is its own prepared statement. */
const SESSION_BATCH = 64;

export type SessionReads = BatchedRead<string, SessionRow>;

/**
 * Looks up the sessions of the requests that arrive together with one query (see BatchedRead),
 * which also reads the board's version, so that a board request needs no query of its own.
 */
export function sessionReads(db: Kysely<DB>): SessionReads {
  return new BatchedRead(async (tokenHashes) => {
    const rows = await db
      .selectFrom('sessions')
      .innerJoin('members', 'members.id', 'sessions.member_id')
      .select(['sessions.token_hash', 'sessions.last_used_at'])
      .select(['members.id', 'members.student_id', 'members.first_name', 'members.last_name', 'members.is_admin'])
      .select((eb) => eb.selectFrom('meta').select('value').where('key', '=', 'board_version').as('board_version'))
      .where('sessions.token_hash', 'in', tokenHashes)
      .execute();
    return new Map(
      rows.map(({ token_hash, is_admin, board_version, ...row }) => [
        token_hash,
        { ...row, is_admin: is_admin ? 1 : 0, board_version: Number(board_version) } as const,
      ]),
    );
  }, SESSION_BATCH);
}

/**
 * The member a token's session belongs to, or undefined for an unknown or ended session (an
 * ended one is deleted). Marks the session used, at most once an hour.
 */
export async function sessionMember(
  reads: SessionReads,
  db: Kysely<DB>,
  tokenHash: string,
  now: number,
  idleMs: number,
): Promise<SessionMember | undefined> {
  const row = await reads.get(tokenHash);
  if (!row) return undefined;
  const { last_used_at, ...member } = row;
  if (last_used_at < now - idleMs) {
    await endSession(db, tokenHash);
    return undefined;
  }
  if (last_used_at <= now - TOUCH_EVERY_MS) {
    // Only a note of use: a busy database is no reason to refuse the request it came with.
    await db
      .updateTable('sessions')
      .set({ last_used_at: now })
      .where('token_hash', '=', tokenHash)
      .execute()
      .catch((e: unknown) => {
        if (!isDatabaseBusy(e)) throw e;
      });
  }
  return member;
}

/** Ends one session: signing out. */
export async function endSession(db: Kysely<DB>, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of a member, except the one whose hash is given (the caller's own). */
export async function endSessions(db: Kysely<DB>, memberId: number, keepTokenHash?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('member_id', '=', memberId);
  if (keepTokenHash) q = q.where('token_hash', '!=', keepTokenHash);
  await q.execute();
}
