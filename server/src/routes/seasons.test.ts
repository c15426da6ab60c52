/*
 * Checks the season boards over HTTP and the rules of `startSeason` and `dayStart` directly. The
 * HTTP tests each make their own app, grant points at chosen ages, start seasons at times taken
 * from the test clock, and compare the boards' bodies or figures. Season ids are written as 1 and
 * 2 because each database starts without seasons. The order of grants, season starts and clock
 * moves decides which season an entry falls in.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { boardVersion } from '../club/board-version.ts';
import { dayStart, startSeason } from '../club/seasons.ts';
import { makeApp, PG_URL, type TestApp } from '../../test/helpers.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

async function get(t: TestApp, url: string, headers: Record<string, string>) {
  const res = await t.app.inject({ url, headers });
  // `json` is a function so that the body is parsed only on request; a 304 has an empty body,
  // which would not parse.
  return { status: res.statusCode, body: res.body, json: () => res.json(), etag: res.headers.etag as string | undefined };
}

/**
 * A board's body is a pair: the ranked entries first, the statistics second. This keeps id and
 * value in the order served, so comparing it checks the ranking too.
 */
const valuesOf = (body: string) => (JSON.parse(body)[0] as { id: number; value: number }[]).map((e) => [e.id, e.value]);
const statsOf = (body: string) => JSON.parse(body)[1];

describe(`seasons of the board (${PG_URL ? 'PostgreSQL' : 'SQLite'})`, () => {
  test('before any season: no seasons, and the whole ledger’s board is the live board, byte for byte', async (ctx) => {
    const t = await makeApp(ctx);
    const me = await t.signedIn();
    await t.grant(me.id, 4);
    assert.deepEqual((await get(t, '/v1/seasons', me.headers)).json(), []);
    const live = await get(t, '/v1/points/getAllPoints', me.headers);
    const all = await get(t, '/v1/seasons/all/board', me.headers);
    assert.deepEqual([all.status, all.body], [200, live.body]);
    const missing = await get(t, '/v1/seasons/1/board', me.headers);
    assert.deepEqual([missing.status, missing.json()], [404, { error: 'season not found' }]);
    // A word other than `all` is refused as a bad parameter, unlike the well-formed id 1 above,
    // which is simply not found.
    assert.equal((await get(t, '/v1/seasons/current/board', me.headers)).status, 400);
  });

  test('a new season: board and home count from its start, the past season keeps its board, all counts everything', async (ctx) => {
    const t = await makeApp(ctx);
    const a = await t.signedIn({ is_admin: true });
    const b = await t.signedIn();
    const autumnStart = t.clock.ms() - 10 * DAY_MS;
    assert.deepEqual(await startSeason(t.db, 'الخريف', autumnStart, t.clock.ms()), { ok: true, id: 1 });
    // The last argument is the entry's age: 2 days and 1 day fall inside the autumn, which began
    // 10 days ago, and 11 days falls before it.
    await t.grant(a.id, 10, 2 * DAY_MS);
    await t.grant(b.id, 5, DAY_MS);
    await t.grant(b.id, 100, 11 * DAY_MS); // before the first season: only in the whole ledger
    t.clock.advance(60 * 60 * 1000);
    const springStart = t.clock.ms();
    // Taken just before the spring starts, with the clock at the autumn's end, to compare with the
    // ended season's board below.
    const autumnBefore = (await get(t, '/v1/seasons/1/board', a.headers)).body;
    assert.deepEqual(await startSeason(t.db, 'الربيع', springStart, springStart), { ok: true, id: 2 });
    // Granted at the very moment the spring starts, and counted in it: a season's start belongs to
    // the season.
    await t.grant(b.id, 3, 0);

    const live = await get(t, '/v1/points/getAllPoints', a.headers);
    // A member without points this season is still listed, with 0. That is why the average below
    // is 3 / 2 = 1.5, and the median of 0 and 3 is 1.5 as well.
    assert.deepEqual(valuesOf(live.body), [[b.id, 3], [a.id, 0]]);
    // Last week's points inside the season only, though the autumn's last grants are under 7 days old.
    assert.deepEqual(statsOf(live.body), { pointsTotal: 3, numOfUsers: 2, avgOfPoints: 1.5, median: 1.5, lastWeekPoints: 3, lastWeekAvg: 1.5 });
    const home = (await get(t, `/v1/users/${a.id}/points`, a.headers)).json();
    assert.deepEqual([home.points, home.rank], [0, 2]);
    assert.equal((await get(t, '/v1/seasons/2/board', a.headers)).body, live.body);

    // The autumn's end is the spring's start, so no time lies between the two; the current season
    // has no end.
    assert.deepEqual((await get(t, '/v1/seasons', b.headers)).json(), [
      { id: 2, name: 'الربيع', startsAt: new Date(springStart).toISOString(), endsAt: null },
      { id: 1, name: 'الخريف', startsAt: new Date(autumnStart).toISOString(), endsAt: new Date(springStart).toISOString() },
    ]);
    const autumn = await get(t, '/v1/seasons/1/board', b.headers);
    assert.equal(autumn.body, autumnBefore, 'the ended season’s board is what it showed while current');
    assert.deepEqual(valuesOf(autumn.body), [[a.id, 10], [b.id, 5]]);
    // The week is counted back from the season's end: both grants, 10 and 5, lie within it.
    assert.equal(statsOf(autumn.body).lastWeekPoints, 15);
    // The whole ledger adds the entry from before the first season: 100 + 5 + 3 = 108.
    assert.deepEqual(valuesOf((await get(t, '/v1/seasons/all/board', b.headers)).body), [[b.id, 108], [a.id, 10]]);

    // Weeks later, with new members and points: the autumn's board has not moved, the live one has.
    t.clock.advance(30 * DAY_MS);
    await t.addMember();
    await t.grant(a.id, 7, 0);
    assert.equal((await get(t, '/v1/seasons/1/board', b.headers)).body, autumnBefore);
    const later = statsOf((await get(t, '/v1/points/getAllPoints', a.headers)).body);
    // The season's total is 3 + 7 = 10, but the 3 is now 30 days old, so the last week holds the 7
    // alone. The third user is the member just added.
    assert.deepEqual([later.numOfUsers, later.pointsTotal, later.lastWeekPoints], [3, 10, 7]);
  });

  test('a reversal after a season ended corrects that season’s total, and neither its last week nor this season’s', async (ctx) => {
    const t = await makeApp(ctx);
    const admin = await t.signedIn({ is_admin: true });
    const m = await t.signedIn();
    await startSeason(t.db, 'الخريف', t.clock.ms() - 30 * DAY_MS, t.clock.ms());
    await t.grant(m.id, 10, 20 * DAY_MS);
    await t.grant(m.id, 4, 2 * DAY_MS);
    // Found by its amount, 10 points in thousandths, which no other entry here has.
    const old = (await t.db.selectFrom('ledger').select('id').where('amount_thousandths', '=', 10_000).executeTakeFirstOrThrow()).id;
    await startSeason(t.db, 'الربيع', t.clock.ms(), t.clock.ms());
    t.clock.advance(DAY_MS);
    await t.grant(m.id, 3, 0);
    const reversed = await t.app.inject({ method: 'POST', url: '/v1/points/reverse', headers: admin.headers, payload: { entry_id: old, reason: 'مكررة' } });
    assert.equal(reversed.statusCode, 201, reversed.body);

    const autumn = statsOf((await get(t, '/v1/seasons/1/board', m.headers)).body);
    // The total is 10 + 4 - 10 = 4. The reversed 10 was already 20 days old and outside the last
    // week, so taking the reversal off there would wrongly give -6.
    assert.deepEqual([autumn.pointsTotal, autumn.lastWeekPoints], [4, 4]);
    const live = statsOf((await get(t, '/v1/points/getAllPoints', m.headers)).body);
    // Counted by its own date, the reversal would fall in the spring and make this 3 - 10 = -7.
    assert.deepEqual([live.pointsTotal, live.lastWeekPoints], [3, 3]);
  });

  test('each board is cached by the board version: 304 to its own tag, a new answer once a season starts', async (ctx) => {
    const t = await makeApp(ctx);
    const me = await t.signedIn();
    await t.grant(me.id, 2);
    const first = await get(t, '/v1/points/getAllPoints', me.headers);
    const all = await get(t, '/v1/seasons/all/board', me.headers);
    // With no season yet the two boards have the same bytes, so the tags have to differ by more
    // than the content.
    assert.notEqual(all.etag, first.etag, 'two boards share a tag');
    const again = await get(t, '/v1/seasons/all/board', { ...me.headers, 'if-none-match': all.etag! });
    assert.deepEqual([again.status, again.body], [304, '']);

    await startSeason(t.db, 'جديد', t.clock.ms(), t.clock.ms());
    // Sends the tag from before the season; a 304 here would leave the client showing the old
    // board.
    const fresh = await get(t, '/v1/points/getAllPoints', { ...me.headers, 'if-none-match': first.etag! });
    assert.equal(fresh.status, 200);
    assert.deepEqual(valuesOf(fresh.body), [[me.id, 0]]);
  });

  test('starting a season: the rules, and a refusal changes nothing', async (ctx) => {
    const t = await makeApp(ctx);
    const now = t.clock.ms();
    // Exactly 50 characters is the longest name allowed; 51 is refused below.
    assert.equal((await startSeason(t.db, 'x'.repeat(50), now - DAY_MS, now)).ok, true);
    // Read after the accepted start, so that it can show whether a refused one moves the version.
    const version = await boardVersion(t.db);
    // Each row breaks one rule and keeps the others, so the pattern shows which rule refused it.
    // One millisecond ahead is already the future, and a start equal to the current season's is
    // refused like an earlier one.
    const refused: [string, number, RegExp][] = [
      ['', now, /1 to 50/],
      ['x'.repeat(51), now, /1 to 50/],
      ['   ', now, /blank/],
      ['غدا', now + 1, /future/],
      ['نفس البداية', now - DAY_MS, /after the current one/],
      ['قبلها', now - 2 * DAY_MS, /after the current one/],
    ];
    for (const [name, at, reason] of refused) {
      const outcome = await startSeason(t.db, name, at, now);
      assert.equal(outcome.ok, false, name);
      assert.match((outcome as { reason: string }).reason, reason, name);
    }
    // An unchanged version also means that boards cached before the refusals still hold.
    assert.equal(await boardVersion(t.db), version);
    assert.equal((await t.db.selectFrom('seasons').select('id').execute()).length, 1);
  });

  test('a day’s start in the club’s time zone; a text naming no day is refused', () => {
    // Riyadh is 3 hours ahead of UTC, so its day starts at 21:00 UTC the evening before. Berlin
    // moves to summer time during 29 March 2026: that day still starts at UTC+1 (23:00), the next
    // at UTC+2 (22:00). The refused texts are a 29 February outside a leap year, a 13th month, a
    // date without leading zeros and one in another order.
    const cases: [string, string, string | null][] = [
      ['2026-09-01', 'Asia/Riyadh', '2026-08-31T21:00:00.000Z'],
      ['2026-03-29', 'Europe/Berlin', '2026-03-28T23:00:00.000Z'],
      ['2026-03-30', 'Europe/Berlin', '2026-03-29T22:00:00.000Z'],
      ['2024-02-29', 'UTC', '2024-02-29T00:00:00.000Z'],
      ['2026-02-29', 'UTC', null],
      ['2026-13-01', 'UTC', null],
      ['2026-9-1', 'UTC', null],
      ['1/9/2026', 'UTC', null],
    ];
    for (const [date, zone, want] of cases) {
      const start = dayStart(date, zone);
      // Null is kept apart because `new Date(null)` is the start of 1970, which would hide a
      // refusal behind a real date.
      assert.equal(start === null ? null : new Date(start).toISOString(), want, `${date} in ${zone}`);
    }
  });
});
