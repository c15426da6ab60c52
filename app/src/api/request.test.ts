/*
 * Drives the request code through mocked HTTP handlers and checks both what leaves the client and
 * what comes back to the caller. Handlers copy headers, bodies or the abort state into local
 * variables, which each test asserts once the request has ended. The first group covers single
 * requests, the reading of their bodies and scopes disposed while a request runs. The second
 * covers a read held ahead of its screen, with the clock mocked so that its age is exact.
 */
import { http, HttpResponse, delay } from 'msw';
import { API, recordRoute, server, seedSession } from '../../test/msw';
import { session } from '@/session/store';
import { EarlyRead, readJson, request, RequestScope, type Answer } from './request';

describe('request frame', () => {
  it('sends the JSON body and the bearer token read just before sending', async () => {
    let seen: { auth: string | null; type: string | null; body: unknown } | undefined;
    server.use(
      http.put(API + '/users/deviceID', async ({ request: r }) => {
        seen = { auth: r.headers.get('authorization'), type: r.headers.get('content-type'), body: await r.json() };
        return HttpResponse.json({ ok: true });
      }),
    );
    // The order matters: request runs synchronously up to its first await, so it asks the store
    // for the token before the second set is called. The header must therefore carry 'first', even
    // though the store changes before the request leaves.
    void session.set('token', 'first');
    const pending = request('PUT', '/users/deviceID', { body: { device_id: ' x ' } });
    void session.set('token', 'second');
    await expect(pending).resolves.toEqual({ ok: true, status: 200, text: '{"ok":true}' });
    expect(seen).toEqual({ auth: 'Bearer first', type: 'application/json', body: { device_id: ' x ' } });
  });

  it('sends no Content-Type on a request without a body (a sign-out with one would be refused)', async () => {
    await seedSession({ token: 'abc' });
    // Starting from 'unset' tells a handler that never ran from one that saw no header, since a
    // missing header reads as null.
    let type: string | null = 'unset';
    server.use(http.post(API + '/users/logout', ({ request: r }) => ((type = r.headers.get('content-type')), HttpResponse.json({ ok: true }))));
    await request('POST', '/users/logout');
    expect(type).toBeNull();
  });

  it('sends no Authorization header when auth is false', async () => {
    await seedSession({ token: 'abc' });
    let auth: string | null = 'unset';
    server.use(http.post(API + '/users/login', ({ request: r }) => ((auth = r.headers.get('authorization')), HttpResponse.json({}))));
    await request('POST', '/users/login', { body: {}, auth: false });
    expect(auth).toBeNull();
  });

  // A 2xx keeps its raw text, so '<html>' at 200 still succeeds. Outside 2xx the body is parsed
  // when it can be: the 401 gives an object, while 'boom' stays text. A refused connection makes
  // fetch reject with no timer fired, hence 'network'.
  it.each([
    ['201 with JSON', () => HttpResponse.json({ a: 1 }, { status: 201 }), { ok: true, status: 201, text: '{"a":1}' }],
    ['200 with a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), { ok: true, status: 200, text: '<html>' }],
    ['201 with a text body', () => new HttpResponse('Created', { status: 201 }), { ok: true, status: 201, text: 'Created' }],
    ['401', () => HttpResponse.json({ error: 'no' }, { status: 401 }), { ok: false, kind: 'status', status: 401, data: { error: 'no' } }],
    ['500 with text', () => new HttpResponse('boom', { status: 500 }), { ok: false, kind: 'status', status: 500, data: 'boom' }],
    ['a refused connection', () => HttpResponse.error(), { ok: false, kind: 'network' }],
  ])('reports the status of %s, the body unread', async (_name, answer, expected) => {
    server.use(http.get(API + '/x', answer));
    await expect(request('GET', '/x')).resolves.toEqual(expected);
  });

  // Returning null is how a shape turns a body down: '"abc"' parses to a string and becomes 'ABC',
  // while '{}' parses to an object, gives null and ends as bad data carrying the raw text.
  const upper = (body: unknown) => (typeof body === 'string' ? body.toUpperCase() : null);
  it.each<[string, Answer, unknown]>([
    ['JSON the caller takes', { ok: true, status: 200, text: '"abc"' }, { ok: true, status: 200, data: 'ABC' }],
    ['JSON the caller turns down', { ok: true, status: 200, text: '{}' }, { ok: false, kind: 'bad-data', status: 200, data: '{}' }],
    ['a body that is not JSON', { ok: true, status: 201, text: '<html>' }, { ok: false, kind: 'bad-data', status: 201, data: '<html>' }],
    ['a failure', { ok: false, kind: 'timeout' }, { ok: false, kind: 'timeout' }],
  ])('a caller reading the body: %s', (_name, answer, expected) => {
    expect(readJson(answer, upper)).toEqual(expected);
  });

  it('gives up after its own time-out', async () => {
    server.use(http.get(API + '/slow', async () => (await delay(500), HttpResponse.json({}))));
    // The 50 ms timer sets its flag before aborting, which is what makes the rejected fetch read
    // as 'timeout' rather than 'network'.
    await expect(request('GET', '/slow', { timeoutMs: 50 })).resolves.toEqual({ ok: false, kind: 'timeout' });
  });

  it('delivers nothing to a scope that was disposed while the request ran', async () => {
    server.use(http.get(API + '/slow', async () => (await delay(100), HttpResponse.json({}))));
    const scope = new RequestScope();
    const settled = jest.fn();
    scope.send('GET', '/slow').then(settled);
    scope.dispose();
    // The promise never settles after dispose, so awaiting it would hang; the test instead waits
    // past the handler's 100 ms and checks that the callback stayed silent.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(settled).not.toHaveBeenCalled();
  });

  it('sends no Authorization header when no token is stored', async () => {
    let auth: string | null = 'unset';
    server.use(http.get(API + '/users/getAll', ({ request: r }) => ((auth = r.headers.get('authorization')), HttpResponse.json([]))));
    await expect(request('GET', '/users/getAll')).resolves.toEqual({ ok: true, status: 200, text: '[]' });
    expect(auth).toBeNull();
  });

  it('an empty 2xx body is an empty text, read as null JSON by a caller that reads it', async () => {
    server.use(http.get(API + '/empty', () => new HttpResponse(null, { status: 200 })));
    const answer = await request('GET', '/empty');
    expect(answer).toEqual({ ok: true, status: 200, text: '' });
    const seen: unknown[] = [];
    // The shape returns 'read' and not the null it was given, because a null result would turn the
    // empty body into bad data.
    expect(readJson(answer, (body) => (seen.push(body), 'read'))).toEqual({ ok: true, status: 200, data: 'read' });
    expect(seen).toEqual([null]);
  });

  it.each([
    ['GET', true],
    ['POST', false],
    ['PUT', false],
    ['DELETE', false],
  ] as const)('disposing the scope while a %s runs: aborted %s; the answer is dropped either way', async (method, abortsIt) => {
    let aborted: boolean | undefined;
    let reached = false;
    server.use(
      http.all(API + '/slow', async ({ request: r }) => {
        reached = true;
        // Ends at the abort or after 100 ms, whichever comes first, so a write has time to show
        // that no abort reached it.
        await new Promise((resolve) => {
          const timer = setTimeout(resolve, 100);
          r.signal.addEventListener('abort', () => (clearTimeout(timer), resolve(undefined)));
        });
        aborted = r.signal.aborted;
        return HttpResponse.json({});
      }),
    );
    // The session store answers later than the tap: the screen may close before the write leaves.
    await seedSession({ token: 'tok' });
    const scope = new RequestScope();
    const settled = jest.fn();
    // A GET goes without a body because fetch rejects one that has it.
    scope.send(method, '/slow', method === 'GET' ? {} : { body: { a: 1 } }).then(settled);
    scope.dispose();
    await new Promise((resolve) => setTimeout(resolve, 200));
    // A GET may be aborted before it reaches the handler, leaving the variable undefined, which
    // counts as aborted. A write must have arrived and seen no abort.
    if (abortsIt) expect(aborted ?? true).toBe(true);
    else expect([reached, aborted]).toEqual([true, false]);
    expect(settled).not.toHaveBeenCalled();
  });
});

describe('a read asked for early', () => {
  const FRESH_MS = 1000;
  const SENT = '{"sent":true}';
  const heldFor = (id: string) => ({ id, answer: Promise.resolve<Answer>({ ok: true, status: 200, text: 'early ' + id }) });
  const readFor = (early: EarlyRead<ReturnType<typeof heldFor>>, id: string) =>
    early.read(new RequestScope(), '/x', {}, (held) => held.id === id).then((answer) => answer.ok && answer.text);

  // With a limit of 1000 ms, an age of 999 is fresh and 1000 is not. In the last row the age is 0
  // but the ids differ, and since read clears the slot even on a misfit, member 7 has to ask again
  // too.
  it.each([
    ['fresh and fitting is the first reading, once', FRESH_MS - 1, '7', ['early 7', SENT]],
    ['as old as its limit is dropped', FRESH_MS, '7', [SENT, SENT]],
    ["read for another member is dropped, not kept for the next reading", 0, '8', [SENT, SENT]],
  ])('a held read %s', async (_name, age, firstReader, texts) => {
    const seen = recordRoute('get', '/x', [{ sent: true }]);
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    const early = new EarlyRead<ReturnType<typeof heldFor>>(FRESH_MS);
    early.hold(heldFor('7'));
    clock.mockReturnValue(now + age);
    // The array's awaits run left to right, so the first reader has emptied the slot before the
    // second one looks.
    expect([await readFor(early, firstReader), await readFor(early, '7')]).toEqual(texts);
    // Only answers with the server's text may have cost a request: one in the first row, two in
    // the others.
    expect(seen).toHaveLength(texts.filter((text) => text === SENT).length);
  });

  it('is handed over by takeIf once, only while fresh, and stays for the reading while it does not fit', async () => {
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    const early = new EarlyRead<ReturnType<typeof heldFor>>(FRESH_MS);
    early.hold(heldFor('7'));
    // Unlike read, a misfit here leaves the held read in place, so the next line can still take
    // it.
    expect(early.takeIf((held) => held.id === '8')).toBeNull();
    expect(early.takeIf((held) => held.id === '7')?.id).toBe('7');
    expect(early.takeIf(() => true)).toBeNull();

    // Holding again restarts the age at the mocked time, so the step below makes it exactly 1000
    // ms, already too old.
    early.hold(heldFor('7'));
    clock.mockReturnValue(now + FRESH_MS);
    expect(early.takeIf(() => true)).toBeNull();
  });
});
