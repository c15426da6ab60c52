import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { makeApp } from '../../test/helpers.ts';

describe('web build', () => {
  const webDir = mkdtempSync(path.join(tmpdir(), 'club-web-'));
  after(() => rmSync(webDir, { recursive: true, force: true }));
  mkdirSync(path.join(webDir, 'assets'));
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><html dir="rtl" lang="ar"><body>club</body></html>');
  const script = `console.log(${JSON.stringify('نادي '.repeat(2000))});`;
  writeFileSync(path.join(webDir, 'assets', 'app.js'), script);

  test('files at /, index.html for app routes, JSON 404 under /v1, compressed when asked', async (ctx) => {
    const t = await makeApp(ctx, { webDir });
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
  });

  test('without a web build every unknown path is a JSON 404', async (ctx) => {
    const t = await makeApp(ctx);
    const res = await t.app.inject({ url: '/' });
    assert.equal(res.statusCode, 404);
    assert.deepEqual(res.json(), { error: 'not found' });
  });
});
