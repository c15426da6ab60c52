/*
 * Fires batches of requests at two app instances that share one fresh database, then checks both
 * the answers and the stored rows. Each test calls twoServers for its apps, a members factory and
 * a helper that alternates between the apps, sets up its event or points, and sends the competing
 * requests through Promise.all. As the winner of a race is not fixed, the assertions count
 * statuses, compare sets or accept either consistent result. Direct queries then show that the
 * answers agree with what was written.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app.ts';
import { insertMembers } from '../club/members.ts';
import { hashPassword } from '../club/passwords.ts';
import { createSession } from '../club/sessions.ts';
import { type ClubDb, openDatabase } from '../db/connect.ts';
import { migrate } from '../db/migrations.ts';
import { bearer, PG_URL, testClock, testDatabase } from '../../test/helpers.ts';

/*
 * Requests at the same moment through two server processes' worth of connections to one
 * database (a file for SQLite, one schema for PostgreSQL): limits, idempotent approvals and
 * totals hold, and a busy database or a lost serialization never reaches a caller as a 5xx.
 */

const DIALECT = PG_URL ? 'PostgreSQL' : 'SQLite';
const LINK = 'https://chat.whatsapp.com/AbCdEfGhIjKlMnOpQrStUv';

/** Two apps, each with its own connections, on one fresh database; closed when the test ends. */
async function twoServers(ctx: TestContext) {
  let first: ClubDb;
  let second: ClubDb;
  let drop: () => Promise<void>;
  // With PostgreSQL the helper's own connection serves as the first database, and the second opens
  // the same schema, so both apps see the same tables. Removing the schema is left to the helper's
  // drop.
  if (PG_URL) {
    const club = await testDatabase();
    first = club;
    second = openDatabase(PG_URL, { schema: club.schema });
    drop = club.drop;
  } else {
    const dir = mkdtempSync(path.join(tmpdir(), 'club-concurrent-'));
    const url = `sqlite:${path.join(dir, 'club.db')}`;
    first = openDatabase(url);
    // The tables are created through the first connection before the second one opens, so the
    // migrations run once and do not race each other.
    await migrate(first);
    second = openDatabase(url);
    // The first connection is closed before its directory is deleted, since the database file
    // lives there.
    drop = async () => {
      await first.db.destroy();
      rmSync(dir, { recursive: true, force: true });
    };
  }
  // Both apps get the same clock object, so they cannot disagree about the time when they judge
  // sessions, codes or limits.
  const clock = testClock();
  const apps = [await buildApp({ db: first, clock }), await buildApp({ db: second, clock })];
  // The order matters: the apps stop first, then the second connection closes, and drop comes last
  // because on SQLite it closes the first connection and deletes the file that both were using.
  ctx.after(async () => {
    for (const app of apps) await app.close();
    await second.db.destroy();
    await drop();
  });
  // One hash is made and shared by all members, because password hashing is slow on purpose and
  // some tests need dozens of members.
  const hash = await hashPassword('secret-pass');
  // The counter lives outside members, so repeated calls in one test keep producing new student
  // ids: the first is 7000001, the second 7000002, and so on.
  let serial = 0;
  /** Members straight into the database, each with a session. */
  async function members(count: number, is_admin = false) {
    const rows = Array.from({ length: count }, () => {
      serial += 1;
      return { student_id: `7${String(serial).padStart(6, '0')}`, first_name: `عضو${serial}`, last_name: 'م', password_hash: hash, is_admin };
    });
    // All rows go in within one transaction, and the ids that come back are paired with sessions
    // below. Callers rely on the array to take members by position.
    const ids = await first.db.transaction().execute((trx) => insertMembers(trx, rows, clock.ms()));
    // The sessions are written through the first connection only, yet their headers work at either
    // app because both read the same database.
    return Promise.all(ids.map(async (id) => ({ id, headers: bearer(await createSession(first.db, id, clock.ms(), apps[0]!.sessionIdleMs)) })));
  }
  /** The i-th request goes to one app or the other in turn. */
  const via = (i: number): FastifyInstance => apps[i % 2]!;
  return { db: first.db, apps, via, members };
}

/** Creates an event through `app`; its id. */
async function createEvent(app: FastifyInstance, headers: Record<string, string>, fields: { type: 'ATTEND' | 'ORGANIZE'; user_limit: number; users: number[] }) {
  const res = await app.inject({
    method: 'POST',
    url: '/v1/events/create',
    headers,
    payload: { name: 'حدث', description: '', date: '', whatsapp_link: LINK, notifyUsers: false, ...fields },
  });
  // The response body is passed as the assertion message, so a failed setup shows the server's
  // reason and not just a status.
  assert.equal(res.statusCode, 201, res.body);
  return res.json().id as number;
}

function assertNo5xx(answers: LightMyRequestResponse[], what: string) {
  // The failing answers are gathered as text and compared with an empty list, so a failure prints
  // the status and body of each one at once.
  const faults = answers.filter((r) => r.statusCode >= 500).map((r) => `${r.statusCode} ${r.body}`);
  assert.deepEqual(faults, [], what);
}

describe(`concurrency through two servers on one database (${DIALECT})`, () => {
  test('50 members joining an event with a limit of 5 at once: 5 registered, 45 told it is full', async (ctx) => {
    const s = await twoServers(ctx);
    const [leader] = await s.members(1);
    const joiners = await s.members(50);
    // The users list is empty, so all five places are open when the joins begin; the leader who
    // creates the event does not take one.
    const eventId = await createEvent(s.apps[0]!, leader!.headers, { type: 'ATTEND', user_limit: 5, users: [] });
    const answers = await Promise.all(
      joiners.map((m, i) => s.via(i).inject({ method: 'POST', url: '/v1/events/join', headers: m.headers, payload: { event_id: eventId } })),
    );
    assertNo5xx(answers, 'joins');
    // The two counts add up to the 50 requests, which leaves no room for any other status.
    assert.equal(answers.filter((r) => r.statusCode === 200).length, 5);
    assert.equal(answers.filter((r) => r.statusCode === 409).length, 45);
    // The rows are counted as well, since five successful answers alone would not show that the
    // limit held in the database.
    const registered = await s.db.selectFrom('event_members').select('member_id').where('event_id', '=', eventId).execute();
    assert.equal(registered.length, 5);
  });

  test('20 approvals of the same records at once add each record’s points once', async (ctx) => {
    const s = await twoServers(ctx);
    const [admin] = await s.members(1, true);
    const [worker] = await s.members(1);
    const eventId = await createEvent(s.apps[0]!, worker!.headers, { type: 'ORGANIZE', user_limit: 5, users: [worker!.id] });
    // The three records are made one after another, before the race, so that only the approvals
    // compete.
    for (let i = 0; i < 3; i++) {
      await s.apps[0]!.inject({ method: 'POST', url: '/v1/points/recordWork', headers: worker!.headers, payload: { event_id: eventId, user_id: worker!.id, description: `عمل رقم ${i} للتجربة` } });
    }
    const records = await s.db.selectFrom('work_records').select('id').orderBy('id').execute();
    // The records are worth 1, 2 and 3 points in id order.
    const data = records.map((r, i) => ({ id: r.id, value: String(i + 1) }));
    // Each request lists the records in its own order, so that locks are asked for in different orders.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        s.via(i).inject({ method: 'PUT', url: '/v1/points/approve', headers: admin!.headers, payload: { data: i % 2 ? [...data].reverse() : data } }),
      ),
    );
    assertNo5xx(answers, 'approvals');
    // An approval that finds nothing left to approve still answers 200, so repeating the request
    // is harmless to the caller.
    assert.deepEqual(answers.map((r) => r.statusCode), Array(20).fill(200));
    // Each answer reports how many records it approved itself. The sum over all 20 must be 3,
    // however the records were divided among the requests.
    assert.equal(answers.reduce((n, r) => n + r.json().approved, 0), 3);
    const ledger = await s.db.selectFrom('ledger').select(['amount_thousandths', 'work_record_id']).execute();
    assert.equal(ledger.length, 3);
    // Amounts are stored in thousandths: 1 + 2 + 3 points make 6000. A single record paid twice
    // would raise the sum.
    assert.equal(ledger.reduce((sum, e) => sum + Number(e.amount_thousandths), 0), 6000);
  });

  test('rejections and approvals of the same records at once: each record ends rejected or with its points, never both', async (ctx) => {
    const s = await twoServers(ctx);
    const admins = await s.members(2, true);
    const [worker] = await s.members(1);
    const eventId = await createEvent(s.apps[0]!, worker!.headers, { type: 'ORGANIZE', user_limit: 5, users: [worker!.id] });
    for (let i = 0; i < 10; i++) {
      await s.apps[0]!.inject({ method: 'POST', url: '/v1/points/recordWork', headers: worker!.headers, payload: { event_id: eventId, user_id: worker!.id, description: `عمل رقم ${i} للتجربة` } });
    }
    const records = (await s.db.selectFrom('work_records').select('id').orderBy('id').execute()).map((r) => r.id);
    // Each record gets a rejection at index 2i and an approval at index 2i + 1. The pair goes to
    // different apps, so the two decisions compete across separate connections.
    const answers = await Promise.all(
      records.flatMap((id, i) => [
        s.via(i).inject({ method: 'PUT', url: '/v1/points/reject', headers: admins[0]!.headers, payload: { id, reason: 'ناقص' } }),
        s.via(i + 1).inject({ method: 'PUT', url: '/v1/points/approve', headers: admins[1]!.headers, payload: { data: [{ id, value: '2' }] } }),
      ]),
    );
    assertNo5xx(answers, 'rejections and approvals');
    // Even positions hold the rejections and odd ones the approvals, so after the split, index i
    // in both lists belongs to record i.
    const rejected = answers.filter((_, i) => i % 2 === 0).map((r) => r.statusCode);
    const approved = answers.filter((_, i) => i % 2 === 1).map((r) => r.json().approved);
    const rows = await s.db.selectFrom('work_records').select(['id', 'status']).orderBy('id').execute();
    const ledger = await s.db.selectFrom('ledger').select('work_record_id').execute();
    // These rows are sorted by id just as the list the requests were built from, which lets i
    // match a row with its two answers.
    for (const [i, row] of rows.entries()) {
      const paid = ledger.filter((e) => e.work_record_id === row.id).length;
      // Either request may win. If the rejection does, it answers 200, the approval reports 0 and
      // the ledger has no entry; if the approval does, the rejection gets 409, one record is
      // approved and one entry exists.
      assert.deepEqual([rejected[i], approved[i], paid], row.status === 'rejected' ? [200, 0, 0] : [409, 1, 1], `record ${row.id}: ${row.status}`);
    }
  });

  test('10 reversals of one entry at once write one counter-entry', async (ctx) => {
    const s = await twoServers(ctx);
    const [admin] = await s.members(1, true);
    const [member] = await s.members(1);
    await s.apps[0]!.inject({ method: 'PUT', url: '/v1/points/addPoints', headers: admin!.headers, payload: { value: '5', users: [member!.id] } });
    // The database is new and a single grant has been made, so the first ledger row is that grant.
    const entry = (await s.db.selectFrom('ledger').select('id').executeTakeFirstOrThrow()).id;
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        s.via(i).inject({ method: 'POST', url: '/v1/points/reverse', headers: admin!.headers, payload: { entry_id: entry, reason: 'بالغلط' } }),
      ),
    );
    assertNo5xx(answers, 'reversals');
    // Which request wins is unknown, so the statuses are sorted: one 201 comes first, followed by
    // nine 409s.
    assert.deepEqual(answers.map((r) => r.statusCode).sort(), [201, ...Array(9).fill(409)]);
    const rows = await s.db.selectFrom('ledger').select(['amount_thousandths', 'reverses_id']).execute();
    // The original entry stays as it was, and a single entry of -5000 points back to it, which
    // brings the sum to zero.
    assert.deepEqual(rows.map((r) => [Number(r.amount_thousandths), r.reverses_id]), [[5000, null], [-5000, entry]]);
    // The board is read through the second app, so the total must be right there too. The reply is
    // a pair, and only its first part, the list of entries, is taken.
    const [board] = (await s.apps[1]!.inject({ url: '/v1/points/getAllPoints', headers: admin!.headers })).json();
    assert.equal(board.find((e: { id: number }) => e.id === member!.id).value, 0);
  });

  test('40 grants and 40 board reads at once: exact totals, and every board read is a state that was committed', async (ctx) => {
    const s = await twoServers(ctx);
    const [admin] = await s.members(1, true);
    const people = await s.members(4);
    // Grant i pays one point each to two neighbours in the circle of four: grant 3 pays people 3
    // and 0. Over 40 grants each person is paid 20 times, 80 points in all.
    const grants = Array.from({ length: 40 }, (_, i) =>
      s.via(i).inject({ method: 'PUT', url: '/v1/points/addPoints', headers: admin!.headers, payload: { value: '1', users: [people[i % 4]!.id, people[(i + 1) % 4]!.id] } }),
    );
    // Read i goes to the other app than grant i, so the reads and the grants are spread over both
    // connections.
    const reads = Array.from({ length: 40 }, (_, i) => s.via(i + 1).inject({ url: '/v1/points/getAllPoints', headers: people[i % 4]!.headers }));
    const [granted, boards] = await Promise.all([Promise.all(grants), Promise.all(reads)]);
    assertNo5xx([...granted, ...boards], 'grants and board reads');
    assert.deepEqual(granted.map((r) => r.statusCode), Array(40).fill(200));
    // The reads overlap with the grants, so the exact sum in each is unknown; only its consistency
    // can be tested here.
    for (const board of boards) {
      const [entries, stats] = board.json();
      const sum = entries.reduce((n: number, e: { value: number }) => n + e.value, 0);
      // Each grant adds 2 in one transaction: a board shows a whole number of grants, never half of one.
      assert.equal(stats.pointsTotal, sum);
      assert.equal(sum % 2, 0, `a grant seen half written: ${sum}`);
    }
    // With all grants finished, both apps must show the same final totals, so neither may still
    // serve an older board.
    for (const app of s.apps) {
      const [entries, stats] = (await app.inject({ url: '/v1/points/getAllPoints', headers: admin!.headers })).json();
      assert.equal(stats.pointsTotal, 80);
      for (const p of people) assert.equal(entries.find((e: { id: number }) => e.id === p.id).value, 20);
    }
  });

  test('50 joins, waits, withdrawals, leaving the list and a raised limit at once on one full event: the limit holds and the list keeps its order', async (ctx) => {
    const s = await twoServers(ctx);
    const [leader] = await s.members(1);
    const registered = await s.members(5);
    const waiting = await s.members(25);
    // Five registered members against a limit of five make the event full from the start, which
    // the waiting below depends on.
    const eventId = await createEvent(s.apps[0]!, leader!.headers, { type: 'ORGANIZE', user_limit: 5, users: registered.map((m) => m.id) });
    const post = (i: number, who: { headers: Record<string, string> }, action: string) =>
      s.via(i).inject({ method: 'POST', url: `/v1/events/${action}`, headers: who.headers, payload: { event_id: eventId } });
    // The waiting list is filled one by one first, so that each member's place is known.
    for (const [i, m] of waiting.entries()) assert.deepEqual((await post(i, m, 'wait')).json(), { waitingPlace: i + 1 });

    const joiners = await s.members(20);
    const lateWaiters = await s.members(14);
    // These are the last ten in line, at places 16 to 25. The first fifteen stay, so the order in
    // which people move up can be predicted.
    const leavers = waiting.slice(15);
    // The assertions below slice the answers by position, so this order must be kept: 5
    // withdrawals, 10 leaving the list, 20 joins, 14 late waits and 1 save.
    const answers = await Promise.all([
      ...registered.map((m, i) => post(i, m, 'leave')),
      ...leavers.map((m, i) => post(i, m, 'leave')),
      ...joiners.map((m, i) => post(i, m, 'join')),
      ...lateWaiters.map((m, i) => post(i, m, 'wait')),
      s.via(1).inject({
        method: 'PUT',
        url: '/v1/events/updateEvent',
        headers: leader!.headers,
        payload: { users: [], name: 'حدث', description: '', user_limit: 8, event_id: eventId, deletedMembersIDs: [], date: '', whatsapp_link: LINK },
      }),
    ]);
    assert.equal(answers.length, 50);
    assertNo5xx(answers, 'mixed');
    const statuses = answers.map((r) => r.statusCode);
    assert.deepEqual(statuses.slice(0, 15), Array(15).fill(200), 'every withdrawal and leaving');
    // Places do come free during the batch, but they belong to the waiting members, so a
    // newcomer's join is refused whenever it runs.
    assert.deepEqual(statuses.slice(15, 35), Array(20).fill(409), 'no join while members wait');
    assert.deepEqual(statuses.slice(35), Array(15).fill(200), 'late waits and the save');

    const inEvent = await s.db.selectFrom('event_members').select('member_id').where('event_id', '=', eventId).execute();
    // Five withdrawals free five places and raising the limit from 5 to 8 adds three, so exactly
    // eight waiting members move up. Sets are compared because the order of the rows is not part
    // of the check.
    assert.deepEqual(new Set(inEvent.map((r) => r.member_id)), new Set(waiting.slice(0, 8).map((m) => m.id)), 'the first eight in line, each once');
    // A set would hide a member registered twice; the row count does not.
    assert.equal(inEvent.length, 8);
    // Sorting by id gives the order in which members joined the line.
    const line = await s.db.selectFrom('event_waiting').select('member_id').where('event_id', '=', eventId).orderBy('id').execute();
    const stillWaiting = line.map((r) => r.member_id);
    // Of the fifteen who stayed, eight moved up, which leaves places 9 to 15, seven members, at
    // the head of the line.
    assert.deepEqual(stillWaiting.slice(0, 7), waiting.slice(8, 15).map((m) => m.id), 'the rest keep their order');
    // The late waiters arrived at the same moment, so their order among themselves is open, but
    // they must all come after the seven.
    assert.deepEqual(new Set(stillWaiting.slice(7)), new Set(lateWaiters.map((m) => m.id)));
    // Seven earlier members and fourteen late ones make 21, so nobody is listed twice.
    assert.equal(stillWaiting.length, 21);
  });

  test('profile saves, quotes, joins and grants mixed at once: no 5xx, nothing lost', async (ctx) => {
    const s = await twoServers(ctx);
    const [admin] = await s.members(1, true);
    const people = await s.members(10);
    // A limit of 60 is far above the ten joins, so any refusal here would come from the competing
    // writes and not from a full event.
    const eventId = await createEvent(s.apps[1]!, admin!.headers, { type: 'ATTEND', user_limit: 60, users: [] });
    // Each person's four writes are split over both apps: the profile save and the join go to one,
    // the quote and the grant to the other.
    const requests = people.flatMap((p, i) => [
      s.via(i).inject({ method: 'PUT', url: '/v1/users/update', headers: p.headers, payload: { bio: `نبذة ${i}` } }),
      s.via(i + 1).inject({ method: 'POST', url: '/v1/users/updateQuote', headers: p.headers, payload: { quote: `قول ${i}` } }),
      s.via(i).inject({ method: 'POST', url: '/v1/events/join', headers: p.headers, payload: { event_id: eventId } }),
      s.via(i + 1).inject({ method: 'PUT', url: '/v1/points/addPoints', headers: admin!.headers, payload: { value: '3', users: [p.id] } }),
    ]);
    const answers = await Promise.all(requests);
    assertNo5xx(answers, 'mixed writes');
    assert.deepEqual(answers.map((r) => r.statusCode), Array(40).fill(200));
    const members = await s.db.selectFrom('members').select(['id', 'bio']).where('id', 'in', people.map((p) => p.id)).orderBy('id').execute();
    // Each bio carries its owner's index, so a lost or misplaced save shows up as a wrong text at
    // that position.
    assert.deepEqual(members.map((m) => m.bio), people.map((_, i) => `نبذة ${i}`));
    // These tables started empty, so ten rows mean one for each person, with none lost or written
    // twice.
    assert.equal((await s.db.selectFrom('quotes').select('id').execute()).length, 10);
    assert.equal((await s.db.selectFrom('event_members').select('member_id').where('event_id', '=', eventId).execute()).length, 10);
    assert.equal((await s.db.selectFrom('ledger').select('id').execute()).length, 10);
  });
});

describe(`check-ins through two servers on one database (${DIALECT})`, () => {
  test('20 check-ins of one member at once: one check-in, one attendance record; the wrong-code limit is shared', async (ctx) => {
    const { db, apps, via, members } = await twoServers(ctx);
    const [leader, member, guesser] = await members(3);
    // Both the member and the guesser are registered, so the guesser's refusals come from the
    // wrong code or the limit and not from a missing registration.
    const eventId = await createEvent(apps[0]!, leader!.headers, { type: 'ATTEND', user_limit: 5, users: [member!.id, guesser!.id] });
    const { code } = (await apps[0]!.inject({ url: `/v1/events/${eventId}/checkinCode`, headers: leader!.headers })).json();
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => via(i).inject({ method: 'POST', url: '/v1/events/checkin', headers: member!.headers, payload: { event_id: eventId, code } })),
    );
    assertNo5xx(answers, 'check-ins');
    // One check-in; the others are told so, or, while it still holds a place under the wrong-code limit, to wait.
    const statuses = answers.map((r) => r.statusCode);
    // The statuses are joined into the message, so a failure shows the whole mix of answers.
    assert.equal(statuses.filter((s) => s === 200).length, 1, statuses.join());
    assert.ok(statuses.every((s) => s === 200 || s === 409 || s === 429), statuses.join());
    assert.equal((await db.selectFrom('checkins').selectAll().execute()).length, 1);
    // The attendance record must also exist once, since a check-in writes to both tables.
    const records = await db.selectFrom('work_records').select(['member_id', 'description']).where('event_id', '=', eventId).execute();
    assert.deepEqual(records, [{ member_id: member!.id, description: 'حضور' }]);

    // The guess has to differ from the real code, so the second value is used in the one case
    // where the first would be right.
    const wrong = code === '000000' ? '111111' : '000000';
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => via(i).inject({ method: 'POST', url: '/v1/events/checkin', headers: guesser!.headers, payload: { event_id: eventId, code: wrong } })),
    );
    assertNo5xx(guesses, 'guesses');
    // Each app receives six guesses. Separate counts of five per app would allow ten answers of
    // 400; five in total shows that both draw on one limit. The statuses are sorted because the
    // order of the winners varies.
    assert.deepEqual(guesses.map((r) => r.statusCode).sort(), [...Array<number>(5).fill(400), ...Array<number>(7).fill(429)]);
  });
});
