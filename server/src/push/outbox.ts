/*
 * The notification outbox: a push is a row written in the transaction of the change that causes
 * it, so that a committed change always has its push and a rolled-back one never does. The sender
 * (sender.ts) delivers the rows afterwards.
 *
 *   await db.transaction().execute(async (trx) => {
 *     ...the change...
 *     await writePush(trx, { heading: 'عنوان', text: 'نص', to: ALL_MEMBERS }, now);
 *     await writePush(trx, { text: 'نص', to: { members: [3, 7] } }, now);
 *   });
 *   app.push.kick(); // deliver now rather than at the sender's next round
 */
import { createHash, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

export const ALL_MEMBERS = 'all members' as const;

/** Who a push goes to: the phones of every member, or the phones of the members named. */
export type PushAudience = typeof ALL_MEMBERS | { members: readonly number[] };

export interface PushMessage {
  /** The notification's text, shown in every language the phone may be set to. */
  text: string;
  /** A title above the text; without one the phone shows the app's name. */
  heading?: string;
}

export interface OutboxPush extends PushMessage {
  to: PushAudience;
}

/** The stored form of a push (the row's `payload`). */
interface Payload {
  heading: string | null;
  text: string;
  audience: 'all members' | 'members';
  members?: number[];
}

/**
 * Writes `push` into the outbox with its own idempotency key; returns the row's id. Pass the
 * transaction of the change that causes the push.
 */
export async function writePush(db: Kysely<DB>, push: OutboxPush, now: number): Promise<number> {
  const payload: Payload =
    push.to === ALL_MEMBERS
      ? { heading: push.heading ?? null, text: push.text, audience: 'all members' }
      : { heading: push.heading ?? null, text: push.text, audience: 'members', members: [...new Set(push.to.members)] };
  const { id } = await db
    .insertInto('notification_outbox')
    .values({ payload: JSON.stringify(payload), idempotency_key: randomUUID(), created_at: now, next_attempt_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A stored payload read back: its message and audience. */
export function readPayload(payload: string): OutboxPush {
  const parsed = JSON.parse(payload) as Payload;
  const message = { text: parsed.text, ...(parsed.heading ? { heading: parsed.heading } : {}) };
  return { ...message, to: parsed.audience === 'members' ? { members: parsed.members ?? [] } : ALL_MEMBERS };
}

/**
 * The idempotency key of one request of a row's delivery: the row's own key for its first chunk
 * of phones, and for later chunks a key derived from it, so that each chunk is one notification
 * for OneSignal and a retry of the row repeats the same keys. Shaped as a version 4 UUID, the
 * form OneSignal accepts.
 */
export function chunkKey(rowKey: string, chunk: number): string {
  if (chunk === 0) return rowKey;
  const hex = createHash('sha256').update(`${rowKey}/${chunk}`).digest('hex');
  const variant = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}
