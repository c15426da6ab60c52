import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import type { Settings } from './config.ts';
import { type ClubDb, openDatabase } from './db/connect.ts';
import { migrate } from './db/migrations.ts';
import { DEMO_SIGN_INS, seedDemo } from './db/seed.ts';
import { describeDatabaseUrl } from './db/url.ts';
import { runWorkers } from './workers.ts';

export interface ServeOptions {
  demo: boolean;
  /** Server processes on the one port (see workers.ts); 1 serves from this process. */
  workers?: number;
}

const addressLine = (settings: Settings, port: number) =>
  `Club server: http://localhost:${port}/v1${settings.webDir ? `, app at http://localhost:${port}/` : ''}`;

/**
 * Opens and migrates the database, seeds the demo club when asked, and listens until stopped.
 * With several workers this process does the one-time work alone, before any worker starts, and
 * then leaves the serving to them.
 */
export async function serve(settings: Settings, { demo, workers = 1 }: ServeOptions): Promise<void> {
  if (cluster.isWorker) return listen(settings, openDatabase(settings.databaseUrl, { baseDir: settings.baseDir }), false);
  if (workers > 1 && describeDatabaseUrl(settings.databaseUrl).target === ':memory:') {
    throw new Error('--workers: sqlite::memory: belongs to one process; give a database file or a postgres:// address');
  }
  const club = openDatabase(settings.databaseUrl, { baseDir: settings.baseDir });
  await migrate(club);
  if (demo) {
    const seeded = await seedDemo(club.db, Date.now());
    console.log(seeded ? 'Demo club seeded.' : 'Demo club: the database already holds members, nothing seeded.');
    console.log('Demo sign-ins (student number / password):');
    for (const s of DEMO_SIGN_INS) console.log(`  ${s.student_id} / ${s.password}  ${s.label}`);
  }
  if (workers === 1) return listen(settings, club, true);
  await club.db.destroy();
  await runWorkers(workers, (port) => console.log(`${addressLine(settings, port)} (${workers} workers)`));
}

/** Serves the club from this process until SIGTERM or SIGINT, finishing the requests under way. */
async function listen(settings: Settings, club: ClubDb, announce: boolean): Promise<void> {
  const app = await buildApp({
    db: club,
    webDir: settings.webDir,
    onesignal: settings.onesignal,
    pushTimeoutMs: settings.pushTimeoutMs,
    pushPollMs: settings.pushPollMs,
    whatsappInviteHost: settings.whatsappInviteHost,
    clubTimeZone: settings.clubTimeZone,
    reminderHour: settings.reminderHour,
    trustProxy: settings.trustProxy,
    sessionIdleDays: settings.sessionIdleDays,
    notifyingEventsPerDay: settings.notifyingEventsPerDay,
    quotesPerDay: settings.quotesPerDay,
    timeouts: settings.timeouts,
    logger: true,
  });
  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= (async () => {
      await app.close();
      await club.db.destroy();
      process.exit(0);
    })());
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // A worker whose primary has gone stops too, rather than hold the port alone.
  cluster.worker?.once('disconnect', stop);
  await app.listen({ port: settings.port, host: '0.0.0.0' });
  app.reminders.start();
  if (announce) console.log(addressLine(settings, (app.server.address() as { port: number }).port));
}
