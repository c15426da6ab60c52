import { Alert } from 'react-native';
import Toast from 'react-native-root-toast';
import { setupServer } from 'msw/node';
import { session, type SessionKey } from '@/session/store';

/**
 * Test helpers for the app. Every test file gets `server` listening (test/setup.ts) with no
 * handlers: add them per test with `server.use(http.get(API + '/path', ...))`; a request without
 * a handler fails the test.
 */
export const API = 'http://club.test/v1';

export const server = setupServer();

/** Writes session entries as a signed-in member would have them. */
export async function seedSession(entries: Partial<Record<SessionKey, string>>): Promise<void> {
  for (const [key, value] of Object.entries(entries)) await session.set(key as SessionKey, value as string);
}

/** Reads every session entry (absent ones as null). */
export async function readSession(): Promise<Record<SessionKey, string | null>> {
  const keys: SessionKey[] = ['token', 'userID', 'firstName', 'lastName', 'studentID', 'isAdmin', 'device_id'];
  const values = await Promise.all(keys.map((key) => session.get(key)));
  return Object.fromEntries(keys.map((key, i) => [key, values[i]])) as Record<SessionKey, string | null>;
}

/** Texts shown in the plain message box so far in this test, in order. */
export function shownMessages(): string[] {
  return jest.mocked(Alert.alert).mock.calls.map((call) => String(call[1] ?? call[0]));
}

/** Texts shown in the done toast so far in this test. */
export function shownToasts(): string[] {
  return jest.mocked(Toast.show).mock.calls.map((call) => String(call[0]));
}

export { outerRoutes, renderApp, renderWithNavigation, type RenderScreenOptions } from './render';
