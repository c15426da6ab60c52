/*
 * Runs registerDevice against a mocked server, a seeded session and a fake push adapter, and
 * compares its effects: the request sent, the stored device_id and the push tag. Only a 200 may
 * lead to the last two, whatever its body holds. A stored device_id, or no usable token, must end
 * the call before any request, so the session is seeded ahead of each call.
 */
import { http, HttpResponse, delay } from 'msw';
import { API, readSession, seedSession, server } from '../../test/msw';
import { FakePush } from '../../test/fake-push';
import { registerDevice } from './device-registration';

/**
 * The list is handed back empty and fills as requests arrive, so it is read after the call under
 * test. An entry is added before the answer is made, which counts failed requests too.
 */
function recordRequests(answer: () => Response | Promise<Response>) {
  const seen: { auth: string | null; body: unknown }[] = [];
  server.use(
    http.put(API + '/users/deviceID', async ({ request }) => {
      seen.push({ auth: request.headers.get('authorization'), body: await request.json() });
      return answer();
    }),
  );
  return seen;
}

describe('device registration', () => {
  it.each([
    ['no stored token', {}],
    ['an empty stored token', { token: '' }],
    ['a stored device_id', { token: 'tok', device_id: 'older-id' }],
  ])('sends nothing with %s', async (_name, stored) => {
    await seedSession(stored);
    const seen = recordRequests(() => HttpResponse.json({ ok: true }));
    const push = new FakePush();
    await registerDevice('push-1', push);
    expect(seen).toEqual([]);
    expect(push.tags).toEqual([]);
  });

  it.each([
    ['JSON', () => HttpResponse.json({ ok: true })],
    ['a body that is not JSON', () => new HttpResponse('OK', { status: 200 })],
  ])('on 200 with %s stores the identifier and tags the phone', async (_name, answer) => {
    await seedSession({ token: 'tok' });
    const seen = recordRequests(answer);
    const push = new FakePush();
    await registerDevice('push-1', push);
    expect(seen).toEqual([{ auth: 'Bearer tok', body: { device_id: 'push-1' } }]);
    expect((await readSession()).device_id).toBe('push-1');
    expect(push.tags).toEqual([['device_id', 'true']]);
  });

  it.each([
    ['201', () => HttpResponse.json({ ok: true }, { status: 201 })],
    ['401', () => HttpResponse.json({ error: 'no' }, { status: 401 })],
    ['500', () => HttpResponse.json({ error: 'boom' }, { status: 500 })],
    ['a refused connection', () => HttpResponse.error()],
  ])('on %s stores nothing, and the next identifiers event sends again', async (_name, answer) => {
    await seedSession({ token: 'tok' });
    const seen = recordRequests(answer);
    const push = new FakePush();
    await registerDevice('push-1', push);
    await registerDevice('push-1', push);
    // A failure that stored device_id would end the second call at its first check and leave one
    // request here.
    expect(seen).toHaveLength(2);
    expect((await readSession()).device_id).toBeNull();
    expect(push.tags).toEqual([]);
  });

  it('gives up after 5000 ms without storing anything', async () => {
    await seedSession({ token: 'tok' });
    recordRequests(async () => {
      await delay('infinite');
      return HttpResponse.json({ ok: true });
    });
    // The clock is faked only after the session is seeded, and the queueing functions named here
    // stay real, so work that waits on no timer still runs while the clock stands.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      const push = new FakePush();
      const done = registerDevice('push-1', push);
      await jest.advanceTimersByTimeAsync(4999);
      let finished = false;
      void done.then(() => (finished = true));
      // Lets the callback above run if the call had already ended at 4999 ms; without this step
      // finished could be false merely because the callback was still queued.
      await jest.advanceTimersByTimeAsync(0);
      expect(finished).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(push.tags).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
    expect((await readSession()).device_id).toBeNull();
  });
});
