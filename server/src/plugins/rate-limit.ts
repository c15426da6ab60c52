/*
 * Limits password guessing by counting failures per student and per address. `loginKeys` builds
 * the pair of keys, `loginAllowed` reads the counts before a sign-in, and `recordLoginFailure`
 * adds a row under both keys after a failed one.
 */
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

/**
 * Both counts must be below their limits: with `perStudent` at 100, 99 failures in the window
 * still allow a try and 100 refuse it.
 */
export async function loginAllowed(
  db: Kysely<DB>,
  keys: { student: string; address: string },
  limits: LoginLimits,
  now: number,
): Promise<boolean> {
  const rows = await db
    .selectFrom('login_failures')
    .select(['key', (eb) => eb.fn.countAll<number>().as('n')])
    .where('key', 'in', [keys.student, keys.address])
    .where('at', '>', now - limits.windowMs)
    .groupBy('key')
    .execute();
  // A key without failures has no row, hence the 0; PostgreSQL's driver returns counts as strings,
  // hence `Number`.
  const count = (key: string) => Number(rows.find((r) => r.key === key)?.n ?? 0);
  return count(keys.student) < limits.perStudent && count(keys.address) < limits.perAddress;
}

export async function recordLoginFailure(
  db: Kysely<DB>,
  keys: { student: string; address: string },
  limits: LoginLimits,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Clears expired rows of all keys; `<=` complements the `>` in `loginAllowed`, so no row still
    // counted is lost.
    await trx.deleteFrom('login_failures').where('at', '<=', now - limits.windowMs).execute();
    await trx
      .insertInto('login_failures')
      .values([
        { key: keys.student, at: now },
        { key: keys.address, at: now },
      ])
      .execute();
  });
}
