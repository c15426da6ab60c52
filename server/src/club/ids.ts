import type { IdValue } from '@club/contract';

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
