/*
 * Checks the demo club that seedDemo writes, first in the tables and then through the app's login
 * and statement routes. A single test seeds the database of a test app, tries to seed it again a
 * day later, and compares the rows it reads back with one fixed `now`. The assertions lean on the
 * constants in seed.ts, so changing names, events or sign-in labels there can call for a change
 * here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_SIGN_INS, seedDemo } from './seed.ts';
import { makeApp } from '../../test/helpers.ts';

const DAY = 24 * 60 * 60 * 1000;

test('the demo club: seeded once, with everything the screens need to show', async (ctx) => {
  const t = await makeApp(ctx);
  const now = t.clock.ms();
  assert.equal(await seedDemo(t.db, now), true);
  const tables = ['members', 'ledger', 'events', 'work_records', 'quotes', 'event_members'] as const;
  const counts = async () => {
    const n: Record<string, number> = {};
    for (const table of tables) {
      // The type of a count depends on the database driver; Number gives both snapshots the same
      // plain type to compare.
      n[table] = Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    }
    return n;
  };
  const before = await counts();
  // The members exist by now, so the later time must make no difference; a second seeding would
  // raise the counts compared next.
  assert.equal(await seedDemo(t.db, now + DAY), false);
  assert.deepEqual(await counts(), before);

  const members = await t.db.selectFrom('members').selectAll().execute();
  assert.equal(members.length, 30);
  assert.equal(members.filter((m) => m.is_admin === 1).length, 2);
  assert.ok(members.some((m) => m.phone?.startsWith('05')));
  assert.ok(members.some((m) => m.snapchat) && members.some((m) => m.twitter) && members.some((m) => m.linkedin) && members.some((m) => m.steam));
  assert.ok(members.every((m) => /\p{Script=Arabic}/u.test(m.first_name) && (m.bio ?? '').length <= 50));

  const events = await t.db.selectFrom('events').selectAll().execute();
  assert.deepEqual(new Set(events.map((e) => e.type)), new Set(['ORGANIZE', 'ATTEND']));
  assert.ok(events.some((e) => e.status === 'DONE') && events.some((e) => e.status === 'READY'));
  // Leaving out dates such as `5 / 3 / 2025` must leave just the open meeting, the one event that
  // sets its own `date`.
  assert.deepEqual(events.filter((e) => !/^\d{1,2} \/ \d{1,2} \/ \d{4}$/.test(e.date_text)).map((e) => e.date_text), ['طوال الفصل']);

  const work = await t.db.selectFrom('work_records').selectAll().execute();
  assert.ok(work.some((w) => w.status === 'pending') && work.some((w) => w.status === 'approved'));
  // Every approved record is in the ledger exactly once with its points; nothing pending is.
  const ledger = await t.db.selectFrom('ledger').selectAll().execute();
  for (const w of work) {
    const entries = ledger.filter((l) => l.work_record_id === w.id);
    // Comparing lists catches a missing, doubled or wrong amount alike: a record approved for 15
    // points needs exactly one entry of 15000, a pending or rejected one an empty list.
    assert.deepEqual(entries.map((l) => l.amount_thousandths), w.status === 'approved' ? [w.points_thousandths] : []);
  }
  // The book fair's approvals, three days old, satisfy this whatever the random grants are; the
  // volunteering day's, 22 days old, do the same for the next check.
  assert.ok(ledger.some((l) => l.created_at > now - 7 * DAY));
  assert.ok(ledger.some((l) => l.created_at < now - 14 * DAY));
  assert.ok(ledger.every((l) => l.created_at <= now));

  // The demo member's statement shows every kind of entry, a reversal among them, and work sent back with its reason.
  const demo = DEMO_SIGN_INS.find((d) => d.label.startsWith('member ('))!;
  // The login answer holds the member under `user` and the token under the key `0`; the statement
  // request needs both.
  const session = (await t.app.inject({ method: 'POST', url: '/v1/users/login', payload: { student_id: demo.student_id, password: demo.password } })).json();
  const statement = (await t.app.inject({ url: `/v1/users/${session.user.id}/statement`, headers: { authorization: `Bearer ${session['0'].token}` } })).json();
  assert.deepEqual(new Set(statement.entries.map((e: { kind: string }) => e.kind)), new Set(['work', 'grant', 'reversal']));
  assert.ok(statement.work.some((w: { status: string; reason: string | null }) => w.status === 'rejected' && w.reason));
  assert.ok(statement.work.some((w: { status: string }) => w.status === 'pending'));
  // One ended season and a current one, each with points of its own.
  const seasons = await t.db.selectFrom('seasons').select('starts_at').orderBy('starts_at').execute();
  assert.equal(seasons.length, 2);
  const [past, current] = seasons.map((s) => s.starts_at);
  // The range is half-open: an entry at exactly `current` counts for the new season.
  assert.ok(ledger.some((l) => l.created_at >= past! && l.created_at < current!) && ledger.some((l) => l.created_at >= current!));

  const quotes = await t.db.selectFrom('quotes').selectAll().execute();
  assert.ok(quotes.length >= 5 && quotes.every((q) => q.text.length <= 150));

  for (const s of DEMO_SIGN_INS) {
    const res = await t.app.inject({ method: 'POST', url: '/v1/users/login', payload: { student_id: s.student_id, password: s.password } });
    assert.equal(res.statusCode, 200, s.student_id);
    // The whole label is compared, so an administrator's label must stay exactly `administrator`.
    assert.equal(res.json().user.is_admin, s.label === 'administrator' ? 1 : 0);
  }
});
