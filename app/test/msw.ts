import { Alert } from 'react-native';
import Toast from 'react-native-root-toast';
import { delay, http, HttpResponse } from 'msw';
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

/**
 * How a recorded route answers: a number is that status with no body, 'network' a failed
 * connection, 'never' no answer at all, a function the response it makes; anything else is sent
 * as a 200 JSON body.
 */
export type RouteReply = number | 'network' | 'never' | (() => Response | Promise<Response>) | object | null;

/**
 * A request a recorded route received: a copy of it, its body as text and as JSON (undefined when
 * not JSON; `Body` names the shape a test expects to read).
 */
export interface RecordedRequest<Body = unknown> {
  request: Request;
  text: string;
  body: Body;
  authorization: string | null;
}

/**
 * Answers `method path` with each reply in turn (the last one repeats), after `gate` when given,
 * and records every request it receives, in order, in the list it returns. The request is
 * recorded on arrival, before the gate opens.
 */
export function recordRoute<Body = unknown>(
  method: 'get' | 'post' | 'put' | 'delete',
  path: string,
  replies: readonly RouteReply[],
  gate?: Promise<void>,
): RecordedRequest<Body>[] {
  const seen: RecordedRequest<Body>[] = [];
  server.use(
    http[method](API + path, async ({ request }) => {
      const copy = request.clone();
      const text = await request.text();
      let body: unknown;
      try {
        body = text === '' ? undefined : JSON.parse(text);
      } catch {
        body = undefined;
      }
      seen.push({ request: copy, text, body: body as Body, authorization: request.headers.get('authorization') });
      const reply = replies[Math.min(seen.length - 1, replies.length - 1)];
      await gate;
      return answerWith(reply);
    }),
  );
  return seen;
}

/** The response a recorded route gives for `reply` (see RouteReply). */
export async function answerWith(reply: RouteReply): Promise<Response> {
  if (reply === 'never') await delay('infinite');
  if (reply === 'network') return HttpResponse.error();
  if (typeof reply === 'function') return reply();
  return typeof reply === 'number' ? new HttpResponse(null, { status: reply }) : HttpResponse.json(reply);
}

/**
 * A reply held back until `release()`: a test can look at the screen while the request is
 * open, and knows that whatever the screen draws next comes after the answer.
 */
export function heldReply(reply: RouteReply): { reply: () => Promise<Response>; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    reply: async () => {
      await gate;
      return answerWith(reply);
    },
    release,
  };
}
