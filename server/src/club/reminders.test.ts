/*
 * Tests the reminder date arithmetic on its own, then the whole reminder run with four app
 * instances working on one database. The instances share a settable clock and a fake push service,
 * while each opens its own database connection, as separate server processes would. The long test
 * moves the clock forward step by step, runs rounds on the instances in parallel, replaces one of
 * them midway, and finally compares everything the fake service received with the exact list of
 * expected reminders.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from '../app.ts';
import { type ClubDb, openDatabase } from '../db/connect.ts';
import { migrate } from '../db/migrations.ts';
import { fakeOneSignal } from '../../test/fake-onesignal.ts';
import { PG_URL, testClock, testDatabase } from '../../test/helpers.ts';
import { insertMembers } from './members.ts';
import { eventDay, reminderDueAt, reminderText } from './reminders.ts';

/** One migrated database that several server processes' connections open: a file for SQLite, a schema for PostgreSQL. */
async function sharedDatabase() {
  // Remembers each connection opened here, so that close can end them before the schema or
  // directory goes away.
  const opened: ClubDb[] = [];
  const pgUrl = PG_URL;
  if (pgUrl) {
    const club = await testDatabase();
    return {
      open: async () => {
        const db = openDatabase(pgUrl, { schema: club.schema });
        opened.push(db);
        return db;
      },
      close: async () => {
        for (const db of opened) await db.db.destroy();
        await club.drop();
      },
    };
  }
  // The processes are simulated in one thread, where a writer waiting for SQLite's lock would hold
  // up the one holding it: a short wait, after which the busy process leaves the event to the next round.
  const dir = mkdtempSync(path.join(tmpdir(), 'club-reminders-'));
  const url = `sqlite:${path.join(dir, 'club.db')}`;
  const first = openDatabase(url);
  // The schema is migrated once, before the app instances open the file.
  await migrate(first);
  opened.push(first);
  return {
    open: async () => {
      const db = openDatabase(url, { busyTimeoutMs: 20 });
      opened.push(db);
      return db;
    },
    close: async () => {
      for (const db of opened) await db.db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('reminder times', () => {
  test('the date text as the add-event form writes it; anything else is unreadable', () => {
    // Date.UTC counts months from 0, so 2 is March; dividing by the milliseconds of a day gives
    // the day number that eventDay returns.
    assert.equal(eventDay('5 / 3 / 2026'), Date.UTC(2026, 2, 5) / 86_400_000);
    assert.equal(eventDay('31 / 12 / 2025'), Date.UTC(2025, 11, 31) / 86_400_000);
    // Besides other formats, this covers dates in the right form that do not exist: 31 February,
    // month 13, day 0.
    for (const text of ['', '2026-03-05', '31 / 2 / 2026', '5 / 13 / 2026', 'بكرة', '5 / 3 / 26', '0 / 3 / 2026']) assert.equal(eventDay(text), null, text);
  });

  test("due the day before at the hour of the club's zone", () => {
    const day = eventDay('5 / 3 / 2026')!;
    // An event on 5 March at hour 18 is due on 4 March at 18:00 local time; Riyadh is three hours
    // ahead of UTC, hence 15:00Z.
    assert.equal(new Date(reminderDueAt(day, 18, 'UTC')).toISOString(), '2026-03-04T18:00:00.000Z');
    assert.equal(new Date(reminderDueAt(day, 18, 'Asia/Riyadh')).toISOString(), '2026-03-04T15:00:00.000Z');
    // The night before a change to summer time in Berlin (29 March 2026) is still winter time.
    assert.equal(new Date(reminderDueAt(eventDay('30 / 3 / 2026')!, 0, 'Europe/Berlin')).toISOString(), '2026-03-28T23:00:00.000Z');
    // By 18:00 on 29 March Berlin is at UTC+2, so the moment is 16:00Z; the offset in force at
    // that day's midnight would give 17:00Z.
    assert.equal(new Date(reminderDueAt(eventDay('30 / 3 / 2026')!, 18, 'Europe/Berlin')).toISOString(), '2026-03-29T16:00:00.000Z');
  });
});

describe(`reminders through four server processes and a restart (${PG_URL ? 'PostgreSQL' : 'SQLite'})`, () => {
  test('each participant of each event is reminded once, the day before at the hour; none for an ended, past or unreadable event', async (ctx) => {
    const fake = await fakeOneSignal(ctx);
    const clock = testClock(Date.parse('2025-03-10T09:00:00Z'));
    const logLines: string[] = [];
    // Collects the log output of all instances in one list, for the count of warnings at the end.
    const stream = new Writable({ write: (chunk, _enc, done) => void (logLines.push(String(chunk)), done()) });
    const { open, close } = await sharedDatabase();
    const start = async () =>
      buildApp({ db: await open(), clock, clubTimeZone: 'Asia/Riyadh', reminderHour: 21, logger: { stream, level: 'warn' }, onesignal: { appId: 'a', apiKey: 'k', apiUrl: fake.url } });
    const apps = [await start(), await start(), await start(), await start()];
    // Reads `apps` only when the test ends, so the instance started later in place of the fourth
    // is closed too, and all of them before the database.
    ctx.after(async () => {
      for (const app of apps) await app.close();
      await close();
    });
    const db = apps[0]!.db;
    const now = clock.ms();
    const ids = await db.transaction().execute((trx) =>
      insertMembers(trx, Array.from({ length: 7 }, (_, i) => ({ student_id: `5${i}`, first_name: `م${i}`, last_name: 'ن', password_hash: 'x', is_admin: false })), now),
    );
    // One device per member, its name built from the member's id, so a received push can be traced
    // to its member.
    for (const id of ids) await db.insertInto('devices').values({ device_id: `phone-${id}`, member_id: id, created_at: now }).execute();
    const event = async (name: string, date: string, members: number[], status: 'READY' | 'DONE' = 'READY') => {
      const { id } = await db
        .insertInto('events')
        .values({ name, description: '', type: 'ATTEND', user_limit: 10, date_text: date, whatsapp_link: null, leader_id: ids[0]!, status, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (members.length) await db.insertInto('event_members').values(members.map((member_id) => ({ event_id: id, member_id, role: 'attendee' as const, created_at: now }))).execute();
      return id;
    };
    // The other two members join no event; a push to either would show up as an extra entry in the
    // final comparison.
    const [a, b, c, d, e] = ids;
    await event('اليوم', '10 / 3 / 2025', [a!, b!]); // its reminder was missed last night: due at once
    await event('بكرة', '11 / 3 / 2025', [b!, c!]); // due tonight at 21:00 Riyadh (18:00 UTC)
    // Due on 11 March at 21:00 in Riyadh, so the rounds on 10 March must leave it alone.
    const later = await event('بعده', '12 / 3 / 2025', [c!, d!, e!]);
    await event('أمس', '9 / 3 / 2025', [a!]);
    // Dated like the event due tonight, so only its DONE status can keep its reminder back.
    await event('منتهي', '11 / 3 / 2025', [a!], 'DONE');
    await event('غامض', 'الخميس الجاي', [a!]);
    // All instances run at the same moment and compete for the same events, which is where a
    // reminder could go out twice.
    const round = () => Promise.all(apps.map((app) => app.reminders.runOnce()));

    await round();
    // One minute before tonight's reminder is due; the next step lands exactly on the due time.
    clock.set(Date.parse('2025-03-10T17:59:00Z'));
    await round();
    clock.set(Date.parse('2025-03-10T18:00:00Z'));
    // One process stops midway and a fresh one takes its place.
    await Promise.all([apps[3]!.reminders.runOnce().then(() => apps[3]!.close()), ...apps.slice(0, 3).map((app) => app.reminders.runOnce())]);
    // The fresh instance has no memory of earlier rounds, so what was already sent must be known
    // from the database.
    apps[3] = await start();
    await round();
    // A member who joins before an event's reminder is due gets it too.
    await db.insertInto('event_members').values({ event_id: later, member_id: a!, role: 'attendee', created_at: now }).execute();
    clock.set(Date.parse('2025-03-11T18:30:00Z'));
    await round();
    // By now each readable event date has passed, so this round must add nothing.
    clock.set(Date.parse('2025-03-13T10:00:00Z'));
    await round();

    // One entry per event and phone, sorted because neither the order of the pushes nor their
    // grouping matters. Duplicates are kept, so a reminder sent twice makes the comparison fail.
    const reached = fake.received.flatMap((r) => r.body.include_subscription_ids.map((phone) => `${r.body.headings?.ar} ${phone}`)).sort();
    const expected = [
      ...[a, b].map((m) => `اليوم phone-${m}`),
      ...[b, c].map((m) => `بكرة phone-${m}`),
      ...[a, c, d, e].map((m) => `بعده phone-${m}`),
    ].sort();
    assert.deepEqual(reached, expected);
    assert.ok(fake.received.every((r) => r.body.contents.ar === reminderText(r.body.headings?.ar === 'اليوم' ? '10 / 3 / 2025' : r.body.headings?.ar === 'بكرة' ? '11 / 3 / 2025' : '12 / 3 / 2025')));
    // The unreadable date is met by four instances over several rounds, yet must be logged only
    // once in total.
    assert.equal(logLines.filter((line) => line.includes('date cannot be read')).length, 1);
  });
});
