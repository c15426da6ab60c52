import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { writePush } from './outbox.ts';

/** A push to the phones of the members named, with a heading (the event's name). */
export interface MemberPush {
  heading: string;
  text: string;
  members: readonly number[];
}

/**
 * Writes the push to the members named into the outbox (outbox.ts); pass the transaction of the
 * change that causes it. Its id, or null when nobody is named (then nothing is written).
 */
export async function writeMemberPush(db: Kysely<DB>, push: MemberPush, now: number): Promise<number | null> {
  if (push.members.length === 0) return null;
  return writePush(db, { heading: push.heading, text: push.text, to: { members: push.members } }, now);
}
