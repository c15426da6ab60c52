import { TZDate } from '@date-fns/tz';
import { type Season, SEASON_NAME_MAX_LENGTH, textLength } from '@club/contract';
import type { Kysely } from 'kysely';
import { bumpBoardVersion } from './board-version.ts';
import type { DB } from '../db/schema.ts';
import { done, type Done, refused, type Refused } from './outcome.ts';

/*
 * Seasons of the board. A season is a start time over the one ledger: it holds the entries from
 * its start up to the next season's start, and the latest season is the current one. Before the
 * first season starts, the board counts the whole ledger.
 */

/** The part of the ledger a board counts: entries at or after `start` and before `end`; null for no bound. */
export interface Span {
  start: number | null;
  end: number | null;
}

export const WHOLE_LEDGER: Span = { start: null, end: null };

/** Why a season cannot take this name, or null when it can. Lengths are UTF-16 units. */
export function seasonNameProblem(name: string): string | null {
  const length = textLength(name);
  if (length < 1 || length > SEASON_NAME_MAX_LENGTH) return `a season's name must be 1 to ${SEASON_NAME_MAX_LENGTH} characters`;
  if (name.trim() === '') return "a season's name must not be blank";
  return null;
}

/**
 * The moment a calendar day (YYYY-MM-DD) begins in `timeZone`, or null for a text that names no
 * day (2026-02-30, say).
 */
export function dayStart(date: string, timeZone: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const start = new TZDate(year, month, day, timeZone);
  // Out-of-range days and months roll over into the next ones: such a date names no day.
  if (start.getFullYear() !== year || start.getMonth() !== month || start.getDate() !== day) return null;
  return start.getTime();
}

/** A refusal's `reason` says what is wrong in words the administrator reads. */
export type StartOutcome = Done<{ id: number }> | Refused<'bad-name' | 'in-the-future' | 'not-after-current', { reason: string }>;

/**
 * Starts a season at `startsAt` (at the latest `now`), which ends the current one. A start that
 * is not later than the current season's is refused, so seasons never overlap or reorder; the
 * board's version moves in the same transaction, so every server process counts from the new
 * start at its next request.
 */
export async function startSeason(db: Kysely<DB>, name: string, startsAt: number, now: number): Promise<StartOutcome> {
  const problem = seasonNameProblem(name);
  if (problem) return refused('bad-name', { reason: problem });
  if (startsAt > now) return refused('in-the-future', { reason: 'a season cannot start in the future' });
  try {
    return await db.transaction().execute(async (trx) => {
      // The version's row is locked first, so two starts at once are checked one after the other.
      await bumpBoardVersion(trx);
      const current = await currentSeason(trx);
      if (current && startsAt <= Number(current.starts_at)) {
        throw new NotAfterCurrent(`a new season must start after the current one (${current.name}, from ${iso(Number(current.starts_at))})`);
      }
      const row = await trx
        .insertInto('seasons')
        .values({ name, starts_at: startsAt, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return done({ id: Number(row.id) });
    });
  } catch (e) {
    // Thrown inside so that the transaction, and its move of the version, is rolled back.
    if (e instanceof NotAfterCurrent) return refused('not-after-current', { reason: e.message });
    throw e;
  }
}

class NotAfterCurrent extends Error {}

const iso = (millis: number) => new Date(millis).toISOString();

function currentSeason(db: Kysely<DB>) {
  return db.selectFrom('seasons').select(['id', 'name', 'starts_at']).orderBy('starts_at', 'desc').limit(1).executeTakeFirst();
}

/** Every season, newest first, each ending where the next one starts. */
export async function listSeasons(db: Kysely<DB>): Promise<Season[]> {
  const rows = await db.selectFrom('seasons').select(['id', 'name', 'starts_at']).orderBy('starts_at', 'desc').execute();
  return rows.map((r, i) => ({
    id: Number(r.id),
    name: r.name,
    startsAt: iso(Number(r.starts_at)),
    endsAt: i === 0 ? null : iso(Number(rows[i - 1]!.starts_at)),
  }));
}

/** What the live board counts: the current season, or the whole ledger before the first one. */
export async function currentSpan(db: Kysely<DB>): Promise<Span> {
  const current = await currentSeason(db);
  return current ? { start: Number(current.starts_at), end: null } : WHOLE_LEDGER;
}

/** The span of one season, or undefined for an id no season has. */
export async function seasonSpan(db: Kysely<DB>, id: number): Promise<Span | undefined> {
  const season = await db.selectFrom('seasons').select('starts_at').where('id', '=', id).executeTakeFirst();
  if (!season) return undefined;
  const start = Number(season.starts_at);
  const next = await db
    .selectFrom('seasons')
    .select('starts_at')
    .where('starts_at', '>', start)
    .orderBy('starts_at')
    .limit(1)
    .executeTakeFirst();
  return { start, end: next ? Number(next.starts_at) : null };
}

/** The name of the season each moment falls in ('' before the first season), for listings of the ledger. */
export async function seasonNamer(db: Kysely<DB>): Promise<((at: number) => string) | null> {
  const seasons = await db.selectFrom('seasons').select(['name', 'starts_at']).orderBy('starts_at', 'desc').execute();
  if (seasons.length === 0) return null;
  return (at) => seasons.find((s) => Number(s.starts_at) <= at)?.name ?? '';
}
