/*
 * Checks the member routes through injected requests: signing in, the member list, push devices,
 * pictures and the personal page. Each describe block makes an app of its own, so rows and clock
 * moves are shared within a block but not between blocks. Some tests read a whole table or expect
 * a certain rank, and so depend on which tests ran before them in their block. Rows that a test
 * needs are often written straight to the database, and the route's answer is then compared with
 * them.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { statusOf } from '../club/standing.ts';
import sharp from 'sharp';
import { bearer, makeApp, type TestApp } from '../../test/helpers.ts';

/**
 * The payload is unknown and cast, so that tests can send bodies of the wrong shape.
 */
const login = (t: TestApp, payload: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/v1/users/login', payload: payload as object, headers });

describe('POST /v1/users/login', async () => {
  const t = await makeApp({ after });
  const admin = await t.addMember({ first_name: 'سارة', last_name: 'العتيبي', is_admin: true });
  const plain = await t.addMember({ student_id: '43810001' });

  test('right password: the exact answer shape, and a token the other routes accept', async () => {
    const res = await login(t, { student_id: admin.student_id, password: admin.password });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    // The token sits under the key '0' next to `user`. Comparing the full key list means an extra
    // field would fail the test too.
    assert.deepEqual(Object.keys(body).sort(), ['0', 'user']);
    // 43 characters of URL-safe Base64, the length that 32 bytes take without padding.
    assert.match(body['0'].token, /^[A-Za-z0-9_-]{43}$/);
    // is_admin is the number 1 or 0, not a boolean; strict comparison would refuse true here.
    assert.deepEqual(body.user, {
      id: admin.id,
      first_name: 'سارة',
      last_name: 'العتيبي',
      student_id: admin.student_id,
      is_admin: 1,
    });
    // Using the token on another route shows that it is really accepted, beyond having the right
    // form.
    const list = await t.app.inject({ url: '/v1/users/getAll', headers: bearer(body['0'].token) });
    assert.equal(list.statusCode, 200);

    const other = await login(t, { student_id: plain.student_id, password: plain.password });
    assert.equal(other.json().user.is_admin, 0);
  });

  test('each sign-in issues a new token, and the earlier one keeps working', async () => {
    const a = await t.signIn(plain);
    const b = await t.signIn(plain);
    assert.notEqual(a, b);
    // The older token is tried after the newer one exists, so a sign-in that ended earlier
    // sessions would fail here.
    for (const token of [a, b]) {
      assert.equal((await t.app.inject({ url: '/v1/users/getAll', headers: bearer(token) })).statusCode, 200);
    }
  });

  test('wrong password, unknown student number and empty strings: 401 with the same body', async () => {
    const bodies = [];
    // The last case puts a space before a valid student number: the number is matched as sent,
    // without trimming. Empty strings count as wrong credentials with 401, not as a malformed
    // body.
    for (const payload of [
      { student_id: plain.student_id, password: 'not-the-password' },
      { student_id: '99999999', password: plain.password },
      { student_id: '', password: '' },
      { student_id: ` ${plain.student_id}`, password: plain.password },
    ]) {
      const res = await login(t, payload);
      assert.equal(res.statusCode, 401, JSON.stringify(payload));
      bodies.push(res.body);
    }
    // One distinct body over the four cases, so the answer doesn't tell whether the student number
    // or the password was wrong.
    assert.equal(new Set(bodies).size, 1);
    assert.ok(JSON.parse(bodies[0]!).error);
  });

  test('bad bodies: 400 with a JSON reason, never 500', async () => {
    // All of these are valid JSON with a wrong shape or content. The numeric student id has the
    // same digits as an existing member's, which shows that numbers are refused and not converted
    // to text.
    const cases: [string, unknown][] = [
      ['number password', { student_id: plain.student_id, password: 12345678 }],
      ['number student id', { student_id: 43810001, password: plain.password }],
      ['missing password', { student_id: plain.student_id }],
      ['null field', { student_id: null, password: 'x' }],
      ['array body', [plain.student_id, plain.password]],
      ['over-long student id', { student_id: 'x'.repeat(65), password: 'x' }],
      ['NUL in a text', { student_id: 'a\u0000b', password: plain.password }],
    ];
    for (const [name, payload] of cases) {
      const res = await login(t, payload);
      assert.equal(res.statusCode, 400, name);
      assert.equal(typeof res.json().error, 'string', name);
    }
    // Truncated JSON has to be sent as a raw string, and the content type set by hand, so that the
    // server tries to parse it as JSON.
    const broken = await t.app.inject({
      method: 'POST',
      url: '/v1/users/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"student_id": "1", ',
    });
    assert.equal(broken.statusCode, 400);
    assert.equal(typeof broken.json().error, 'string');
  });

  test('a body over 64 KiB is 413', async () => {
    // 70 KiB is 71,680 bytes against a limit of 65,536. The size is judged before the fields, so
    // the answer is 413 and not the 400 of a bad body.
    const res = await login(t, { student_id: '1', password: 'x'.repeat(70 * 1024) });
    assert.equal(res.statusCode, 413);
    assert.equal(typeof res.json().error, 'string');
  });
});

describe('member list and devices', async () => {
  const t = await makeApp({ after });

  test('GET /v1/users/getAll lists every member by id order, ids as numbers, nothing else', async () => {
    const a = await t.signedIn({ first_name: 'محمد', last_name: 'القحطاني' });
    const b = await t.addMember({ first_name: 'نورة', last_name: 'الشمري' });
    const res = await t.app.inject({ url: '/v1/users/getAll', headers: a.headers });
    assert.equal(res.statusCode, 200);
    const list = res.json();
    // The list is in id order, so the two members just added come last whoever was there before.
    assert.deepEqual(list.slice(-2), [
      { id: a.id, first_name: 'محمد', last_name: 'القحطاني' },
      { id: b.id, first_name: 'نورة', last_name: 'الشمري' },
    ]);
    const ids = list.map((m: { id: number }) => m.id);
    // The copy matters: sort works in place, and sorting `ids` itself would compare the array with
    // itself. The comparator matters too, as the default order is by text and puts 10 before 9.
    assert.deepEqual(ids, [...ids].sort((x: number, y: number) => x - y));
  });

  test('PUT /v1/users/deviceID stores the push id for the member; a phone moves to whoever registers it last', async () => {
    const a = await t.signedIn();
    const b = await t.signedIn();
    const put = (headers: Record<string, string>, payload: unknown) =>
      t.app.inject({ method: 'PUT', url: '/v1/users/deviceID', headers, payload: payload as object });

    assert.equal((await put(a.headers, { device_id: 'phone-1' })).statusCode, 200);
    // Registering the same phone again is accepted and must not add a second row, which the next
    // check confirms.
    assert.equal((await put(a.headers, { device_id: 'phone-1' })).statusCode, 200);
    let rows = await t.db.selectFrom('devices').select(['device_id', 'member_id']).execute();
    // Reads the whole table, so this test has to run before others in the block that register
    // devices.
    assert.deepEqual(rows, [{ device_id: 'phone-1', member_id: a.id }]);

    assert.equal((await put(b.headers, { device_id: 'phone-1' })).statusCode, 200);
    rows = await t.db.selectFrom('devices').select(['device_id', 'member_id']).execute();
    // Still one row, now with the new owner: the phone was moved, not copied, so the earlier
    // member no longer has it.
    assert.deepEqual(rows, [{ device_id: 'phone-1', member_id: b.id }]);

    for (const bad of [{}, { device_id: '' }, { device_id: 5 }, { device_id: null }, { device_id: 'phone\u0000' }]) {
      const res = await put(a.headers, bad);
      assert.equal(res.statusCode, 400, JSON.stringify(bad));
    }
  });
  test('PUT /v1/users/deviceID keeps a member\'s five newest devices and takes at most 20 registrations an hour', async () => {
    const a = await t.signedIn();
    const b = await t.signedIn();
    const put = (headers: Record<string, string>, device_id: string) =>
      t.app.inject({ method: 'PUT', url: '/v1/users/deviceID', headers, payload: { device_id } });
    // The second between registrations gives each a different time, so the five newest of seven
    // are clearly numbers 3 to 7.
    for (let i = 1; i <= 7; i++) {
      assert.equal((await put(a.headers, `a-phone-${i}`)).statusCode, 200);
      t.clock.advance(1000);
    }
    const devices = async (id: number) =>
      (await t.db.selectFrom('devices').select('device_id').where('member_id', '=', id).orderBy('device_id').execute()).map((r) => r.device_id);
    assert.deepEqual(await devices(a.id), ['a-phone-3', 'a-phone-4', 'a-phone-5', 'a-phone-6', 'a-phone-7']);

    // Thirteen more make twenty in all. They repeat a phone already registered, which shows that
    // the limit counts requests and not new devices.
    for (let i = 8; i <= 20; i++) assert.equal((await put(a.headers, 'a-phone-7')).statusCode, 200, `registration ${i}`);
    const refused = await put(a.headers, 'a-phone-8');
    assert.equal(refused.statusCode, 429);
    // The first registration was made 7 seconds ago and leaves the one-hour window after 3600
    // seconds, so 3593 remain.
    assert.equal(refused.headers['retry-after'], String(60 * 60 - 7));
    assert.equal(typeof refused.json().error, 'string');
    // The refused request must change nothing: phone 8 is not stored and phone 3 is not pushed
    // out.
    assert.deepEqual(await devices(a.id), ['a-phone-3', 'a-phone-4', 'a-phone-5', 'a-phone-6', 'a-phone-7']);
    assert.equal((await put(b.headers, 'b-phone')).statusCode, 200, 'another member is not limited');

    // Even the latest of the twenty registrations is now a full hour old, so there is room again.
    t.clock.advance(60 * 60 * 1000);
    assert.equal((await put(a.headers, 'a-phone-8')).statusCode, 200);
  });
});

describe('GET /v1/users/getUserImage/:id', async () => {
  const t = await makeApp({ after });

  test('the stored picture with its type, without a token', async () => {
    const m = await t.addMember();
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c00' } }).jpeg().toBuffer();
    await t.db.updateTable('members').set({ picture: jpeg, picture_type: 'image/jpeg' }).where('id', '=', m.id).execute();
    // Sent without headers, as the route has to serve pictures to callers who are not signed in.
    const res = await t.app.inject({ url: `/v1/users/getUserImage/${m.id}` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/jpeg');
    // Compares raw bytes, because reading the answer as text would corrupt a binary picture.
    assert.deepEqual(res.rawPayload, jpeg);
  });

  test('a member without a picture gets the default PNG; unknown ids 404, non-numeric ids 400', async () => {
    const m = await t.addMember();
    const res = await t.app.inject({ url: `/v1/users/getUserImage/${m.id}` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    // Decodes the body, so a wrong picture under the right content type would still fail.
    assert.equal((await sharp(res.rawPayload).metadata()).format, 'png');

    // The second id is too large for a signed 32-bit integer and must still count as an unknown
    // member, not cause a server error.
    for (const id of ['999999', '99999999999']) {
      const missing = await t.app.inject({ url: `/v1/users/getUserImage/${id}` });
      assert.equal(missing.statusCode, 404, id);
      assert.equal(typeof missing.json().error, 'string');
    }
    assert.equal((await t.app.inject({ url: '/v1/users/getUserImage/abc' })).statusCode, 400);
  });

  test('a tag of the picture and an hour of cache: 304 while it holds, 200 with the new picture after a change', async () => {
    const m = await t.addMember();
    const url = `/v1/users/getUserImage/${m.id}`;
    // The member has no picture yet, so this first tag belongs to the default one.
    const first = await t.app.inject({ url });
    assert.equal(first.headers['cache-control'], 'public, max-age=3600');
    const tag = String(first.headers.etag);
    // A quoted value with no W/ prefix, which is a strong tag in HTTP.
    assert.match(tag, /^"[^"]+"$/);
    const again = await t.app.inject({ url, headers: { 'if-none-match': tag } });
    // The 304 has an empty body and repeats the tag, so the client can keep using its copy.
    assert.deepEqual([again.statusCode, again.rawPayload.length, again.headers.etag], [304, 0, tag]);

    // The picture is stored for the first time here, so the old tag no longer matches and the full
    // bytes must come back under a new one.
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0c0' } }).jpeg().toBuffer();
    await t.db.updateTable('members').set({ picture: jpeg, picture_type: 'image/jpeg' }).where('id', '=', m.id).execute();
    const changed = await t.app.inject({ url, headers: { 'if-none-match': tag } });
    assert.equal(changed.statusCode, 200);
    assert.deepEqual(changed.rawPayload, jpeg);
    assert.notEqual(changed.headers.etag, tag);
  });
});

describe('member pages', async () => {
  const t = await makeApp({ after });

  test('own page: points, rank, status, quote of the day and every joined event, ended too; getEvents the open ones', async () => {
    const me = await t.signedIn({ first_name: 'ريم', last_name: 'الحربي' });
    const leader = await t.addMember();
    // With 7 points against the leader's none, the member is first, which the expected rank and
    // status rely on. Members added to this block by an earlier test could change both.
    await t.grant(me.id, 7);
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
    // An event the member never joined; it must appear in neither answer.
    await mk('ليس لي', 'READY', null);
    for (const e of [open, noLink, ended]) {
      await t.db.insertInto('event_members').values({ event_id: e.id, member_id: me.id, role: 'organiser', created_at: now }).execute();
    }
    // Dated a day back because a quote posted today doesn't take part in today's choice.
    await t.db.insertInto('quotes').values({ member_id: leader.id, text: 'العلم نور', created_at: now - 24 * 3_600_000 }).execute();

    const res = await t.app.inject({ url: `/v1/users/${me.id}/points`, headers: me.headers });
    assert.equal(res.statusCode, 200);
    // The events include the ended one, and a missing link is sent as null instead of being left
    // out.
    assert.deepEqual(res.json(), {
      points: 7,
      rank: 1,
      status: statusOf(0, 2),
      QuoteOfTheDay: 'العلم نور',
      QuoteOfTheDayWriter: `${leader.first_name} ${leader.last_name}`,
      events: [
        { name: 'معرض', whatsapp_link: 'https://chat.whatsapp.com/abc' },
        { name: 'رحلة', whatsapp_link: null },
        { name: 'قديم', whatsapp_link: null },
      ],
    });

    // Asked by another member, who may read this list although the points page would refuse them.
    // The ended event is left out here.
    const events = await t.app.inject({ url: `/v1/users/${me.id}/getEvents`, headers: bearer(await t.signIn(leader)) });
    assert.deepEqual(events.json(), [
      { id: open.id, name: 'معرض' },
      { id: noLink.id, name: 'رحلة' },
    ]);
  });

  test('the quote of the day is the same all day, whatever is posted during it, and changes between days', async () => {
    const me = await t.signedIn();
    // Created at time 0, so all five are old enough to be chosen on the days used below.
    for (let i = 0; i < 5; i++) await t.db.insertInto('quotes').values({ member_id: me.id, text: `q${i}`, created_at: 0 }).execute();
    const quote = async () => (await t.app.inject({ url: `/v1/users/${me.id}/points`, headers: me.headers })).json().QuoteOfTheDay;
    t.clock.set(Date.parse('2025-04-01T00:00:01Z'));
    const morning = await quote();
    // Each new quote is followed by a request, so a choice that depended on the current number of
    // quotes would soon show a different one.
    for (let i = 0; i < 7; i++) {
      await t.db.insertInto('quotes').values({ member_id: me.id, text: `new${i}`, created_at: t.clock.ms() }).execute();
      assert.equal(await quote(), morning);
    }
    // The last second of the same UTC day, to show that the choice holds up to midnight.
    t.clock.set(Date.parse('2025-04-01T23:59:59Z'));
    assert.equal(await quote(), morning);
    const seen = new Set<string>();
    // Ten days, from the 2nd to the 11th. Two days may well share a quote, so the check asks for
    // more than one distinct quote and not for a change every day.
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
    // Returns the status alone; passing empty headers stands for a caller who is not signed in and
    // gets 401.
    const get = (url: string, h: Record<string, string>) => t.app.inject({ url, headers: h }).then((r) => r.statusCode);
    assert.equal(await get(`/v1/users/${me.id}/points`, other.headers), 403);
    assert.equal(await get(`/v1/users/${me.id}/points`, admin.headers), 200);
    assert.equal(await get(`/v1/users/${me.id}/points`, {}), 401);
    // Asked as administrator because a plain member would get 403 for an id that isn't their own.
    // getEvents has no such limit, so the next line reaches 404 as a plain member.
    assert.equal(await get('/v1/users/999999/points', admin.headers), 404);
    assert.equal(await get('/v1/users/999999/getEvents', me.headers), 404);
    // Past 32 bits: still unknown on both databases, not a fault.
    assert.equal(await get('/v1/users/99999999999/points', admin.headers), 404);
    // 2147483648 is 2 to the power of 31, the first value that no longer fits a signed 32-bit
    // integer.
    assert.equal(await get('/v1/users/2147483648/getEvents', me.headers), 404);
    assert.equal(await get('/v1/users/abc/getEvents', me.headers), 400);
    assert.equal(await get(`/v1/users/${me.id}/getEvents`, {}), 401);
  });
});
