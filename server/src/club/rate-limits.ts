import { type Kysely, sql } from 'kysely';
import type { DB } from '../db/schema.ts';
import { done, type Done, refused, type Refused } from './outcome.ts';

export interface RateLimit {
  max: number;
  windowMs: number;
}

/** A request refused by a limit: `retryAfterSeconds` says when one may succeed. */
export type TooMany = Refused<'too-many', { retryAfterSeconds: number }>;

export type RateDecision = Done | TooMany;

/**
 * Counts one request under `key` in fixed windows, in the database so that every server process
 * shares the count: one statement, so parallel requests cannot both take the last place.
 */
export async function takeRequest(db: Kysely<DB>, key: string, limit: RateLimit, now: number): Promise<RateDecision> {
  const expired = sql<boolean>`${sql.ref('rate_limits.window_start')} <= ${now - limit.windowMs}`;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when ${expired} then 1 else ${sql.ref('rate_limits.count')} + 1 end`,
        window_start: sql<number>`case when ${expired} then ${now} else ${sql.ref('rate_limits.window_start')} end`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  if (Number(row.count) <= limit.max) return done();
  const waitMs = Number(row.window_start) + limit.windowMs - now;
  return refused('too-many', { retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) });
}

/** Gives back one request counted under `key`, for a request that turned out not to count (a right code). */
export async function returnRequest(db: Kysely<DB>, key: string): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set({ count: sql<number>`${sql.ref('count')} - 1` })
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute();
}
