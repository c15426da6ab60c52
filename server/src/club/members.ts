import type { IdValue } from '@club/contract';
import type { Kysely } from 'kysely';
import { bumpBoardVersion } from './board-version.ts';
import type { Dialect } from '../db/connect.ts';
import type { DB } from '../db/schema.ts';
import { missingIds } from './ids.ts';
import { done, type Done, refused, type Refused } from './outcome.ts';
import { checkPassword } from './passwords.ts';
import { endSessions } from './sessions.ts';

export interface NewMemberInput {
  student_id: string;
  first_name: string;
  last_name: string;
  password: string;
  phone?: string | null;
  is_admin?: boolean;
}

/** Every reason why a new member cannot be added; none when the input is sound. */
export function newMemberProblems(m: NewMemberInput): string[] {
  const problems: string[] = [];
  if (!/^[^\s]{1,64}$/.test(m.student_id)) problems.push('student_id must be 1 to 64 characters without blanks');
  for (const field of ['first_name', 'last_name'] as const) {
    const v = m[field];
    if (!v.trim() || v.length > 50) problems.push(`${field} must be 1 to 50 characters`);
  }
  if (m.phone && !/^\+?[0-9]{3,20}$/.test(m.phone)) problems.push('phone must be 3 to 20 digits, optionally after a +');
  const password = checkPassword(m.password);
  if (password) problems.push(password);
  return problems;
}

/** Inserts checked members (hashes given by the caller) and bumps the board version, all in `db`'s transaction. */
export async function insertMembers(
  db: Kysely<DB>,
  members: (Omit<NewMemberInput, 'password'> & { password_hash: string })[],
  now: number,
): Promise<number[]> {
  const ids: number[] = [];
  for (const m of members) {
    const row = await db
      .insertInto('members')
      .values({
        student_id: m.student_id,
        first_name: m.first_name,
        last_name: m.last_name,
        phone: m.phone || null,
        is_admin: m.is_admin ? 1 : 0,
        password_hash: m.password_hash,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  await bumpBoardVersion(db);
  return ids;
}

/** Adds one checked member (hash given by the caller), unless the student number is taken, in one transaction. */
export async function addMember(
  db: Kysely<DB>,
  member: Omit<NewMemberInput, 'password'> & { password_hash: string },
  now: number,
): Promise<Done<{ id: number }> | Refused<'taken'>> {
  return db.transaction().execute(async (trx) => {
    if ((await memberIdOf(trx, member.student_id)) !== undefined) return refused('taken');
    const [id] = await insertMembers(trx, [member], now);
    return done({ id: id! });
  });
}

export async function memberExists(db: Kysely<DB>, id: number): Promise<boolean> {
  return (await db.selectFrom('members').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** Holds the member's row until the transaction ends on PostgreSQL (SQLite runs one write transaction at a time). */
export async function lockMember(trx: Kysely<DB>, dialect: Dialect, memberId: number): Promise<void> {
  if (dialect === 'postgres') await trx.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute();
}

/** The id of the member with this student number, or undefined. */
export async function memberIdOf(db: Kysely<DB>, studentId: string): Promise<number | undefined> {
  const row = await db.selectFrom('members').select('id').where('student_id', '=', studentId).executeTakeFirst();
  return row?.id;
}

/** Every member's student number. */
export async function takenStudentIds(db: Kysely<DB>): Promise<Set<string>> {
  return new Set((await db.selectFrom('members').select('student_id').execute()).map((r) => r.student_id));
}

/** What signing in needs of the member with this student number, or undefined. */
export function memberForSignIn(db: Kysely<DB>, studentId: string) {
  return db
    .selectFrom('members')
    .select(['id', 'student_id', 'first_name', 'last_name', 'is_admin', 'password_hash'])
    .where('student_id', '=', studentId)
    .executeTakeFirst();
}

/** Every member's id and names, by id. */
export function memberList(db: Kysely<DB>) {
  return db.selectFrom('members').select(['id', 'first_name', 'last_name']).orderBy('id').execute();
}

/** A member's stored picture (null when none was set), or undefined for an unknown member. */
export function memberPicture(db: Kysely<DB>, id: number) {
  return db.selectFrom('members').select(['picture', 'picture_type']).where('id', '=', id).executeTakeFirst();
}

export async function setAdmin(db: Kysely<DB>, memberId: number, isAdmin: boolean): Promise<void> {
  await db.updateTable('members').set({ is_admin: isAdmin ? 1 : 0 }).where('id', '=', memberId).execute();
}

/**
 * Sets a member's password (hashed by the caller) and ends every session of theirs, except the
 * one whose token hash is `keepTokenHash` (the member changing their own password stays signed
 * in). Run it in the caller's transaction.
 */
export async function setPassword(db: Kysely<DB>, memberId: number, hash: string, keepTokenHash?: string): Promise<void> {
  await db.updateTable('members').set({ password_hash: hash }).where('id', '=', memberId).execute();
  await endSessions(db, memberId, keepTokenHash);
}

/** Stores a member's picture, already sized and encoded; the board shows it, so its version moves. */
export async function setPicture(db: Kysely<DB>, memberId: number, picture: Buffer, type: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('members').set({ picture, picture_type: type }).where('id', '=', memberId).execute();
    await bumpBoardVersion(trx);
  });
}

/** Of `ids`, those that name no member (see missingIds). */
export const unknownMembers = (db: Kysely<DB>, ids: readonly number[]) => missingIds(db, 'members', ids);

/** A write refused because some of the ids it was given name no member: `ids` lists them. */
export type UnknownMembers = Refused<'unknown-members', { ids: number[] }>;

/** The one refusal for ids that name no member: the field that held them and the ids, as sent. */
export function unknownMembersProblem(field: string, ids: readonly IdValue[]): string {
  return `${field} holds ids that name no member: ${ids.join(', ')}`;
}
