import assert from 'node:assert/strict';
import { gunzipSync, inflateSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { writeLedger } from '../src/ledger.ts';
import { median, statusOf } from '../src/standing.ts';
import { bearer, makeApp, type TestApp } from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;

function grant(t: TestApp, memberId: number, amount: number, agoMs = DAY) {
  return writeLedger(t.db, [{ member_id: memberId, amount, reason: 'test', created_at: t.clock.ms() - agoMs }]);
}

describe('points board', () => {
  let t: TestApp;
  let headers: Record<string, string>;
  const ids: Record<string, number> = {};
  before(async () => {
    t = await makeApp();
    const viewer = await t.signedIn({ first_name: 'نورة', last_name: 'السالم' });
    headers = viewer.headers;
    ids.viewer = viewer.id;
    for (const name of ['a', 'b', 'c']) ids[name] = (await t.addMember({ first_name: name, last_name: 'x', phone: '0551234567' })).id;
    await grant(t, ids.a!, 10, 20 * DAY);
    await grant(t, ids.b!, 25);
    await grant(t, ids.c!, 10);
    await grant(t, ids.c!, 2.5, 3 * DAY);
  });
  after(() => t.close());

  test('members by points, then id, with every field the board and profile show', async () => {
    const res = await t.app.inject({ url: '/v1/points/getAllPoints', headers });
    assert.equal(res.statusCode, 200);
    const [members, stats] = res.json();
    assert.deepEqual(
      members.map((m: { id: number; value: number }) => [m.id, m.value]),
      [[ids.b, 25], [ids.c, 12.5], [ids.a, 10], [ids.viewer, 0]],
    );
    assert.deepEqual(members[0], {
      id: ids.b,
      name: 'b x',
      value: 25,
      bio: null,
      profilephoto: `/v1/users/getUserImage/${ids.b}`,
      phone: '0551234567',
      snapchat: null,
      twitter: null,
      linkedin: null,
      steam: null,
    });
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

  test('equal points rank by id, and the home page agrees with the board', async () => {
    const board = (await t.app.inject({ url: '/v1/points/getAllPoints', headers })).json()[0];
    const tied = (await t.addMember()).id;
    await grant(t, tied, 10);
    const after = (await t.app.inject({ url: '/v1/points/getAllPoints', headers })).json()[0];
    assert.deepEqual(
      after.map((m: { id: number }) => m.id),
      [ids.b, ids.c, ids.a, tied, ids.viewer],
    );
    assert.notDeepEqual(board, after, 'a new ledger entry must show at once');
    const admin = await t.signedIn({ is_admin: true });
    for (const [position, m] of after.entries()) {
      const page = (await t.app.inject({ url: `/v1/users/${m.id}/points`, headers: admin.headers })).json();
      assert.equal(page.rank, position + 1);
      assert.equal(page.points, m.value);
    }
  });

  test('the last week ends exactly seven days back, and the figures move with the clock', async () => {
    const u = await makeApp();
    try {
      const m = await u.signedIn();
      await grant(u, m.id, 4, 7 * DAY - 1);
      await grant(u, m.id, 8, 7 * DAY);
      const stats = async () => (await u.app.inject({ url: '/v1/points/getAllPoints', headers: m.headers })).json()[1];
      assert.equal((await stats()).lastWeekPoints, 4);
      u.clock.advance(1);
      const later = await stats();
      assert.equal(later.lastWeekPoints, 0);
      assert.equal(later.pointsTotal, 12);
    } finally {
      await u.close();
    }
  });

  test('a compressed board is the same board', async () => {
    const plain = await t.app.inject({ url: '/v1/points/getAllPoints', headers });
    const gz = await t.app.inject({ url: '/v1/points/getAllPoints', headers: { ...headers, 'accept-encoding': 'gzip' } });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gz.rawPayload).toString(), plain.body);
    const deflated = await t.app.inject({ url: '/v1/points/getAllPoints', headers: { ...headers, 'accept-encoding': 'deflate' } });
    assert.equal(deflated.headers['content-encoding'], 'deflate');
    assert.equal(inflateSync(deflated.rawPayload).toString(), plain.body);
  });

  test('another server process on the same database never serves a board older than a commit', async () => {
    const other = await buildApp({ db: { db: t.db, dialect: t.dialect }, clock: t.clock });
    try {
      const read = async (app: typeof other) =>
        (await app.inject({ url: '/v1/points/getAllPoints', headers })).json()[0].find((m: { id: number }) => m.id === ids.a).value;
      assert.equal(await read(t.app), await read(other));
      const before = await read(other);
      await grant(t, ids.a!, 100);
      assert.equal(await read(other), before + 100);
      await t.db.updateTable('members').set({ first_name: 'أحمد' }).where('id', '=', ids.a!).execute();
      // A plain update outside the app's writers leaves the version alone; the app's own writers bump it.
      const { bumpBoardVersion } = await import('../src/db/board-version.ts');
      await bumpBoardVersion(t.db);
      const names = (await other.inject({ url: '/v1/points/getAllPoints', headers })).json()[0].map((m: { name: string }) => m.name);
      assert.ok(names.includes('أحمد x'));
    } finally {
      await other.close();
    }
  });

  test('401 without a valid token', async () => {
    for (const h of [{}, bearer('x'.repeat(43))]) {
      assert.equal((await t.app.inject({ url: '/v1/points/getAllPoints', headers: h })).statusCode, 401);
    }
  });
});

describe('member pages', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t.close());

  test('own page: points, rank, status, quote of the day and open events', async () => {
    const me = await t.signedIn({ first_name: 'ريم', last_name: 'الحربي' });
    const leader = await t.addMember();
    await grant(t, me.id, 7);
    const now = t.clock.ms();
    const mk = (name: string, status: 'READY' | 'DONE', whatsapp_link: string | null) =>
      t.db
        .insertInto('events')
        .values({ name, description: '', type: 'ORGANIZE', user_limit: 10, date_text: '1 / 1 / 2025', whatsapp_link, leader_id: leader.id, status, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
    const open = await mk('معرض', 'READY', 'https://chat.whatsapp.com/abc');
    const noLink = await mk('رحلة', 'READY', null);
    const ended = await mk('قديم', 'DONE', null);
    await mk('ليس لي', 'READY', null);
    for (const e of [open, noLink, ended]) {
      await t.db.insertInto('event_members').values({ event_id: e.id, member_id: me.id, role: 'organiser', created_at: now }).execute();
    }
    await t.db.insertInto('quotes').values({ member_id: leader.id, text: 'العلم نور', created_at: now }).execute();

    const res = await t.app.inject({ url: `/v1/users/${me.id}/points`, headers: me.headers });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), {
      points: 7,
      rank: 1,
      status: statusOf(0, 2),
      QuoteOfTheDay: 'العلم نور',
      QuoteOfTheDayWriter: `${leader.first_name} ${leader.last_name}`,
      events: [
        { name: 'معرض', whatsapp_link: 'https://chat.whatsapp.com/abc' },
        { name: 'رحلة', whatsapp_link: null },
      ],
    });

    const events = await t.app.inject({ url: `/v1/users/${me.id}/getEvents`, headers: bearer(await t.signIn(leader)) });
    assert.deepEqual(events.json(), [
      { id: open.id, name: 'معرض' },
      { id: noLink.id, name: 'رحلة' },
    ]);
  });

  test('the quote of the day is the same all day and changes between days', async () => {
    const me = await t.signedIn();
    for (let i = 0; i < 5; i++) await t.db.insertInto('quotes').values({ member_id: me.id, text: `q${i}`, created_at: 0 }).execute();
    const quote = async () => (await t.app.inject({ url: `/v1/users/${me.id}/points`, headers: me.headers })).json().QuoteOfTheDay;
    t.clock.set(Date.parse('2025-04-01T00:00:01Z'));
    const morning = await quote();
    t.clock.set(Date.parse('2025-04-01T23:59:59Z'));
    assert.equal(await quote(), morning);
    const seen = new Set<string>();
    for (let d = 2; d < 12; d++) {
      t.clock.set(Date.parse(`2025-04-${String(d).padStart(2, '0')}T12:00:00Z`));
      seen.add(await quote());
    }
    assert.ok(seen.size > 1);
  });

  test('rights: another member 403, an administrator 200, unknown ids 404, bad ids 400', async () => {
    const me = await t.signedIn();
    const other = await t.signedIn();
    const admin = await t.signedIn({ is_admin: true });
    const get = (url: string, h: Record<string, string>) => t.app.inject({ url, headers: h }).then((r) => r.statusCode);
    assert.equal(await get(`/v1/users/${me.id}/points`, other.headers), 403);
    assert.equal(await get(`/v1/users/${me.id}/points`, admin.headers), 200);
    assert.equal(await get(`/v1/users/${me.id}/points`, {}), 401);
    assert.equal(await get('/v1/users/999999/points', admin.headers), 404);
    assert.equal(await get('/v1/users/999999/getEvents', me.headers), 404);
    // Past 32 bits: still unknown on both databases, not a fault.
    assert.equal(await get('/v1/users/99999999999/points', admin.headers), 404);
    assert.equal(await get('/v1/users/2147483648/getEvents', me.headers), 404);
    assert.equal(await get('/v1/users/abc/getEvents', me.headers), 400);
    assert.equal(await get(`/v1/users/${me.id}/getEvents`, {}), 401);
  });
});

describe('median', () => {
  test('median of odd and even counts', () => {
    assert.equal(median([]), 0);
    assert.equal(median([5, 1, 3]), 3);
    assert.equal(median([4, 1, 3, 10]), 3.5);
  });
});
