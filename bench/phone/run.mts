// The web app as a member on a mid-range phone meets it: Chromium at 412x915, 9 Mbps down /
// 1.5 Mbps up / 60 ms, the CPU slowed 4x, an empty cache each run. Prints the medians of the runs:
// opening to the sign-in form, the longest main-thread task meanwhile, the brotli bytes of the
// JavaScript fetched by then; the road of a member: the tap on the sign-in button to home's rank
// shown, the board tab's tap to its first row, the events tab's tap to its first card; the icon
// font bytes fetched up to the first profile opening (by the page or its service worker), the
// picture requests of the board on a club without pictures, the status of a repeated board
// request; and the repeat visits (the same browser opening the app again): signed in to home
// shown, in the page's own clock from its navigation's start (also as the driver notices it, and
// until the app has drawn home itself where the page drew it first), signed out to the sign-in form.
// Needs the web build (npm run build:web). Usage: npm run bench:phone [-- RUNS]
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { BoardReply, LoginReply } from '@club/contract';
import { WEB_DIR, fillSignInForm, launchPhone, startClub, waitForTabs, type Club } from '../../e2e/harness.ts';

const runs = Number(process.argv[2] ?? 7);

// A demo-club member; no demo member has a picture.
const MEMBER = { studentId: '441000010', password: 'tavik-demo' };
const BOARD_PATH = '/v1/points/getAllPoints';
const PICTURE_PATH = '/v1/users/getUserImage/';
const CAIRO = /cairo/i;
const FORM = '[data-testid="login-student-id"]';

/** How long the member takes to type the student id and password after the form shows. */
const TYPING_MS = 3000;

interface Run {
  openToForm: number;
  longestTask: number;
  startJsBrotli: number;
  signInToRank: number;
  boardTabToRow: number;
  eventsTabToCard: number;
  repeatToHome: number;
  repeatToHomePage: number;
  repeatToAppHomePage: number;
  repeatToForm: number;
  iconFontBytes: number;
  boardPictures: number;
  repeatStatus: string;
}

interface Fetched {
  url: string;
  type: string;
  /** the page's requests in the order they were sent, from 0 */
  sent: number;
  /**
   * The status that came over the wire. On a revalidation the browser hands the page its cached
   * 200 (and `Network.responseReceived` reports that), while the server sent a 304 with no body:
   * only `Network.responseReceivedExtraInfo` carries the status of the wire.
   */
  status: number;
  /** bytes over the wire, headers included */
  encoded: number;
  headers: Record<string, string>;
  fromCache: boolean;
  /** answered by the page's service worker */
  fromWorker: boolean;
}

/** Every request of the page as CDP reports it, in the order they finished. */
function watchNetwork(cdp: CDPSession): { done: Fetched[]; sentSoFar: () => number } {
  const done: Fetched[] = [];
  const open = new Map<string, Fetched>();
  // The extra-info events come in any order with the others, so the wire status waits here.
  const wireStatus = new Map<string, number>();
  let sent = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    open.set(e.requestId, { url: e.request.url, type: e.type ?? '', sent: sent++, status: 0, encoded: 0, headers: e.request.headers, fromCache: false, fromWorker: false });
  });
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    wireStatus.set(e.requestId, e.statusCode);
  });
  cdp.on('Network.responseReceived', (e) => {
    const entry = open.get(e.requestId);
    if (entry) {
      entry.status = e.response.status;
      entry.fromCache = Boolean(e.response.fromDiskCache || e.response.fromPrefetchCache);
      entry.fromWorker = Boolean(e.response.fromServiceWorker);
    }
  });
  cdp.on('Network.loadingFinished', (e) => {
    const entry = open.get(e.requestId);
    if (!entry) return;
    entry.encoded = e.encodedDataLength;
    entry.status = wireStatus.get(e.requestId) ?? entry.status;
    open.delete(e.requestId);
    done.push(entry);
  });
  return { done, sentSoFar: () => sent };
}

/**
 * The icon font bytes the build's service worker fetches: it keeps every icon font of the build and
 * fetches them all when it installs (the page's own requests for them are then answered by it).
 */
function workerIconFontBytes(): number {
  const worker = path.join(WEB_DIR, 'sw.js');
  if (!existsSync(worker)) return 0;
  return [...readFileSync(worker, 'utf8').matchAll(/url:"([^"]+\.(?:ttf|otf|woff2?))"/g)]
    .map((match) => new URL(match[1], 'http://build/').href)
    .filter((url) => !CAIRO.test(url))
    .reduce((sum, url) => sum + brotliBytes(url), 0);
}

/** The brotli size of a web-build file, as the server would send it to a browser that takes br. */
function brotliBytes(url: string): number {
  const file = path.join(WEB_DIR, new URL(url).pathname);
  for (const candidate of [file + '.br', file]) if (existsSync(candidate)) return statSync(candidate).size;
  return 0;
}

async function throttledPhone() {
  const phone = await launchPhone();
  const cdp = await phone.page.context().newCDPSession(phone.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 60,
    downloadThroughput: (9_000_000 / 8),
    uploadThroughput: (1_500_000 / 8),
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Long tasks from the first script on, kept on the window for the benchmark to read.
  await phone.page.addInitScript(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  return { ...phone, cdp };
}

async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(1500);
}

/**
 * Milliseconds, in the page's own clock, from the pointer going down in `tap` to the first frame
 * in which an element matching `selector` is visible and holds some text. Timed in the page so
 * that neither the driver's round trips nor its polling count.
 */
async function tapToShown(page: Page, selector: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(`window.__tapToShown = (${watchTapToShown})(${JSON.stringify(selector)}); undefined`);
  await tap();
  return page.evaluate('window.__tapToShown');
}

// Sent to the page as text (the bundler's name helpers do not exist there).
const watchTapToShown = `(wanted) => new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error(wanted + ' not shown within a minute')), 60000);
  addEventListener('pointerdown', (down) => {
    const check = () => {
      const shown = [...document.querySelectorAll(wanted)].some((el) => el.checkVisibility() && el.textContent.trim() !== '');
      if (shown) resolve(performance.now() - down.timeStamp);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, { capture: true, once: true });
})`;

// Sent to the page as text, as above: the page's own clock at the first frame in which an element
// matching the selector is visible, kept on the window under `key`; only on a visit with a stored session.
const watchShown = `(wanted, key) => {
  if (!localStorage.getItem('token')) return;
  const check = () => {
    const shown = [...document.querySelectorAll(wanted)].some((el) => el.checkVisibility());
    if (shown) window[key] = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}`;

/** Home's page, as the page draws it before the app has come or as the app draws it. */
const HOME_PAGE = '[data-testid="home-page"]';
/** Home's page as the app itself draws it, the page's own drawing gone. */
const APP_HOME_PAGE = '#root [data-testid="home-page"]';

/** Milliseconds from asking for the app's address to `selector` visible, as for the first opening. */
async function openTo(page: Page, url: string, selector: string): Promise<number> {
  const started = performance.now();
  // Watched from the page's first bytes on, not from its load event: the page itself may show it.
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(selector).waitFor({ state: 'visible', timeout: 60_000 });
  return performance.now() - started;
}

async function oneRun(club: Club, secondName: string): Promise<Run> {
  const { browser, page, cdp } = await throttledPhone();
  try {
    const { done: network, sentSoFar } = watchNetwork(cdp);
    const openToForm = await openTo(page, club.url, FORM);
    // The page shows the form before its script has run: the loading's figures are read once the
    // page has loaded and the app has taken the form over.
    await page.waitForLoadState('load');
    await page.waitForFunction(() => !document.documentElement.hasAttribute('data-form-drawn'), undefined, { timeout: 60_000 });
    const longestTask = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
    const startJsBrotli = network.filter((r) => r.url.endsWith('.js')).reduce((sum, r) => sum + brotliBytes(r.url), 0);

    await fillSignInForm(page, MEMBER.studentId, MEMBER.password);
    await page.waitForTimeout(TYPING_MS);
    const signInToRank = await tapToShown(page, '[data-testid="home-rank"]', () =>
      page.getByRole('button', { name: 'دخول' }).click(),
    );
    await waitForTabs(page, 60_000);
    await settle(page);
    // Home shows the signed-in member's own picture (whether or not they have one: that address
    // is the picture route's); the board's pictures are those asked for from the tab's tap on.
    const boardOpened = sentSoFar();
    const boardTabToRow = await tapToShown(page, '[data-testid="ranked-row"]', () =>
      page.getByRole('tab', { name: 'النقاط' }).click(),
    );
    const rows = page.locator('[data-testid="ranked-row"]');
    await settle(page);
    const boardPictures = network.filter((r) => r.sent >= boardOpened && r.url.includes(PICTURE_PATH)).length;

    await rows.nth(1).click();
    await page.getByRole('heading', { name: secondName }).waitFor({ timeout: 60_000 });
    await settle(page);
    const workerRegistered = await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r !== undefined));
    const iconFontBytes = network
      .filter((r) => (r.type === 'Font' || /\.(ttf|otf|woff2?)(\?|$)/.test(r.url)) && !CAIRO.test(r.url) && !r.fromWorker)
      .reduce((sum, r) => sum + r.encoded, (workerRegistered ? workerIconFontBytes() : 0));

    const eventsTabToCard = await tapToShown(page, '[data-testid="event-card"]', () =>
      page.getByRole('tab', { name: 'الفعاليات' }).click(),
    );
    await settle(page);

    // The board again, as the app's request frame asks for it: same address, same token, the
    // browser's own cache in between, which revalidates with the board's ETag. The status shown
    // is the wire's (304 on a revalidation), the bytes those the server sent.
    const first = network.find((r) => r.url.includes(BOARD_PATH));
    if (!first) throw new Error('the board was never requested');
    const before = network.length;
    await page.evaluate(
      ([url, auth]) => fetch(url, { headers: auth ? { Authorization: auth } : {} }).then((r) => r.text()),
      [first.url, first.headers.Authorization ?? first.headers.authorization ?? ''] as const,
    );
    await page.waitForTimeout(300);
    const again = network.slice(before).find((r) => r.url.includes(BOARD_PATH));
    const repeatStatus = !again ? 'not seen' : again.fromCache ? `${again.status} from the browser cache` : `${again.status}, ${bytes(again.encoded)}`;

    // The same browser opens the app again: signed in, then signed out (the session's storage
    // emptied). The page is left first, so that nothing of it is reused but the browser's caches.
    await page.goto('about:blank');
    // Also in the page's own clock, from its navigation's start: without the driver's round trips.
    await page.addInitScript({ content: `(${watchShown})('${HOME_PAGE}', '__shownAt'); (${watchShown})('${APP_HOME_PAGE}', '__appShownAt')` });
    const repeatToHome = await openTo(page, club.url, HOME_PAGE);
    // The page's clock is read once the app's home is in: the driver's own scripts in the page
    // would otherwise run while the app is still coming.
    await page.locator(APP_HOME_PAGE).waitFor({ state: 'visible', timeout: 60_000 });
    const shownAt = (key: string) => page.waitForFunction(`window.${key}`, undefined, { timeout: 60_000 }).then((shown) => shown.jsonValue() as Promise<number>);
    const repeatToHomePage = await shownAt('__shownAt');
    const repeatToAppHomePage = await shownAt('__appShownAt');
    await page.evaluate(() => localStorage.clear());
    await page.goto('about:blank');
    const repeatToForm = await openTo(page, club.url, FORM);
    return {
      openToForm, longestTask, startJsBrotli, signInToRank, boardTabToRow, eventsTabToCard,
      iconFontBytes, boardPictures, repeatStatus, repeatToHome, repeatToHomePage, repeatToAppHomePage, repeatToForm,
    };
  } finally {
    await browser.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const bytes = (n: number) => (n < 1024 ? `${n} B` : kb(n));
const ms = (t: number) => `${Math.round(t).toLocaleString('en')} ms`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function mostCommon(values: string[]): string {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0][0];
}

/** The name on the board's second row, the profile each run opens. */
async function secondOnBoard(club: Club): Promise<string> {
  const login = await fetch(club.api + '/users/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ student_id: MEMBER.studentId, password: MEMBER.password }),
  }).then((r) => r.json() as Promise<LoginReply>);
  const board = await fetch(club.api + '/points/getAllPoints', { headers: { authorization: 'Bearer ' + login[0].token } })
    .then((r) => r.json() as Promise<BoardReply>);
  return board[0][1].name;
}

const club = await startClub({ demo: true });
const results: Run[] = [];
try {
  const secondName = await secondOnBoard(club);
  for (let i = 0; i < runs; i++) {
    results.push(await oneRun(club, secondName));
    process.stderr.write(`run ${i + 1}/${runs} done\n`);
  }
} finally {
  await club.dispose();
}

const pick = <K extends keyof Run>(key: K) => results.map((r) => r[key]);
const medianMs = (key: keyof Run) => ms(median(pick(key) as number[]));
const rows: [string, string, string][] = [
  ['Open the page to the sign-in form visible', medianMs('openToForm'), '<= 400 ms'],
  ['Longest main-thread task while loading', medianMs('longestTask'), '<= 200 ms'],
  ['JS fetched for the sign-in form, brotli', kb(median(pick('startJsBrotli') as number[])), '<= 250 KB'],
  ['Tap "دخول" to home\'s rank shown', medianMs('signInToRank'), '<= 700 ms'],
  ['Tap the board tab to its first row', medianMs('boardTabToRow'), '<= 300 ms'],
  ['Tap the events tab to its first card', medianMs('eventsTabToCard'), '<= 300 ms'],
  ['Icon fonts fetched up to the first profile', kb(median(pick('iconFontBytes') as number[])), '<= 60 KB'],
  ['Picture requests when the board opens', String(median(pick('boardPictures') as number[])), '0'],
  ['A repeated board request (status, bytes)', mostCommon(pick('repeatStatus') as string[]), '304, no body'],
  // Timed in the page, as the taps are: the frame that shows home. The driver notices it only once
  // the page's main thread, busy with the app's start by then, runs the driver's next check.
  ['Repeat visit, signed in, to home shown', medianMs('repeatToHomePage'), '<= 250 ms'],
  ['  the same, as the driver notices it', medianMs('repeatToHome'), ''],
  ['  the app\'s own home drawn', medianMs('repeatToAppHomePage'), ''],
  ['Repeat visit, signed out, to the sign-in form', medianMs('repeatToForm'), '<= 250 ms'],
];
const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c].length), ['Figure', 'Median', 'Goal'][c].length));
const line = (cells: string[]) => `| ${cells.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
console.log(`phone: 412x915, 9 Mbps down / 1.5 Mbps up / 60 ms, CPU 4x slower, empty cache, median of ${runs} runs`);
console.log(line(['Figure', 'Median', 'Goal']));
console.log(line(widths.map((w) => '-'.repeat(w))));
for (const row of rows) console.log(line(row));
