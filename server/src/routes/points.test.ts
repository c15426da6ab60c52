/*
 * Drives the points board over HTTP through `inject`, checking its order, its figures, its
 * compression and its caching by tag. One app, one clock and a few members with known points are
 * set up when the suite starts, and the tests run in order on that shared database, so points
 * granted in one test are still there in the next. The first test expects exact totals and so has
 * to stay first. Tests that move the clock build an app of their own, which keeps the ages of the
 * shared entries fixed. A second app on the same database stands for another server process, with
 * the board it holds in memory kept apart from the first one's.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { after, describe, test } from 'node:test';
import { buildApp } from '../app.ts';
import { makeApp } from '../../test/helpers.ts';
import { setPicture } from '../cli/admin.ts';
import { bumpBoardVersion } from '../club/board-version.ts';

/**
 * In milliseconds, the unit of the ages given to `grant` and of the steps given to
 * `clock.advance`.
 */
const DAY = 24 * 60 * 60 * 1000;
const FIXTURES = fileURLToPath(new URL('../../test/fixtures/', import.meta.url));

describe('points board', async () => {
  // Member ids under short names, filled in below; the lookups need `!` because the record's type
  // doesn't say which names exist.
  const ids: Record<string, number> = {};
  const t = await makeApp({ after });
  const viewer = await t.signedIn({ first_name: 'نورة', last_name: 'السالم' });
  const headers = viewer.headers;
  ids.viewer = viewer.id;
  // Added one after the other, not in parallel, so the ids rise in the order viewer, a, b, c, and
  // ties by id have a known outcome.
  for (const name of ['a', 'b', 'c']) ids[name] = (await t.addMember({ first_name: name, last_name: 'x', phone: '0551234567' })).id;
  // The third argument is the entry's age. At 20 days this one counts in the total but not in the
  // last week, while c's second entry, 3 days old, counts in both.
  await t.grant(ids.a!, 10, 20 * DAY);
  await t.grant(ids.b!, 25);
  await t.grant(ids.c!, 10);
  await t.grant(ids.c!, 2.5, 3 * DAY);

  test('members by points, then id, with every field the board and profile show', async () => {
    // `setPicture` finds the member by student id, so that is read from the row first.
    const pictured = await t.db.selectFrom('members').select('student_id').where('id', '=', ids.c!).executeTakeFirstOrThrow();
    await setPicture(t.db, pictured.student_id, path.join(FIXTURES, 'wide.jpg'));
    const res = await t.app.inject({ url: '/v1/points/getAllPoints', headers });
    assert.equal(res.statusCode, 200);
    const [members, stats] = res.json();
    // c's two entries add up to 10 + 2.5 = 12.5, which puts c above a. The viewer has no ledger
    // entry and is still listed, with 0.
    assert.deepEqual(
      members.map((m: { id: number; value: number }) => [m.id, m.value]),
      [[ids.b, 25], [ids.c, 12.5], [ids.a, 10], [ids.viewer, 0]],
    );
    // The strict `deepEqual` fails on an extra field as well as a missing one, so a column added
    // to the board must be added here on purpose.
    assert.deepEqual(members[0], {
      id: ids.b,
      name: 'b x',
      value: 25,
      bio: null,
      profilephoto: null,
      phone: '0551234567',
      snapchat: null,
      twitter: null,
      linkedin: null,
      steam: null,
    });
    // c is second on the board and the member given a picture above; the field holds a route's
    // path and not the image.
    assert.equal(members[1].profilephoto, `/v1/users/getUserImage/${ids.c}`);
    assert.equal(members[3].name, 'نورة السالم');
    // Four members: 47.5 in all, middle values 10 and 12.5; last week holds all but a's entry.
    assert.deepEqual(stats, {
      pointsTotal: 47.5,
      numOfUsers: 4,
      avgOfPoints: 47.5 / 4,
      median: 11.25,
      lastWeekPoints: 37.5,
      lastWeekAvg: 37.5 / 4,
    });
  });

  // The new member gets 10 points, the same as a, and has the higher id, so the expected place is
  // straight after a and before the viewer's 0.
  test('equal points rank by id, and the home page agrees with the board', async () => {
    // Read before the grant so that the app already holds a board, which would show up as stale in
    // the comparison below.
    const board = (await t.app.inject({ url: '/v1/points/getAllPoints', headers })).json()[0];
    const tied = (await t.addMember()).id;
    await t.grant(tied, 10);
    // Inside this test `after` is the second board and hides the imported hook of the same name.
    const after = (await t.app.inject({ url: '/v1/points/getAllPoints', headers })).json()[0];
    assert.deepEqual(
      after.map((m: { id: number }) => m.id),
      [ids.b, ids.c, ids.a, tied, ids.viewer],
    );
    assert.notDeepEqual(board, after, 'a new ledger entry must show at once');
    // One administrator's token opens each member's page. This account is created after the board
    // was read, with no points and the newest id, so it cannot push anyone in `after` down a rank.
    const admin = await t.signedIn({ is_admin: true });
    // Positions count from 0 and ranks from 1, so b at position 0 must have rank 1.
    for (const [position, m] of after.entries()) {
      const page = (await t.app.inject({ url: `/v1/users/${m.id}/points`, headers: admin.headers })).json();
      assert.equal(page.rank, position + 1);
      assert.equal(page.points, m.value);
    }
  });

  // The entry of 4 is one millisecond inside the week and the entry of 8 is exactly on its edge,
  // which is already outside. One millisecond later the 4 has left too, and the total stays 4 + 8
  // = 12.
  test('the last week ends exactly seven days back, and the figures move with the clock', async (ctx) => {
    const u = await makeApp(ctx);
    const m = await u.signedIn();
    await u.grant(m.id, 4, 7 * DAY - 1);
    await u.grant(m.id, 8, 7 * DAY);
    const stats = async () => (await u.app.inject({ url: '/v1/points/getAllPoints', headers: m.headers })).json()[1];
    assert.equal((await stats()).lastWeekPoints, 4);
    // Nothing is written between the two reads, so a board kept purely by its database version
    // would still answer 4 here.
    u.clock.advance(1);
    const later = await stats();
    assert.equal(later.lastWeekPoints, 0);
    assert.equal(later.pointsTotal, 12);
  });

  test('the encoding the caller accepts best, always the same board, with Vary: Accept-Encoding', async () => {
    const plain = await t.app.inject({ url: '/v1/points/getAllPoints', headers });
    // Keyed by the `content-encoding` value, so the loop can undo whatever the server chose.
    const decode: Record<string, (b: Buffer) => Buffer> = { gzip: gunzipSync, deflate: inflateSync, br: brotliDecompressSync };
    // Each pair is the header sent and the encoding expected, `undefined` meaning no header or an
    // uncompressed answer. In `br;q=0.5, gzip` gzip wins because its weight defaults to 1. In
    // `gzip;q=0, *` gzip is ruled out and the star leaves br, first in the server's own order.
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['gzip', 'gzip'],
      ['deflate', 'deflate'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['gzip;q=0, *', 'br'],
      ['gzip;q=0', undefined],
      ['identity', undefined],
      ['*;q=0', undefined],
    ];
    for (const [accept, encoding] of cases) {
      const res = await t.app.inject({ url: '/v1/points/getAllPoints', headers: accept === undefined ? headers : { ...headers, 'accept-encoding': accept } });
      assert.equal(res.headers['content-encoding'], encoding, String(accept));
      assert.match(String(res.headers.vary), /accept-encoding/i, String(accept));
      // Compressed answers are decoded from `rawPayload`, since turning those bytes into a string
      // first would corrupt them.
      const body = encoding ? decode[encoding]!(res.rawPayload).toString() : res.body;
      assert.equal(body, plain.body, String(accept));
    }
  });

  test('another server process on the same database never serves a board older than a commit', async (ctx) => {
    // It shares the database and the clock but not the memory of `t.app`, so it can learn of a
    // write from the database alone.
    const other = await buildApp({ db: { db: t.db, dialect: t.dialect }, clock: t.clock });
    ctx.after(() => other.close());
    const read = async (app: typeof other) =>
      (await app.inject({ url: '/v1/points/getAllPoints', headers })).json()[0].find((m: { id: number }) => m.id === ids.a).value;
    // Both apps build a board here, so the reads after the grant start from one already held.
    assert.equal(await read(t.app), await read(other));
    const before = await read(other);
    await t.grant(ids.a!, 100);
    assert.equal(await read(other), before + 100);
    await t.db.updateTable('members').set({ first_name: 'أحمد' }).where('id', '=', ids.a!).execute();
    // A plain update outside the app's writers leaves the version alone; the app's own writers bump it.
    await bumpBoardVersion(t.db);
    const names = (await other.inject({ url: '/v1/points/getAllPoints', headers })).json()[0].map((m: { name: string }) => m.name);
    assert.ok(names.includes('أحمد x'));
  });

  // The tags collected first stay in use to the end of the test, so the plain, br and gzip answers
  // must all be fetched before the grant further down.
  test('an unchanged board is 304 with no body to the tag the caller holds, per encoding, in every process', async (ctx) => {
    const url = '/v1/points/getAllPoints';
    const get = (app: typeof t.app, extra: Record<string, string> = {}) => app.inject({ url, headers: { ...headers, ...extra } });
    const other = await buildApp({ db: { db: t.db, dialect: t.dialect }, clock: t.clock });
    ctx.after(() => other.close());

    const plain = await get(t.app);
    const br = await get(t.app, { 'accept-encoding': 'br' });
    const tag = String(plain.headers.etag);
    assert.match(tag, /^"[^"]+"$/, 'a strong tag');
    assert.notEqual(br.headers.etag, tag, 'each encoding is its own representation');
    assert.equal(plain.headers['cache-control'], 'private, no-cache');

    // Each case is a name, the extra headers and the status expected. `If-None-Match` compares
    // weakly, so the `W/` prefix makes no difference. The br tag without an `accept-encoding`
    // header gets 200, because the plain answer chosen for that request has a different tag.
    const cases: [string, Record<string, string>, number][] = [
      ['same tag', { 'if-none-match': tag }, 304],
      ['in a list, weak form', { 'if-none-match': `"other", W/${tag}` }, 304],
      ['any', { 'if-none-match': '*' }, 304],
      ['br tag, br asked', { 'if-none-match': String(br.headers.etag), 'accept-encoding': 'br' }, 304],
      ['br tag, plain asked', { 'if-none-match': String(br.headers.etag) }, 200],
      ['another tag', { 'if-none-match': '"stale"' }, 200],
    ];
    for (const [name, extra, status] of cases) {
      // `other` has not answered this URL before the loop, yet must accept tags handed out by
      // `t.app`, so a tag cannot depend on the process that made it.
      for (const app of [t.app, other]) {
        const res = await get(app, extra);
        assert.equal(res.statusCode, status, name);
        if (status === 304) {
          assert.equal(res.rawPayload.length, 0, name);
          assert.equal(res.headers.etag, extra['accept-encoding'] ? br.headers.etag : tag, name);
          assert.match(String(res.headers.vary), /accept-encoding/i, name);
        } else assert.equal(res.body.length > 0, true, name);
      }
    }
    // With no bearer token the answer must be 401 and not 304, which would confirm to someone
    // signed out that the board is unchanged.
    const stranger = await t.app.inject({ url, headers: { 'if-none-match': tag } });
    assert.equal(stranger.statusCode, 401, 'the tag is no way around signing in');

    const gzip = await get(t.app, { 'accept-encoding': 'gzip' });
    assert.equal(new Set([tag, String(br.headers.etag), String(gzip.headers.etag)]).size, 3, 'a tag per encoding');
    assert.match(String(plain.headers['content-type']), /^application\/json/);

    // Written to the shared database and read through `other`, which has held the board since the
    // loop above.
    await t.grant(ids.a!, 1);
    const changed = await get(other, { 'if-none-match': tag });
    assert.equal(changed.statusCode, 200, 'a write through another process shows at once');
    assert.notEqual(changed.headers.etag, tag);
    // A phone revalidating a compressed copy gets the new points too.
    for (const [encoding, held] of [['gzip', gzip], ['br', br]] as const) {
      const res = await get(t.app, { 'accept-encoding': encoding, 'if-none-match': String(held.headers.etag) });
      assert.equal(res.statusCode, 200, encoding);
      assert.notEqual(res.headers.etag, held.headers.etag, encoding);
    }
  });

  // The entry is one millisecond short of seven days old and leaves the week when the clock moves.
  // No row changes, so the tag has to cover the figures as well as the version, or the caller
  // would get 304 and keep showing 4.
  test('at one version, a board whose last week has moved on gets a new tag', async (ctx) => {
    const u = await makeApp(ctx);
    const m = await u.signedIn();
    await u.grant(m.id, 4, 7 * DAY - 1);
    const first = await u.app.inject({ url: '/v1/points/getAllPoints', headers: m.headers });
    u.clock.advance(1);
    const later = await u.app.inject({ url: '/v1/points/getAllPoints', headers: { ...m.headers, 'if-none-match': String(first.headers.etag) } });
    assert.equal(later.statusCode, 200);
    assert.equal(later.json()[1].lastWeekPoints, 0);
  });

});


