import type { Kysely } from 'kysely';
import type { Dialect } from '../db/connect.ts';
import type { DB } from '../db/schema.ts';
import { writePush } from '../push/outbox.ts';
import { lockEvent, lockEventToEnter, roleFor } from './events.ts';
import { done, type Done, refused, type Refused } from './outcome.ts';
import { promoteWaiting } from './promotion.ts';

/*
 * The waiting list of a full event, and withdrawing from an event. Each change runs in one
 * transaction with the event's row locked, so that the limit holds and the list's order is kept
 * however many members act at once; a place that frees is filled from the list in that same
 * transaction.
 */

/** The push the leader gets when a participant withdraws; the participant's name comes first. */
export const WITHDREW_TEXT = 'انسحب من المشروع، وخلّى مكانه فاضي';

export type WaitOutcome = Done<{ waitingPlace: number }> | Refused<'unknown-event' | 'ended' | 'registered' | 'waiting' | 'has-room'>;

/** Puts the member at the end of a full event's waiting list; their place, from 1. */
export async function waitForEvent(db: Kysely<DB>, dialect: Dialect, eventId: number, memberId: number, now: number): Promise<WaitOutcome> {
  return db.transaction().execute(async (trx) => {
    const entry = await lockEventToEnter(trx, dialect, eventId, memberId);
    if (!entry.ok) return entry;
    const { event, registered } = entry;
    const waiting = await trx.selectFrom('event_waiting').select('member_id').where('event_id', '=', eventId).execute();
    if (waiting.some((w) => w.member_id === memberId)) return refused('waiting');
    if (registered.length < event.user_limit) return refused('has-room');
    await trx.insertInto('event_waiting').values({ event_id: eventId, member_id: memberId, created_at: now }).execute();
    return done({ waitingPlace: waiting.length + 1 });
  });
}

/** `pushes`: the outbox rows written (the member moved up, the leader told). */
export type LeaveOutcome = Done<{ left: 'withdrew' | 'waiting list'; pushes: number[] }> | Refused<'unknown-event' | 'ended' | 'neither'>;

/**
 * Takes the member out of the event (the first waiting member takes the place, and the leader is
 * told) or out of its waiting list. Their work records stay as they are.
 */
export async function leaveEvent(db: Kysely<DB>, dialect: Dialect, eventId: number, memberId: number, now: number): Promise<LeaveOutcome> {
  return db.transaction().execute(async (trx) => {
    const event = await lockEvent(trx, dialect, eventId);
    if (!event) return refused('unknown-event');
    if (event.status === 'DONE') return refused('ended');
    const withdrawn = await trx
      .deleteFrom('event_members')
      .where('event_id', '=', eventId)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    if (withdrawn.numDeletedRows > 0n) {
      const promoted = await promoteWaiting(trx, { id: eventId, name: event.name, user_limit: event.user_limit, role: roleFor(event.type) }, now);
      const pushes = promoted === null ? [] : [promoted];
      if (event.leader_id !== memberId) {
        const member = await trx.selectFrom('members').select(['first_name', 'last_name']).where('id', '=', memberId).executeTakeFirstOrThrow();
        const text = `${member.first_name} ${member.last_name} ${WITHDREW_TEXT}`;
        pushes.push(await writePush(trx, { heading: event.name, text, to: { members: [event.leader_id] } }, now));
      }
      return done({ left: 'withdrew' as const, pushes });
    }
    const left = await trx
      .deleteFrom('event_waiting')
      .where('event_id', '=', eventId)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    return left.numDeletedRows > 0n ? done({ left: 'waiting list' as const, pushes: [] }) : refused('neither');
  });
}
