// Lighthouse's mobile audit of the sign-in page, served by the club server from the web build:
// its own throttling (simulated slow 4G, 150 ms, CPU 4x), in Debian's Chromium (never a downloaded
// one), a fresh browser each run. Prints the median of each category's score over the runs, the
// performance run's metrics, and the audits that cost performance points in the median run.
// Needs the web build (npm run build:web). Usage: npm run bench:lighthouse [-- RUNS]
// LIGHTHOUSE_JSON=<folder> keeps each run's whole report and its trace there (run-1.json,
// run-1.trace.json, ...), to read what holds a metric back (the tasks, the requests, the paints).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromiumPath, startClub } from '../../e2e/harness.ts';

const runs = Number(process.argv[2] ?? 3);
const keepIn = process.env.LIGHTHOUSE_JSON;
if (keepIn) mkdirSync(keepIn, { recursive: true });
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

/** Debian's Chromium, headless, with its debugging port for Lighthouse. */
async function launchChromium(): Promise<{ port: number; close: () => Promise<void> }> {
  const profile = mkdtempSync(path.join(tmpdir(), 'club-lighthouse-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let said = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`chromium exited with ${code}:\n${said}`)));
  });
  return {
    port,
    close: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

interface Audit {
  title: string;
  score: number | null;
  displayValue?: string;
  numericValue?: number;
  scoreDisplayMode?: string;
  details?: { type?: string; overallSavingsMs?: number };
}

interface RunResult {
  scores: Record<string, number>;
  audits: Record<string, Audit>;
}

const club = await startClub({ demo: true });
const results: RunResult[] = [];
try {
  for (let i = 0; i < runs; i++) {
    const chromium = await launchChromium();
    try {
      const answer = await lighthouse(club.url, {
        port: chromium.port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: [...CATEGORIES],
      });
      if (!answer) throw new Error('Lighthouse gave no result');
      const { lhr } = answer;
      if (keepIn) {
        writeFileSync(path.join(keepIn, `run-${i + 1}.json`), JSON.stringify(lhr));
        writeFileSync(path.join(keepIn, `run-${i + 1}.trace.json`), JSON.stringify(answer.artifacts.Trace));
      }
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]));
      results.push({ scores, audits: lhr.audits as Record<string, Audit> });
      process.stderr.write(`run ${i + 1}/${runs}: ${CATEGORIES.map((c) => `${c} ${scores[c]}`).join(', ')}\n`);
    } finally {
      await chromium.close();
    }
  }
} finally {
  await club.dispose();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(`lighthouse, mobile (simulated slow 4G, 150 ms, CPU 4x), the sign-in page, median of ${runs} runs`);
for (const category of CATEGORIES) {
  console.log(`${category.padEnd(15)} ${String(median(results.map((r) => r.scores[category]))).padStart(3)}   (runs: ${results.map((r) => r.scores[category]).join(', ')})`);
}
// The run whose performance score is the median one, for its metrics and its findings.
const middle = [...results].sort((a, b) => a.scores.performance - b.scores.performance)[Math.floor(results.length / 2)];
console.log('metrics of the median run:');
for (const id of METRICS) console.log(`  ${middle.audits[id].title}: ${middle.audits[id].displayValue ?? ''}`);
const findings = Object.entries(middle.audits).filter(
  ([id, a]) => !METRICS.includes(id) && a.score !== null && a.score < 0.9 && ['numeric', 'binary', 'metricSavings'].includes(a.scoreDisplayMode ?? ''),
);
if (findings.length > 0) console.log('findings of the median run (score below 0.9):');
for (const [id, a] of findings) console.log(`  ${id}: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
