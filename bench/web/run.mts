// Web build figures: size of the build (total, and its JavaScript raw / gzip / brotli) and the
// time from opening the page to a usable sign-in form, in a fresh phone-sized Chromium each run.
// Needs the web build (npm run build:web). Usage: npm run bench:web [-- RUNS]
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { WEB_DIR, launchPhone, startClub } from '../../e2e/harness.ts';

const runs = Number(process.argv[2] ?? 5);

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const all = files(WEB_DIR);
const size = (list: string[]) => list.reduce((sum, file) => sum + statSync(file).size, 0);
const plain = all.filter((file) => !/\.(gz|br)$/.test(file));
const js = plain.filter((file) => file.endsWith('.js'));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
console.log(`web build: ${kb(size(plain))} in ${plain.length} files (without the .gz/.br copies)`);
console.log(`JavaScript: ${kb(size(js))} raw, ${kb(size(js.map((f) => f + '.gz')))} gzip, ${kb(size(js.map((f) => f + '.br')))} brotli`);

const club = await startClub();
const times: number[] = [];
try {
  for (let i = 0; i < runs; i++) {
    const { browser, page } = await launchPhone();
    try {
      const started = performance.now();
      await page.goto(club.url);
      await page.locator('[data-testid="login-student-id"]').waitFor({ state: 'visible', timeout: 30_000 });
      times.push(performance.now() - started);
    } finally {
      await browser.close();
    }
  }
} finally {
  await club.dispose();
}
times.sort((a, b) => a - b);
const ms = (t: number) => `${t.toFixed(0)} ms`;
console.log(`page opened to sign-in form (${runs} cold runs, loopback): median ${ms(times[Math.floor(times.length / 2)])}, min ${ms(times[0])}, max ${ms(times[times.length - 1])}`);
