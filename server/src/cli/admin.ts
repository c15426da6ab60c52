/*
 * Carries out the club's member, picture, season and ledger tasks on an open database handed in by
 * the caller. Commands about one existing member first turn the student number into an id, then
 * write through the club modules. Refusals are thrown as AdminError, except in the CSV import,
 * which returns its refused lines as data. Slow password hashing happens before a transaction is
 * opened, so the transactions stay short.
 */
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { AdminError } from './admin-error.ts';
import { CsvFormatError, csvText, parseCsv } from './csv.ts';
import { amountToWire } from '../club/amounts.ts';
import type { DB } from '../db/schema.ts';
import * as members from '../club/members.ts';
import { insertMembers, memberIdOf, newMemberProblems, type NewMemberInput, setPassword, takenStudentIds } from '../club/members.ts';
import { checkPassword, hashPassword } from '../club/passwords.ts';
import { clearLoginFailures } from '../club/login-limits.ts';
import { seasonNamer, startSeason } from '../club/seasons.ts';

export { AdminError };

/**
 * Turns a missing member into an AdminError, so callers that await it stop before they write
 * anything.
 */
async function memberId(db: Kysely<DB>, studentId: string): Promise<number> {
  const id = await memberIdOf(db, studentId);
  if (id === undefined) throw new AdminError(`no member with student number ${studentId}`);
  return id;
}

/** Checks, hashes and adds one member. */
export async function addMember(db: Kysely<DB>, input: NewMemberInput, now: number): Promise<number> {
  // Every problem goes into one message joined by '; ', and the check comes before the hashing, so
  // bad input costs no hash.
  const problems = newMemberProblems(input);
  if (problems.length) throw new AdminError(problems.join('; '));
  // Takes the plain password out of the row, so that only its hash is passed on to be stored.
  const { password, ...member } = input;
  const added = await members.addMember(db, { ...member, password_hash: await hashPassword(password) }, now);
  // A duplicate is learned from the outcome of the insert, so its password has been hashed by
  // then.
  if (!added.ok) throw new AdminError(`student number ${input.student_id} is already a member`);
  return added.id;
}

export async function setAdmin(db: Kysely<DB>, studentId: string, isAdmin: boolean): Promise<void> {
  await members.setAdmin(db, await memberId(db, studentId), isAdmin);
}

/** Sets a new password, ends every session of the member and forgets their failed sign-ins. */
export async function resetPassword(db: Kysely<DB>, studentId: string, password: string): Promise<void> {
  // The password is checked before the member is looked up: with both wrong, the password's
  // problem is the one reported.
  const problem = checkPassword(password);
  if (problem) throw new AdminError(problem);
  const id = await memberId(db, studentId);
  const password_hash = await hashPassword(password);
  // One transaction for both steps: if clearing the failures throws, the old password stays.
  await db.transaction().execute(async (trx) => {
    await setPassword(trx, id, password_hash);
    await clearLoginFailures(trx, studentId);
  });
}

/** Forgets a member's failed sign-ins from every address, so that none of them waits any longer. */
export async function unlockLogin(db: Kysely<DB>, studentId: string): Promise<void> {
  // Called only for its refusal; the id is not used. Without it an unknown number would clear
  // nothing and look like a success.
  await memberId(db, studentId);
  await clearLoginFailures(db, studentId);
}

const PICTURE_SIZE = 512;

/** Stores a member's picture, at most 512 px on its longer side, re-encoded (PNG where it has transparency, else JPEG). */
export async function setPicture(db: Kysely<DB>, studentId: string, file: string): Promise<void> {
  const id = await memberId(db, studentId);
  let picture: Buffer;
  let type: string;
  try {
    // rotate() without an angle applies the photo's EXIF orientation to its pixels. The
    // re-encoding drops that tag, so without this step a phone picture could end up sideways.
    const image = sharp(file, { failOn: 'error' }).rotate();
    const { hasAlpha } = await image.metadata();
    // Keeps the proportions and never enlarges: 1024x768 becomes 512x384, while 300x200 stays as
    // it is.
    const resized = image.resize(PICTURE_SIZE, PICTURE_SIZE, { fit: 'inside', withoutEnlargement: true });
    // JPEG has no transparency, hence the PNG branch. sharp decodes only when toBuffer runs, so
    // these calls must stay inside the try for a damaged file to be reported as one.
    [picture, type] = hasAlpha
      ? [await resized.png().toBuffer(), 'image/png']
      : [await resized.jpeg({ quality: 85, mozjpeg: true }).toBuffer(), 'image/jpeg'];
  } catch (e) {
    throw new AdminError(`cannot read ${file} as a picture: ${(e as Error).message}`);
  }
  // Outside the try, so that a database error is not reported as an unreadable picture.
  await members.setPicture(db, id, picture, type);
}

/**
 * The order matters: lineProblems takes the fields by position, and the header line of a file must
 * match these names in this order.
 */
export const IMPORT_HEADER = ['student_id', 'first_name', 'last_name', 'phone', 'password', 'is_admin'] as const;

export interface ImportResult {
  imported: number;
  /** Each refused line with every problem found on it; when any line is refused nothing is imported. */
  rejected: { line: number; problems: string[] }[];
}

/**
 * Looked up after trimming and lowercasing, so ' YES ' is true and a blank field is false. A word
 * such as 'maybe' gives undefined, which becomes a problem of the line.
 */
const ADMIN_VALUES: Record<string, boolean> = { '': false, '0': false, '1': true, false: false, true: true, no: false, yes: true };

/** The problems of one line of the import, given the student numbers already taken or seen. */
function lineProblems(
  fields: string[],
  taken: ReadonlySet<string>,
  seen: ReadonlyMap<string, number>,
): { input: NewMemberInput; problems: string[] } | { problems: string[] } {
  // With a wrong count the fields cannot be matched to columns, so no input is returned and the
  // line's number is not remembered for the duplicate check.
  if (fields.length !== IMPORT_HEADER.length) {
    return { problems: [`expected ${IMPORT_HEADER.length} fields, found ${fields.length}`] };
  }
  const [student_id, first_name, last_name, phone, password, admin] = fields as [string, string, string, string, string, string];
  const is_admin = ADMIN_VALUES[admin.trim().toLowerCase()];
  // Everything is trimmed but the password, whose blanks are part of it. A blank phone becomes
  // null.
  const input = {
    student_id: student_id.trim(),
    first_name: first_name.trim(),
    last_name: last_name.trim(),
    phone: phone.trim() || null,
    password,
    is_admin: is_admin ?? false,
  };
  const problems = newMemberProblems(input);
  // The false filled in above only lets the other checks run; this problem keeps the line from
  // being imported.
  if (is_admin === undefined) problems.push('is_admin must be 1 or 0');
  if (taken.has(input.student_id)) problems.push(`student number ${input.student_id} is already a member`);
  const earlier = seen.get(input.student_id);
  if (earlier !== undefined) problems.push(`student number ${input.student_id} is also on line ${earlier}`);
  return { input, problems };
}

/**
 * Imports members from CSV text, all or nothing. `progress(done, total)` is called while the
 * passwords are hashed, the slow part.
 */
export async function importMembers(
  db: Kysely<DB>,
  text: string | Buffer,
  now: number,
  progress: (done: number, total: number) => void = () => {},
): Promise<ImportResult> {
  let rows;
  try {
    rows = parseCsv(text);
  } catch (e) {
    // Only malformed CSV is reported as a refused line; other errors go on to the caller.
    if (!(e instanceof CsvFormatError)) throw e;
    return { imported: 0, rejected: [{ line: e.line, problems: [e.message.replace(/^line \d+: /, '')] }] };
  }
  const [head, ...lines] = rows;
  if (!head || head.fields.map((f) => f.trim()).join(',') !== IMPORT_HEADER.join(',')) {
    return { imported: 0, rejected: [{ line: head?.line ?? 1, problems: [`the first line must be ${IMPORT_HEADER.join(',')}`] }] };
  }

  const rejected: ImportResult['rejected'] = [];
  // Hides the imported members module within this function.
  const members: NewMemberInput[] = [];
  const seen = new Map<string, number>();
  const taken = await takenStudentIds(db);
  for (const { line, fields } of lines) {
    const checked = lineProblems(fields, taken, seen);
    if (checked.problems.length) rejected.push({ line, problems: checked.problems });
    if ('input' in checked) {
      if (!seen.has(checked.input.student_id)) seen.set(checked.input.student_id, line);
      if (!checked.problems.length) members.push(checked.input);
    }
  }
  if (rejected.length) return { imported: 0, rejected };

  const hashed: (Omit<NewMemberInput, 'password'> & { password_hash: string })[] = [];
  // Four hashes at a time, with progress after each batch: ten members report 4, 8 and 10.
  for (let i = 0; i < members.length; i += 4) {
    const batch = members.slice(i, i + 4);
    const hashes = await Promise.all(batch.map((m) => hashPassword(m.password)));
    // Promise.all keeps the order of the batch, so index j pairs each member with their own hash.
    batch.forEach(({ password: _, ...rest }, j) => hashed.push({ ...rest, password_hash: hashes[j]! }));
    progress(hashed.length, members.length);
  }
  await db.transaction().execute((trx) => insertMembers(trx, hashed, now));
  return { imported: hashed.length, rejected: [] };
}

/** The points ledger as CSV, oldest first. */
export async function exportLedger(db: Kysely<DB>): Promise<string> {
  // The left join keeps entries that nobody is named as granting; their 'by' column is empty. The
  // id settles the order of entries made at the same moment.
  const rows = await db
    .selectFrom('ledger')
    .innerJoin('members as m', 'm.id', 'ledger.member_id')
    .leftJoin('members as g', 'g.id', 'ledger.granted_by')
    .select([
      'm.student_id',
      'm.first_name',
      'm.last_name',
      'ledger.amount_thousandths',
      'ledger.reason',
      'g.student_id as by_student_id',
      'ledger.created_at',
      'ledger.counts_at',
    ])
    .orderBy('ledger.created_at')
    .orderBy('ledger.id')
    .execute();
  // Once seasons have begun, each entry names the season it counts in (a reversal: its entry's).
  const seasonOf = await seasonNamer(db);
  const header = ['student_id', 'member', 'amount', 'reason', 'by', 'when'];
  return csvText([
    seasonOf ? [...header, 'season'] : header,
    ...rows.map((r) => {
      const at = Number(r.created_at);
      const row = [r.student_id, `${r.first_name} ${r.last_name}`, amountToWire(r.amount_thousandths), r.reason, r.by_student_id, new Date(at).toISOString()];
      // The season follows counts_at where it is set, else the creation time; the 'when' column
      // shows the creation time either way.
      return seasonOf ? [...row, seasonOf(Number(r.counts_at ?? at))] : row;
    }),
  ]);
}

/** Starts a season (see club/seasons.ts) and says when it started; a refusal is an AdminError. */
export async function startNewSeason(db: Kysely<DB>, name: string, startsAt: number, now: number): Promise<string> {
  const outcome = await startSeason(db, name, startsAt, now);
  if (!outcome.ok) throw new AdminError(outcome.reason);
  // The time is in UTC: midnight of 2020-01-01 in Riyadh reads 2019-12-31T21:00:00.000Z.
  return new Date(startsAt).toISOString();
}
