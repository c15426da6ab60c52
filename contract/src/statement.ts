import { Type, type Static } from 'typebox';
import { WORK_MAX_LENGTH } from './checks.ts';
import { IdValue, NullableString } from './common.ts';

/*
 * A member's points statement, work sent back with a reason, and ledger entries reversed with a
 * reason. Reasons are 1 to 150 UTF-16 units and not only blanks (`isReasonText`); the schemas'
 * own bounds only refuse what could never pass.
 */

const Reason = Type.String({ minLength: 1, maxLength: 150 });

/** An administrator sends a pending work record back, saying why. */
export const RejectWorkBody = Type.Object({ id: IdValue, reason: Reason });
export type RejectWorkBody = Static<typeof RejectWorkBody>;

/** The writer of a rejected record corrects its text and sends it again: it is pending once more. */
export const ResubmitWorkBody = Type.Object({ id: IdValue, description: Type.String({ maxLength: WORK_MAX_LENGTH }) });
export type ResubmitWorkBody = Static<typeof ResubmitWorkBody>;

/** An administrator undoes a ledger entry with a counter-entry of the opposite amount. */
export const ReverseEntryBody = Type.Object({ entry_id: IdValue, reason: Reason });
export type ReverseEntryBody = Static<typeof ReverseEntryBody>;

/** The counter-entry written. */
export const ReverseEntryReply = Type.Object({ id: Type.Integer() });
export type ReverseEntryReply = Static<typeof ReverseEntryReply>;

export const EntryKind = Type.Union([Type.Literal('work'), Type.Literal('grant'), Type.Literal('reversal')]);
export type EntryKind = Static<typeof EntryKind>;

/** One ledger entry of a member. */
export const StatementEntry = Type.Object({
  id: Type.Integer(),
  amount: Type.Number(),
  kind: EntryKind,
  /** the work record's text, the grant's reason, or the reversal's reason */
  text: Type.String(),
  /** the full name of the member who gave it; null when it came from the command line */
  by: NullableString(),
  /** when it was written, as an ISO 8601 instant */
  at: Type.String(),
  /** for a reversal, the id of the entry it reverses; otherwise null */
  reverses: Type.Union([Type.Integer(), Type.Null()]),
  /** the season it counts in (a reversal: its entry's); null before the first season */
  season: NullableString(),
});
export type StatementEntry = Static<typeof StatementEntry>;

export const WorkStatusText = Type.Union([Type.Literal('pending'), Type.Literal('rejected')]);

/** A work record of the member that counts for nothing yet. */
export const StatementWork = Type.Object({
  id: Type.Integer(),
  /** the event's name */
  event: Type.String(),
  description: Type.String(),
  status: WorkStatusText,
  /** why it was sent back; null while pending */
  reason: NullableString(),
  /** the member who wrote it down (the member themself or the event's leader): who may send it again */
  written_by: Type.Integer(),
});
export type StatementWork = Static<typeof StatementWork>;

/**
 * The member's total, their ledger entries newest first, and their pending and rejected work
 * records, newest first. The total is the sum of the entries that count in the current season
 * (all of them before the first season), as the board and the home page count; `season` names
 * it. `time_zone` is the club's, in which the entries' dates are shown.
 */
export const StatementReply = Type.Object({
  total: Type.Number(),
  season: NullableString(),
  entries: Type.Array(StatementEntry),
  work: Type.Array(StatementWork),
  time_zone: Type.String(),
});
export type StatementReply = Static<typeof StatementReply>;

/** The member a statement is about, as the path names them. */
export const StatementParams = Type.Object({ userID: Type.String({ pattern: '^[0-9]{1,15}$' }) });
export type StatementParams = Static<typeof StatementParams>;
