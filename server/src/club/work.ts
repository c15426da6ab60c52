import {
  type EventsWithWorkReply,
  type ParticipantsWorkReply,
  type PendingWorkEventsReply,
  type RecordedWorkReply,
  WORK_MIN_LENGTH,
  textLength,
} from '@club/contract';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { participantsOf } from './events.ts';
import { missingIds } from './ids.ts';
import { type LedgerEntry, writeLedger } from './ledger.ts';
import { unknownMembers, type UnknownMembers } from './members.ts';
import { done, type Done, refused, type Refused } from './outcome.ts';

/*
 * Work records: texts written down for a member in an event, by the member or by the event's
 * leader, that an administrator later turns into points. Points reach the ledger only here and
 * in direct grants, both through `writeLedger`, so the board moves with them.
 */

/** The reason a direct grant carries in the ledger; points for work carry the event's name. */
export const GRANT_REASON = 'نقاط مباشرة';

export interface WorkWriter {
  callerId: number;
  /** null for an id that names no member. */
  targetId: number | null;
  leaderId: number;
  callerTakesPart: boolean;
  targetTakesPart: boolean;
}

/**
 * Who may write work down: a member for themself in an event they take part in, or the event's
 * leader for one of its participants (nobody once the event has ended: see recordWork).
 */
export function mayRecordWork(w: WorkWriter): boolean {
  if (w.callerId === w.targetId && w.callerTakesPart) return true;
  return w.callerId === w.leaderId && w.targetTakesPart;
}

export type RecordWorkOutcome = Done | Refused<'too-short' | 'unknown-event' | 'ended' | 'not-allowed'>;

export async function recordWork(
  db: Kysely<DB>,
  input: { callerId: number; memberId: number | null; eventId: number; description: string },
  now: number,
): Promise<RecordWorkOutcome> {
  if (textLength(input.description) < WORK_MIN_LENGTH) return refused('too-short');
  const event = await db
    .selectFrom('events')
    .select(['leader_id', 'status'])
    .where('id', '=', input.eventId)
    .executeTakeFirst();
  if (!event) return refused('unknown-event');
  // As joining and saving an ended event are.
  if (event.status === 'DONE') return refused('ended');
  const takingPart = new Set(
    (
      await db
        .selectFrom('event_members')
        .select('member_id')
        .where('event_id', '=', input.eventId)
        .where('member_id', 'in', input.memberId === null ? [input.callerId] : [input.callerId, input.memberId])
        .execute()
    ).map((r) => r.member_id),
  );
  const allowed = mayRecordWork({
    callerId: input.callerId,
    targetId: input.memberId,
    leaderId: event.leader_id,
    callerTakesPart: takingPart.has(input.callerId),
    targetTakesPart: input.memberId !== null && takingPart.has(input.memberId),
  });
  if (!allowed || input.memberId === null) return refused('not-allowed');
  await db
    .insertInto('work_records')
    .values({
      event_id: input.eventId,
      member_id: input.memberId,
      description: input.description,
      written_by: input.callerId,
      created_at: now,
    })
    .execute();
  return done();
}

export type ApproveOutcome = Done<{ count: number }> | Refused<'unknown-work', { ids: number[] }>;
export type GrantOutcome = Done<{ count: number }> | UnknownMembers;

/**
 * Gives points for work records, in one transaction. Each record is marked approved only while
 * it is still pending, and only a record this call marked gets a ledger entry, so a repeated or
 * concurrent approval adds nothing. Records are taken in id order, so that concurrent approvals
 * lock them in the same order.
 */
export async function approveWork(
  db: Kysely<DB>,
  approverId: number,
  values: readonly { id: number; thousandths: number }[],
  now: number,
): Promise<ApproveOutcome> {
  const ordered = [...values].sort((a, b) => a.id - b.id);
  return db.transaction().execute(async (trx) => {
    const unknown = await missingIds(trx, 'work_records', ordered.map((v) => v.id));
    if (unknown.length) return refused('unknown-work', { ids: unknown });
    const entries: LedgerEntry[] = [];
    for (const { id, thousandths } of ordered) {
      const approved = await trx
        .updateTable('work_records')
        .set({ status: 'approved', points_thousandths: thousandths, approved_by: approverId, approved_at: now })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .returning(['member_id', 'event_id'])
        .executeTakeFirst();
      if (!approved) continue;
      const event = await trx
        .selectFrom('events')
        .select('name')
        .where('id', '=', approved.event_id)
        .executeTakeFirstOrThrow();
      entries.push({
        member_id: approved.member_id,
        amount_thousandths: thousandths,
        work_record_id: id,
        granted_by: approverId,
        reason: event.name,
        created_at: now,
      });
    }
    await writeLedger(trx, entries);
    return done({ count: entries.length });
  });
}

/** A direct grant: one ledger entry per listed member, repeats included, in one transaction. */
export async function grantPoints(
  db: Kysely<DB>,
  granterId: number,
  memberIds: readonly number[],
  thousandths: number,
  now: number,
): Promise<GrantOutcome> {
  return db.transaction().execute(async (trx) => {
    const unknown = await unknownMembers(trx, memberIds);
    if (unknown.length) return refused('unknown-members', { ids: unknown });
    await writeLedger(
      trx,
      memberIds.map((member_id) => ({
        member_id,
        amount_thousandths: thousandths,
        work_record_id: null,
        granted_by: granterId,
        reason: GRANT_REASON,
        created_at: now,
      })),
    );
    return done({ count: memberIds.length });
  });
}

/** Groups rows by a key, keeping the order in which keys and rows first appear. */
function groupBy<T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const group = groups.get(k);
    if (group) group.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

/** The participants of an event, in the order they joined, each with every work record written for them there. */
export async function participantsWork(db: Kysely<DB>, eventId: number): Promise<ParticipantsWorkReply> {
  const [people, work] = await Promise.all([
    participantsOf(db, eventId),
    db
      .selectFrom('work_records')
      .select(['member_id', 'description'])
      .where('event_id', '=', eventId)
      .orderBy('id')
      .execute(),
  ]);
  const byMember = groupBy(work, (w) => w.member_id);
  return people.map((p) => ({
    user_id: p.id,
    name: `${p.first_name} ${p.last_name}`,
    work: (byMember.get(p.id) ?? []).map((w) => ({ description: w.description })),
  }));
}

/** Events that have work records awaiting points, oldest event first, with their leader's names. */
export async function pendingWorkEvents(db: Kysely<DB>): Promise<PendingWorkEventsReply> {
  const rows = await db
    .selectFrom('events as e')
    .innerJoin('members as l', 'l.id', 'e.leader_id')
    .select(['e.id', 'e.name', 'e.description', 'l.first_name', 'l.last_name'])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('work_records as w')
          .select('w.id')
          .whereRef('w.event_id', '=', 'e.id')
          .where('w.status', '=', 'pending'),
      ),
    )
    .orderBy('e.id')
    .execute();
  return rows.map((r) => ({ ...r, id: r.id }));
}

/** One event's members with their work records awaiting points, or undefined for an unknown event. */
export async function recordedWork(db: Kysely<DB>, eventId: number): Promise<RecordedWorkReply | undefined> {
  const event = await db.selectFrom('events').select('id').where('id', '=', eventId).executeTakeFirst();
  if (!event) return undefined;
  const rows = await db
    .selectFrom('work_records as w')
    .innerJoin('members as m', 'm.id', 'w.member_id')
    .select(['w.id', 'w.description', 'm.id as member_id', 'm.first_name', 'm.last_name'])
    .where('w.event_id', '=', eventId)
    .where('w.status', '=', 'pending')
    .orderBy('m.id')
    .orderBy('w.id')
    .execute();
  const users = [...groupBy(rows, (r) => r.member_id).values()].map((records) => ({
    id: records[0]!.member_id,
    first_name: records[0]!.first_name,
    last_name: records[0]!.last_name,
    points: records.map((r) => ({ id: r.id, description: r.description })),
  }));
  return { id: eventId, users };
}

/** The events a member takes or took part in, or has work in, each with the work written down for them there. */
export async function eventsWithWork(db: Kysely<DB>, memberId: number): Promise<EventsWithWorkReply> {
  const [events, work] = await Promise.all([
    db
      .selectFrom('events')
      .select(['id', 'name'])
      .where((eb) =>
        eb.or([
          eb('id', 'in', eb.selectFrom('event_members').select('event_id').where('member_id', '=', memberId)),
          eb('id', 'in', eb.selectFrom('work_records').select('event_id').where('member_id', '=', memberId)),
        ]),
      )
      .orderBy('id')
      .execute(),
    db
      .selectFrom('work_records')
      .select(['event_id', 'description'])
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute(),
  ]);
  const byEvent = groupBy(work, (w) => w.event_id);
  return events.map((e) => ({
    id: e.id,
    name: e.name,
    work: (byEvent.get(e.id) ?? []).map((w) => ({ description: w.description })),
  }));
}
