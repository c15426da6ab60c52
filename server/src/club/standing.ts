import { type Band, bandOf } from '@club/contract/bands';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

/**
 * Where a member stands on the board: the status text shown for the member's rank band, the
 * median used by the club statistics, and the quote of the day on the home page.
 */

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

/** The quote of the day with its writer's name, or empty texts while nobody has written one. */
export async function quoteOfTheDay(db: Kysely<DB>, day: Date): Promise<{ text: string; writer: string }> {
  const count = Number(
    (await db.selectFrom('quotes').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0,
  );
  const index = quoteIndexFor(day, count);
  if (index < 0) return { text: '', writer: '' };
  const quote = await db
    .selectFrom('quotes')
    .innerJoin('members', 'members.id', 'quotes.member_id')
    .select(['quotes.text', 'members.first_name', 'members.last_name'])
    .orderBy('quotes.id')
    .offset(index)
    .limit(1)
    .executeTakeFirst();
  return quote ? { text: quote.text, writer: `${quote.first_name} ${quote.last_name}` } : { text: '', writer: '' };
}
