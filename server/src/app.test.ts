import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';
import { readSettings } from '../src/config.ts';
import { makeApp } from './helpers.ts';

describe('web build', () => {
  const webDir = mkdtempSync(path.join(tmpdir(), 'club-web-'));
  after(() => rmSync(webDir, { recursive: true, force: true }));
  mkdirSync(path.join(webDir, 'assets'));
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><html dir="rtl" lang="ar"><body>club</body></html>');
  const script = `console.log(${JSON.stringify('نادي '.repeat(2000))});`;
  writeFileSync(path.join(webDir, 'assets', 'app.js'), script);

  test('files at /, index.html for app routes, JSON 404 under /v1, compressed when asked', async () => {
    const t = await makeApp({ webDir });
    try {
      const home = await t.app.inject({ url: '/' });
      assert.equal(home.statusCode, 200);
      assert.match(home.body, /club/);

      const deep = await t.app.inject({ url: '/Home/Points' });
      assert.equal(deep.statusCode, 200);
      assert.match(deep.headers['content-type'] as string, /text\/html/);

      const js = await t.app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'gzip' } });
      assert.equal(js.statusCode, 200);
      assert.equal(js.headers['content-encoding'], 'gzip');
      assert.equal(gunzipSync(js.rawPayload).toString(), script);

      for (const url of ['/v1/nothing', '/v1', '/v1/users/getAll/extra']) {
        const res = await t.app.inject({ url });
        assert.equal(res.statusCode, 404, url);
        assert.deepEqual(res.json(), { error: 'not found' });
      }
      assert.equal((await t.app.inject({ method: 'POST', url: '/Home' })).statusCode, 404);
    } finally {
      await t.close();
    }
  });

  test('without a web build every unknown path is a JSON 404', async () => {
    const t = await makeApp();
    try {
      const res = await t.app.inject({ url: '/' });
      assert.equal(res.statusCode, 404);
      assert.deepEqual(res.json(), { error: 'not found' });
    } finally {
      await t.close();
    }
  });
});

test('logs: one JSON line a request, never a password, a token or the Authorization header; faults are 500 without details', async () => {
  const lines: string[] = [];
  const t = await makeApp({ logger: { stream: { write: (line: string) => lines.push(line) } } });
  try {
    const m = await t.addMember({ password: 'very-secret-pw' });
    const token = await t.signIn(m);
    await t.app.inject({ url: '/v1/users/getAll', headers: { authorization: `Bearer ${token}` } });
    await t.app.inject({ method: 'POST', url: '/v1/users/login', payload: { student_id: m.student_id, password: 'wrong-secret-pw' } });
    assert.equal(lines.length, 3);
    const records = lines.map((l) => JSON.parse(l));
    assert.deepEqual(records.map((r) => [r.method, r.url, r.status]), [
      ['POST', '/v1/users/login', 200],
      ['GET', '/v1/users/getAll', 200],
      ['POST', '/v1/users/login', 401],
    ]);
    const all = lines.join('');
    for (const secret of ['very-secret-pw', 'wrong-secret-pw', token, 'Bearer']) assert.ok(!all.includes(secret), secret);

    // A broken database is an unexpected fault: logged with the request id, answered 500 plainly.
    lines.length = 0;
    await sql`drop table sessions`.execute(t.db);
    const res = await t.app.inject({ url: '/v1/users/getAll', headers: { authorization: `Bearer ${token}` } });
    assert.equal(res.statusCode, 500);
    assert.deepEqual(res.json(), { error: 'internal error' });
    const fault = lines.map((l) => JSON.parse(l)).find((r) => r.level === 50);
    assert.ok(fault?.reqId && fault.err);
    assert.ok(!lines.join('').includes(token));
  } finally {
    await t.close();
  }
});

describe('settings', () => {
  const cwd = mkdtempSync(path.join(tmpdir(), 'club-settings-'));
  after(() => rmSync(cwd, { recursive: true, force: true }));

  test('defaults and accepted values', () => {
    const s = readSettings({ INIT_CWD: cwd });
    assert.equal(s.port, 8080);
    assert.equal(s.databaseUrl, `sqlite:${path.resolve(import.meta.dirname, '../../data/club.db')}`);
    assert.equal(s.baseDir, cwd);
    assert.equal(s.onesignal, undefined);

    const full = readSettings({
      INIT_CWD: cwd,
      PORT: '9000',
      DATABASE_URL: 'postgres://club@127.0.0.1:5433/club',
      WEB_DIR: '.',
      ONESIGNAL_APP_ID: 'app',
      ONESIGNAL_API_KEY: 'key',
      ONESIGNAL_API_URL: 'http://127.0.0.1:9999/notifications',
    });
    assert.deepEqual([full.port, full.webDir, full.onesignal], [9000, cwd, { appId: 'app', apiKey: 'key', apiUrl: 'http://127.0.0.1:9999/notifications' }]);
    assert.equal(readSettings({ DATABASE_URL: 'sqlite::memory:' }).databaseUrl, 'sqlite::memory:');
  });

  test('a bad setting is refused with a reason that names it', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: '80a' }, /^PORT/],
      [{ PORT: '70000' }, /^PORT/],
      [{ PORT: '-1' }, /^PORT/],
      [{ DATABASE_URL: 'mysql://localhost/club' }, /^DATABASE_URL/],
      [{ DATABASE_URL: 'sqlite:' }, /^DATABASE_URL/],
      [{ DATABASE_URL: 'postgres://[bad' }, /^DATABASE_URL/],
      [{ WEB_DIR: 'missing-folder' }, /^WEB_DIR/],
      [{ ONESIGNAL_API_KEY: 'key' }, /ONESIGNAL_APP_ID and ONESIGNAL_API_KEY/],
      [{ ONESIGNAL_APP_ID: 'a', ONESIGNAL_API_KEY: 'k', ONESIGNAL_API_URL: 'ftp://x' }, /^ONESIGNAL_API_URL/],
    ];
    for (const [env, reason] of cases) {
      assert.throws(() => readSettings({ INIT_CWD: cwd, ...env }), { message: reason }, JSON.stringify(env));
    }
  });
});
