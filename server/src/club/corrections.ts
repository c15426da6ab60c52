import { type StatementReply, WORK_MIN_LENGTH, textLength } from '@club/contract';
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/connect.ts';
import type { DB } from '../db/schema.ts';
import { amountToWire } from './amounts.ts';
import { writeLedger } from './ledger.ts';
import { done, type Done, refused, type Refused } from './outcome.ts';
import { currentSpan, seasonNamer } from './seasons.ts';

/*
 * Corrections to the road of work to points: an administrator sends a pending work record back
 * with a reason, its writer corrects it and sends it again, and an administrator reverses a
 * ledger entry with a counter-entry that names it. Each change is one statement or one
 * transaction, so two administrators acting on the same record or entry at once end in one outcome.
 */

export type RejectOutcome = Done | Refused<'unknown' | 'not-pending'>;

/** Sends a pending record back; `by` null for the command line. */
export async function rejectWork(
  db: Kysely<DB>,
  input: { id: number; reason: string; by: number | null },
  now: number,
): Promise<RejectOutcome> {
  const changed = await db
    .updateTable('work_records')
    .set({ status: 'rejected', rejection_reason: input.reason, rejected_by: input.by, rejected_at: now })
    .where('id', '=', input.id)
    .where('status', '=', 'pending')
    .returning('id')
    .executeTakeFirst();
  if (changed) return done();
  const exists = await db.selectFrom('work_records').select('id').where('id', '=', input.id).executeTakeFirst();
  return refused(exists ? 'not-pending' : 'unknown');
}

export type ResubmitOutcome = Done | Refused<'too-short' | 'unknown' | 'not-allowed' | 'not-rejected'>;

/**
 * Sends a rejected record again with a corrected text: only its writer may, when the writer is the
 * member it is about or the event's leader. It is pending again, without its reason.
 */
export async function resubmitWork(
  db: Kysely<DB>,
  input: { callerId: number; id: number; description: string },
): Promise<ResubmitOutcome> {
  const record = await db
    .selectFrom('work_records as w')
    .innerJoin('events as e', 'e.id', 'w.event_id')
    .select(['w.member_id', 'w.written_by', 'e.leader_id'])
    .where('w.id', '=', input.id)
    .executeTakeFirst();
  if (!record) return refused('unknown');
  const writer = record.written_by === input.callerId;
  if (!writer || (record.written_by !== record.member_id && record.written_by !== record.leader_id)) return refused('not-allowed');
  if (textLength(input.description) < WORK_MIN_LENGTH) return refused('too-short');
  const changed = await db
    .updateTable('work_records')
    .set({ status: 'pending', description: input.description, rejection_reason: null, rejected_by: null, rejected_at: null })
    .where('id', '=', input.id)
    .where('status', '=', 'rejected')
    .returning('id')
    .executeTakeFirst();
  return changed ? done() : refused('not-rejected');
}

/** Done with the counter-entry's id. */
export type ReverseOutcome = Done<{ id: number }> | Refused<'unknown' | 'already-reversed' | 'is-reversal'>;

/**
 * Writes the counter-entry of an entry: the opposite amount, for the same member, naming the entry.
 * The entry is locked first (PostgreSQL; SQLite's write transactions run one at a time), so of
 * two reversals at once the second finds the first's counter-entry; the unique index on
 * `reverses_id` stands behind that.
 */
export async function reverseEntry(
  db: Kysely<DB>,
  dialect: Dialect,
  input: { entryId: number; reason: string; by: number | null },
  now: number,
): Promise<ReverseOutcome> {
  return db.transaction().execute(async (trx): Promise<ReverseOutcome> => {
    const query = trx.selectFrom('ledger').select(['member_id', 'amount_thousandths', 'reverses_id', 'created_at']).where('id', '=', input.entryId);
    const entry = await (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
    if (!entry) return refused('unknown');
    if (entry.reverses_id !== null) return refused('is-reversal');
    const earlier = await trx.selectFrom('ledger').select('id').where('reverses_id', '=', input.entryId).executeTakeFirst();
    if (earlier) return refused('already-reversed');
    await writeLedger(trx, [
      {
        member_id: entry.member_id,
        amount_thousandths: 0 - Number(entry.amount_thousandths),
        work_record_id: null,
        granted_by: input.by,
        reason: input.reason,
        created_at: now,
        reverses_id: input.entryId,
        // The board of the entry's season is corrected, not the current one.
        counts_at: entry.created_at,
      },
    ]);
    const written = await trx.selectFrom('ledger').select('id').where('reverses_id', '=', input.entryId).executeTakeFirstOrThrow();
    return done({ id: written.id });
  });
}

/**
 * A member's statement, or undefined for an unknown member. Entries, work records and seasons are
 * read in one transaction (one snapshot on PostgreSQL too), and the total is the sum of the very
 * entries listed that count in the current season, so the statement never disagrees with itself
 * nor with the board.
 */
export async function statementOf(db: Kysely<DB>, memberId: number, timeZone: string): Promise<StatementReply | undefined> {
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      const member = await trx.selectFrom('members').select('id').where('id', '=', memberId).executeTakeFirst();
      if (!member) return undefined;
      const [entries, work] = [
        await trx
          .selectFrom('ledger as l')
          .leftJoin('members as by', 'by.id', 'l.granted_by')
          .leftJoin('work_records as w', 'w.id', 'l.work_record_id')
          .select(['l.id', 'l.amount_thousandths', 'l.work_record_id', 'l.reverses_id', 'l.counts_at', 'l.reason', 'l.created_at', 'by.first_name', 'by.last_name', 'w.description'])
          .where('l.member_id', '=', memberId)
          .orderBy('l.created_at', 'desc')
          .orderBy('l.id', 'desc')
          .execute(),
        await trx
          .selectFrom('work_records as w')
          .innerJoin('events as e', 'e.id', 'w.event_id')
          .select(['w.id', 'e.name', 'w.description', 'w.status', 'w.rejection_reason', 'w.written_by'])
          .where('w.member_id', '=', memberId)
          .where('w.status', 'in', ['pending', 'rejected'])
          .orderBy('w.id', 'desc')
          .execute(),
      ];
      const [span, seasonOf] = [await currentSpan(trx), await seasonNamer(trx)];
      const countsAt = (e: (typeof entries)[number]) => Number(e.counts_at ?? e.created_at);
      return {
        total: amountToWire(entries.filter((e) => span.start === null || countsAt(e) >= span.start).reduce((sum, e) => sum + Number(e.amount_thousandths), 0)),
        season: seasonOf && span.start !== null ? seasonOf(span.start) : null,
        entries: entries.map((e) => ({
          id: e.id,
          amount: amountToWire(e.amount_thousandths),
          kind: e.reverses_id !== null ? ('reversal' as const) : e.work_record_id !== null ? ('work' as const) : ('grant' as const),
          text: e.work_record_id !== null && e.description !== null ? e.description : e.reason,
          by: e.first_name === null ? null : `${e.first_name} ${e.last_name}`,
          at: new Date(Number(e.created_at)).toISOString(),
          reverses: e.reverses_id,
          season: seasonOf ? seasonOf(countsAt(e)) || null : null,
        })),
        work: work.map((w) => ({
          id: w.id,
          event: w.name,
          description: w.description,
          status: w.status === 'rejected' ? ('rejected' as const) : ('pending' as const),
          reason: w.status === 'rejected' ? w.rejection_reason : null,
          written_by: w.written_by,
        })),
        time_zone: timeZone,
      };
    });
}
