/*
 * Lints the API description with Redocly's recommended rules: builds the app on an empty
 * database in memory, writes the /v1/openapi.json it serves to a temporary file and runs
 * `redocly lint` on it. Exits with the linter's status (non-zero when it finds an error).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/connect.ts';
import { migrate } from '../src/db/migrations.ts';

async function described(): Promise<string> {
  const club = openDatabase('sqlite::memory:');
  try {
    await migrate(club);
    const app = await buildApp({ db: club });
    try {
      const res = await app.inject({ url: '/v1/openapi.json' });
      if (res.statusCode !== 200) throw new Error(`/v1/openapi.json answered ${res.statusCode}`);
      return res.body;
    } finally {
      await app.close();
    }
  } finally {
    await club.db.destroy();
  }
}

const redocly = createRequire(import.meta.url).resolve('@redocly/cli/bin/cli.js');
const dir = mkdtempSync(path.join(tmpdir(), 'club-openapi-'));
try {
  const file = path.join(dir, 'openapi.json');
  // Indented, so that what the linter finds is shown on lines of its own.
  writeFileSync(file, JSON.stringify(JSON.parse(await described()), null, 2));
  const run = spawnSync(process.execPath, [redocly, 'lint', '--extends=recommended', file], {
    stdio: 'inherit',
    // No usage reports or update checks: the linter runs offline, in CI too.
    env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
  });
  process.exitCode = run.status ?? 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
