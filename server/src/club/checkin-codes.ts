import { randomBytes } from 'node:crypto';
import { generate, verify } from 'otplib';

/*
 * Check-in codes: time-based one-time codes (RFC 6238: HMAC-SHA-1, 30-second steps, six digits)
 * made by otplib from a secret kept per event. A code is accepted during its own step and the
 * next one, so a code read just before it changes still works.
 */

export const CODE_STEP_SECONDS = 30;
const DIGITS = 6;

/** A new event secret: 20 random bytes, the size of an HMAC-SHA-1 key. */
export function newCheckinSecret(): Buffer {
  return randomBytes(20);
}

const options = (secret: Uint8Array, ms: number) => ({
  secret: new Uint8Array(secret),
  algorithm: 'sha1' as const,
  digits: DIGITS as 6,
  period: CODE_STEP_SECONDS,
  epoch: Math.floor(ms / 1000),
});

/** The code of the step that `ms` (epoch milliseconds) falls in. */
export function checkinCodeAt(secret: Uint8Array, ms: number): Promise<string> {
  return generate(options(secret, ms));
}

/** Whether `code` is the code of the step at `ms` or of the step before it. */
export async function checkinCodeMatches(secret: Uint8Array, code: string, ms: number): Promise<boolean> {
  if (!/^[0-9]{6}$/.test(code)) return false;
  const result = await verify({ ...options(secret, ms), token: code, epochTolerance: [CODE_STEP_SECONDS, 0] });
  return result.valid;
}

/** Whole seconds until the code shown at `ms` changes: 30 at the start of a step, 1 at its end. */
export function secondsLeftAt(ms: number): number {
  const stepMs = CODE_STEP_SECONDS * 1000;
  return Math.ceil((stepMs - (ms % stepMs)) / 1000);
}
