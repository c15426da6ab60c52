import { session } from '@/session/store';
import { API_BASE } from './settings';

/**
 * The one frame of every request to the club server.
 *
 *   const r = await request<LoginReply>('POST', '/users/login', { body, auth: false });
 *   if (r.ok) use(r.data);                 // any 2xx
 *   if (r.ok && r.status === 200) ...      // requests that act on 200 only
 *   else r.kind: 'status' (answer outside 2xx, with status and data) | 'timeout' | 'network'
 *        | 'bad-data' (a 2xx whose body is not JSON)
 *
 * It never throws and never retries. The bearer token is read from the session store just before
 * sending (auth defaults to true). `timeoutMs` omitted means no time-out.
 *
 * Class screens hold a RequestScope and dispose it in componentWillUnmount; an answer that arrives
 * after that never settles its promise, so no state is set on a screen that is gone:
 *
 *   private requests = new RequestScope();
 *   componentWillUnmount() { this.requests.dispose(); }
 *   getInfo = async () => {
 *     const r = await this.requests.send<UserPointsReply>('GET', `/users/${id}/points`, { timeoutMs: 3000 });
 *     ...
 *   };
 */
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type ApiFailureKind = 'status' | 'timeout' | 'network' | 'bad-data';

export type ApiResult<T> =
  | { ok: true; status: number; data: T }
  | { ok: false; kind: ApiFailureKind; status?: number; data?: unknown };

export interface RequestOptions {
  body?: unknown;
  timeoutMs?: number;
  auth?: boolean;
  signal?: AbortSignal;
}

function parse(text: string): { json: true; value: unknown } | { json: false } {
  if (text === '') return { json: true, value: null };
  try {
    return { json: true, value: JSON.parse(text) };
  } catch {
    return { json: false };
  }
}

export async function request<T>(method: Method, path: string, options: RequestOptions = {}): Promise<ApiResult<T>> {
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
    const parsed = parse(text);
    if (response.status < 200 || response.status > 299) {
      return { ok: false, kind: 'status', status: response.status, data: parsed.json ? parsed.value : text };
    }
    if (!parsed.json) return { ok: false, kind: 'bad-data', status: response.status, data: text };
    return { ok: true, status: response.status, data: parsed.value as T };
  } catch {
    return { ok: false, kind: timedOut ? 'timeout' : 'network' };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    signal?.removeEventListener('abort', forwardAbort);
  }
}

/** Requests of one screen: after dispose() no answer is delivered and running requests are aborted. */
export class RequestScope {
  private readonly controller = new AbortController();
  private disposed = false;

  send<T>(method: Method, path: string, options: Omit<RequestOptions, 'signal'> = {}): Promise<ApiResult<T>> {
    return new Promise((resolve) => {
      if (this.disposed) return;
      void request<T>(method, path, { ...options, signal: this.controller.signal }).then((result) => {
        if (!this.disposed) resolve(result);
      });
    });
  }

  dispose(): void {
    this.disposed = true;
    this.controller.abort();
  }
}
