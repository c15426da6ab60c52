import { BAND_STATUS, bandOf } from '@club/contract/bands';

/**
 * Where a member stands on the board: the status text shown for the member's rank band, and the
 * median used by the club statistics.
 */

export function statusOf(p: number, n: number): string {
  return BAND_STATUS[bandOf(p, n)];
}

/** Median of the values; the mean of the two middle ones for an even count, 0 for none. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
