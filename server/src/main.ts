import { buildApp } from './app.ts';
import type { Settings } from './config.ts';
import { openDatabase } from './db/connect.ts';
import { migrate } from './db/migrations.ts';
import { DEMO_SIGN_INS, seedDemo } from './db/seed.ts';

/** Opens and migrates the database, seeds the demo club when asked, and listens until stopped. */
export async function serve(settings: Settings, { demo }: { demo: boolean }): Promise<void> {
  const club = openDatabase(settings.databaseUrl, { baseDir: settings.baseDir });
  await migrate(club);
  if (demo) {
    const seeded = await seedDemo(club.db, Date.now());
    console.log(seeded ? 'Demo club seeded.' : 'Demo club: the database already holds members, nothing seeded.');
    console.log('Demo sign-ins (student number / password):');
    for (const s of DEMO_SIGN_INS) console.log(`  ${s.student_id} / ${s.password}  ${s.label}`);
  }
  const app = await buildApp({
    db: club,
    webDir: settings.webDir,
    onesignal: settings.onesignal,
    pushTimeoutMs: settings.pushTimeoutMs,
    whatsappInviteHost: settings.whatsappInviteHost,
    clubTimeZone: settings.clubTimeZone,
    logger: true,
  });
  const stop = async () => {
    await app.close();
    await club.db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: settings.port, host: '0.0.0.0' });
  const port = (app.server.address() as { port: number }).port;
  console.log(`Club server: http://localhost:${port}/v1${settings.webDir ? `, app at http://localhost:${port}/` : ''}`);
}
