import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

/**
 * Failed sign-ins, kept in the database so that every server process sees the same counts.
 * A key is 'student:<number>' or 'address:<ip>'; each has its own limit over a sliding window.
 */
export interface LoginLimits {
  perStudent: number;
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perStudent: 100, perAddress: 1000, windowMs: 60 * 60 * 1000 };

export function loginKeys(studentId: string, address: string) {
  return { student: `student:${studentId}`, address: `address:${address}` };
}

export type LoginAttempt = { allowed: false } | { allowed: true; succeeded(): Promise<void> };

/**
 * Counts a sign-in attempt as failed before the password is checked, so that parallel attempts
 * cannot slip past the limit together; a refused attempt is not counted, and `succeeded()`
 * takes the count back for a right password.
 */
export async function startLoginAttempt(
  db: Kysely<DB>,
  keys: { student: string; address: string },
  limits: LoginLimits,
  now: number,
): Promise<LoginAttempt> {
  const since = now - limits.windowMs;
  await db.deleteFrom('login_failures').where('at', '<=', since).execute();
  const rows = await db
    .insertInto('login_failures')
    .values([
      { key: keys.student, at: now },
      { key: keys.address, at: now },
    ])
    .returning('id')
    .execute();
  const ids = rows.map((r) => r.id);
  const forget = async () => {
    await db.deleteFrom('login_failures').where('id', 'in', ids).execute();
  };

  const counts = await db
    .selectFrom('login_failures')
    .select(['key', (eb) => eb.fn.countAll<number>().as('n')])
    .where('key', 'in', [keys.student, keys.address])
    .where('at', '>', since)
    .groupBy('key')
    .execute();
  const count = (key: string) => Number(counts.find((r) => r.key === key)?.n ?? 0);
  if (count(keys.student) > limits.perStudent || count(keys.address) > limits.perAddress) {
    await forget();
    return { allowed: false };
  }
  return { allowed: true, succeeded: forget };
}
