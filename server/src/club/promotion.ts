import type { Kysely } from 'kysely';
import type { DB, EventRole } from '../db/schema.ts';
import { writePush } from '../push/outbox.ts';

/** The push a member gets when a place frees and they are registered from the waiting list. */
export const PROMOTED_TEXT = 'أبشر! فضى مكان وصرت مسجّل في المشروع :)';

/** The event as the change that may free places has locked it. */
export interface LockedEvent {
  id: number;
  name: string;
  user_limit: number;
  role: EventRole;
}

/**
 * Registers the first members of the waiting list, in the order they joined it, for as many
 * places as are free, and writes each one's push. Call it inside the transaction of the change
 * that freed the places, after that change, with the event's row locked; the outbox row of their
 * push, or null when nobody moved up.
 */
export async function promoteWaiting(trx: Kysely<DB>, event: LockedEvent, now: number): Promise<number | null> {
  const { n } = await trx
    .selectFrom('event_members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('event_id', '=', event.id)
    .executeTakeFirstOrThrow();
  const free = event.user_limit - Number(n);
  if (free <= 0) return null;
  const first = await trx
    .selectFrom('event_waiting')
    .select(['id', 'member_id'])
    .where('event_id', '=', event.id)
    .orderBy('id')
    .limit(free)
    .execute();
  if (first.length === 0) return null;
  const ids = first.map((w) => w.member_id);
  await trx
    .insertInto('event_members')
    .values(ids.map((member_id) => ({ event_id: event.id, member_id, role: event.role, created_at: now })))
    .execute();
  await trx.deleteFrom('event_waiting').where('id', 'in', first.map((w) => w.id)).execute();
  return writePush(trx, { heading: event.name, text: PROMOTED_TEXT, to: { members: ids } }, now);
}
