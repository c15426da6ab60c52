/*
 * Checks what was typed, passes it to the club's correction functions and turns each refusal they
 * return into an `AdminError` worded for the terminal. The reason is checked first and the id
 * second, both before the database is touched.
 */
import { isReasonText, REASON_MAX_LENGTH } from '@club/contract';
import type { Kysely } from 'kysely';
import { AdminError } from './admin-error.ts';
import { rejectWork, reverseEntry } from '../club/corrections.ts';
import type { ClubDb } from '../db/connect.ts';
import type { DB } from '../db/schema.ts';

/* Sending work back and reversing ledger entries from the command line (recorded as by nobody). */

/** A record or entry id as typed: decimal digits only. */
function idOf(text: string, what: string): number {
  // Fifteen digits stay below `Number.MAX_SAFE_INTEGER`, so no id is rounded. Text that fails the
  // pattern becomes 0 and is refused along with a typed `0`, while `007` gives 7.
  const id = /^[0-9]{1,15}$/.test(text) ? Number(text) : 0;
  if (id < 1) throw new AdminError(`${what} must be a number: ${text}`);
  return id;
}

function checkReason(reason: string): void {
  if (!isReasonText(reason)) throw new AdminError(`the reason must be 1 to ${REASON_MAX_LENGTH} characters, not only blanks`);
}

export async function reject(db: Kysely<DB>, record: string, reason: string): Promise<void> {
  checkReason(reason);
  const outcome = await rejectWork(db, { id: idOf(record, 'the work record'), reason, by: null }, Date.now());
  // Refusals arrive as values, not exceptions. Whatever is not `unknown` gets the second message,
  // so a new kind of refusal would need its own wording here.
  if (!outcome.ok) {
    throw new AdminError(outcome.refusal === 'unknown' ? `no work record ${record}` : `work record ${record} is not waiting for points`);
  }
}

/** The counter-entry's id. */
export async function reverse({ db, dialect }: ClubDb, entry: string, reason: string): Promise<number> {
  checkReason(reason);
  const result = await reverseEntry(db, dialect, { entryId: idOf(entry, 'the entry'), reason, by: null }, Date.now());
  if (result.ok) return result.id;
  throw new AdminError(
    result.refusal === 'unknown'
      ? `no ledger entry ${entry}`
      : result.refusal === 'already-reversed'
        ? `entry ${entry} has been reversed already`
        : `entry ${entry} is itself a reversal and cannot be reversed`,
  );
}
