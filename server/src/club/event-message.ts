import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { writePush } from '../push/outbox.ts';
import { done, type Done, refused, type Refused } from './outcome.ts';

export type MessageOutcome = Done<{ outboxId: number | null; phones: number }> | Refused<'unknown-event' | 'ended'>;

/**
 * Writes a leader's message to the event's registered members into the outbox, headed by the
 * event's name; with how many of their phones are registered (none: nothing to send, no row).
 */
export async function messageParticipants(db: Kysely<DB>, eventId: number, text: string, now: number): Promise<MessageOutcome> {
  return db.transaction().execute(async (trx) => {
    const event = await trx.selectFrom('events').select(['name', 'status']).where('id', '=', eventId).executeTakeFirst();
    if (!event) return refused('unknown-event');
    if (event.status === 'DONE') return refused('ended');
    const participants = await trx.selectFrom('event_members').select('member_id').where('event_id', '=', eventId).execute();
    const members = participants.map((p) => p.member_id);
    if (members.length === 0) return done({ outboxId: null, phones: 0 });
    const { n } = await trx
      .selectFrom('devices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', 'in', members)
      .executeTakeFirstOrThrow();
    const outboxId = await writePush(trx, { heading: event.name, text, to: { members } }, now);
    return done({ outboxId, phones: Number(n) });
  });
}
