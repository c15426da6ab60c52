import { session } from '@/session/store';
import { API_BASE } from './settings';

/**
 * The one frame of every request to the club server. Screens do not call it: they call the
 * functions of the data modules beside it (users.ts, points.ts, ...), which name the method,
 * path and time-out and read the body.
 *
 * It never throws and never retries. The bearer token is read from the session store just before
 * sending (auth defaults to true); `timeoutMs` omitted means no time-out. The answer's status is
 * reported whatever its body holds: a 2xx comes back as `{ ok: true, status, text }` with the body
 * unread, so a request that acts on the status alone never fails on a body it does not use; a
 * caller that uses the body reads it with `readJson`, which calls a body that is not JSON bad data.
 *
 * Class screens hold a RequestScope and dispose it in componentWillUnmount; an answer that arrives
 * after that never settles its promise, so no state is set on a screen that is gone. Disposing
 * aborts the screen's reads, never its writes.
 */
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type ApiFailureKind = 'status' | 'timeout' | 'network' | 'bad-data';

/**
 * A request that did not succeed: an answer outside 2xx (with its status and body, and the
 * seconds its `Retry-After` asks to wait, when it names any), or none.
 */
export type ApiFailure = { ok: false; kind: ApiFailureKind; status?: number; data?: unknown; retryAfterSeconds?: number };

/** What a data function hands its screen: the answer in the screen's shape, or the failure. */
export type ApiResult<T> = { ok: true; status: number; data: T } | ApiFailure;

/** What the frame hands a data function: a 2xx with its body as text, or the failure. */
export type Answer = { ok: true; status: number; text: string } | ApiFailure;

export interface RequestOptions {
  body?: unknown;
  timeoutMs?: number;
  auth?: boolean;
  signal?: AbortSignal;
}

/** `Retry-After` as seconds from now: a count of seconds or a date; undefined when absent or unreadable. */
function retryAfterOf(header: string | null): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  if (/^\s*\d+\s*$/.test(header)) return Number(header);
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - Date.now()) / 1000));
}

function parse(text: string): { json: true; value: unknown } | { json: false } {
  if (text === '') return { json: true, value: null };
  try {
    return { json: true, value: JSON.parse(text) };
  } catch {
    return { json: false };
  }
}

export async function request(method: Method, path: string, options: RequestOptions = {}): Promise<Answer> {
  const { body, timeoutMs, auth = true, signal } = options;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (auth) {
    const token = await session.get('token');
    if (token) headers.Authorization = 'Bearer ' + token;
  }

  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  const forwardAbort = () => controller.abort();
  if (signal?.aborted) controller.abort();
  signal?.addEventListener('abort', forwardAbort);

  try {
    const response = await fetch(API_BASE + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
    const text = await response.text();
    if (response.status < 200 || response.status > 299) {
      const parsed = parse(text);
      const failure: ApiFailure = { ok: false, kind: 'status', status: response.status, data: parsed.json ? parsed.value : text };
      const retryAfterSeconds = retryAfterOf(response.headers.get('retry-after'));
      return retryAfterSeconds === undefined ? failure : { ...failure, retryAfterSeconds };
    }
    return { ok: true, status: response.status, text };
  } catch {
    return { ok: false, kind: timedOut ? 'timeout' : 'network' };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    signal?.removeEventListener('abort', forwardAbort);
  }
}

/**
 * Requests of one screen: after dispose() no answer is delivered. Running reads are aborted then;
 * a write goes on to the server, since a member who taps save and goes back at once still means
 * the save: only its answer is dropped.
 */
export class RequestScope {
  private readonly controller = new AbortController();
  private disposed = false;

  send(method: Method, path: string, options: Omit<RequestOptions, 'signal'> = {}): Promise<Answer> {
    return new Promise((resolve) => {
      if (this.disposed) return;
      const signal = method === 'GET' ? this.controller.signal : undefined;
      void request(method, path, { ...options, signal }).then((result) => {
        if (!this.disposed) resolve(result);
      });
    });
  }

  /** An answer asked for outside this scope, delivered as its own are: never after dispose(). */
  adopt(answer: Promise<Answer>): Promise<Answer> {
    return new Promise((resolve) => {
      if (this.disposed) return;
      void answer.then((result) => {
        if (!this.disposed) resolve(result);
      });
    });
  }

  dispose(): void {
    this.disposed = true;
    this.controller.abort();
  }
}

/**
 * A read asked for ahead of the screen that shows it (as a tab's button is touched, as the
 * sign-in form moves on), so that it travels while the screen is being drawn. One is held at a
 * time, with the time it was asked for, and handed over at most once, while it is fresh (asked for
 * less than `freshMs` ago) and fits the reading; a reading takes it off whether it fits or not, so
 * every later reading asks again. `T` is the read with whatever its module keeps beside the answer.
 */
export class EarlyRead<T extends { answer: Promise<Answer> } = { answer: Promise<Answer> }> {
  private held: { early: T; askedAt: number } | null = null;

  constructor(private readonly freshMs: number) {}

  /** Holds `early` in place of any read asked for before it. */
  hold(early: T): void {
    this.held = { early, askedAt: Date.now() };
  }

  /** The held read, taken off, when it is fresh and `fits`; else null, and what is held stays. */
  takeIf(fits: (early: T) => boolean): T | null {
    const held = this.held;
    if (held === null || Date.now() - held.askedAt >= this.freshMs || !fits(held.early)) return null;
    this.held = null;
    return held.early;
  }

  /**
   * The screen's GET of `path`: the held answer, delivered through `scope`, when it is fresh and
   * `fits`; else the request sent in `scope`. Nothing is held after it.
   */
  read(scope: RequestScope, path: string, options: Omit<RequestOptions, 'signal'>, fits: (early: T) => boolean = () => true): Promise<Answer> {
    const early = this.takeIf(fits);
    this.held = null;
    return early !== null ? scope.adopt(early.answer) : scope.send('GET', path, options);
  }
}

/**
 * How a write ended, the one shape every data module hands its screen for a request whose body
 * it does not read: `'done'` when it went through, `'unchanged'` for a 2xx that the request's
 * rule says changes nothing, `'failed'` when there was no 2xx. A screen reads
 * `if (outcome === 'done')`.
 */
export type Outcome = 'done' | 'unchanged' | 'failed';

/** For writes that any 2xx completes. */
export function anyOk(answer: Answer): Outcome {
  return answer.ok ? 'done' : 'failed';
}

/** For writes that act on status 200 alone: another 2xx changes nothing. */
export function onlyOk(answer: Answer): Outcome {
  if (!answer.ok) return 'failed';
  return answer.status === 200 ? 'done' : 'unchanged';
}

/**
 * Reads the JSON body of a 2xx answer and shapes it with `shape`. A body that is not JSON, or
 * that `shape` turns down (null), is bad data; failures pass through unchanged.
 */
export function readJson<T>(answer: Answer, shape: (body: unknown) => T | null): ApiResult<T> {
  if (!answer.ok) return answer;
  const parsed = parse(answer.text);
  const data = parsed.json ? shape(parsed.value) : null;
  if (data === null) return { ok: false, kind: 'bad-data', status: answer.status, data: answer.text };
  return { ok: true, status: answer.status, data };
}
