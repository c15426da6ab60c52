/*
 * Tests the built app from outside, for rules that hold across its routes rather than for one of
 * them. The route checks walk a list gathered while the app registers its routes, so a newly added
 * one is covered without being named here. The log checks hand the logger a stream that pushes
 * each line into an array, then parse those lines as JSON. Time-outs and hang-ups use a listening
 * port and raw sockets, because an injected request has no connection to stall or break.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { HTTPMethods, RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { bearer, makeApp } from '../test/helpers.ts';

describe('deny by default: every /v1 route needs a signed-in member unless it says it is public', async () => {
  const registered: RouteOptions[] = [];
  const t = await makeApp({ after }, { onRoute: (route) => registered.push(route) });
  // Gives one entry per method, so a route declared for two methods is tried with both. A route
  // without a config counts as protected. As an example, `/v1/users/getUserImage/:id` is requested
  // as `/v1/users/getUserImage/1`.
  const routes = registered
    .filter((r) => r.url.startsWith('/v1/'))
    .flatMap((r) => [r.method].flat().map((method) => ({ method: method as HTTPMethods, path: r.url, public: r.config?.public === true })))
    // Path parameters get a valid-looking id, so a route is reached rather than refused for its address.
    .map((r) => ({ ...r, url: r.path.replace(/:\w+(\([^)]*\))?/g, '1').replace('*', 'x') }));
  const name = (r: { method: string; path: string }) => `${r.method} ${r.path}`;

  test('only sign-in, member pictures and the API description are public', () => {
    // HEAD is left out because Fastify adds a HEAD twin to GET routes by itself. Sorting keeps the
    // comparison independent of registration order.
    const open = routes.filter((r) => r.public && r.method !== 'HEAD').map(name).sort();
    assert.deepEqual(open, ['GET /v1/openapi.json', 'GET /v1/users/getUserImage/:id', 'POST /v1/users/login']);
    // A list holding just the public routes would pass the check above and leave the 401 loop
    // below with nothing to try.
    assert.ok(routes.some((r) => name(r) === 'GET /v1/points/getAllPoints'), 'the route list is complete');
  });

  test('401 with a JSON reason without a token, with a malformed one and with an unknown one', async () => {
    const refused = [
      {},
      { authorization: 'Bearer' },
      { authorization: 'Basic dXNlcjpwYXNz' },
      { authorization: 'Bearer not a token' },
      bearer('A'.repeat(43)),
    ];
    for (const route of routes.filter((r) => !r.public)) {
      for (const headers of refused) {
        // No body is sent, even to POST routes: the sign-in check has to answer before validation,
        // or a 400 would show up here.
        const res = await t.app.inject({ method: route.method, url: route.url, headers });
        assert.equal(res.statusCode, 401, `${name(route)} ${JSON.stringify(headers)}`);
        // An answer to HEAD carries no body, so parsing it as JSON would throw.
        if (route.method !== 'HEAD') assert.equal(typeof res.json().error, 'string', name(route));
      }
    }
  });

  test('a signed-in member gets past the sign-in check everywhere, and public routes need no token', async () => {
    const admin = await t.signedIn({ is_admin: true });
    // Signing out ends the session, so it is tried last.
    const lastOut = (r: { path: string }) => Number(r.path === '/v1/users/logout');
    // Sorts a copy, as the list is shared with the other tests. The key is 1 for logout and 0
    // otherwise, and the stable sort leaves the rest in order.
    for (const route of [...routes].sort((a, b) => lastOut(a) - lastOut(b))) {
      const res = await t.app.inject({ method: route.method, url: route.url, headers: route.public ? {} : admin.headers });
      // Other refusals are fine: with a made-up id and no body, a 400 or 404 still shows that the
      // request got past the sign-in check.
      assert.notEqual(res.statusCode, 401, name(route));
    }
  });
});


test('logs: one JSON line a request, never a password, a token or the Authorization header; faults are 500 without details', async (ctx) => {
  const lines: string[] = [];
  const t = await makeApp(ctx, { logger: { stream: { write: (line: string) => lines.push(line) } } });
  const m = await t.addMember({ password: 'very-secret-pw' });
  const token = await t.signIn(m);
  await t.app.inject({ url: '/v1/users/getAll', headers: { authorization: `Bearer ${token}` } });
  await t.app.inject({ method: 'POST', url: '/v1/users/login', payload: { student_id: m.student_id, password: 'wrong-secret-pw' } });
  // The sign-in made by the helper is a request too, hence three lines and not two.
  assert.equal(lines.length, 3);
  const records = lines.map((l) => JSON.parse(l));
  assert.deepEqual(records.map((r) => [r.method, r.url, r.status]), [
    ['POST', '/v1/users/login', 200],
    ['GET', '/v1/users/getAll', 200],
    ['POST', '/v1/users/login', 401],
  ]);
  // Searches the raw text instead of chosen fields, so a secret is found wherever it ended up in a
  // line.
  const all = lines.join('');
  for (const secret of ['very-secret-pw', 'wrong-secret-pw', token, 'Bearer']) assert.ok(!all.includes(secret), secret);

  // A broken database is an unexpected fault: logged with the request id, answered 500 plainly.
  lines.length = 0;
  // The token is still valid, but looking up its session now fails in the database; that must not
  // be reported as a 401.
  await sql`drop table sessions`.execute(t.db);
  const res = await t.app.inject({ url: '/v1/users/getAll', headers: { authorization: `Bearer ${token}` } });
  assert.equal(res.statusCode, 500);
  assert.deepEqual(res.json(), { error: 'internal error' });
  // 50 is pino's error level; the ordinary request line may stand beside it.
  const fault = lines.map((l) => JSON.parse(l)).find((r) => r.level === 50);
  assert.ok(fault?.reqId && fault.err);
  assert.ok(!lines.join('').includes(token));
});


test('a connection that stalls over its headers or its body, or sits idle after an answer, is cut off by the time-outs', async (ctx) => {
  // The server looks for overdue headers and requests once a second, so a cut can come up to about
  // a second after its limit.
  const t = await makeApp(ctx, { timeouts: { headersMs: 1000, requestMs: 1500, connectionMs: 3000 } });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as { port: number };
  // The body case announces 60000 bytes, below the 65536-byte body limit, so it is not refused for
  // its size before it can stall. The headers case lacks the closing blank line.
  const stalled = {
    body: 'POST /v1/users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{',
    headers: 'GET /v1/users/getAll HTTP/1.1\r\nHost: x\r\n',
    nothing: '',
    'kept alive after an answer': 'GET /v1/openapi.json HTTP/1.1\r\nHost: x\r\n\r\n',
  };
  const ends = Object.entries(stalled).map(
    ([what, text]) =>
      new Promise<string>((resolve) => {
        const started = Date.now();
        const socket = connect(port, '127.0.0.1', () => socket.write(text));
        let answer = '';
        socket.on('data', (d) => (answer += d));
        // Without a listener a connection reset would be thrown as an uncaught error; the close
        // event that follows settles the promise.
        socket.on('error', () => {});
        socket.on('close', () => resolve(`${what}: closed after ${Math.round((Date.now() - started) / 1000)} s ${answer.split('\r\n')[0]}`));
        // Still open after 6 s: the server would have held it; the test ends the wait itself.
        setTimeout(() => {
          // The close event fires after this callback has run, so "still open" is what the promise
          // resolves to.
          socket.destroy();
          resolve(`${what}: still open`);
        }, 6000).unref();
      }),
  );
  const results = await Promise.all(ends);
  for (const end of results) assert.match(end, /closed after [0-4] s/, end);
});

test('a client hanging up in the middle of an answer is a debug line, not an error with a stack', async (ctx) => {
  const webDir = mkdtempSync(path.join(tmpdir(), 'club-hangup-'));
  ctx.after(() => rmSync(webDir, { recursive: true, force: true }));
  writeFileSync(path.join(webDir, 'index.html'), 'club');
  writeFileSync(path.join(webDir, 'big.js'), 'x'.repeat(20_000_000));
  const lines: string[] = [];
  // At the default info level the debug line looked for below would never be written.
  const t = await makeApp(ctx, { webDir, logger: { level: 'debug', stream: { write: (line: string) => lines.push(line) } } });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as { port: number };
  // gzip sends the answer through the compression plugin and identity does not; a hang-up must
  // stay a debug line on both paths.
  for (const encoding of ['gzip', 'identity']) {
    await new Promise<void>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(`GET /big.js HTTP/1.1\r\nHost: x\r\nAccept-Encoding: ${encoding}\r\n\r\n`));
      socket.on('error', () => {});
      socket.once('data', () => {
        socket.destroy();
        // Leaves the server time to notice the broken connection and log it before the next round
        // or the checks.
        setTimeout(resolve, 300);
      });
    });
  }
  const records = lines.map((l) => JSON.parse(l));
  assert.deepEqual(records.filter((r) => r.level >= 40), []);
  assert.ok(records.some((r) => r.level === 20 && r.msg === 'client hung up before the answer was complete'), lines.join(''));
});
