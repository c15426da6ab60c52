import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { bearer, makeApp, type TestApp, type TestMember } from './helpers.ts';

const login = (t: TestApp, payload: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/v1/users/login', payload: payload as object, headers });

describe('POST /v1/users/login', () => {
  let t: TestApp;
  let admin: TestMember;
  let plain: TestMember;
  before(async () => {
    t = await makeApp();
    admin = await t.addMember({ first_name: 'سارة', last_name: 'العتيبي', is_admin: true });
    plain = await t.addMember({ student_id: '43810001' });
  });
  after(() => t.close());

  test('right password: the exact answer shape, and a token the other routes accept', async () => {
    const res = await login(t, { student_id: admin.student_id, password: admin.password });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.deepEqual(Object.keys(body).sort(), ['0', 'user']);
    assert.match(body['0'].token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(body.user, {
      id: admin.id,
      first_name: 'سارة',
      last_name: 'العتيبي',
      student_id: admin.student_id,
      is_admin: 1,
    });
    const list = await t.app.inject({ url: '/v1/users/getAll', headers: bearer(body['0'].token) });
    assert.equal(list.statusCode, 200);

    const other = await login(t, { student_id: plain.student_id, password: plain.password });
    assert.equal(other.json().user.is_admin, 0);
  });

  test('each sign-in issues a new token, and the earlier one keeps working', async () => {
    const a = await t.signIn(plain);
    const b = await t.signIn(plain);
    assert.notEqual(a, b);
    for (const token of [a, b]) {
      assert.equal((await t.app.inject({ url: '/v1/users/getAll', headers: bearer(token) })).statusCode, 200);
    }
  });

  test('wrong password, unknown student number and empty strings: 401 with the same body', async () => {
    const bodies = [];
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
    assert.equal(new Set(bodies).size, 1);
    assert.ok(JSON.parse(bodies[0]!).error);
  });

  test('bad bodies: 400 with a JSON reason, never 500', async () => {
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
    const res = await login(t, { student_id: '1', password: 'x'.repeat(70 * 1024) });
    assert.equal(res.statusCode, 413);
    assert.equal(typeof res.json().error, 'string');
  });
});

describe('failed sign-in limits', () => {
  test('the 101st failure in an hour on one account is 429, the right password too, until the window passes', async () => {
    const t = await makeApp();
    try {
      const m = await t.addMember();
      for (let i = 1; i <= 100; i++) {
        const res = await login(t, { student_id: m.student_id, password: `wrong-${i}` });
        assert.equal(res.statusCode, 401, `attempt ${i}`);
        t.clock.advance(1000);
      }
      assert.equal((await login(t, { student_id: m.student_id, password: 'wrong' })).statusCode, 429);
      const refused = await login(t, { student_id: m.student_id, password: m.password });
      assert.equal(refused.statusCode, 429);
      assert.equal(typeof refused.json().error, 'string');

      // Another account is not affected.
      const other = await t.addMember();
      assert.equal((await login(t, { student_id: other.student_id, password: other.password })).statusCode, 200);

      // The first failures leave the sliding window one by one.
      t.clock.advance(60 * 60 * 1000 - 100 * 1000 + 1);
      assert.equal((await login(t, { student_id: m.student_id, password: m.password })).statusCode, 200);
    } finally {
      await t.close();
    }
  });

  test('parallel attempts cannot pass the limit together', async () => {
    const t = await makeApp({ loginLimits: { perStudent: 10 } });
    try {
      const m = await t.addMember();
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => login(t, { student_id: m.student_id, password: `wrong-${i}` })),
      );
      const codes = answers.map((r) => r.statusCode);
      assert.ok(codes.every((c) => c === 401 || c === 429), codes.join(' '));
      // Attempts refused in the crowd are not counted: the account takes exactly 10 failures in all.
      let failures = codes.filter((c) => c === 401).length;
      while ((await login(t, { student_id: m.student_id, password: 'wrong' })).statusCode === 401) failures++;
      assert.equal(failures, 10);
      assert.equal((await login(t, { student_id: m.student_id, password: m.password })).statusCode, 429);
    } finally {
      await t.close();
    }
  });

  test('failures from one address are limited across student numbers', async () => {
    const t = await makeApp({ loginLimits: { perAddress: 3 } });
    try {
      const m = await t.addMember();
      for (const id of ['1', '2', '3']) assert.equal((await login(t, { student_id: id, password: 'x' })).statusCode, 401);
      assert.equal((await login(t, { student_id: m.student_id, password: m.password })).statusCode, 429);
      const elsewhere = await t.app.inject({
        method: 'POST',
        url: '/v1/users/login',
        payload: { student_id: m.student_id, password: m.password },
        remoteAddress: '10.0.0.7',
      });
      assert.equal(elsewhere.statusCode, 200);
    } finally {
      await t.close();
    }
  });
});

describe('signed-in routes', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t.close());

  const routes = [
    { method: 'PUT' as const, url: '/v1/users/deviceID', payload: { device_id: 'abc' } },
    { method: 'GET' as const, url: '/v1/users/getAll' },
  ];

  test('401 with a JSON error without a token, with a malformed one and with an unknown one', async () => {
    const headersList = [
      {},
      { authorization: 'Bearer' },
      { authorization: 'Basic dXNlcjpwYXNz' },
      { authorization: 'Bearer not a token' },
      bearer('A'.repeat(43)),
    ];
    for (const r of routes) {
      for (const headers of headersList) {
        const res = await t.app.inject({ ...r, headers });
        assert.equal(res.statusCode, 401, `${r.url} ${JSON.stringify(headers)}`);
        assert.equal(typeof res.json().error, 'string');
      }
    }
  });

  test('GET /v1/users/getAll lists every member by id order, ids as numbers, nothing else', async () => {
    const a = await t.signedIn({ first_name: 'محمد', last_name: 'القحطاني' });
    const b = await t.addMember({ first_name: 'نورة', last_name: 'الشمري' });
    const res = await t.app.inject({ url: '/v1/users/getAll', headers: a.headers });
    assert.equal(res.statusCode, 200);
    const list = res.json();
    assert.deepEqual(list.slice(-2), [
      { id: a.id, first_name: 'محمد', last_name: 'القحطاني' },
      { id: b.id, first_name: 'نورة', last_name: 'الشمري' },
    ]);
    const ids = list.map((m: { id: number }) => m.id);
    assert.deepEqual(ids, [...ids].sort((x: number, y: number) => x - y));
  });

  test('PUT /v1/users/deviceID stores the push id for the member; a phone moves to whoever registers it last', async () => {
    const a = await t.signedIn();
    const b = await t.signedIn();
    const put = (headers: Record<string, string>, payload: unknown) =>
      t.app.inject({ method: 'PUT', url: '/v1/users/deviceID', headers, payload: payload as object });

    assert.equal((await put(a.headers, { device_id: 'phone-1' })).statusCode, 200);
    assert.equal((await put(a.headers, { device_id: 'phone-1' })).statusCode, 200);
    let rows = await t.db.selectFrom('devices').select(['device_id', 'member_id']).execute();
    assert.deepEqual(rows, [{ device_id: 'phone-1', member_id: a.id }]);

    assert.equal((await put(b.headers, { device_id: 'phone-1' })).statusCode, 200);
    rows = await t.db.selectFrom('devices').select(['device_id', 'member_id']).execute();
    assert.deepEqual(rows, [{ device_id: 'phone-1', member_id: b.id }]);

    for (const bad of [{}, { device_id: '' }, { device_id: 5 }, { device_id: null }, { device_id: 'phone\u0000' }]) {
      const res = await put(a.headers, bad);
      assert.equal(res.statusCode, 400, JSON.stringify(bad));
    }
  });
});

describe('GET /v1/users/getUserImage/:id', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t.close());

  test('the stored picture with its type, without a token', async () => {
    const m = await t.addMember();
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c00' } }).jpeg().toBuffer();
    await t.db.updateTable('members').set({ picture: jpeg, picture_type: 'image/jpeg' }).where('id', '=', m.id).execute();
    const res = await t.app.inject({ url: `/v1/users/getUserImage/${m.id}` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/jpeg');
    assert.deepEqual(res.rawPayload, jpeg);
  });

  test('a member without a picture gets the default PNG; unknown ids 404, non-numeric ids 400', async () => {
    const m = await t.addMember();
    const res = await t.app.inject({ url: `/v1/users/getUserImage/${m.id}` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.equal((await sharp(res.rawPayload).metadata()).format, 'png');

    for (const id of ['999999', '99999999999']) {
      const missing = await t.app.inject({ url: `/v1/users/getUserImage/${id}` });
      assert.equal(missing.statusCode, 404, id);
      assert.equal(typeof missing.json().error, 'string');
    }
    assert.equal((await t.app.inject({ url: '/v1/users/getUserImage/abc' })).statusCode, 400);
  });
});
