/*
 * Drives progressReporter with a fake stream that gathers all it writes into one string, then
 * checks that string for both kinds of output.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { progressReporter } from './progress.ts';

function run(isTTY: boolean, total: number, step: number) {
  let out = '';
  const report = progressReporter({ isTTY, write: (text: string) => (out += text) }, 'hashing passwords');
  // The last report is capped at total even when step does not divide it: 10 by 4 reports 4, 8,
  // 10.
  for (let done = step; done < total + step; done += step) report(Math.min(done, total), total);
  return out;
}

test('off a terminal: one line each time another tenth is done, the last at 100%', () => {
  const lines = run(false, 5000, 4).trimEnd().split('\n');
  assert.equal(lines.length, 10);
  assert.equal(lines[0], 'hashing passwords: 500/5000 (10%)');
  assert.equal(lines[9], 'hashing passwords: 5000/5000 (100%)');
  // Fewer steps than tenths: each step that passes a tenth prints once.
  assert.deepEqual(run(false, 2, 2).trimEnd().split('\n'), ['hashing passwords: 2/2 (100%)']);
});

test('on a terminal: a bar redrawn in place, ended by one line break', () => {
  const out = run(true, 8, 4);
  // 4 of 8 fills 4 * 30 / 8 = 15 of the 30 cells.
  assert.equal(out, `\rhashing passwords [${'#'.repeat(15)}${'-'.repeat(15)}] 4/8 50%` + `\rhashing passwords [${'#'.repeat(30)}] 8/8 100%\n`);
});
