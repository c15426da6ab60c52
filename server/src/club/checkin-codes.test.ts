/*
 * Checks the one-time check-in codes against published vectors, then the window in which a code is
 * accepted, its dependence on the secret, and the countdown. Every time is passed in as epoch
 * milliseconds, so no test depends on the clock. The window test makes its code with the generator
 * that the vector test checks.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { checkinCodeAt, checkinCodeMatches, secondsLeftAt } from './checkin-codes.ts';

// RFC 6238's SHA-1 key; its vectors are eight digits, and a six-digit code is their last six.
const RFC_KEY = Buffer.from('12345678901234567890', 'ascii');
/**
 * The second and third times straddle a step boundary at 1111111110, so their codes differ though
 * they are two seconds apart.
 */
const RFC_VECTORS: [seconds: number, eightDigits: string][] = [
  [59, '94287082'],
  [1111111109, '07081804'],
  [1111111111, '14050471'],
  [1234567890, '89005924'],
  [2000000000, '69279037'],
  [20000000000, '65353130'],
];

describe('check-in codes', () => {
  test('RFC 6238 test vectors (SHA-1), as six digits', async () => {
    for (const [seconds, code] of RFC_VECTORS) {
      assert.equal(await checkinCodeAt(RFC_KEY, seconds * 1000), code.slice(-6), `T = ${seconds}`);
    }
  });

  test('the current step and the one before are accepted; the one before that, the next one and other texts are not', async () => {
    const start = 1_111_111_110_000; // the first moment of a step
    const code = await checkinCodeAt(RFC_KEY, start);
    // The code stays fixed while the checking time moves; acceptance spans 60 seconds, its own
    // step and the next.
    const cases: [atMs: number, accepted: boolean][] = [
      [start, true],
      [start + 29_999, true],
      [start + 30_000, true], // the next step: a code read just before the change
      [start + 59_999, true],
      [start + 60_000, false],
      [start - 1, false], // a code of the future step
    ];
    for (const [at, accepted] of cases) {
      assert.equal(await checkinCodeMatches(RFC_KEY, code, at), accepted, `${at - start} ms after the step began`);
    }
    // The six-digit pattern refuses all of these before otplib is asked; the last has six digits,
    // but not ASCII ones.
    for (const wrong of ['', '12345', '1234567', ' ' + code.slice(1), '١٢٣٤٥٦']) {
      assert.equal(await checkinCodeMatches(RFC_KEY, wrong, start), false, JSON.stringify(wrong));
    }
  });

  test('a code belongs to its secret', async () => {
    const other = Buffer.from('abcdefghijabcdefghij', 'ascii');
    const code = await checkinCodeAt(RFC_KEY, 59_000);
    assert.notEqual(await checkinCodeAt(other, 59_000), code);
    assert.equal(await checkinCodeMatches(other, code, 59_000), false);
  });

  test('seconds left in the step', () => {
    // Part seconds round up, so the count never reaches 0: 45,500 is 15,500 ms into its step,
    // leaving 14.5 s, shown as 15.
    assert.deepEqual([0, 1, 29_000, 29_999, 30_000, 45_500].map(secondsLeftAt), [30, 30, 1, 1, 30, 15]);
  });
});
