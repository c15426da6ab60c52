import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../db/connect.ts';
import type { DB } from '../db/schema.ts';
import { done, type Done, refused } from './outcome.ts';
import type { TooMany } from './rate-limits.ts';

/**
 * Failed sign-ins, kept in the database so that every server process sees the same counts.
 * They are counted per (student number, address) pair, so that nobody can lock a member out
 * from elsewhere, and per address over all student numbers, against guessing many accounts.
 */
export interface LoginLimits {
  /** Failures of one pair answered without delay; after them each attempt waits for the last failure's delay. */
  freeFailures: number;
  /** The delay after the first failure beyond the free ones; it doubles with each further failure. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures of one pair within the window after which the pair is refused until the oldest ages out. */
  perPair: number;
  /** Failures from one address within the window, over all student numbers; successes are not counted. */
  perAddress: number;
  windowMs: number;
  /** How long an attempt waits for the attempts of its pair still being checked before it is refused. */
  waitMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  freeFailures: 5,
  firstDelayMs: 1000,
  maxDelayMs: 5 * 60 * 1000,
  perPair: 20,
  perAddress: 1000,
  windowMs: 60 * 60 * 1000,
  waitMs: 10_000,
};

/** An attempt older than this that never settled belongs to a process that stopped; it is forgotten. */
const STALE_ATTEMPT_MS = 60_000;

/**
 * A waiting attempt looks again when an attempt of its pair in this process settles (one waiter
 * for each settled attempt, so that a crowd does not all look at once), and about once a second
 * for attempts settled by other processes.
 */
const LOOK_AGAIN_MS = 1000;
const waiting = new Map<string, (() => void)[]>();
const pairKey = (pair: { studentId: string; address: string }) => `${pair.address}\n${pair.studentId}`;

function settledOrTimeout(pair: LoginPair): Promise<void> {
  const key = pairKey(pair);
  return new Promise((resolve) => {
    const queue = waiting.get(key) ?? [];
    waiting.set(key, queue);
    const wake = () => {
      clearTimeout(timer);
      const i = queue.indexOf(wake);
      if (i >= 0) queue.splice(i, 1);
      if (queue.length === 0 && waiting.get(key) === queue) waiting.delete(key);
      resolve();
    };
    const timer = setTimeout(wake, LOOK_AGAIN_MS * (0.5 + Math.random() / 2));
    queue.push(wake);
  });
}

function wakeOne(pair: LoginPair): void {
  waiting.get(pairKey(pair))?.[0]?.();
}

export interface LoginPair {
  studentId: string;
  address: string;
}

export type LoginAttempt = TooMany | Done<{ failed(): Promise<void>; succeeded(): Promise<void> }>;

type Decision = { refuse: number } | { wait: true } | { id: number };

function delayAfter(failures: number, limits: LoginLimits): number {
  if (failures < limits.freeFailures) return 0;
  return Math.min(limits.maxDelayMs, limits.firstDelayMs * 2 ** (failures - limits.freeFailures));
}

interface Counts {
  failures: number;
  oldest: number;
  newest: number;
  inProgress: number;
}

async function counts(db: Kysely<DB>, pair: LoginPair | { address: string }, since: number): Promise<Counts> {
  let q = db
    .selectFrom('login_failures')
    .select((eb) => [
      'in_progress',
      eb.fn.countAll<number>().as('n'),
      eb.fn.min<number>('at').as('oldest'),
      eb.fn.max<number>('at').as('newest'),
    ])
    .where('address', '=', pair.address)
    .where('at', '>', since);
  if ('studentId' in pair) q = q.where('student_id', '=', pair.studentId);
  const rows = await q.groupBy('in_progress').execute();
  const settled = rows.find((r) => Number(r.in_progress) === 0);
  return {
    failures: Number(settled?.n ?? 0),
    oldest: Number(settled?.oldest ?? 0),
    newest: Number(settled?.newest ?? 0),
    inProgress: Number(rows.find((r) => Number(r.in_progress) === 1)?.n ?? 0),
  };
}

/**
 * One look at the limits, in a transaction that no other attempt from the address can
 * interleave with: refuse (with the milliseconds until a try may succeed), wait for attempts
 * still being checked, or take a place as an attempt in progress.
 */
async function decide(db: Kysely<DB>, dialect: Dialect, pair: LoginPair, limits: LoginLimits, now: number): Promise<Decision> {
  return db.transaction().execute(async (trx) => {
    // SQLite's transactions hold the write lock from their start; PostgreSQL needs a lock of its own.
    if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${`login ${pair.address}`}))`.execute(trx);
    const since = now - limits.windowMs;
    await trx
      .deleteFrom('login_failures')
      .where((eb) => eb.or([eb('at', '<=', since), eb.and([eb('in_progress', '=', 1), eb('at', '<=', now - STALE_ATTEMPT_MS)])]))
      .execute();
    const mine = await counts(trx, pair, since);
    const address = await counts(trx, { address: pair.address }, since);

    let until = 0;
    if (mine.failures >= limits.perPair) until = mine.oldest + limits.windowMs;
    if (mine.failures >= limits.freeFailures) until = Math.max(until, mine.newest + delayAfter(mine.failures, limits));
    if (address.failures >= limits.perAddress) until = Math.max(until, address.oldest + limits.windowMs);
    if (until > now) return { refuse: until - now };

    // Attempts being checked may all turn out wrong, so they hold places under the limits; an
    // attempt beyond the places left waits for them rather than being refused for them.
    const pairPlaces = mine.failures < limits.freeFailures ? limits.freeFailures - mine.failures : 1;
    if (mine.inProgress >= pairPlaces || address.inProgress >= limits.perAddress - address.failures) return { wait: true };

    const [row] = await trx
      .insertInto('login_failures')
      .values({ student_id: pair.studentId, address: pair.address, at: now, in_progress: 1 })
      .returning('id')
      .execute();
    return { id: row!.id };
  });
}

/**
 * Starts a sign-in attempt for a pair, before the password is checked. Refused attempts are not
 * counted. The caller settles an allowed attempt: `failed()` counts it, `succeeded()` forgets
 * it together with the pair's earlier failures.
 */
export async function startLoginAttempt(
  db: Kysely<DB>,
  dialect: Dialect,
  pair: LoginPair,
  limits: LoginLimits,
  now: () => number,
): Promise<LoginAttempt> {
  const giveUpAt = Date.now() + limits.waitMs;
  for (;;) {
    const decision = await decide(db, dialect, pair, limits, now());
    if ('refuse' in decision) return refused('too-many', { retryAfterSeconds: Math.max(1, Math.ceil(decision.refuse / 1000)) });
    if ('id' in decision) {
      const { id } = decision;
      return done({
        async failed() {
          await db.updateTable('login_failures').set({ in_progress: 0, at: now() }).where('id', '=', id).execute();
          wakeOne(pair);
        },
        async succeeded() {
          await db
            .deleteFrom('login_failures')
            .where('student_id', '=', pair.studentId)
            .where('address', '=', pair.address)
            .where((eb) => eb.or([eb('id', '=', id), eb('in_progress', '=', 0)]))
            .execute();
          wakeOne(pair);
        },
      });
    }
    if (Date.now() >= giveUpAt) return refused('too-many', { retryAfterSeconds: 1 });
    await settledOrTimeout(pair);
  }
}

/** Forgets a member's failed sign-ins from every address (after a password reset, or on the administrator's word). */
export async function clearLoginFailures(db: Kysely<DB>, studentId: string): Promise<void> {
  await db.deleteFrom('login_failures').where('student_id', '=', studentId).where('in_progress', '=', 0).execute();
}
