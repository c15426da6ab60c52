import type { Kysely } from 'kysely';
import { AdminError } from './admin-error.ts';
import { amountToWire } from '../club/amounts.ts';
import type { DB } from '../db/schema.ts';
import { listSeasons, seasonNamer } from '../club/seasons.ts';

/*
 * The club's records as the administrator reads them on the command line: one line per row,
 * fields separated by tabs, with a header line, so the output reads in a terminal and pastes
 * into a spreadsheet.
 */

const when = (millis: number | null) => (millis === null ? '' : new Date(millis).toISOString());

/** C0 and C1 control characters, DEL, and the Unicode line and paragraph separators. */
export function isControl(c: string): boolean {
  const code = c.charCodeAt(0);
  return code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029;
}

const NAMED_ESCAPES: Record<string, string> = { '\t': '\\t', '\n': '\\n', '\r': '\\r' };

/**
 * A text as a field of the output: every control character (and the Unicode line breaks) shown
 * as a visible escape, so a member's text can neither break the row nor send the terminal
 * commands, and a text a spreadsheet would run as a formula (=, +, - or @ first) starts with '.
 * Numbers are written as they are, negative ones too.
 */
export function shownField(value: string | number): string {
  if (typeof value === 'number') return String(value);
  let text = '';
  for (const c of value) text += isControl(c) ? (NAMED_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`) : c;
  return /^[=+\-@]/.test(text) ? `'${text}` : text;
}

function table(header: string[], rows: (string | number)[][]): string {
  return [header, ...rows].map((row) => row.map(shownField).join('\t')).join('\n') + '\n';
}

/** Work records awaiting points, event by event, oldest first. */
export async function pendingWork(db: Kysely<DB>): Promise<string> {
  const rows = await db
    .selectFrom('work_records as w')
    .innerJoin('events as e', 'e.id', 'w.event_id')
    .innerJoin('members as m', 'm.id', 'w.member_id')
    .innerJoin('members as by', 'by.id', 'w.written_by')
    .select([
      'w.id',
      'e.name as event',
      'm.student_id',
      'm.first_name',
      'm.last_name',
      'by.student_id as written_by',
      'w.created_at',
      'w.description',
    ])
    .where('w.status', '=', 'pending')
    .orderBy('w.event_id')
    .orderBy('w.id')
    .execute();
  return table(
    ['record', 'event', 'student_id', 'member', 'written_by', 'when', 'description'],
    rows.map((r) => [r.id, r.event, r.student_id, `${r.first_name} ${r.last_name}`, r.written_by, when(r.created_at), r.description]),
  );
}

/**
 * One member's ledger, oldest first, ending in their total; each entry with its id (for
 * `ledger reverse`), the entry it reverses or the entry that reversed it. Then the member's work
 * records that were sent back, with why, when there are any.
 */
export async function memberLedger(db: Kysely<DB>, studentId: string): Promise<string> {
  const member = await db.selectFrom('members').select('id').where('student_id', '=', studentId).executeTakeFirst();
  if (!member) throw new AdminError(`no member with student number ${studentId}`);
  const rows = await db
    .selectFrom('ledger as l')
    .leftJoin('members as by', 'by.id', 'l.granted_by')
    .leftJoin('ledger as r', 'r.reverses_id', 'l.id')
    .select(['l.id', 'l.created_at', 'l.amount_thousandths', 'l.reason', 'l.work_record_id', 'by.student_id as by', 'l.reverses_id', 'l.counts_at', 'r.id as reversed_by'])
    .where('l.member_id', '=', member.id)
    .orderBy('l.created_at')
    .orderBy('l.id')
    .execute();
  const total = amountToWire(rows.reduce((sum, r) => sum + Number(r.amount_thousandths), 0));
  const rejected = await db
    .selectFrom('work_records as w')
    .innerJoin('events as e', 'e.id', 'w.event_id')
    .leftJoin('members as by', 'by.id', 'w.rejected_by')
    .select(['w.id', 'e.name as event', 'w.rejected_at', 'by.student_id as by', 'w.rejection_reason', 'w.description'])
    .where('w.member_id', '=', member.id)
    .where('w.status', '=', 'rejected')
    .orderBy('w.id')
    .execute();
  // Once seasons have begun, each entry names the season it counts in (a reversal: its entry's).
  const seasonOf = await seasonNamer(db);
  const header = ['entry', 'when', 'amount', 'reason', 'work_record', 'by', 'reverses', 'reversed_by'];
  return (
    table(
      seasonOf ? [...header, 'season'] : header,
      rows.map((r) => {
        const row = [r.id, when(r.created_at), amountToWire(r.amount_thousandths), r.reason, r.work_record_id ?? '', r.by ?? '', r.reverses_id ?? '', r.reversed_by ?? ''];
        return seasonOf ? [...row, seasonOf(r.counts_at ?? r.created_at)] : row;
      }),
    ) +
    `total\t${total}\n` +
    (rejected.length
      ? '\n' +
        table(
          ['rejected_record', 'event', 'when', 'by', 'reason', 'description'],
          rejected.map((w) => [w.id, w.event, when(w.rejected_at), w.by ?? '', w.rejection_reason ?? '', w.description]),
        )
      : '')
  );
}

/** The seasons of the board, newest first; the current one has no end. */
export async function seasonList(db: Kysely<DB>): Promise<string> {
  const seasons = await listSeasons(db);
  return table(
    ['id', 'name', 'starts', 'ends'],
    seasons.map((s) => [s.id, s.name, s.startsAt, s.endsAt ?? '']),
  );
}

/** The text of an outbox payload (JSON with a `text`), or the payload itself when it holds none. */
function messageText(payload: string): string {
  try {
    const parsed: unknown = JSON.parse(payload);
    if (parsed && typeof parsed === 'object' && typeof (parsed as { text?: unknown }).text === 'string') {
      return (parsed as { text: string }).text;
    }
  } catch {
    // Not JSON: shown as stored.
  }
  return payload;
}

function outcome(r: { sent_at: number | null; given_up_at: number | null; next_attempt_at: number; last_error: string | null }): string {
  if (r.sent_at !== null) return `sent ${when(r.sent_at)}`;
  if (r.given_up_at !== null) return `failed: ${r.last_error ?? ''}`;
  if (r.last_error !== null) return `retrying at ${when(r.next_attempt_at)} after: ${r.last_error}`;
  return 'kept, not sent';
}

/** The notification outbox, newest first, with what became of each message. */
export async function outbox(db: Kysely<DB>): Promise<string> {
  const rows = await db
    .selectFrom('notification_outbox')
    .select(['id', 'created_at', 'sent_at', 'given_up_at', 'next_attempt_at', 'attempts', 'last_error', 'payload'])
    .orderBy('id', 'desc')
    .execute();
  return table(
    ['id', 'when', 'result', 'attempts', 'text'],
    rows.map((r) => [
      r.id,
      when(r.created_at),
      outcome(r),
      r.attempts,
      messageText(r.payload),
    ]),
  );
}
