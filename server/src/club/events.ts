import { USER_LIMIT_MAX, validateWhatsappLink, type EventDetailsReply, type LeaderEvent, type ReadyEvent } from '@club/contract';
import type { Kysely, Transaction } from 'kysely';
import type { Dialect } from '../db/connect.ts';
import type { DB, EventRole, EventType } from '../db/schema.ts';
import { writePush, type OutboxPush } from '../push/outbox.ts';
import { lockMember, unknownMembers, type UnknownMembers } from './members.ts';
import { done, type Done, refused, type Refused } from './outcome.ts';
import { promoteWaiting } from './promotion.ts';

/** The fields a leader sets when creating or saving an event. */
export interface EventFields {
  name: string;
  description: string;
  user_limit: number;
  date: string;
  /** null: no link */
  whatsapp_link: string | null;
}

/**
 * Why the fields cannot be stored, or null when they can: a name with something besides blanks,
 * a whole `user_limit` from 1 to 60, and a link that passes the WhatsApp link test (which allows a
 * null link only where `allowNullLink` says so, as when an event is edited).
 */
export function eventFieldsProblem(fields: EventFields, inviteHost: string, allowNullLink: boolean): string | null {
  if (!fields.name.trim()) return 'name must not be empty';
  const limit = fields.user_limit;
  if (!Number.isInteger(limit) || limit < 1 || limit > USER_LIMIT_MAX) {
    return `user_limit must be a whole number from 1 to ${USER_LIMIT_MAX}`;
  }
  if (!validateWhatsappLink(fields.whatsapp_link, inviteHost, { allowNull: allowNullLink })) {
    return 'whatsapp_link is not a WhatsApp group invite link';
  }
  if (fields.whatsapp_link && !isOnInviteHost(fields.whatsapp_link, inviteHost)) {
    return `whatsapp_link must be an https:// link on ${inviteHost}`;
  }
  return null;
}

/**
 * The link names exactly the invite host (or www. before it), over https. The shared link test
 * lets a look-alike host through (a dot left out, the last label left out); a link every member's
 * home page shows must lead where it says.
 */
function isOnInviteHost(link: string, host: string): boolean {
  return link.startsWith(`https://${host}/`) || link.startsWith(`https://www.${host}/`);
}

/** Members join an event that needs organisers as organisers, any other as attendees. */
export function roleFor(type: EventType): EventRole {
  return type === 'ORGANIZE' ? 'organiser' : 'attendee';
}

/** The stored form of the fields: no link is null, whether it came as null or as the empty text. */
function storedFields(fields: EventFields) {
  return {
    name: fields.name,
    description: fields.description,
    user_limit: fields.user_limit,
    date_text: fields.date,
    whatsapp_link: fields.whatsapp_link || null,
  };
}

/**
 * Reads the event inside `trx`, locking its row on PostgreSQL until the transaction ends, so that
 * joins and saves of one event happen one after the other (SQLite runs one transaction at a time).
 */
export async function lockEvent(trx: Transaction<DB>, dialect: Dialect, eventId: number) {
  const query = trx.selectFrom('events').select(['id', 'name', 'type', 'status', 'user_limit', 'leader_id']).where('id', '=', eventId);
  return (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
}

/**
 * Locks an event a member asks to enter (join, or wait for a place), with the members registered
 * in it; refuses an unknown or ended event and a member already registered.
 */
export async function lockEventToEnter(trx: Transaction<DB>, dialect: Dialect, eventId: number, memberId: number) {
  const event = await lockEvent(trx, dialect, eventId);
  if (!event) return refused('unknown-event');
  if (event.status === 'DONE') return refused('ended');
  const registered = await trx.selectFrom('event_members').select('member_id').where('event_id', '=', eventId).execute();
  if (registered.some((r) => r.member_id === memberId)) return refused('registered');
  return done({ event, registered });
}

async function register(db: Kysely<DB>, eventId: number, type: EventType, memberIds: readonly number[], now: number) {
  if (memberIds.length === 0) return;
  await db
    .insertInto('event_members')
    .values(memberIds.map((member_id) => ({ event_id: eventId, member_id, role: roleFor(type), created_at: now })))
    .onConflict((oc) => oc.columns(['event_id', 'member_id']).doNothing())
    .execute();
}

/**
 * The events open for joining, newest first, with the leader's name, whether the event is full,
 * whether `memberId` is registered, how many wait and `memberId`'s place among them: one query
 * however many events there are.
 */
export async function readyEvents(db: Kysely<DB>, memberId: number): Promise<ReadyEvent[]> {
  const rows = await db
    .selectFrom('events as e')
    .innerJoin('members as m', 'm.id', 'e.leader_id')
    .select((eb) => [
      'e.id',
      'e.name',
      'e.description',
      'e.date_text',
      'e.type',
      'e.user_limit',
      'm.first_name',
      'm.last_name',
      eb
        .selectFrom('event_members as c')
        .whereRef('c.event_id', '=', 'e.id')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .as('registered'),
      eb
        .exists(
          eb
            .selectFrom('event_members as r')
            .select('r.member_id')
            .whereRef('r.event_id', '=', 'e.id')
            .where('r.member_id', '=', memberId),
        )
        .as('is_registered'),
      eb
        .selectFrom('event_waiting as w')
        .whereRef('w.event_id', '=', 'e.id')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .as('waiting'),
      eb
        .selectFrom('event_waiting as w')
        .innerJoin('event_waiting as mine', (join) => join.onRef('mine.event_id', '=', 'w.event_id').onRef('w.id', '<=', 'mine.id'))
        .whereRef('w.event_id', '=', 'e.id')
        .where('mine.member_id', '=', memberId)
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .as('waiting_place'),
    ])
    .where('e.status', '=', 'READY')
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    description: r.description,
    leader: `${r.first_name} ${r.last_name}`,
    date: r.date_text,
    type: r.type,
    full: Number(r.registered) >= r.user_limit,
    isRegistered: Boolean(r.is_registered),
    waiting: Number(r.waiting),
    waitingPlace: Number(r.waiting_place) || null,
  }));
}

export type JoinOutcome = Done | Refused<'unknown-event' | 'ended' | 'registered' | 'full'>;

/** Registers the member in the event, in the role its type gives, unless it is ended, full or already holds them. */
export async function joinEvent(db: Kysely<DB>, dialect: Dialect, eventId: number, memberId: number, now: number): Promise<JoinOutcome> {
  return db.transaction().execute(async (trx) => {
    const entry = await lockEventToEnter(trx, dialect, eventId, memberId);
    if (!entry.ok) return entry;
    const { event, registered } = entry;
    if (registered.length >= event.user_limit) return refused('full');
    await register(trx, eventId, event.type, [memberId], now);
    return done();
  });
}

/** The events a member (not an administrator) may create in one day with a push to every member. */
export const DEFAULT_NOTIFYING_EVENTS_PER_DAY = 3;

/** A push announcing a new event, limited to `perDay` per leader since `dayStart` (null: no limit). */
export interface Announcement {
  push: OutboxPush;
  dayStart: number;
  perDay: number | null;
}

/** `outboxId`: the row of the push announcing the event, when it was asked for and within the limit. */
export type CreateOutcome = Done<{ id: number; outboxId?: number }> | UnknownMembers;

/**
 * Creates an event led by `leaderId` with `memberIds` registered, and the push that announces it
 * when `announce` is given and the leader has not used up the day's announcements, in one
 * transaction (the leader's row locked on PostgreSQL, so parallel creates cannot pass the limit).
 * The user limit governs members joining by themselves; the leader's own choice of participants
 * is kept whole, as it is when a leader lowers the limit later.
 */
export async function createEvent(
  db: Kysely<DB>,
  dialect: Dialect,
  fields: EventFields & { type: EventType },
  leaderId: number,
  memberIds: readonly number[],
  now: number,
  announce?: Announcement,
): Promise<CreateOutcome> {
  return db.transaction().execute(async (trx) => {
    const unknown = await unknownMembers(trx, memberIds);
    if (unknown.length) return refused('unknown-members', { ids: unknown });
    const notify = announce !== undefined && (await mayAnnounce(trx, dialect, leaderId, announce));
    const { id } = await trx
      .insertInto('events')
      .values({ ...storedFields(fields), type: fields.type, leader_id: leaderId, created_at: now, notified: notify ? 1 : 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await register(trx, id, fields.type, memberIds, now);
    if (!notify) return done({ id });
    return done({ id, outboxId: await writePush(trx, announce.push, now) });
  });
}

async function mayAnnounce(trx: Kysely<DB>, dialect: Dialect, leaderId: number, { dayStart, perDay }: Announcement): Promise<boolean> {
  if (perDay === null) return true;
  await lockMember(trx, dialect, leaderId);
  const today = await trx
    .selectFrom('events')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('leader_id', '=', leaderId)
    .where('notified', '=', 1)
    .where('created_at', '>=', dayStart)
    .executeTakeFirstOrThrow();
  return Number(today.n) < perDay;
}

/** The events a member is registered in, ended or not, in the order they were made. */
export function joinedEventsOf(db: Kysely<DB>, memberId: number) {
  return db
    .selectFrom('events')
    .innerJoin('event_members', 'event_members.event_id', 'events.id')
    .where('event_members.member_id', '=', memberId)
    .orderBy('events.id');
}

/** The events a member is registered in that have not ended, in the order they were made. */
export function openEventsOf(db: Kysely<DB>, memberId: number) {
  return joinedEventsOf(db, memberId).where('events.status', '<>', 'DONE');
}

/** The events `leaderId` leads that are not ended, newest first. */
export async function leaderEvents(db: Kysely<DB>, leaderId: number): Promise<LeaderEvent[]> {
  return db
    .selectFrom('events')
    .select(['id', 'name', 'description', 'type'])
    .where('leader_id', '=', leaderId)
    .where('status', '=', 'READY')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The members registered in an event (id and names), in the order they joined. */
export function participantsOf(db: Kysely<DB>, eventId: number) {
  return db
    .selectFrom('event_members as em')
    .innerJoin('members as m', 'm.id', 'em.member_id')
    .select(['m.id', 'm.first_name', 'm.last_name'])
    .where('em.event_id', '=', eventId)
    .orderBy('em.created_at')
    .orderBy('m.id')
    .execute();
}

/** The members waiting for a place in an event (id and names), first in line first. */
export function waitingOf(db: Kysely<DB>, eventId: number) {
  return db
    .selectFrom('event_waiting as w')
    .innerJoin('members as m', 'm.id', 'w.member_id')
    .select(['m.id', 'm.first_name', 'm.last_name'])
    .where('w.event_id', '=', eventId)
    .orderBy('w.id')
    .execute();
}

const inStep = (members: { id: number; first_name: string; last_name: string }[]) => ({
  IDs: members.map((m) => m.id),
  names: members.map((m) => `${m.first_name} ${m.last_name}`),
});

/**
 * An event's fields, its registered members in joining order and the members waiting, first in
 * line first (each as ids and "first last" names in step), or undefined.
 */
export async function eventDetails(db: Kysely<DB>, eventId: number): Promise<EventDetailsReply | undefined> {
  const event = await db
    .selectFrom('events')
    .select(['name', 'description', 'user_limit', 'date_text', 'whatsapp_link'])
    .where('id', '=', eventId)
    .executeTakeFirst();
  if (!event) return undefined;
  const members = await participantsOf(db, eventId);
  const waiting = await waitingOf(db, eventId);
  return {
    event: {
      name: event.name,
      description: event.description,
      user_limit: event.user_limit,
      date: event.date_text,
      whatsapp_link: event.whatsapp_link,
    },
    users: inStep(members),
    waiting: inStep(waiting),
  };
}

/** `pushes`: the outbox row telling the members the save moved up from the waiting list, if any. */
export type SaveOutcome = Done<{ pushes: number[] }> | Refused<'unknown-event' | 'ended'> | UnknownMembers;

/**
 * A leader's save, in one transaction: sets the fields, removes `removeIds` and registers
 * `addIds` (an id in both stays registered, with its first registration; a member added from the
 * waiting list leaves it), then fills the places this frees, or a raised limit adds, from the
 * waiting list. An ended event is not changed.
 */
export async function saveEvent(
  db: Kysely<DB>,
  dialect: Dialect,
  eventId: number,
  fields: EventFields,
  addIds: readonly number[],
  removeIds: readonly number[],
  now: number,
): Promise<SaveOutcome> {
  return db.transaction().execute(async (trx) => {
    const event = await lockEvent(trx, dialect, eventId);
    if (!event) return refused('unknown-event');
    if (event.status === 'DONE') return refused('ended');
    const unknown = await unknownMembers(trx, addIds);
    if (unknown.length) return refused('unknown-members', { ids: unknown });
    await trx.updateTable('events').set(storedFields(fields)).where('id', '=', eventId).execute();
    const adding = new Set(addIds);
    const removing = removeIds.filter((id) => !adding.has(id));
    if (removing.length) {
      await trx.deleteFrom('event_members').where('event_id', '=', eventId).where('member_id', 'in', removing).execute();
    }
    await register(trx, eventId, event.type, addIds, now);
    if (addIds.length) await trx.deleteFrom('event_waiting').where('event_id', '=', eventId).where('member_id', 'in', addIds).execute();
    const promoted = await promoteWaiting(trx, { id: eventId, name: fields.name, user_limit: fields.user_limit, role: roleFor(event.type) }, now);
    return done({ pushes: promoted === null ? [] : [promoted] });
  });
}

/** Ends the event; ending an ended event again changes nothing and is not an error. */
export async function endEvent(db: Kysely<DB>, eventId: number): Promise<Done | Refused<'unknown-event'>> {
  const result = await db.updateTable('events').set({ status: 'DONE' }).where('id', '=', eventId).executeTakeFirst();
  return result.numUpdatedRows > 0n ? done() : refused('unknown-event');
}

/** The id of an event's leader, or undefined for an unknown event. */
export async function eventLeaderId(db: Kysely<DB>, eventId: number): Promise<number | undefined> {
  const event = await db.selectFrom('events').select('leader_id').where('id', '=', eventId).executeTakeFirst();
  return event?.leader_id;
}
