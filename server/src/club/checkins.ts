import type { CheckinsReply } from '@club/contract';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import { checkinCodeAt, checkinCodeMatches, newCheckinSecret, secondsLeftAt } from './checkin-codes.ts';
import { dayNumber } from './quotes.ts';
import { done, refused, type Done, type Refused } from './outcome.ts';
import { returnRequest, takeRequest, type RateLimit } from './rate-limits.ts';

/*
 * Checking in at an event: a member registered in it types the code on the leader's screen, or
 * the leader checks them in by hand. A check-in writes, in one transaction, its row and a pending
 * attendance work record written by the event's leader, which counts once an administrator
 * approves it like any other work. One check-in per member and event (the row's key).
 */

/** The text of the attendance work record a check-in writes. */
export const ATTENDANCE_TEXT = 'حضور';

/** Wrong codes a member may send for one event before they must wait. */
export const WRONG_CODE_LIMIT: RateLimit = { max: 5, windowMs: 60_000 };

const DATE_TEXT = /^\s*(\d{1,2})\s*\/\s*(\d{1,2})\s*\/\s*(\d{4})\s*$/;

/**
 * Whether `now` falls on the event's day in `timeZone`. The date text is read in the form events
 * are made with (day / month / year); a text that cannot be read as a date allows any day.
 */
export function isEventDay(dateText: string, now: Date, timeZone: string): boolean {
  const match = DATE_TEXT.exec(dateText);
  if (!match) return true;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return true;
  return date.getTime() / 86_400_000 === dayNumber(now, timeZone);
}

async function eventOf(db: Kysely<DB>, eventId: number) {
  return db.selectFrom('events').select(['id', 'leader_id', 'status', 'date_text']).where('id', '=', eventId).executeTakeFirst();
}

/** Whether the member has a row for the event in `table`: registered in it, or checked in at it. */
async function holds(db: Kysely<DB>, table: 'event_members' | 'checkins', eventId: number, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom(table)
    .select('member_id')
    .where('event_id', '=', eventId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The event's secret, made on first use; only the leader's code request makes one. */
async function secretFor(db: Kysely<DB>, eventId: number, now: number): Promise<Buffer> {
  await db
    .insertInto('checkin_secrets')
    .values({ event_id: eventId, secret: newCheckinSecret(), created_at: now })
    .onConflict((oc) => oc.column('event_id').doNothing())
    .execute();
  const row = await db.selectFrom('checkin_secrets').select('secret').where('event_id', '=', eventId).executeTakeFirstOrThrow();
  return Buffer.from(row.secret);
}

/** The code to show now, its address (from the server's root) and the seconds until it changes. */
export async function currentCheckinCode(db: Kysely<DB>, eventId: number, now: number) {
  const code = await checkinCodeAt(await secretFor(db, eventId, now), now);
  return { code, address: `/checkin?event=${eventId}&code=${code}`, secondsLeft: secondsLeftAt(now) };
}

/** Writes the check-in and its attendance record, unless the member is checked in already. */
async function writeCheckin(
  db: Kysely<DB>,
  event: { id: number; leader_id: number },
  memberId: number,
  byId: number,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx: Transaction<DB>) => {
    const inserted = await trx
      .insertInto('checkins')
      .values({ event_id: event.id, member_id: memberId, checked_in_by: byId, created_at: now })
      .onConflict((oc) => oc.columns(['event_id', 'member_id']).doNothing())
      .returning('member_id')
      .executeTakeFirst();
    if (!inserted) return false;
    const work = await trx
      .insertInto('work_records')
      .values({ event_id: event.id, member_id: memberId, description: ATTENDANCE_TEXT, written_by: event.leader_id, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('checkins')
      .set({ work_record_id: work.id })
      .where('event_id', '=', event.id)
      .where('member_id', '=', memberId)
      .execute();
    return true;
  });
}

export type CheckinOutcome =
  | Done
  | Refused<'unknown' | 'not-registered' | 'ended' | 'not-today' | 'already' | 'wrong-code'>
  | Refused<'limited', { retryAfterSeconds: number }>;

/** A member's check-in with a code; wrong codes are limited per member and event. */
export async function checkInWithCode(
  db: Kysely<DB>,
  input: { eventId: number; memberId: number; code: string },
  now: Date,
  timeZone: string,
): Promise<CheckinOutcome> {
  const event = await eventOf(db, input.eventId);
  if (!event) return refused('unknown');
  if (!(await holds(db, 'event_members', event.id, input.memberId))) return refused('not-registered');
  if (event.status === 'DONE') return refused('ended');
  if (!isEventDay(event.date_text, now, timeZone)) return refused('not-today');
  if (await holds(db, 'checkins', event.id, input.memberId)) return refused('already');
  // Every try holds a place under the limit until its code proves right, so that tries sent at
  // once cannot all pass while the count is low.
  const key = `checkin:${event.id}:${input.memberId}`;
  const decision = await takeRequest(db, key, WRONG_CODE_LIMIT, now.getTime());
  if (!decision.ok) {
    // Tries sent together with a right one may find the places taken by it: once it has
    // checked the member in, that is their answer.
    if (await holds(db, 'checkins', event.id, input.memberId)) return refused('already');
    return refused('limited', { retryAfterSeconds: decision.retryAfterSeconds });
  }
  const stored = await db.selectFrom('checkin_secrets').select('secret').where('event_id', '=', event.id).executeTakeFirst();
  if (!stored || !(await checkinCodeMatches(Buffer.from(stored.secret), input.code, now.getTime()))) return refused('wrong-code');
  await returnRequest(db, key);
  return (await writeCheckin(db, event, input.memberId, input.memberId, now.getTime())) ? done() : refused('already');
}

export type SetCheckinOutcome =
  | Done<{ changed: boolean; approvedWorkKept: boolean }>
  | Refused<'unknown-event' | 'unknown-member' | 'ended' | 'not-registered' | 'not-today'>;

/** The leader's check-in by hand (`present`) or its undoing, which removes the attendance record unless it was approved. */
export async function setCheckin(
  db: Kysely<DB>,
  input: { eventId: number; memberId: number | null; present: boolean; byId: number },
  now: Date,
  timeZone: string,
): Promise<SetCheckinOutcome> {
  const event = await eventOf(db, input.eventId);
  if (!event) return refused('unknown-event');
  const member =
    input.memberId === null ? undefined : await db.selectFrom('members').select('id').where('id', '=', input.memberId).executeTakeFirst();
  if (!member) return refused('unknown-member');
  if (event.status === 'DONE') return refused('ended');
  if (input.present) {
    if (!(await holds(db, 'event_members', event.id, member.id))) return refused('not-registered');
    if (!isEventDay(event.date_text, now, timeZone)) return refused('not-today');
    const changed = await writeCheckin(db, event, member.id, input.byId, now.getTime());
    return done({ changed, approvedWorkKept: false });
  }
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('checkins')
      .where('event_id', '=', event.id)
      .where('member_id', '=', member.id)
      .returning('work_record_id')
      .executeTakeFirst();
    if (!removed) return done({ changed: false, approvedWorkKept: false });
    if (removed.work_record_id === null) return done({ changed: true, approvedWorkKept: false });
    const deleted = await trx
      .deleteFrom('work_records')
      .where('id', '=', removed.work_record_id)
      // Only points given stay: a pending record, or one sent back to the member, goes with the check-in.
      .where('status', '<>', 'approved')
      .executeTakeFirst();
    return done({ changed: true, approvedWorkKept: deleted.numDeletedRows === 0n });
  });
}

/** The members checked in at an event, earliest first. */
export async function checkinsOf(db: Kysely<DB>, eventId: number): Promise<CheckinsReply> {
  const rows = await db
    .selectFrom('checkins as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .select(['m.id', 'm.first_name', 'm.last_name', 'c.created_at'])
    .where('c.event_id', '=', eventId)
    .orderBy('c.created_at')
    .orderBy('m.id')
    .execute();
  return rows.map((r) => ({ user_id: r.id, name: `${r.first_name} ${r.last_name}`, checked_in_at: Number(r.created_at) }));
}
