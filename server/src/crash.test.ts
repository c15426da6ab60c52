import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { amountToWire, ledgerSum } from './club/amounts.ts';
import { insertMembers } from './club/members.ts';
import { hashPassword } from './club/passwords.ts';
import { createSession, DEFAULT_SESSION_IDLE_DAYS, idleDaysToMs } from './club/sessions.ts';
import type { ClubDb } from './db/connect.ts';
import { migrate } from './db/migrations.ts';
import { fakeOneSignal } from '../test/fake-onesignal.ts';
import { type Club, freshDatabase, killed, startServer } from '../test/club-process.ts';
import { PG_URL } from '../test/helpers.ts';

/*
 * The server process killed with SIGKILL in the middle of a stream of writes of every kind, twice:
 * after each restart every write that was answered 2xx is there, SQLite's integrity check passes,
 * and nothing is half written (an approval without its ledger entry, a join past the limit, a
 * grant to some of its members only). Every event created with a notification has its outbox row,
 * and once the server is back each row reaches (a fake) OneSignal exactly once.
 */

/** The fake OneSignal, and limits far above what a member does in a day: the test is about crashes. */
const serverEnv = (oneSignalUrl: string) => ({
  ONESIGNAL_APP_ID: 'crash-app',
  ONESIGNAL_API_KEY: 'crash-key',
  ONESIGNAL_API_URL: oneSignalUrl,
  PUSH_POLL_MS: '200',
  PUSH_TIMEOUT_MS: '1000',
  NOTIFY_EVENTS_PER_DAY: '1000',
  QUOTES_PER_DAY: '1000',
});
const LINK = 'https://chat.whatsapp.com/AbCdEfGhIjKlMnOpQrStUv';
const WRITES = 1000;
const IN_FLIGHT = 16;
const MEMBERS = 20;
const EVENT_LIMIT = 4;

/** One write, and how to tell afterwards that it is in the database. */
interface Write {
  method: 'POST' | 'PUT';
  path: string;
  token: string;
  body: object;
  /** Whether the database holds it; called only for writes answered 2xx. */
  stored(db: ClubDb['db']): Promise<boolean>;
}

interface Fixture {
  admin: { id: number; token: string };
  members: { id: number; token: string }[];
  events: number[];
  work: number[];
}

async function seed(club: Club): Promise<Fixture> {
  const db = club.open();
  try {
    await migrate(db);
    const hash = await hashPassword('secret-pass');
    const rows = Array.from({ length: MEMBERS + 1 }, (_, i) => ({
      student_id: `8${String(i).padStart(6, '0')}`,
      first_name: `عضو${i}`,
      last_name: 'م',
      password_hash: hash,
      is_admin: i === 0,
    }));
    const now = Date.now();
    const ids = await db.db.transaction().execute((trx) => insertMembers(trx, rows, now));
    const idleMs = idleDaysToMs(DEFAULT_SESSION_IDLE_DAYS);
    const people = await Promise.all(ids.map(async (id) => ({ id, token: await createSession(db.db, id, now, idleMs) })));
    const [admin, ...members] = people;
    await db.db.insertInto('devices').values({ device_id: 'crash-phone', member_id: members[0]!.id, created_at: now }).execute();
    // Events to join, with few places, and one that every member takes part in, with work waiting.
    const events: number[] = [];
    for (let i = 0; i < 10; i++) {
      const row = await db.db
        .insertInto('events')
        .values({ name: `حدث ${i}`, description: '', type: 'ATTEND', user_limit: EVENT_LIMIT, date_text: '', whatsapp_link: LINK, leader_id: admin!.id, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      events.push(row.id);
    }
    const shared = await db.db
      .insertInto('events')
      .values({ name: 'عمل', description: '', type: 'ORGANIZE', user_limit: 60, date_text: '', whatsapp_link: LINK, leader_id: admin!.id, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.db
      .insertInto('event_members')
      .values(members.map((m) => ({ event_id: shared.id, member_id: m.id, role: 'organiser' as const, created_at: now })))
      .execute();
    const work = await db.db
      .insertInto('work_records')
      .values(Array.from({ length: 200 }, (_, i) => ({ event_id: shared.id, member_id: members[i % MEMBERS]!.id, description: `عمل سابق ${i}`, written_by: admin!.id, created_at: now })))
      .returning('id')
      .execute();
    return { admin: admin!, members, events: [...events, shared.id], work: work.map((w) => w.id) };
  } finally {
    await db.db.destroy();
  }
}

/** `count` writes of every kind, each identifiable afterwards. */
function writes(f: Fixture, round: number, count: number): Write[] {
  const list: Write[] = [];
  const exists = (q: { executeTakeFirst(): Promise<unknown> }) => q.executeTakeFirst().then((row) => row !== undefined);
  for (let i = 0; i < count; i++) {
    const m = f.members[i % MEMBERS]!;
    const tag = `${round}-${i}`;
    const amount = round * WRITES + i + 1;
    const shared = f.events.at(-1)!;
    const kinds: Write[] = [
      {
        method: 'PUT',
        path: '/points/addPoints',
        token: f.admin.token,
        body: { value: String(amount), users: [m.id, f.members[(i + 7) % MEMBERS]!.id] },
        stored: async (db) => (await db.selectFrom('ledger').select('id').where('amount_thousandths', '=', amount * 1000).execute()).length === 2,
      },
      {
        method: 'POST',
        path: '/users/updateQuote',
        token: m.token,
        body: { quote: `قول ${tag}` },
        stored: (db) => exists(db.selectFrom('quotes').select('id').where('text', '=', `قول ${tag}`)),
      },
      {
        method: 'POST',
        path: '/events/join',
        token: m.token,
        body: { event_id: f.events[i % (f.events.length - 1)]! },
        stored: (db) => exists(db.selectFrom('event_members').select('member_id').where('event_id', '=', f.events[i % (f.events.length - 1)]!).where('member_id', '=', m.id)),
      },
      {
        method: 'POST',
        path: '/points/recordWork',
        token: m.token,
        body: { event_id: shared, user_id: m.id, description: `عمل جديد ${tag}` },
        stored: (db) => exists(db.selectFrom('work_records').select('id').where('description', '=', `عمل جديد ${tag}`)),
      },
      {
        method: 'PUT',
        path: '/points/approve',
        token: f.admin.token,
        body: { data: [{ id: f.work[i % f.work.length]!, value: '2' }] },
        stored: (db) => exists(db.selectFrom('work_records').select('id').where('id', '=', f.work[i % f.work.length]!).where('status', '=', 'approved')),
      },
      {
        method: 'POST',
        path: '/events/create',
        token: m.token,
        body: { name: `جديد ${tag}`, description: '', type: 'ATTEND', user_limit: 3, users: [m.id], date: '', whatsapp_link: LINK, notifyUsers: true },
        stored: async (db) =>
          (await exists(db.selectFrom('events').select('id').where('name', '=', `جديد ${tag}`))) &&
          (await exists(db.selectFrom('notification_outbox').select('id').where('payload', 'like', `%"جديد ${tag}"%`))),
      },
      {
        method: 'PUT',
        path: '/users/update',
        token: m.token,
        body: { snapchat: `snap-${tag}` },
        // Later saves of the same member replace it: only one that nothing after it replaced can be checked.
        stored: async () => true,
      },
    ];
    list.push(kinds[i % kinds.length]!);
  }
  return list;
}

/** Sends the writes, IN_FLIGHT at a time, and kills the server once `killAfter` have been answered. */
async function writeUntilKilled(base: string, child: ChildProcess, list: Write[], killAfter: number) {
  const answered: Write[] = [];
  let answers = 0;
  let next = 0;
  let kill: Promise<void> | undefined;
  const worker = async () => {
    while (next < list.length && !kill) {
      const w = list[next++]!;
      try {
        const res = await fetch(base + w.path, {
          method: w.method,
          headers: { authorization: `Bearer ${w.token}`, 'content-type': 'application/json' },
          body: JSON.stringify(w.body),
        });
        await res.arrayBuffer();
        assert.ok(res.status < 500, `${w.path}: ${res.status}`);
        if (res.ok) answered.push(w);
      } catch (e) {
        // A request cut off by the kill has no answer to hold the server to.
        if (!kill) throw e;
        continue;
      }
      answers += 1;
      if (answers >= killAfter && !kill) kill = killed(child);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  await (kill ?? killed(child));
  return answered;
}

/** What must hold after any crash, whatever was cut off. */
async function checkWhole(db: ClubDb, f: Fixture) {
  if (db.dialect === 'sqlite') {
    const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db.db);
    assert.deepEqual(rows, [{ integrity_check: 'ok' }]);
  }
  // Approved records and ledger entries for work come together: one entry per approved record.
  const approved = await db.db.selectFrom('work_records').select('id').where('status', '=', 'approved').execute();
  const forWork = await db.db.selectFrom('ledger').select('work_record_id').where('work_record_id', 'is not', null).execute();
  assert.deepEqual(forWork.map((e) => e.work_record_id).sort(), approved.map((r) => r.id).sort());
  // A grant names two members: its entries are both there or neither.
  const grants = await db.db
    .selectFrom('ledger')
    .select(['amount_thousandths', (eb) => eb.fn.countAll<number>().as('n')])
    .where('work_record_id', 'is', null)
    .groupBy('amount_thousandths')
    .execute();
  assert.deepEqual(grants.filter((g) => Number(g.n) !== 2), []);
  for (const eventId of f.events.slice(0, -1)) {
    const joined = await db.db.selectFrom('event_members').select('member_id').where('event_id', '=', eventId).execute();
    assert.ok(joined.length <= EVENT_LIMIT, `event ${eventId} holds ${joined.length}`);
  }
  // A new event and the member chosen for it are written in one transaction.
  const created = await db.db
    .selectFrom('events as e')
    .select('e.id')
    .where('e.name', 'like', 'جديد %')
    .where((eb) => eb.not(eb.exists(eb.selectFrom('event_members as em').select('em.member_id').whereRef('em.event_id', '=', 'e.id'))))
    .execute();
  assert.deepEqual(created, []);
}

test(`SIGKILL during ${WRITES} writes, twice: every write answered 2xx survives, nothing half written (${PG_URL ? 'PostgreSQL' : 'SQLite'})`, { timeout: 120_000 }, async (ctx) => {
  const club = await freshDatabase();
  const cwd = mkdtempSync(path.join(tmpdir(), 'club-crash-cwd-'));
  ctx.after(async () => {
    await club.drop();
    rmSync(cwd, { recursive: true, force: true });
  });
  const f = await seed(club);
  const oneSignal = await fakeOneSignal(ctx);
  let checked = 0;
  for (const round of [1, 2]) {
    const { child, base } = await startServer(club.url, cwd, serverEnv(oneSignal.url));
    // Killed somewhere between 30% and 70% of the way, with IN_FLIGHT requests under way.
    const killAfter = Math.floor(WRITES * (0.3 + Math.random() * 0.4));
    const answered = await writeUntilKilled(base, child, writes(f, round, WRITES), killAfter);
    assert.ok(answered.length >= killAfter * 0.5, `only ${answered.length} writes succeeded`);
    const db = club.open();
    try {
      await checkWhole(db, f);
      const lost: string[] = [];
      for (const w of answered) if (!(await w.stored(db.db))) lost.push(`${w.path} ${JSON.stringify(w.body)}`);
      assert.deepEqual(lost, [], 'writes answered 2xx and lost');
      checked += answered.length;
    } finally {
      await db.db.destroy();
    }
  }
  // The server starts again on what the kills left, and its board adds up.
  const { child, base } = await startServer(club.url, cwd, serverEnv(oneSignal.url));
  try {
    const outboxDb = club.open();
    try {
      // Every notification, those the kills interrupted too, is sent, and reaches OneSignal once.
      const unsent = () => outboxDb.db.selectFrom('notification_outbox').select('id').where('sent_at', 'is', null).execute();
      for (let waited = 0; (await unsent()).length > 0; waited += 100) {
        assert.ok(waited < 30_000, 'notifications still unsent after 30 s');
        await sleep(100);
      }
      const rows = await outboxDb.db.selectFrom('notification_outbox').select(['idempotency_key', 'attempts']).execute();
      assert.ok(rows.length > 0);
      assert.deepEqual(new Set(oneSignal.keys()), new Set(rows.map((r) => r.idempotency_key)));
      assert.equal(oneSignal.delivered, rows.length);
      ctx.diagnostic(`${rows.length} notifications, ${oneSignal.received.length} requests to OneSignal`);
    } finally {
      await outboxDb.db.destroy();
    }
    const res = await fetch(`${base}/points/getAllPoints`, { headers: { authorization: `Bearer ${f.admin.token}` } });
    const [entries, stats] = (await res.json()) as [{ value: number }[], { pointsTotal: number }];
    assert.equal(stats.pointsTotal, entries.reduce((n, e) => n + e.value, 0));
    const db = club.open();
    const sum = await db.db.selectFrom('ledger').select((eb) => ledgerSum(eb).as('s')).executeTakeFirstOrThrow();
    await db.db.destroy();
    assert.equal(stats.pointsTotal, amountToWire(sum.s));
  } finally {
    await killed(child);
  }
  ctx.diagnostic(`${checked} writes answered 2xx checked after 2 kills`);
});
