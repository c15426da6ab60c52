/**
 * Requests about a member's points statement and the corrections made from it: work sent back
 * with a reason and sent again, ledger entries reversed with a reason. (The pattern of a data
 * module: see users.ts.)
 */
import type { EntryKind, IdValue, RejectWorkBody, ResubmitWorkBody, ReverseEntryBody } from '@club/contract';
import { fieldsOf, idAsSent, idSegment, idText, listOf, numberOrZero, textOrEmpty } from './read';
import { readJson, type Answer, type ApiResult, type RequestScope } from './request';

/** How a correction ended: done, refused because someone else got there first (409), or failed. */
export type CorrectionOutcome = 'done' | 'taken' | 'failed';

function correctionOf(answer: Answer): CorrectionOutcome {
  if (answer.ok) return 'done';
  return answer.kind === 'status' && answer.status === 409 ? 'taken' : 'failed';
}

/** One ledger entry as the statement draws it. */
export interface StatementEntry {
  /** the entry's id as a decimal text */
  id: string;
  amount: number;
  kind: EntryKind;
  text: string;
  /** who gave it; empty when nobody is named */
  by: string;
  /** the date in the club's time zone, the Arabic way */
  date: string;
  /** for a reversal, the id of the entry it undoes */
  reverses: string | null;
  /** the season it counts in; empty before the first season */
  season: string;
}

/** A work record that counts for nothing yet. */
export interface StatementWork {
  id: IdValue;
  event: string;
  description: string;
  status: 'pending' | 'rejected';
  reason: string;
  /** who wrote it down, as a decimal text: the one who may send it again */
  writtenBy: string;
}

export interface Statement {
  /** what the board and the home page show: the current season's sum */
  total: number;
  /** the current season's name; empty before the first season */
  season: string;
  entries: StatementEntry[];
  work: StatementWork[];
}

/** A day, month and year in Arabic, in the club's zone (the phone's own when the zone is unknown to it). */
export function arabicDate(iso: string, timeZone: string): string {
  const when = new Date(iso);
  if (Number.isNaN(when.getTime())) return '';
  const options: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };
  try {
    return new Intl.DateTimeFormat('ar', { ...options, timeZone }).format(when);
  } catch {
    return new Intl.DateTimeFormat('ar', options).format(when);
  }
}

const KINDS: readonly EntryKind[] = ['work', 'grant', 'reversal'];

function statementOf(body: unknown): Statement | null {
  const data = fieldsOf(body);
  if (typeof data.total !== 'number') return null;
  const zone = textOrEmpty(data.time_zone);
  return {
    total: data.total,
    season: textOrEmpty(data.season),
    entries: listOf<Record<string, unknown>>(data.entries).map((entry) => ({
      id: idText(entry.id),
      amount: numberOrZero(entry.amount),
      kind: KINDS.find((kind) => kind === entry.kind) ?? 'grant',
      text: textOrEmpty(entry.text),
      by: textOrEmpty(entry.by),
      date: arabicDate(textOrEmpty(entry.at), zone),
      reverses: entry.reverses == null ? null : idText(entry.reverses),
      season: textOrEmpty(entry.season),
    })),
    work: listOf<Record<string, unknown>>(data.work).map((work) => ({
      id: idAsSent(work.id),
      event: textOrEmpty(work.event),
      description: textOrEmpty(work.description),
      status: work.status === 'rejected' ? 'rejected' : 'pending',
      reason: textOrEmpty(work.reason),
      writtenBy: idText(work.written_by),
    })),
  };
}

/** A member's statement: their own, or any member's for an administrator. */
export function getStatement(scope: RequestScope, userId: unknown): Promise<ApiResult<Statement>> {
  return scope.send('GET', `/users/${idSegment(userId)}/statement`, { timeoutMs: 5000 }).then((answer) => readJson(answer, statementOf));
}

/** Sends a work record awaiting points back to its writer (administrators). */
export async function rejectWork(scope: RequestScope, body: RejectWorkBody): Promise<CorrectionOutcome> {
  return correctionOf(await scope.send('PUT', '/points/reject', { body, timeoutMs: 5000 }));
}

/** Sends a rejected work record again with its corrected text (its writer). */
export async function resubmitWork(scope: RequestScope, body: ResubmitWorkBody): Promise<CorrectionOutcome> {
  return correctionOf(await scope.send('PUT', '/points/resubmit', { body, timeoutMs: 5000 }));
}

/** Undoes a ledger entry with a counter-entry (administrators). */
export async function reverseEntry(scope: RequestScope, body: ReverseEntryBody): Promise<CorrectionOutcome> {
  return correctionOf(await scope.send('POST', '/points/reverse', { body, timeoutMs: 5000 }));
}
