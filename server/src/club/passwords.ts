import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, textLength } from '@club/contract';
import { hash, verify } from '@node-rs/argon2';

/** Why a password cannot be set, or null when it can; lengths in UTF-16 units, as the app counts them. */
export function checkPassword(password: string): string | null {
  const length = textLength(password);
  if (length < PASSWORD_MIN_LENGTH) return `password must be at least ${PASSWORD_MIN_LENGTH} characters`;
  if (length > PASSWORD_MAX_LENGTH) return `password must be at most ${PASSWORD_MAX_LENGTH} characters`;
  return null;
}

// argon2id (the library's default algorithm), m = 19 MiB, t = 2, p = 1.
const PARAMS = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

export function hashPassword(password: string): Promise<string> {
  return hash(password, PARAMS);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

let decoy: Promise<string> | undefined;

/** Spends the time of one verification, so an unknown student number answers as slowly as a known one. */
export async function verifyDecoy(password: string): Promise<false> {
  decoy ??= hashPassword('decoy password, never matches a sign-in');
  await verifyPassword(await decoy, password);
  return false;
}
