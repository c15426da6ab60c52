/*
 * Builds throwaway web folders on disk, starts the app on them and checks what injected requests
 * get back. The first group covers ordinary serving: files, the index.html fallback for app
 * routes, JSON 404s and gzip. The second holds hidden files, symbolic links and precompressed
 * copies, and checks refusals and headers. Each group writes its folder in the describe body, so
 * the files exist before its tests start, and removes it in an after hook. Each test makes its own
 * app.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { makeApp } from '../../test/helpers.ts';

/** A body as text, gunzipped when it is gzip. */
function gunzipOrText(body: Buffer): string {
  // The bytes 1f 8b open every gzip stream. Unpacking matters for checks that a word is absent,
  // because compressed bytes would hide it. An empty buffer has no first byte and comes back as an
  // empty string.
  return body[0] === 0x1f && body[1] === 0x8b ? gunzipSync(body).toString() : body.toString();
}

describe('web build', () => {
  const webDir = mkdtempSync(path.join(tmpdir(), 'club-web-'));
  after(() => rmSync(webDir, { recursive: true, force: true }));
  mkdirSync(path.join(webDir, 'assets'));
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><html dir="rtl" lang="ar"><body>club</body></html>');
  // The text is 5 characters, 9 bytes in UTF-8, so 2000 repeats give about 18 kB, plenty to
  // compress. No app.js.gz is written beside it, so the gzip answer has to be made while serving.
  const script = `console.log(${JSON.stringify('نادي '.repeat(2000))});`;
  writeFileSync(path.join(webDir, 'assets', 'app.js'), script);

  test('files at /, index.html for app routes, JSON 404 under /v1, compressed when asked', async (ctx) => {
    const t = await makeApp(ctx, { webDir });
    const home = await t.app.inject({ url: '/' });
    assert.equal(home.statusCode, 200);
    assert.match(home.body, /club/);

    // No such file exists and no segment holds a dot, so the not-found handler answers with
    // index.html and status 200.
    const deep = await t.app.inject({ url: '/Home/Points' });
    assert.equal(deep.statusCode, 200);
    assert.match(deep.headers['content-type'] as string, /text\/html/);

    const js = await t.app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(js.statusCode, 200);
    assert.equal(js.headers['content-encoding'], 'gzip');
    // Reads rawPayload, since compressed bytes do not survive being turned into a string.
    assert.equal(gunzipSync(js.rawPayload).toString(), script);

    // The bare /v1 needs its own case: it lacks the slash that the prefix check for /v1/ looks
    // for, and would otherwise get index.html.
    for (const url of ['/v1/nothing', '/v1', '/v1/users/getAll/extra']) {
      const res = await t.app.inject({ url });
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { error: 'not found' });
    }
    // The fallback to index.html is for GET and HEAD; a POST to the same app route stays a 404.
    assert.equal((await t.app.inject({ method: 'POST', url: '/Home' })).statusCode, 404);
  });

  test('without a web build every unknown path is a JSON 404', async (ctx) => {
    const t = await makeApp(ctx);
    const res = await t.app.inject({ url: '/' });
    assert.equal(res.statusCode, 404);
    assert.deepEqual(res.json(), { error: 'not found' });
  });
});

describe('web build hardening', () => {
  // The served folder dist and its sibling outside share this parent, so links can lead out of
  // dist while one removal clears both.
  const base = mkdtempSync(path.join(tmpdir(), 'club-web-hard-'));
  after(() => rmSync(base, { recursive: true, force: true }));
  const webDir = path.join(base, 'dist');
  // This name counts as hashed twice over, by its _expo/static/ folder and by its 32 hex digits.
  // The picture below has the digits alone, so it covers the other half of the pattern.
  const bundle = '_expo/static/js/web/index-c1101c777a78a91c0b1beeb56dc925ac.js';
  const picture = 'assets/images/logo.532be0b8864cb021095698169ce05e9f.png';
  for (const dir of ['_expo/static/js/web', 'assets/images', '.git']) mkdirSync(path.join(webDir, dir), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><html><body>club</body></html>');
  writeFileSync(path.join(webDir, bundle), 'console.log("club")');
  writeFileSync(path.join(webDir, `${bundle}.gz`), gzipSync('console.log("club")'));
  writeFileSync(path.join(webDir, picture), 'png');
  // The copy sent for brotli ends in .ttf.br, which the hash pattern does not match until the .br
  // is stripped. This font is here to exercise that step.
  const font = 'assets/fonts/Cairo_400Regular.5dacd3d88fa294c5c6263d4041a34935.ttf';
  mkdirSync(path.join(webDir, 'assets', 'fonts'));
  writeFileSync(path.join(webDir, font), 'ttf');
  writeFileSync(path.join(webDir, `${font}.br`), brotliCompressSync('ttf'));
  writeFileSync(path.join(webDir, 'favicon.ico'), 'ico');
  writeFileSync(path.join(webDir, '.env'), 'SECRET=dotfile');
  writeFileSync(path.join(webDir, '.git', 'config'), 'SECRET=git');
  mkdirSync(path.join(base, 'outside'));
  writeFileSync(path.join(base, 'outside', 'secret.txt'), 'SECRET=outside');
  // One link names a file and the next a whole folder, because a path can leave dist at its last
  // segment or at an earlier one.
  symlinkSync(path.join(base, 'outside', 'secret.txt'), path.join(webDir, 'leak.txt'));
  symlinkSync(path.join(base, 'outside'), path.join(webDir, 'elsewhere'));
  // A file of its own whose precompressed copy is a link out of the folder.
  writeFileSync(path.join(webDir, 'linked.js'), 'console.log("club")');
  writeFileSync(path.join(base, 'outside', 'secret.js.gz'), gzipSync('SECRET=outside'));
  symlinkSync(path.join(base, 'outside', 'secret.js.gz'), path.join(webDir, 'linked.js.gz'));

  test('no hidden files, no links out of the folder, 404 for a missing file with an extension', async (ctx) => {
    const t = await makeApp(ctx, { webDir });
    // /%2eenv is /.env once decoded. /.git/config has its dot in a folder name, not the last
    // segment. The last two do not exist and must not fall back to index.html, which the word club
    // in the pattern would reveal.
    for (const url of ['/.env', '/.git/config', '/leak.txt', '/elsewhere/secret.txt', '/%2eenv', '/assets/app.js.map', '/nothing.png']) {
      const res = await t.app.inject({ url });
      assert.equal(res.statusCode, 404, url);
      assert.doesNotMatch(res.body, /SECRET|club/, url);
    }
    const linked = await t.app.inject({ url: '/linked.js', headers: { 'accept-encoding': 'gzip' } });
    // linked.js itself lies in the folder, but its .gz copy resolves outside. The path check tests
    // the plain name, .br and .gz together, so one stray copy refuses the whole request.
    assert.equal(linked.statusCode, 404);
    assert.doesNotMatch(linked.rawPayload.length ? gunzipOrText(linked.rawPayload) : '', /SECRET/);
    const route = await t.app.inject({ url: '/Home/Points' });
    assert.deepEqual([route.statusCode, route.body], [200, '<!doctype html><html><body>club</body></html>']);
  });

  test('security headers on every answer; caching by kind of file; Vary on compressed answers', async (ctx) => {
    const t = await makeApp(ctx, { webDir });
    // Covers the index page, an app route, an API path and a static file. The status is left
    // unchecked, since the headers are set in an onRequest hook whatever the answer turns out to
    // be.
    for (const url of ['/', '/Home', '/v1/users/getAll', `/${bundle}`]) {
      const res = await t.app.inject({ url });
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      // Exactly these directives, joined as browsers read them: a lost one would open a way in.
      assert.equal(
        res.headers['content-security-policy'],
        "default-src 'self'; script-src 'self' 'sha256-fXLPUN8OHoo4xaXwV7iKgpWGpuujVnjvFMY684XbzQs='; img-src 'self' data:; font-src 'self'; style-src 'self' 'unsafe-inline'; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'",
        url,
      );
    }
    // Names without a hash must be revalidated, since their content can change under the same
    // name. Hashed names may be kept for 31536000 seconds, which is 365 days.
    const cache: [string, string][] = [
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/Home/Points', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      [`/${bundle}`, 'public, max-age=31536000, immutable'],
      [`/${picture}`, 'public, max-age=31536000, immutable'],
    ];
    for (const [url, expected] of cache) assert.equal((await t.app.inject({ url })).headers['cache-control'], expected, url);
    // A hashed file sent from its precompressed copy is cached as long as the file itself.
    for (const encoding of ['br', 'identity']) {
      const res = await t.app.inject({ url: `/${font}`, headers: { 'accept-encoding': encoding } });
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', encoding);
    }

    const packed = await t.app.inject({ url: `/${bundle}`, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(packed.headers['content-encoding'], 'gzip');
    assert.match(String(packed.headers.vary), /accept-encoding/i);
    // index.html has no precompressed copy here, yet Vary must still be present, because caches
    // would otherwise mix up answers made for different encodings.
    const onTheFly = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    assert.match(String(onTheFly.headers.vary), /accept-encoding/i);
  });
});
