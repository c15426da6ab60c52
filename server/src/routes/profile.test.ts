/*
 * Exercises what members change about themselves, namely profile fields, password and quotes,
 * through the HTTP routes and, where a reply can't show it, in the database. Each suite builds its
 * own app, so clocks, quotes and sessions don't leak between suites. Within a suite the tests
 * share that app and run in order, and some rely on it: the first profile test expects a record
 * nobody has filled in yet. The quote tests steer the app's clock, as the daily limit and the
 * quote of the day both turn on the date.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { bearer, makeApp, type TestApp } from '../../test/helpers.ts';

/**
 * A plain map as `inject` takes it; in this module the name hides the global `Headers` of fetch.
 */
type Headers = Record<string, string>;

/**
 * Returns the whole response so that callers can check refusals too. The payload goes out as
 * given, which keeps a field set to null apart from one left out.
 */
const update = (t: TestApp, headers: Headers, payload: object) =>
  t.app.inject({ method: 'PUT', url: '/v1/users/update', headers, payload });

const postQuote = (t: TestApp, headers: Headers, quote: string) =>
  t.app.inject({ method: 'POST', url: '/v1/users/updateQuote', headers, payload: { quote } });

/**
 * Gives the body without looking at the status; tests about who may read a record make the request
 * themselves.
 */
const profile = async (t: TestApp, id: number, headers: Headers) => (await t.app.inject({ url: `/v1/users/${id}`, headers })).json();

describe('my profile', async () => {
  const t = await makeApp({ after });
  const me = await t.signedIn();
  const other = await t.signedIn();
  const admin = await t.signedIn({ is_admin: true });

  test('a member reads their own record, an administrator anyone’s; others are refused', async () => {
    assert.deepEqual(await profile(t, me.id, me.headers), { bio: null, snapchat: null, twitter: null, linkedin: null, steam: null });
    // The same record is asked for by an administrator and by another member, then an id that no
    // member has; the administrator asks for that one, so the answer is 404 and not 403.
    const status = async (id: number, headers: Headers) => (await t.app.inject({ url: `/v1/users/${id}`, headers })).statusCode;
    assert.equal(await status(me.id, admin.headers), 200);
    assert.equal(await status(me.id, other.headers), 403);
    assert.equal(await status(999_999, admin.headers), 404);
  });

  test('only the fields present change, and null clears one', async () => {
    // `linkedin` is sent as the empty text, which is stored as it is: the last check expects ''
    // there and null for `twitter`, so the two are not the same to the server.
    assert.equal((await update(t, me.headers, { snapchat: 'snap.me', twitter: 'tw_me', linkedin: '', steam: 'st' })).statusCode, 200);
    assert.equal((await update(t, me.headers, { twitter: null })).statusCode, 200);
    // An empty body is accepted, and the values from the first update must survive it.
    assert.equal((await update(t, me.headers, {})).statusCode, 200);
    assert.deepEqual(await profile(t, me.id, me.headers), { bio: null, snapchat: 'snap.me', twitter: null, linkedin: '', steam: 'st' });
  });

  test('a property the form does not have changes nothing', async () => {
    // The extra properties are ignored and not refused, so the request still answers 200 and its
    // `bio` is saved.
    assert.equal((await update(t, me.headers, { bio: 'عادي', is_admin: 1, student_id: '1', password_hash: 'x' })).statusCode, 200);
    // Read from the table, because the profile reply has neither of these columns.
    const row = await t.db.selectFrom('members').select(['is_admin', 'student_id']).where('id', '=', me.id).executeTakeFirstOrThrow();
    assert.deepEqual(row, { is_admin: 0, student_id: me.student_id });
    // `signIn` rejects when the login is refused, so reaching the text proves that the old
    // password still works.
    assert.equal(await t.signIn(me).then(() => 'signs in'), 'signs in');
  });

  test('bio up to 50 UTF-16 units: emoji count two, blanks count', async () => {
    // An emoji here is a surrogate pair, two units long: 25 of them make 50 and pass, and one more
    // letter makes 51. That last text has just 26 characters, so a limit counting characters would
    // let it through.
    const cases: [string, string, number][] = [
      ['50 letters', 'ب'.repeat(50), 200],
      ['51 letters', 'ب'.repeat(51), 400],
      ['25 emoji (50 units)', '😀'.repeat(25), 200],
      ['25 emoji and a letter (51 units, 26 characters)', '😀'.repeat(25) + 'a', 400],
      ['one blank', ' ', 200],
    ];
    for (const [name, bio, status] of cases) {
      assert.equal((await update(t, me.headers, { bio })).statusCode, status, name);
    }
    // The final case was the single blank, which is kept as sent and neither trimmed nor turned
    // into null.
    assert.equal((await profile(t, me.id, me.headers)).bio, ' ', 'a refused bio leaves the last one');
  });

  test('a new bio shows on the board at once', async () => {
    const bioOnBoard = async () => {
      const [members] = (await t.app.inject({ url: '/v1/points/getAllPoints', headers: other.headers })).json();
      return members.find((m: { id: number }) => m.id === me.id).bio;
    };
    // Makes the app build a board with the old bio first, so the reads below would catch one that
    // was kept too long.
    await bioOnBoard();
    await update(t, me.headers, { bio: 'أحب البرمجة' });
    assert.equal(await bioOnBoard(), 'أحب البرمجة');
    await update(t, me.headers, { bio: null });
    assert.equal(await bioOnBoard(), null);
  });
});

describe('changing the password', async () => {
  const t = await makeApp({ after });

  test('6 UTF-16 units or more: an emoji counts two; 5 and the empty text are refused', async () => {
    const me = await t.signedIn();
    // The emoji with 4 letters is 2 + 4 = 6 units and passes, though it is 5 characters. The
    // accepted cases come last, so 'abcdef' is the password in force after the loop.
    const cases: [string, string, number][] = [
      ['5 letters', 'abcde', 400],
      ['empty', '', 400],
      ['an emoji and 3 letters (5 units)', '😀abc', 400],
      ['an emoji and 4 letters (6 units, 5 characters)', '😀abcd', 200],
      ['6 letters', 'abcdef', 200],
    ];
    for (const [name, password, status] of cases) {
      // The same token is used throughout, which works because a password change keeps the session
      // that made it.
      assert.equal((await update(t, me.headers, { password })).statusCode, status, name);
    }
    await assert.rejects(t.signIn(me), 'the old password no longer signs in');
    assert.ok(await t.signIn({ student_id: me.student_id, password: 'abcdef' }));
  });

  test('ends the member’s other sessions and keeps the one that changed it', async () => {
    const me = await t.signedIn();
    // A second session of the same member, as from another device.
    const phone = bearer(await t.signIn(me));
    const bystander = await t.signedIn();
    assert.equal((await update(t, me.headers, { password: 'new-secret' })).statusCode, 200);
    // Any route that needs a session would do here; the status alone tells whether the token still
    // counts.
    const status = async (headers: Headers) => (await t.app.inject({ url: '/v1/users/getAll', headers })).statusCode;
    assert.equal(await status(me.headers), 200);
    assert.equal(await status(phone), 401);
    // Another member's session shows that the change ends sessions by member and not across the
    // board.
    assert.equal(await status(bystander.headers), 200);
  });

  test('a change without a password ends no session', async () => {
    const me = await t.signedIn();
    const phone = bearer(await t.signIn(me));
    await update(t, me.headers, { bio: 'بدون كلمة سر' });
    assert.equal((await t.app.inject({ url: '/v1/users/getAll', headers: phone })).statusCode, 200);
  });
});

describe('quotes', async () => {
  const t = await makeApp({ after });
  const me = await t.signedIn({ first_name: 'ريم', last_name: 'الكاتبة' });

  const home = async () => (await t.app.inject({ url: `/v1/users/${me.id}/points`, headers: me.headers })).json();

  test('1 to 150 UTF-16 units; an accepted quote is one the quote of the day is chosen from from the next day on', async () => {
    // With no quote to choose, both fields are empty texts and not null or absent.
    assert.deepEqual([(await home()).QuoteOfTheDay, (await home()).QuoteOfTheDayWriter], ['', ''], 'no quote written yet');
    // 75 emoji are 150 units, so the added letter makes 151. One case is accepted, which leaves a
    // single quote to choose from and makes the next day's result certain.
    const cases: [string, string, number][] = [
      ['empty', '', 400],
      ['151 letters', 'ق'.repeat(151), 400],
      ['75 emoji and a letter (151 units)', '😀'.repeat(75) + 'a', 400],
      ['one letter', 'ق', 200],
    ];
    for (const [name, quote, status] of cases) {
      assert.equal((await postQuote(t, me.headers, quote)).statusCode, status, name);
    }
    // Today's quote was fixed at midnight, before this one was written.
    assert.deepEqual([(await home()).QuoteOfTheDay, (await home()).QuoteOfTheDayWriter], ['', '']);
    // A full day passes exactly one midnight whatever hour the clock started at.
    t.clock.advance(24 * 3_600_000);
    assert.deepEqual([(await home()).QuoteOfTheDay, (await home()).QuoteOfTheDayWriter], ['ق', 'ريم الكاتبة']);
  });

  test('five quotes a day per member: the sixth is refused until the club’s midnight, others still post', async () => {
    // A fixed hour makes the wait predictable: from 09:00 to this app's midnight, at 00:00 UTC, is
    // 15 hours, so `retry-after` must be 15 * 3600 = 54000 seconds.
    t.clock.set(Date.parse('2025-05-01T09:00:00Z'));
    const writer = await t.signedIn();
    for (let i = 0; i < 5; i++) assert.equal((await postQuote(t, writer.headers, `قول ${i}`)).statusCode, 200);
    const refused = await postQuote(t, writer.headers, 'قول زائد');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.headers['retry-after'], String(15 * 3600));
    // The limit is counted per member, so another member can post while the writer is being
    // refused.
    assert.equal((await postQuote(t, me.headers, 'قول غيري')).statusCode, 200);
    t.clock.set(Date.parse('2025-05-02T00:00:00Z'));
    assert.equal((await postQuote(t, writer.headers, 'قول اليوم التالي')).statusCode, 200);
    // Five from the first day and one from the next make 6; the refused quote left no row.
    const written = await t.db.selectFrom('quotes').select('id').where('member_id', '=', writer.id).execute();
    assert.equal(written.length, 6);
  });
});

describe('quotes posted at once', async () => {
  const t = await makeApp({ after });
  // If the server counted the day's quotes and inserted in separate, unguarded steps, several
  // requests could see the same count and more than five would get in.
  test('twenty parallel posts of one member: exactly five are taken', async () => {
    const me = await t.signedIn();
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => postQuote(t, me.headers, `قول ${i}`)));
    // Which five win is not fixed, so the statuses are sorted before comparing.
    assert.deepEqual(answers.map((r) => r.statusCode).sort(), [...Array(5).fill(200), ...Array(15).fill(429)]);
    // Counts the whole table, which works because this suite's app has no other quotes.
    assert.equal((await t.db.selectFrom('quotes').select('id').execute()).length, 5);
  });
});

describe('the quote of the day in the club’s time zone', async () => {
  // Riyadh is 3 hours ahead of UTC all year: its midnight is 21:00 UTC.
  const t = await makeApp({ after }, { clubTimeZone: 'Asia/Riyadh' });
  const me = await t.signedIn();
  // Several quotes are needed, since with one the text would be the same on both sides of
  // midnight. Five is also as many as one member may post in a day.
  for (let i = 0; i < 5; i++) assert.equal((await postQuote(t, me.headers, `قول رقم ${i}`)).statusCode, 200);
  // Sets the clock to the given instant, then reads the home page as of that moment.
  const quoteAt = async (iso: string) => {
    t.clock.set(Date.parse(iso));
    return (await t.app.inject({ url: `/v1/users/${me.id}/points`, headers: me.headers })).json().QuoteOfTheDay;
  };

  test('turns over at the club’s midnight, not at midnight UTC', async () => {
    // 20:59:59 UTC is 23:59:59 on 1 April in Riyadh, and two seconds later it is 2 April there.
    // The last reading, 20:59:59 UTC on 2 April, is the final second of that same club day, so the
    // quote must not have changed.
    const lateEvening = await quoteAt('2025-04-01T20:59:59Z');
    const justAfterMidnight = await quoteAt('2025-04-01T21:00:01Z');
    assert.notEqual(justAfterMidnight, lateEvening);
    assert.equal(await quoteAt('2025-04-02T00:00:01Z'), justAfterMidnight, 'UTC midnight changes nothing');
    assert.equal(await quoteAt('2025-04-02T20:59:59Z'), justAfterMidnight);
  });
});
