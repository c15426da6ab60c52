import type { Kysely } from 'kysely';
import { bumpBoardVersion } from './board-version.ts';
import type { Dialect } from '../db/connect.ts';
import type { DB } from '../db/schema.ts';
import { checkPassword } from './passwords.ts';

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

export async function memberExists(db: Kysely<DB>, id: number): Promise<boolean> {
  return (await db.selectFrom('members').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** Holds the member's row until the transaction ends on PostgreSQL (SQLite runs one write transaction at a time). */
export async function lockMember(trx: Kysely<DB>, dialect: Dialect, memberId: number): Promise<void> {
  if (dialect === 'postgres') await trx.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute();
}
