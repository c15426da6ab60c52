import type { IdValue } from '@club/contract';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

/**
 * A member's or an event's id from a request body (a JSON number or a decimal text), or null when
 * it cannot name a stored row (beyond the safe integers); callers treat null as an unknown id.
 */
export function idNumber(value: IdValue): number | null {
  const id = typeof value === 'number' ? value : Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The ids of a list as numbers, each once, in first-seen order; null when one of them is not an id. */
export function idNumbers(values: readonly IdValue[]): number[] | null {
  const ids = new Set<number>();
  for (const value of values) {
    const id = idNumber(value);
    if (id === null) return null;
    ids.add(id);
  }
  return [...ids];
}

/** The values of a list that cannot be ids, as they were sent. */
export function notIds(values: readonly IdValue[]): IdValue[] {
  return values.filter((value) => idNumber(value) === null);
}

/** Ids in one statement at most: under SQLite's limit on bound parameters, with room to spare. */
const IDS_PER_QUERY = 500;

/** Of `ids`, those that name no row of `table`, each once, in first-seen order; empty when every one exists. */
export async function missingIds(db: Kysely<DB>, table: 'members' | 'work_records', ids: readonly number[]): Promise<number[]> {
  const wanted = [...new Set(ids)];
  const found = new Set<number>();
  for (let i = 0; i < wanted.length; i += IDS_PER_QUERY) {
    const rows = await db.selectFrom(table).select('id').where('id', 'in', wanted.slice(i, i + IDS_PER_QUERY)).execute();
    for (const r of rows) found.add(r.id);
  }
  return wanted.filter((id) => !found.has(id));
}
