import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

/** A bearer token: 256 random bits, base64url (43 characters). */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function createSession(db: Kysely<DB>, memberId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.insertInto('sessions').values({ token_hash: hashToken(token), member_id: memberId, created_at: now }).execute();
  return token;
}

/** Ends every session of a member, except the one whose hash is given (the caller's own). */
export async function endSessions(db: Kysely<DB>, memberId: number, keepTokenHash?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('member_id', '=', memberId);
  if (keepTokenHash) q = q.where('token_hash', '!=', keepTokenHash);
  await q.execute();
}
