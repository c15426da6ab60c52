import { TZDate } from '@date-fns/tz';
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/connect.ts';
import type { DB } from '../db/schema.ts';
import { lockMember } from './members.ts';

/*
 * Members' quotes and the quote of the day on the home page: one of the quotes written before the
 * day began, chosen by the calendar day in the club's time zone, so it is the same for everybody
 * all day, is fixed at the club's midnight, and no quote posted during the day can change it.
 */

/** The quotes one member may add in one day of the club's time zone. */
export const DEFAULT_QUOTES_PER_DAY = 5;

/** The time zone the server runs in, the club's when no setting names another. */
export const SERVER_TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    dayFormats.set(timeZone, format);
  }
  return format;
}

/** Whether the time zone database knows the name (such as "Asia/Riyadh" or "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    dayFormat(name);
    return true;
  } catch {
    return false;
  }
}

/** The calendar day that `moment` falls on in `timeZone`, counted in days since 1970-01-01. */
export function dayNumber(moment: Date, timeZone: string): number {
  const parts = dayFormat(timeZone).formatToParts(moment);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)!.value);
  return Date.UTC(part('year'), part('month') - 1, part('day')) / 86_400_000;
}

/** The moment the calendar day of `moment` began in `timeZone` (its midnight), in epoch milliseconds. */
export function startOfDay(moment: Date, timeZone: string): number {
  const local = new TZDate(moment.getTime(), timeZone);
  return new TZDate(local.getFullYear(), local.getMonth(), local.getDate(), timeZone).getTime();
}

/** The start of the day after the one that began at `dayStart`, however long the day is. */
export function startOfNextDay(dayStart: number, timeZone: string): number {
  const local = new TZDate(dayStart, timeZone);
  return new TZDate(local.getFullYear(), local.getMonth(), local.getDate() + 1, timeZone).getTime();
}

/** Index of the day's quote among `count` quotes, or -1 for none. */
export function quoteIndexFor(day: number, count: number): number {
  if (count <= 0) return -1;
  // A multiplicative hash so consecutive days do not walk the quotes in their stored order.
  return Number((BigInt(day) * 2654435761n) % BigInt(count));
}

/** The quote of the day with its writer's name, or empty texts while nobody has written one. */
export async function quoteOfTheDay(
  db: Kysely<DB>,
  moment: Date,
  timeZone: string,
): Promise<{ text: string; writer: string }> {
  const dayStart = startOfDay(moment, timeZone);
  const count = Number(
    (await db.selectFrom('quotes').select((e) => e.fn.countAll<number>().as('n')).where('created_at', '<', dayStart).executeTakeFirst())?.n ?? 0,
  );
  const index = quoteIndexFor(dayNumber(moment, timeZone), count);
  if (index < 0) return { text: '', writer: '' };
  const quote = await db
    .selectFrom('quotes')
    .innerJoin('members', 'members.id', 'quotes.member_id')
    .select(['quotes.text', 'members.first_name', 'members.last_name'])
    .where('quotes.created_at', '<', dayStart)
    .orderBy('quotes.id')
    .offset(index)
    .limit(1)
    .executeTakeFirst();
  return quote ? { text: quote.text, writer: `${quote.first_name} ${quote.last_name}` } : { text: '', writer: '' };
}

/**
 * Adds a member's quote to those the quote of the day is chosen from, unless the member has added
 * `perDay` quotes since the day began: then 'limited'. The count and the insert are one
 * transaction, the member's row locked on PostgreSQL, so parallel posts cannot pass the limit.
 */
export async function addQuote(
  db: Kysely<DB>,
  dialect: Dialect,
  memberId: number,
  text: string,
  now: number,
  dayStart: number,
  perDay: number,
): Promise<'added' | 'limited'> {
  return db.transaction().execute(async (trx) => {
    await lockMember(trx, dialect, memberId);
    const today = await trx
      .selectFrom('quotes')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .where('created_at', '>=', dayStart)
      .executeTakeFirstOrThrow();
    if (Number(today.n) >= perDay) return 'limited';
    await trx.insertInto('quotes').values({ member_id: memberId, text, created_at: now }).execute();
    return 'added';
  });
}
