import { BIO_MAX_LENGTH, QUOTE_MAX_LENGTH, textLength } from '@club/contract';
import type { Kysely } from 'kysely';
import { bumpBoardVersion } from './board-version.ts';
import type { DB } from '../db/schema.ts';
import { checkPassword } from './passwords.ts';
import { setPassword } from './members.ts';

/** What a member can change of their own record; a field left out stays as it is, null clears it. */
export interface ProfileChanges {
  bio?: string | null;
  snapchat?: string | null;
  twitter?: string | null;
  linkedin?: string | null;
  steam?: string | null;
}

const SHOWN_FIELDS = ['bio', 'snapchat', 'twitter', 'linkedin', 'steam'] as const;

/** Why the changes cannot be made, or null when they can. Lengths are UTF-16 units, as the app counts them. */
export function profileProblem(changes: ProfileChanges & { password?: string }): string | null {
  if (changes.password !== undefined) {
    const problem = checkPassword(changes.password);
    if (problem) return problem;
  }
  if (typeof changes.bio === 'string' && textLength(changes.bio) > BIO_MAX_LENGTH) {
    return `bio must be at most ${BIO_MAX_LENGTH} characters`;
  }
  return null;
}

/** Why a quote cannot be added, or null when it can. */
export function quoteProblem(quote: string): string | null {
  const length = textLength(quote);
  return length < 1 || length > QUOTE_MAX_LENGTH ? `quote must be 1 to ${QUOTE_MAX_LENGTH} characters` : null;
}

/**
 * Applies checked changes in one transaction. A new password (given hashed) ends every other
 * session of the member, keeping the one whose hash is `keepTokenHash`. The board shows the bio
 * and the social names, so changing any of them moves the board's version.
 */
export async function updateProfile(
  db: Kysely<DB>,
  memberId: number,
  changes: ProfileChanges,
  password: { hash: string; keepTokenHash: string } | undefined,
): Promise<void> {
  // Only the named fields are copied: a body may carry other properties, and they must not reach the record.
  const shown: ProfileChanges = {};
  for (const field of SHOWN_FIELDS) if (changes[field] !== undefined) shown[field] = changes[field];
  if (Object.keys(shown).length === 0 && !password) return;
  await db.transaction().execute(async (trx) => {
    if (Object.keys(shown).length > 0) {
      await trx.updateTable('members').set(shown).where('id', '=', memberId).execute();
      await bumpBoardVersion(trx);
    }
    if (password) await setPassword(trx, memberId, password.hash, password.keepTokenHash);
  });
}

/** A member's profile fields, or undefined for an unknown member. */
export function profileOf(db: Kysely<DB>, memberId: number) {
  return db
    .selectFrom('members')
    .select(SHOWN_FIELDS)
    .where('id', '=', memberId)
    .executeTakeFirst();
}
