import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as fc from 'fast-check';
import { median } from '../club/standing.ts';
import { dayStart, startSeason } from '../club/seasons.ts';
import { createSession } from '../club/sessions.ts';
import { amountToWire, ledgerSum } from '../club/amounts.ts';
import { WEEK_MS } from '../club/board.ts';
import { fastCheckRuns } from '../../test/fast-check.ts';
import { bearer, makeApp, PG_URL, type TestApp } from '../../test/helpers.ts';

/*
 * A model of the club's points, run against the server: random sequences of creating events,
 * joining, recording work, approving (and approving again), sending work back, sending it again,
 * granting, reversing entries, ending events, editing profiles, starting seasons and letting days
 * pass, by random callers. After every step the board, each member's home page and statement,
 * every season's board and the ledger must say what the model says.
 */

const DAY_MS = 24 * 60 * 60 * 1000;
const MEMBERS = 5; // member 0 is the administrator
const LINK = 'https://chat.whatsapp.com/AbCdEfGhIjKlMnOpQrStUv';

interface Model {
  members: { id: number; admin: boolean; bio: string | null; created: number }[];
  events: { id: number; leader: number; limit: number; done: boolean; members: number[] }[];
  work: { id: number; event: number; member: number; writer: number; status: 'pending' | 'approved' | 'rejected'; reason: string | null }[];
  /**
   * `id` is the server's, read back after each write; `reverses` the id of the entry a
   * counter-entry undoes, and `counts` the moment whose season it counts in (its entry's).
   */
  ledger: { id: number; member: number; amount: number; at: number; counts: number; work: number | null; reverses: number | null }[];
  /** Oldest first; the last is the current season. */
  seasons: { id: number; start: number }[];
  now: number;
}

/** Entries from `start` up to `end`; null for no bound. */
type Span = { start: number | null; end: number | null };
const WHOLE: Span = { start: null, end: null };
const spanOf = (m: Model, i: number): Span => ({ start: m.seasons[i]!.start, end: m.seasons[i + 1]?.start ?? null });
const liveSpan = (m: Model): Span => (m.seasons.length ? spanOf(m, m.seasons.length - 1) : WHOLE);

interface Real {
  t: TestApp;
  headers: Map<number, Record<string, string>>;
}

type Cmd = fc.AsyncCommand<Model, Real>;
let steps = 0;
const ran: Record<string, number> = {};

/**
 * The model's board of the entries in `span`: points, highest first, then id; with the statistics
 * the board shows, last week being what was entered in the 7 days before the span's end (or now).
 */
function expectedBoard(m: Model, span: Span = liveSpan(m)) {
  const inSpan = m.ledger.filter((e) => (span.start === null || e.counts >= span.start) && (span.end === null || e.counts < span.end));
  const points = new Map(m.members.map((p) => [p.id, 0]));
  for (const e of inSpan) points.set(e.member, points.get(e.member)! + e.amount);
  // An ended span lists the members there were by its end, and any with points in it.
  const listed = m.members.filter((p) => span.end === null || p.created < span.end || inSpan.some((e) => e.member === p.id));
  const order = [...listed].sort((a, b) => points.get(b.id)! - points.get(a.id)! || a.id - b.id);
  const values = order.map((p) => points.get(p.id)!);
  const total = values.reduce((s, v) => s + v, 0);
  const weekEnd = span.end ?? m.now;
  const lastWeek = inSpan.filter((e) => e.at > weekEnd - WEEK_MS && (span.end === null || e.at < span.end)).reduce((s, e) => s + e.amount, 0);
  const n = values.length;
  return {
    entries: order.map((p) => ({ id: p.id, value: points.get(p.id)!, bio: p.bio })),
    stats: { pointsTotal: total, numOfUsers: n, avgOfPoints: n ? total / n : 0, median: median(values), lastWeekPoints: lastWeek, lastWeekAvg: n ? lastWeek / n : 0 },
  };
}

async function checkAgainstModel(m: Model, r: Real, what: string): Promise<void> {
  steps += 1;
  ran[what] = (ran[what] ?? 0) + 1;
  const { t } = r;
  const want = expectedBoard(m);
  const admin = r.headers.get(m.members[0]!.id)!;
  const board = await t.app.inject({ url: '/v1/points/getAllPoints', headers: admin });
  const [entries, stats] = board.json();
  assert.deepEqual(
    entries.map((e: { id: number; value: number; bio: string | null }) => ({ id: e.id, value: e.value, bio: e.bio })),
    want.entries,
  );
  assert.deepEqual(stats, want.stats);
  for (const [position, entry] of want.entries.entries()) {
    const home = (await t.app.inject({ url: `/v1/users/${entry.id}/points`, headers: admin })).json();
    assert.deepEqual([home.rank, home.points], [position + 1, entry.value], `home page of ${entry.id}`);
  }
  const seasons = (await t.app.inject({ url: '/v1/seasons', headers: admin })).json();
  assert.deepEqual(seasons.map((s: { id: number; startsAt: string }) => [s.id, Date.parse(s.startsAt)]), m.seasons.map((s) => [s.id, s.start]).reverse());
  const spans: [string, Span][] = [['all', WHOLE], ...m.seasons.map((s, i) => [String(s.id), spanOf(m, i)] as [string, Span])];
  for (const [id, span] of spans) {
    const res = await t.app.inject({ url: `/v1/seasons/${id}/board`, headers: admin });
    const [seasonEntries, seasonStats] = res.json();
    const wanted = expectedBoard(m, span);
    assert.deepEqual(seasonEntries.map((e: { id: number; value: number }) => [e.id, e.value]), wanted.entries.map((e) => [e.id, e.value]), `board of season ${id}`);
    assert.deepEqual(seasonStats, wanted.stats, `statistics of season ${id}`);
  }
  // Each member's points are the sum of their ledger entries; no work record is counted twice.
  const whole = expectedBoard(m, WHOLE);
  const sums = await t.db
    .selectFrom('ledger')
    .select(['member_id', (eb) => ledgerSum(eb).as('sum')])
    .groupBy('member_id')
    .execute();
  for (const row of sums) assert.equal(amountToWire(row.sum), whole.entries.find((e) => e.id === row.member_id)!.value);
  const forWork = await t.db.selectFrom('ledger').select('work_record_id').where('work_record_id', 'is not', null).execute();
  assert.equal(new Set(forWork.map((w) => w.work_record_id)).size, forWork.length, 'a work record counted twice');
  assert.equal(forWork.length, m.work.filter((w) => w.status === 'approved').length);
  // Each member's statement: the board's total, the model's entries newest first, and the work that counts for nothing yet.
  for (const entry of want.entries) {
    const s = (await t.app.inject({ url: `/v1/users/${entry.id}/statement`, headers: admin })).json();
    assert.equal(s.total, entry.value, `statement total of ${entry.id}`);
    const entries = m.ledger
      .filter((e) => e.member === entry.id)
      .sort((a, b) => b.at - a.at || b.id - a.id)
      .map((e) => ({ id: e.id, amount: e.amount, kind: e.reverses !== null ? 'reversal' : e.work !== null ? 'work' : 'grant', reverses: e.reverses }));
    assert.deepEqual(s.entries.map((e: { id: number; amount: number; kind: string; reverses: number | null }) => ({ id: e.id, amount: e.amount, kind: e.kind, reverses: e.reverses })), entries);
    const work = m.work
      .filter((w) => w.member === entry.id && w.status !== 'approved')
      .sort((a, b) => b.id - a.id)
      .map((w) => ({ id: w.id, status: w.status, reason: w.reason }));
    assert.deepEqual(s.work.map((w: { id: number; status: string; reason: string | null }) => ({ id: w.id, status: w.status, reason: w.reason })), work);
  }
}

/** Gives the model's new ledger entries the ids the server gave them (both keep the order of writing). */
async function readLedgerIds(m: Model, r: Real): Promise<void> {
  const ids = await r.t.db.selectFrom('ledger').select('id').orderBy('id').execute();
  assert.equal(ids.length, m.ledger.length, 'ledger entries written');
  m.ledger.forEach((e, i) => (e.id = ids[i]!.id));
}

const pick = <T>(list: readonly T[], index: number): T | undefined => (list.length ? list[index % list.length] : undefined);
/** `null` for the event made last, which the steps before most likely filled. */
const eventAt = (m: Model, index: number | null) => (index === null ? m.events.at(-1)! : pick(m.events, index)!);

async function send(r: Real, caller: number, method: 'POST' | 'PUT', url: string, payload: object) {
  return r.t.app.inject({ method, url, headers: r.headers.get(caller)!, payload });
}

class CreateEvent implements Cmd {
  constructor(readonly caller: number, readonly limit: number, readonly chosen: number[]) {}
  check = () => true;
  async run(m: Model, r: Real) {
    const leader = m.members[this.caller]!.id;
    const users = [...new Set(this.chosen.map((i) => m.members[i]!.id))];
    const res = await send(r, leader, 'POST', '/v1/events/create', {
      name: `حدث ${m.events.length}`, description: '', type: 'ORGANIZE', user_limit: this.limit, users, date: '', whatsapp_link: LINK, notifyUsers: false,
    });
    assert.equal(res.statusCode, 201, res.body);
    m.events.push({ id: res.json().id, leader, limit: this.limit, done: false, members: users });
    await checkAgainstModel(m, r, 'create');
  }
  toString = () => `create(by ${this.caller}, limit ${this.limit}, [${this.chosen}])`;
}

class Join implements Cmd {
  constructor(readonly member: number, readonly event: number | null) {}
  check = (m: Readonly<Model>) => m.events.length > 0;
  async run(m: Model, r: Real) {
    const id = m.members[this.member]!.id;
    const event = eventAt(m, this.event);
    const res = await send(r, id, 'POST', '/v1/events/join', { event_id: event.id });
    const refused = event.done || event.members.includes(id) || event.members.length >= event.limit;
    assert.equal(res.statusCode, refused ? 409 : 200, res.body);
    if (!refused) event.members.push(id);
    await checkAgainstModel(m, r, refused ? 'join refused' : 'join');
  }
  toString = () => `join(${this.member}, event ${this.event ?? 'last'})`;
}

class RecordWork implements Cmd {
  /**
   * `by`: the member themself, the event's leader, or any member (by index); `target`: one of the
   * event's participants when `participant`, else any member.
   */
  constructor(readonly by: 'self' | 'leader' | number, readonly target: number, readonly participant: boolean, readonly event: number | null) {}
  check = (m: Readonly<Model>) => m.events.length > 0;
  async run(m: Model, r: Real) {
    const event = eventAt(m, this.event);
    const target = (this.participant && pick(event.members, this.target)) || m.members[this.target % MEMBERS]!.id;
    const caller = this.by === 'self' ? target : this.by === 'leader' ? event.leader : m.members[this.by]!.id;
    const res = await send(r, caller, 'POST', '/v1/points/recordWork', { event_id: event.id, user_id: target, description: 'عمل مكتوب للتجربة' });
    const allowed = !event.done && event.members.includes(target) && (caller === target || caller === event.leader);
    assert.equal(res.statusCode, allowed ? 200 : event.done ? 409 : 403, res.body);
    if (allowed) {
      const row = await r.t.db.selectFrom('work_records').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
      m.work.push({ id: row.id, event: event.id, member: target, writer: caller, status: 'pending', reason: null });
    }
    await checkAgainstModel(m, r, allowed ? 'record' : 'record refused');
  }
  toString = () => `record(by ${this.by}, for ${this.participant ? 'participant ' : ''}${this.target}, event ${this.event ?? 'last'})`;
}

class Approve implements Cmd {
  /** `again`: only records that already have their points. */
  constructor(readonly picks: { record: number; value: number }[], readonly again: boolean) {}
  check = (m: Readonly<Model>) => m.work.some((w) => !this.again || w.status === 'approved');
  async run(m: Model, r: Real) {
    const pool = m.work.filter((w) => !this.again || w.status === 'approved');
    const data = this.picks.map((p) => ({ record: pick(pool, p.record)!, value: p.value }));
    const res = await send(r, m.members[0]!.id, 'PUT', '/v1/points/approve', { data: data.map((d) => ({ id: d.record.id, value: String(d.value) })) });
    // A record listed twice in one request is approved once, with the first value given for it;
    // records are taken in id order, and only pending ones get points (not approved or rejected ones).
    let approved = 0;
    for (const { record, value } of [...data].sort((a, b) => a.record.id - b.record.id)) {
      if (record.status !== 'pending') continue;
      record.status = 'approved';
      approved += 1;
      m.ledger.push({ id: 0, member: record.member, amount: value, at: m.now, counts: m.now, work: record.id, reverses: null });
    }
    assert.deepEqual([res.statusCode, res.json()], [200, { approved }]);
    await readLedgerIds(m, r);
    await checkAgainstModel(m, r, this.again ? `approve again (${approved} counted)` : approved ? 'approve' : 'approve, none pending');
  }
  toString = () => `${this.again ? 'approveAgain' : 'approve'}(${this.picks.map((p) => `${p.record}:${p.value}`)})`;
}

class Grant implements Cmd {
  constructor(readonly members: number[], readonly value: number) {}
  check = () => true;
  async run(m: Model, r: Real) {
    const ids = this.members.map((i) => m.members[i]!.id);
    const res = await send(r, m.members[0]!.id, 'PUT', '/v1/points/addPoints', { value: String(this.value), users: ids });
    assert.equal(res.statusCode, 200, res.body);
    for (const id of ids) m.ledger.push({ id: 0, member: id, amount: this.value, at: m.now, counts: m.now, work: null, reverses: null });
    await readLedgerIds(m, r);
    await checkAgainstModel(m, r, 'grant');
  }
  toString = () => `grant([${this.members}], ${this.value})`;
}

class Reject implements Cmd {
  /** `caller` 0 is the administrator; any other member is refused. */
  constructor(readonly caller: number, readonly record: number, readonly pendingOnly: boolean) {}
  check = (m: Readonly<Model>) => m.work.some((w) => !this.pendingOnly || w.status === 'pending');
  async run(m: Model, r: Real) {
    const record = pick(m.work.filter((w) => !this.pendingOnly || w.status === 'pending'), this.record)!;
    const caller = m.members[this.caller]!;
    const reason = `ناقص ${record.id}`;
    const res = await send(r, caller.id, 'PUT', '/v1/points/reject', { id: record.id, reason });
    const status = !caller.admin ? 403 : record.status !== 'pending' ? 409 : 200;
    assert.equal(res.statusCode, status, res.body);
    if (status === 200) Object.assign(record, { status: 'rejected', reason });
    await checkAgainstModel(m, r, status === 200 ? 'reject' : 'reject refused');
  }
  toString = () => `reject(by ${this.caller}, ${this.pendingOnly ? 'pending ' : ''}record ${this.record})`;
}

class Resubmit implements Cmd {
  /** `by`: the record's writer, or any member (by index). */
  constructor(readonly by: 'writer' | number, readonly record: number, readonly rejectedOnly: boolean) {}
  check = (m: Readonly<Model>) => m.work.some((w) => !this.rejectedOnly || w.status === 'rejected');
  async run(m: Model, r: Real) {
    const record = pick(m.work.filter((w) => !this.rejectedOnly || w.status === 'rejected'), this.record)!;
    const caller = this.by === 'writer' ? record.writer : m.members[this.by]!.id;
    const res = await send(r, caller, 'PUT', '/v1/points/resubmit', { id: record.id, description: 'عمل مصحح بعد الرفض' });
    const status = caller !== record.writer ? 403 : record.status !== 'rejected' ? 409 : 200;
    assert.equal(res.statusCode, status, res.body);
    if (status === 200) Object.assign(record, { status: 'pending', reason: null });
    await checkAgainstModel(m, r, status === 200 ? 'resubmit' : 'resubmit refused');
  }
  toString = () => `resubmit(by ${this.by}, ${this.rejectedOnly ? 'rejected ' : ''}record ${this.record})`;
}

class Reverse implements Cmd {
  constructor(readonly caller: number, readonly entry: number) {}
  check = (m: Readonly<Model>) => m.ledger.length > 0;
  async run(m: Model, r: Real) {
    const entry = pick(m.ledger, this.entry)!;
    const caller = m.members[this.caller]!;
    const res = await send(r, caller.id, 'POST', '/v1/points/reverse', { entry_id: entry.id, reason: 'رصد بالغلط' });
    const refused = entry.reverses !== null || m.ledger.some((e) => e.reverses === entry.id);
    const status = !caller.admin ? 403 : refused ? 409 : 201;
    assert.equal(res.statusCode, status, res.body);
    if (status === 201) {
      m.ledger.push({ id: res.json().id, member: entry.member, amount: 0 - entry.amount, at: m.now, counts: entry.at, work: null, reverses: entry.id });
      await readLedgerIds(m, r);
    }
    await checkAgainstModel(m, r, status === 201 ? 'reverse' : 'reverse refused');
  }
  toString = () => `reverse(by ${this.caller}, entry ${this.entry})`;
}

class End implements Cmd {
  constructor(readonly caller: number, readonly event: number | null) {}
  check = (m: Readonly<Model>) => m.events.length > 0;
  async run(m: Model, r: Real) {
    const caller = m.members[this.caller]!;
    const event = eventAt(m, this.event);
    const res = await send(r, caller.id, 'PUT', '/v1/events/updateEvent', { event_id: event.id, status: 'DONE' });
    const allowed = caller.admin || caller.id === event.leader;
    assert.equal(res.statusCode, allowed ? 200 : 403, res.body);
    if (allowed) event.done = true;
    await checkAgainstModel(m, r, allowed ? 'end' : 'end refused');
  }
  toString = () => `end(by ${this.caller}, event ${this.event ?? 'last'})`;
}

class EditProfile implements Cmd {
  constructor(readonly member: number, readonly bio: string | null) {}
  check = () => true;
  async run(m: Model, r: Real) {
    const member = m.members[this.member]!;
    const res = await send(r, member.id, 'PUT', '/v1/users/update', { bio: this.bio });
    assert.equal(res.statusCode, 200, res.body);
    member.bio = this.bio;
    await checkAgainstModel(m, r, 'edit profile');
  }
  toString = () => `edit(${this.member}, ${JSON.stringify(this.bio)})`;
}

/** Starts a season now, or at the start of a day `daysBack` days ago (the club's zone is UTC here). */
class StartSeason implements Cmd {
  constructor(readonly daysBack: number | null) {}
  check = () => true;
  async run(m: Model, r: Real) {
    const start = this.daysBack === null ? m.now : dayStart(new Date(m.now - this.daysBack * DAY_MS).toISOString().slice(0, 10), 'UTC')!;
    const outcome = await startSeason(r.t.db, `موسم ${m.seasons.length + 1}`, start, m.now);
    const allowed = start > (m.seasons.at(-1)?.start ?? -Infinity);
    assert.equal(outcome.ok, allowed, JSON.stringify(outcome));
    if (outcome.ok) m.seasons.push({ id: outcome.id, start });
    await checkAgainstModel(m, r, allowed ? 'start a season' : 'start a season refused');
  }
  toString = () => `startSeason(${this.daysBack === null ? 'now' : `${this.daysBack} days back`})`;
}

class Wait implements Cmd {
  constructor(readonly ms: number) {}
  check = () => true;
  async run(m: Model, r: Real) {
    m.now += this.ms;
    r.t.clock.advance(this.ms);
    await checkAgainstModel(m, r, this.ms === DAY_MS ? 'a day passes' : 'wait');
  }
  toString = () => `wait(${this.ms / DAY_MS} days)`;
}

const member = fc.nat({ max: MEMBERS - 1 });
const lastOr = fc.option(fc.nat(), { freq: 2 });
// Whole and half points, negative ones too: their sums are exact, so the model may compare them as numbers.
const points = fc.integer({ min: -20, max: 80 }).map((n) => n / 2);
const recordWork = fc
  .tuple(fc.oneof(fc.constantFrom('self' as const, 'leader' as const), member), fc.nat(), fc.boolean(), lastOr)
  .map(([by, p, participant, e]) => new RecordWork(by, p, participant, e));
const approve = fc.array(fc.record({ record: fc.nat(), value: points }), { minLength: 1, maxLength: 3 }).map((p) => new Approve(p, false));
// Mostly by the administrator (member 0), or the writer, and at records that can take the step; the rest are refused.
const reject = fc.tuple(fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, member), fc.nat(), fc.boolean()).map(([c, w, p]) => new Reject(c, w, p));
const resubmit = fc.tuple(fc.oneof({ weight: 3, arbitrary: fc.constant('writer' as const) }, member), fc.nat(), fc.boolean()).map(([b, w, o]) => new Resubmit(b, w, o));
// Repeated entries are drawn more often: records and approvals need the steps before them.
const commands = [
  fc.tuple(member, fc.integer({ min: 1, max: 4 }), fc.array(member, { maxLength: 3 })).map(([c, l, u]) => new CreateEvent(c, l, u)),
  fc.tuple(member, lastOr).map(([p, e]) => new Join(p, e)),
  // Most often for a participant, by themself or by the leader, the writers that may: the others are refused.
  recordWork,
  recordWork,
  recordWork,
  approve,
  approve,
  fc.array(fc.record({ record: fc.nat(), value: points }), { minLength: 1, maxLength: 2 }).map((p) => new Approve(p, true)),
  fc.tuple(fc.array(member, { minLength: 1, maxLength: 4 }), points).map(([ms, v]) => new Grant(ms, v)),
  reject,
  reject,
  resubmit,
  resubmit,
  fc.tuple(fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, member), fc.nat()).map(([c, e]) => new Reverse(c, e)),
  fc.tuple(member, lastOr).map(([c, e]) => new End(c, e)),
  fc.tuple(member, fc.option(fc.constantFrom('نبذة', 'x'.repeat(50), '', 'سطر\nثان'))).map(([p, b]) => new EditProfile(p, b)),
  fc.constantFrom(DAY_MS, 3 * DAY_MS, 7 * DAY_MS - 1, 1).map((ms) => new Wait(ms)),
  fc.constant(new Wait(DAY_MS)),
  fc.option(fc.integer({ min: 0, max: 9 }), { freq: 2 }).map((back) => new StartSeason(back)),
];

// Each run is a fresh club, so a run costs more than one case of the other property tests.
const RUNS = Math.max(6, Math.round(fastCheckRuns(60) / 2));

test(`the ledger model: ${RUNS} random sequences of club work, checked after every step (${PG_URL ? 'PostgreSQL' : 'SQLite'})`, async (ctx) => {
  await fc.assert(
    fc.asyncProperty(fc.commands(commands, { maxCommands: 30, size: 'max' }), async (cmds) => {
      const closers: (() => Promise<void>)[] = [];
      // Sessions that outlast the days the model lets pass.
      const t = await makeApp({ after: (fn) => closers.push(fn) }, { sessionIdleDays: 10_000 });
      try {
        const model: Model = { members: [], events: [], work: [], ledger: [], seasons: [], now: t.clock.ms() };
        const headers = new Map<number, Record<string, string>>();
        for (let i = 0; i < MEMBERS; i++) {
          const added = await t.addMember({ is_admin: i === 0 });
          model.members.push({ id: added.id, admin: i === 0, bio: null, created: t.clock.ms() });
          headers.set(added.id, bearer(await createSession(t.db, added.id, t.clock.ms(), t.app.sessionIdleMs)));
        }
        await fc.asyncModelRun(() => ({ model, real: { t, headers } }), cmds);
      } finally {
        for (const close of closers) await close();
      }
    }),
    { numRuns: RUNS },
  );
  ctx.diagnostic(`${steps} model steps: ${JSON.stringify(ran)}`);
});
