import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

/** A push to the phones of the members named, with a heading (the event's name). */
export interface MemberPush {
  heading: string;
  text: string;
  members: readonly number[];
}

/**
 * Writes the push into the outbox; pass the transaction of the change that causes it, so that a
 * committed change always has its push and a rolled-back one never does. Its id, or null when
 * nobody is named.
 */
export async function writeMemberPush(db: Kysely<DB>, push: MemberPush, now: number): Promise<number | null> {
  const members = [...new Set(push.members)];
  if (members.length === 0) return null;
  const payload = { heading: push.heading, text: push.text, audience: 'members', members };
  const { id } = await db
    .insertInto('notification_outbox')
    .values({ payload: JSON.stringify(payload), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
