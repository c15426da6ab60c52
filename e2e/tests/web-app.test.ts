import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { REPO, WEB_DIR, launchPhone, signIn, startClub, waitForTabs } from '../harness.ts';

const member = { studentId: '4410001', firstName: 'Sara', lastName: 'Ali', password: 'secret-pass' };
const FORM = '[data-testid="login-student-id"]';

/** Waits until the page's service worker is installed and active (its build kept). */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Every address the page's origin keeps in its caches. */
async function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

/** A copy of the web build without its precompressed files, which a test may change and redeploy. */
function copyOfBuild(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'club-web-'));
  cpSync(WEB_DIR, dir, { recursive: true, filter: (file) => !/\.(br|gz)$/.test(file) });
  return dir;
}

/** A text as the bundler writes it into a bundle: every letter past ASCII as a \\u escape. */
const inBundle = (text: string) => text.replace(/[^\x20-\x7e]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));

/**
 * Deploys a changed build into `dir`: the start bundle with the text `from` replaced by `to` under
 * a new hashed name (the old one gone, as after a real deployment), its index.html, and the
 * service worker written for it. `mark` is the new name's hash: one letter, repeated. Returns the
 * new bundle's address.
 */
function deployChangedBuild(dir: string, from: string, to: string, mark = 'f'): string {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  const old = readdirSync(scripts).find((name) => name.startsWith('index-'))!;
  const source = readFileSync(path.join(scripts, old), 'utf8');
  const changed = source.replaceAll(inBundle(from), inBundle(to));
  assert.ok(changed !== source, `the start bundle has no "${from}"`);
  const name = old.replace(/-[0-9a-f]+\.js$/, '-' + mark.repeat(32) + '.js');
  writeFileSync(path.join(scripts, name), changed);
  rmSync(path.join(scripts, old));
  const index = path.join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace(old, name));
  const worker = spawnSync(process.execPath, [path.join(REPO, 'app', 'scripts', 'service-worker.mjs'), dir], { encoding: 'utf8' });
  assert.equal(worker.status, 0, worker.stderr);
  return `/_expo/static/js/web/${name}`;
}

/**
 * Runs `body` on a phone that has opened a club serving a copy of the web build (which `body` may
 * redeploy into `dir`) and whose service worker has kept that build.
 */
async function underWorker(body: (page: Page, dir: string) => Promise<void>): Promise<void> {
  const dir = copyOfBuild();
  const club = await startClub({ webDir: dir });
  const { browser, page } = await launchPhone();
  try {
    await page.goto(club.url);
    await page.locator(FORM).waitFor();
    await workerReady(page);
    await body(page, dir);
  } finally {
    await browser.close();
    await club.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Slows every request of the page far past how long the worker waits for the network. */
async function slowNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: -1, uploadThroughput: -1 });
}

/** Waits until the worker keeps the network's late copy of the page naming `bundle` (and, if `withBundle`, that bundle). */
async function keptPageNaming(page: Page, bundle: string, { withBundle }: { withBundle: boolean }): Promise<void> {
  const kept = () =>
    page.evaluate(
      async ({ src, withBundle }) => {
        const copy = await caches.match('/');
        return Boolean(copy && (await copy.text()).includes(src) && (!withBundle || (await caches.match(src))));
      },
      { src: bundle, withBundle },
    );
  for (let tries = 0; !(await kept()); tries++) {
    assert.ok(tries < 100, 'the late answer was never kept');
    await page.waitForTimeout(200);
  }
}

/** Waits until the app has taken over the page's drawn form: its scripts have run. */
async function formTakenOver(page: Page): Promise<void> {
  await page.locator(FORM).waitFor();
  await page.waitForFunction(() => !document.documentElement.hasAttribute('data-form-drawn'));
}

describe('the installable web app', () => {
  it('names itself in a right-to-left manifest with icons drawn from the app picture', async () => {
    const club = await startClub();
    const { browser, page } = await launchPhone();
    try {
      await page.goto(club.url);
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      const manifest = await page.evaluate((url) => fetch(url!).then((r) => r.json()), href);
      assert.equal(manifest.dir, 'rtl');
      assert.equal(manifest.lang, 'ar');
      assert.equal(manifest.display, 'standalone');
      assert.equal(manifest.start_url, '/');
      assert.match(manifest.short_name, /^[\u0600-\u06ff ]+$/);
      assert.match(manifest.theme_color, /^#[0-9a-f]{6}$/i);
      for (const size of ['192x192', '512x512']) {
        const icon = manifest.icons.find((i: { sizes: string }) => i.sizes === size);
        const answer = await page.evaluate((src) => fetch(src).then((r) => ({ status: r.status, type: r.headers.get('content-type') })), icon.src);
        assert.deepEqual(answer, { status: 200, type: 'image/png' }, size);
      }
    } finally {
      await browser.close();
      await club.dispose();
    }
  });

  it('starts from its cache when the server is gone, and keeps nothing of /v1', async () => {
    const club = await startClub();
    await club.addMember(member);
    const { browser, page } = await launchPhone();
    try {
      await page.goto(club.url);
      await signIn(page, member.studentId, member.password);
      await waitForTabs(page);
      await page.getByRole('tab', { name: 'النقاط' }).click();
      await page.locator('[data-testid="ranked-row"]').first().waitFor();
      // Home again, so that the reloads below open it.
      await page.getByRole('tab', { name: 'البيت' }).click();
      await workerReady(page);
      // Reopened under the worker, signed in: every request of home goes through it.
      await page.reload();
      await waitForTabs(page);
      const kept = await cachedAddresses(page);
      assert.ok(kept.some((url) => /^\/_expo\/static\/js\/web\/index-/.test(url)), 'the start bundle is kept');
      assert.ok(kept.some((url) => url.startsWith('/fonts/')), 'the fonts are kept');
      assert.deepEqual(kept.filter((url) => url.startsWith('/v1')), []);

      await club.stop();
      await page.reload();
      await waitForTabs(page);
      // Home is drawn from the cache; its own request fails as any request without a server does.
      await page.getByText('التطبيق ما اتصل بالسيرفر، شيك على الانترنت عندك').waitFor();
    } finally {
      await browser.close();
      await club.dispose();
    }
  });

  it('shows a newly deployed build within two reloads', () =>
    underWorker(async (page, dir) => {
      await page.reload();
      await page.locator(FORM).waitFor();
      assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null), 'the page is under the worker');

      deployChangedBuild(dir, 'كلمة المرور', 'كلمة السر');
      let reloads = 0;
      while (reloads < 2 && (await page.getByText('كلمة السر').count()) === 0) {
        await page.reload();
        await page.locator(FORM).waitFor();
        reloads++;
      }
      await page.getByText('كلمة السر').waitFor({ timeout: 1000 });
    }));

  it('opens from its kept page on a slow network, and shows a new build on the next opening', () =>
    underWorker(async (page, dir) => {
      const newBundle = deployChangedBuild(dir, 'كلمة المرور', 'كلمة السر');
      await slowNetwork(page);

      // The first opening under the worker: no copy of the page kept yet, the build's own answers.
      await page.reload();
      await formTakenOver(page);
      assert.equal(await page.getByText('كلمة السر').count(), 0, 'the kept build answered, not the slow network');

      // The network's late answer is kept with its bundle for the next opening, which shows the new build.
      await keptPageNaming(page, newBundle, { withBundle: true });
      await page.reload();
      await page.getByText('كلمة السر').waitFor({ timeout: 20_000 });
    }));

  it('opens the build it keeps when a kept page names a bundle that is gone', () =>
    underWorker(async (page, dir) => {
      const secondBundle = deployChangedBuild(dir, 'كلمة المرور', 'كلمة السر');
      await slowNetwork(page);
      await page.reload();
      await formTakenOver(page);
      await keptPageNaming(page, secondBundle, { withBundle: false });

      // A third release replaces the second on the server, and the second's bundle leaves the
      // caches (as the browser may evict it) before the next opening.
      deployChangedBuild(dir, 'كلمة السر', 'الرقم السري', 'e');
      await page.evaluate(async (src) => {
        for (const name of await caches.keys()) await (await caches.open(name)).delete(src);
      }, secondBundle);
      await page.reload();
      await formTakenOver(page);
      await page.getByText('كلمة المرور').waitFor();
    }));
});
