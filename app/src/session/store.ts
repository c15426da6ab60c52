import AsyncStorage from '@react-native-async-storage/async-storage';
import { tokenStorage } from './token-storage';

/**
 * The signed-in member's session. Every operation joins one queue and runs strictly in the order
 * issued, so a read issued after an un-awaited write sees that write. Operations never reject:
 * a storage failure reads as "no value" and a failed write is dropped, so callers that do not
 * await cannot leave an unhandled rejection behind.
 */
export type SessionKey = 'token' | 'userID' | 'firstName' | 'lastName' | 'studentID' | 'isAdmin' | 'device_id';

const PLAIN_KEYS: readonly SessionKey[] = ['userID', 'firstName', 'lastName', 'studentID', 'isAdmin', 'device_id'];

let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(operation: () => Promise<T>, fallback: T): Promise<T> {
  const result = tail.then(operation).catch(() => fallback);
  tail = result;
  return result;
}

export const session = {
  get(key: SessionKey): Promise<string | null> {
    return enqueue(() => (key === 'token' ? tokenStorage.get() : AsyncStorage.getItem(key)), null);
  },
  set(key: SessionKey, value: string): Promise<void> {
    return enqueue(() => (key === 'token' ? tokenStorage.set(value) : AsyncStorage.setItem(key, value)), undefined);
  },
  clear(): Promise<void> {
    // Both halves are attempted even when one fails, so a sign-out never leaves a token behind.
    return enqueue(async () => {
      await Promise.allSettled([tokenStorage.remove(), AsyncStorage.multiRemove([...PLAIN_KEYS])]);
    }, undefined);
  },
};
