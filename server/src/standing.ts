/**
 * Where a member stands on the board: the rank band (the same bands as the board's badges),
 * the status text shown for it, and the median used by the club statistics.
 */

export type Band = 'fire' | 'strong' | 'turtle' | 'sleeping' | 'waste-bin';

/** Band of the member at position `p` (from 0, board order) among `n` members. */
export function bandOf(p: number, n: number): Band {
  if (p < 3) return 'fire';
  const r = n - 3;
  const q = p - 3;
  if (5 * q < r) return 'strong';
  if (2 * q < r) return 'turtle';
  if (5 * q < 4 * r) return 'sleeping';
  return 'waste-bin';
}

const STATUS: Record<Band, string> = {
  fire: 'شعلة نشاط',
  strong: 'قوي وما يتعب',
  turtle: 'ماشي على خفيف',
  sleeping: 'نايم في العسل',
  'waste-bin': 'صحصح يا بطل',
};

export function statusOf(p: number, n: number): string {
  return STATUS[bandOf(p, n)];
}

/** Median of the values; the mean of the two middle ones for an even count, 0 for none. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Index of the quote of the day among `count` quotes: the same for everybody on one calendar
 * day (UTC), moving on from one day to the next.
 */
export function quoteIndexFor(day: Date, count: number): number {
  if (count <= 0) return -1;
  const dayNumber = Math.floor(day.getTime() / 86_400_000);
  // A multiplicative hash so consecutive days do not walk the quotes in their stored order.
  return Number((BigInt(dayNumber) * 2654435761n) % BigInt(count));
}
