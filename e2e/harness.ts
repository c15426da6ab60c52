/**
 * Browser-test harness: the real club server on a throwaway SQLite database, members added
 * through its command line, and Debian's Chromium at phone size driven by playwright-core.
 *
 *   const club = await startClub();                         // serves app/dist (build it first)
 *   await club.addMember({ studentId: '4410001', firstName: 'Sara', lastName: 'Ali', password: 'secret1' });
 *   const { browser, page } = await launchPhone();
 *   await page.goto(club.url);
 *   await signIn(page, '4410001', 'secret1');
 *   await screenshot(page, 'name');                          // e2e/screenshots/name.png
 *   await checkAccessibility(page, 'sign-in form');           // axe-core: no critical or serious finding
 *   await browser.close(); await club.stop();
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The web build under test: the server's own WEB_DIR setting when given, else app/dist. */
export const WEB_DIR = process.env.WEB_DIR ?? path.join(REPO, 'app', 'dist');
export const SCREENSHOTS = path.join(REPO, 'e2e', 'screenshots');
const CLI = path.join(REPO, 'server', 'src', 'cli', 'cli.ts');

export interface Member {
  studentId: string;
  firstName: string;
  lastName: string;
  password: string;
  admin?: boolean;
}

export interface Club {
  /** the app's address, e.g. http://127.0.0.1:41234/ */
  url: string;
  /** the server base address, url + 'v1' */
  api: string;
  databaseUrl: string;
  addMember(member: Member): Promise<void>;
  /** runs the server's command line against this club's database */
  cli(args: string[], stdin?: string): { status: number | null; stdout: string; stderr: string };
  /** stops the server; the database stays until dispose() */
  stop(): Promise<void>;
  /** stops the server if running and deletes the database */
  dispose(): Promise<void>;
  /** what the server printed so far (for failure messages) */
  output(): string;
}

function cliEnv(databaseUrl: string): NodeJS.ProcessEnv {
  return { ...process.env, DATABASE_URL: databaseUrl, INIT_CWD: REPO };
}

function waitForExit(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/**
 * Starts the club server with the web build (`webDir`, app/dist unless given) on a free port and a
 * new SQLite database: empty, or with `demo` the seeded demo club (password "tavik-demo" for
 * every member).
 */
export async function startClub({ timeoutMs = 30_000, demo = false, webDir = WEB_DIR } = {}): Promise<Club> {
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`no web build in ${webDir}: run \`npm run build:web\` first`);
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'club-e2e-'));
  const databaseUrl = 'sqlite:' + path.join(dir, 'club.db');
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, 'serve', ...(demo ? ['--demo'] : [])], {
    cwd: path.join(REPO, 'server'),
    env: { ...cliEnv(databaseUrl), PORT: '0', WEB_DIR: webDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('club server did not start:\n' + log)), timeoutMs);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const match = /Club server: http:\/\/localhost:(\d+)\/v1/.exec(log);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`club server exited with ${code}:\n${log}`));
    });
  });
  child.removeAllListeners('exit');
  const url = `http://127.0.0.1:${port}/`;

  const cli: Club['cli'] = (args, stdin) => {
    const result = spawnSync(process.execPath, ['--import', 'tsx', CLI, ...args], {
      cwd: path.join(REPO, 'server'),
      env: cliEnv(databaseUrl),
      input: stdin ?? '',
      encoding: 'utf8',
    });
    return { status: result.status, stdout: result.stdout, stderr: result.stderr };
  };

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await waitForExit(child);
    }
  };

  return {
    url,
    api: url + 'v1',
    databaseUrl,
    cli,
    async addMember(member) {
      const args = ['members', 'add', '--student-id', member.studentId, '--first-name', member.firstName];
      args.push('--last-name', member.lastName, '--password-stdin');
      if (member.admin) args.push('--admin');
      const result = cli(args, member.password + '\n');
      if (result.status !== 0) throw new Error(`members add failed: ${result.stderr || result.stdout}`);
    },
    stop,
    async dispose() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
    output: () => log,
  };
}

/** Debian's Chromium: CHROMIUM_PATH when set, else the first `chromium` on PATH. Never a downloaded one. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export const PHONE = { width: 412, height: 915 };

/**
 * A phone-sized page in a fresh browser (Arabic locale, touch). Close the browser when done.
 * `serviceWorkers: 'block'` keeps the build's service worker out, so that every request the page
 * makes reaches `page.route`.
 */
export async function launchPhone({ serviceWorkers = 'allow' as 'allow' | 'block' } = {}): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    serviceWorkers,
  });
  const page = await context.newPage();
  return { browser, page };
}

export const LAPTOP = { width: 1280, height: 800 };

/** A laptop-sized browser window (Arabic locale, mouse). Close the browser when done. */
export async function launchLaptop(): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  const context = await browser.newContext({ viewport: LAPTOP, deviceScaleFactor: 1, locale: 'ar' });
  const page = await context.newPage();
  return { browser, page };
}

/** Waits for the sign-in form, fills both fields and presses the button. */
export async function signIn(page: Page, studentId: string, password: string): Promise<void> {
  await fillSignInForm(page, studentId, password);
  await page.getByRole('button', { name: 'دخول' }).click();
}

export async function fillSignInForm(page: Page, studentId: string, password: string): Promise<void> {
  const id = page.locator('[data-testid="login-student-id"]');
  await id.waitFor({ timeout: 20_000 });
  await id.fill(studentId);
  await page.locator('[data-testid="login-password"]').fill(password);
}

/** The four tab labels; all visible means the tab container is open. */
export const TAB_LABELS = ['البيت', 'النقاط', 'الفعاليات', 'مالها مكان'];

export async function waitForTabs(page: Page, timeout = 20_000): Promise<void> {
  for (const label of TAB_LABELS) {
    await page.getByRole('tab', { name: label, exact: true }).waitFor({ timeout });
  }
}

/**
 * Saves a screenshot as e2e/screenshots/<name>.png and returns its path. It first waits
 * `settleMs` so that the app's JavaScript animations (floating labels, dialogs) have finished.
 */
export async function screenshot(page: Page, name: string, settleMs = 500): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.waitForTimeout(settleMs);
  const file = path.join(SCREENSHOTS, name + '.png');
  await page.screenshot({ path: file });
  return file;
}

/**
 * Text and ground colour pairs whose contrast is below WCAG's 4.5:1 and that the app keeps on
 * purpose, because the club's design names these colours: white captions on the light-blue,
 * blue, green and red buttons, the board's pink switch, and the grey of a bio or phone label.
 * Colour-contrast findings for exactly these pairs are let through; any other pair fails.
 */
export const FIXED_COLOUR_PAIRS: readonly { text: string; ground: string; where: string }[] = [
  { text: '#ffffff', ground: '#4fc3f7', where: 'the sign-in button (light blue)' },
  { text: '#ffffff', ground: '#03a9f4', where: "the events' blue buttons" },
  { text: '#ffffff', ground: '#9ccc65', where: 'the green attend and save buttons' },
  { text: '#ffffff', ground: '#ff0000', where: 'the red dialog and end buttons' },
  { text: '#e91e63', ground: '#ffffff', where: "the board's switch, segment at rest (pink)" },
  { text: '#ffffff', ground: '#e91e63', where: "the board's switch, chosen segment (pink)" },
  { text: '#808080', ground: '#ffffff', where: "a board row's bio, a phone label (grey)" },
  { text: '#808080', ground: '#f2f5f7', where: "a bio on the board's even rows (grey on the row colour)" },
];

/** One critical or serious axe-core finding on one element. */
export interface AxeFinding {
  rule: string;
  impact: string;
  /** the element, as a CSS selector */
  target: string;
  /** what axe says is wrong there */
  summary: string;
}

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: (AxeNode & { impact?: string | null })[];
}

let axeSource: string | undefined;

function isFixedPair(node: AxeNode): boolean {
  const data = node.any.find((check) => check.data?.fgColor)?.data;
  if (!data) return false;
  const text = data.fgColor?.toLowerCase();
  const ground = data.bgColor?.toLowerCase();
  return FIXED_COLOUR_PAIRS.some((pair) => pair.text === text && pair.ground === ground);
}

/**
 * Runs axe-core (WCAG 2.2 A and AA, and best practice) on the page as it stands and returns its
 * critical and serious findings, one per element, less the contrast of FIXED_COLOUR_PAIRS.
 * axe is injected once per loaded document.
 */
export async function accessibilityFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
    await page.evaluate(axeSource);
  }
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown }> } }).axe;
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return results.violations;
  }) as AxeViolation[];
  const findings: AxeFinding[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact ?? '';
      if (impact !== 'critical' && impact !== 'serious') continue;
      if (violation.id === 'color-contrast' && isFixedPair(node)) continue;
      findings.push({ rule: violation.id, impact, target: node.target.join(' '), summary: node.failureSummary ?? '' });
    }
  }
  return findings;
}

/** Fails, naming each finding, when axe-core finds anything critical or serious on the screen shown. */
export async function checkAccessibility(page: Page, screenName: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  if (findings.length === 0) return;
  const lines = findings.map((f) => `- ${f.rule} (${f.impact}) at ${f.target}: ${f.summary.replace(/\s+/g, ' ')}`);
  throw new Error(`${screenName}: ${findings.length} critical or serious accessibility findings\n${lines.join('\n')}`);
}
