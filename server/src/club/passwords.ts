import { PASSWORD_MAX_LENGTH } from '@club/contract';
import { hash, verify } from '@node-rs/argon2';

const MIN_PASSWORD_LENGTH = 6;

/** Why a password cannot be set, or null when it can. */
export function checkPassword(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return `password must be at least ${MIN_PASSWORD_LENGTH} characters`;
  if (password.length > PASSWORD_MAX_LENGTH) return `password must be at most ${PASSWORD_MAX_LENGTH} characters`;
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
