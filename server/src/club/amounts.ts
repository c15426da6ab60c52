/*
 * Points are kept exactly, as whole thousandths of a point in integer columns
 * (`ledger.amount_thousandths`, `work_records.points_thousandths`), so sums carry no binary noise.
 * Everything that reads amounts goes through here:
 *
 *   parseAmount(' 2.5 ')              // { thousandths: 2500 }, or { problem } for a bad text
 *   ledgerSum(eb)                     // sum(amount_thousandths) in a query, exact on both dialects
 *   amountToWire(row.total)           // thousandths (a number, or PostgreSQL's numeric text) to points: 2.5
 *   meanToWire(totalThousandths, n)   // the mean in points, the closest number to the exact mean
 */
import { isNumberText } from '@club/contract';
import type { ExpressionBuilder } from 'kysely';
import type { DB } from '../db/schema.ts';

export const THOUSANDTHS_PER_POINT = 1000;

/** The largest amount one grant or approval may carry, either way, in points. */
export const AMOUNT_MAX_POINTS = 10_000;

/** The decimals kept: thousandths. */
export const AMOUNT_DECIMALS = 3;

export const NOT_A_NUMBER = 'points must be numbers written in ASCII digits';
export const AMOUNT_TOO_LARGE = `points must be from -${AMOUNT_MAX_POINTS} to ${AMOUNT_MAX_POINTS}`;
export const AMOUNT_TOO_PRECISE = `points may have at most ${AMOUNT_DECIMALS} decimals`;

/**
 * A points text as whole thousandths: it must pass the number test, lie within
 * ±AMOUNT_MAX_POINTS and have no digit other than 0 past the third decimal. Read digit by digit,
 * never through a binary fraction, so "0.1" is exactly 100.
 */
export function parseAmount(text: string): { thousandths: number } | { problem: string } {
  if (!isNumberText(text)) return { problem: NOT_A_NUMBER };
  const trimmed = text.trim();
  const negative = trimmed.startsWith('-');
  const unsigned = trimmed.replace(/^[+-]/, '');
  const [whole = '', fraction = ''] = unsigned.split('.');
  if (/[1-9]/.test(fraction.slice(AMOUNT_DECIMALS))) return { problem: AMOUNT_TOO_PRECISE };
  const digits = whole.replace(/^0+/, '');
  if (digits.length > String(AMOUNT_MAX_POINTS).length) return { problem: AMOUNT_TOO_LARGE };
  const thousandths = Number(digits || '0') * THOUSANDTHS_PER_POINT + Number(fraction.slice(0, AMOUNT_DECIMALS).padEnd(AMOUNT_DECIMALS, '0'));
  if (thousandths > AMOUNT_MAX_POINTS * THOUSANDTHS_PER_POINT) return { problem: AMOUNT_TOO_LARGE };
  // No negative zero: "-0" is 0.
  return { thousandths: negative && thousandths !== 0 ? -thousandths : thousandths };
}

/** Whole points as thousandths, for amounts written by the server itself (the demo club, tests). */
export function pointsToThousandths(points: number): number {
  return Math.round(points * THOUSANDTHS_PER_POINT);
}

/**
 * A ledger amount or sum in thousandths (a number, PostgreSQL's text for a numeric sum, or null
 * for the sum of nothing) as points. One division of the exact integer: the closest number to the
 * exact amount, which JSON writes as its decimals (300 is 0.3, not 0.30000000000000004).
 */
export function amountToWire(thousandths: number | string | bigint | null | undefined): number {
  return Number(thousandths ?? 0) / THOUSANDTHS_PER_POINT + 0;
}

/** The mean of `count` amounts summing to `totalThousandths`, in points: the closest number to the exact mean; 0 for none. */
export function meanToWire(totalThousandths: number, count: number): number {
  return count === 0 ? 0 : totalThousandths / (count * THOUSANDTHS_PER_POINT) + 0;
}

/** The sum of ledger amounts in a query, in thousandths (exact: integers on both dialects). */
export function ledgerSum(eb: ExpressionBuilder<DB, 'ledger'>) {
  return eb.fn.sum<number | string | null>('ledger.amount_thousandths');
}
