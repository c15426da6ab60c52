/*
 * Calls the administration functions directly on a test app's database, then checks many of their
 * effects through the HTTP API, so that what they store is proved usable by sign-in and the
 * picture route. The tests share one app and database, which is why each uses student numbers of
 * its own and the ledger test empties its table first. Single operations refuse by rejecting with
 * an error, while an import resolves to a report of refused lines and their problems.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, describe, test } from 'node:test';
import sharp from 'sharp';
import { AdminError, addMember, exportLedger, IMPORT_HEADER, importMembers, resetPassword, setAdmin, setPicture } from './admin.ts';
import { parseCsv } from './csv.ts';
import { boardVersion } from '../club/board-version.ts';
import { bearer, makeApp, type TestApp } from '../../test/helpers.ts';

/**
 * Resolved against this module, so the tests find their files whatever the working directory is.
 */
const fixture = (name: string) => new URL(`../../test/fixtures/${name}`, import.meta.url);
const login = (t: TestApp, student_id: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/v1/users/login', payload: { student_id, password } });

describe('administration', async () => {
  const t = await makeApp({ after });

  test('add: the member can sign in; a taken student number or a short password is refused', async () => {
    const before = await boardVersion(t.db);
    const id = await addMember(t.db, { student_id: '441800001', first_name: 'غلا', last_name: 'الحربي', password: 'pass123', phone: '0551230000', is_admin: true }, t.clock.ms());
    // Compared with a value read just before, since other tests on the same database may have
    // moved the version as well.
    assert.ok((await boardVersion(t.db)) > before);
    const res = await login(t, '441800001', 'pass123');
    assert.equal(res.statusCode, 200);
    // An exact comparison: the flag given as true comes back as 1, and neither the phone nor
    // anything about the password may appear in the answer.
    assert.deepEqual(res.json().user, { id, first_name: 'غلا', last_name: 'الحربي', student_id: '441800001', is_admin: 1 });

    // Each change is laid over an otherwise valid member, so it is the one thing wrong. The first
    // swaps in the number that was added above.
    const refusals: [object, RegExp][] = [
      [{ student_id: '441800001' }, /already a member/],
      [{ password: '12345' }, /at least 6/],
      [{ first_name: '  ' }, /first_name/],
      [{ phone: 'call me' }, /phone/],
      [{ student_id: '44 18' }, /student_id/],
    ];
    for (const [change, reason] of refusals) {
      await assert.rejects(
        addMember(t.db, { student_id: '441800002', first_name: 'a', last_name: 'b', password: 'pass123', ...change }, t.clock.ms()),
        (e: Error) => e instanceof AdminError && reason.test(e.message),
      );
    }
  });

  test('import: all lines or none; each refused line is named with every problem on it', async () => {
    // Passed as bytes here and as a string further down; the import takes both.
    const bad = await importMembers(t.db, readFileSync(fixture('members-bad.csv')), t.clock.ms());
    assert.equal(bad.imported, 0);
    assert.deepEqual(bad.rejected.map((r) => r.line), [3, 4, 5, 6]);
    const [short, maybe, twice, many] = bad.rejected.map((r) => r.problems);
    assert.equal(short!.length, 1);
    assert.match(short![0]!, /password/);
    assert.match(maybe![0]!, /is_admin/);
    assert.match(twice![0]!, /also on line 2/);
    // Each problem starts with its column's name, so the first words show that one line with four
    // faults gets all four reported at once.
    assert.deepEqual(many!.map((p) => p.split(' ')[0]), ['first_name', 'phone', 'password', 'is_admin']);
    // Looks in the table and not just at the report: a refused import must leave nothing behind.
    assert.equal(await t.db.selectFrom('members').select('id').where('student_id', '=', '441900011').executeTakeFirst(), undefined);

    const seen: number[] = [];
    const good = await importMembers(t.db, readFileSync(fixture('members-good.csv'), 'utf8'), t.clock.ms(), (done) => seen.push(done));
    assert.deepEqual(good, { imported: 2, rejected: [] });
    // Pins just the last progress call, which has to reach the total; how many calls come before
    // it is left open.
    assert.equal(seen.at(-1), 2);
    const rows = await t.db
      .selectFrom('members')
      .select(['student_id', 'first_name', 'phone', 'is_admin'])
      .where('student_id', 'in', ['441900001', '441900002'])
      .orderBy('student_id')
      .execute();
    assert.deepEqual(rows, [
      { student_id: '441900001', first_name: 'ليان', phone: '0551234567', is_admin: 0 },
      { student_id: '441900002', first_name: 'عبدالرحمن, الابن', phone: null, is_admin: 1 },
    ]);
    // Signing in shows that the imported password was stored in a form the login route accepts,
    // which the columns read above cannot tell.
    assert.equal((await login(t, '441900002', 'second-pass')).statusCode, 200);

    // Both numbers are now taken by the first import, so duplicates are looked for in the database
    // as well as within the file.
    const again = await importMembers(t.db, readFileSync(fixture('members-good.csv'), 'utf8'), t.clock.ms());
    assert.deepEqual(again.rejected.map((r) => r.line), [2, 3]);

    const header = await importMembers(t.db, 'id,name\n1,x\n', t.clock.ms());
    assert.deepEqual(header.rejected.map((r) => r.line), [1]);

    // A broken file is refused as a whole, at the line where its faulty row starts.
    const unclosed = await importMembers(t.db, `${IMPORT_HEADER.join(',')}\n441900021,"سعد,الحربي,,pass123,0\n`, t.clock.ms());
    assert.deepEqual(unclosed, { imported: 0, rejected: [{ line: 2, problems: ['a quoted field is never closed'] }] });
  });

  test('import: plain LF files, a byte-order mark, blank lines and a name over two lines keep the line numbers of later refusals', async () => {
    const header = IMPORT_HEADER.join(',');
    const cases: [string, string, number[]][] = [
      ['LF, no final line end', `${header}\n441910001,سعد,الحربي,,pass123,0\n441910002,x,y,,short,0`, [3]],
      ['a byte-order mark and CRLF', `\ufeff${header}\r\n441910003,x,y,,short,0\r\n`, [2]],
      ['blank lines', `${header}\n\n441910004,سعد,الحربي,,pass123,0\n\n441910005,x,y,,short,0\n`, [5]],
      ['a quoted name over two lines, and a quote inside a field', `${header}\n441910006,"سطر\nثان",O"Neil,,short,0\n441910007,x,y,,short,0\n`, [2, 4]],
    ];
    for (const [name, text, lines] of cases) {
      const report = await importMembers(t.db, text, t.clock.ms());
      // Two of the cases also contain a valid member, and still the count has to be 0.
      assert.deepEqual([report.imported, report.rejected.map((r) => r.line)], [0, lines], name);
    }
    // Inside a quoted field a doubled quote stands for one, so `"O""Neil"` is stored as `O"Neil`.
    const good = await importMembers(t.db, `${header}\n441910008,"ليان","O""Neil",,pass123,0`, t.clock.ms());
    assert.deepEqual(good, { imported: 1, rejected: [] });
    const row = await t.db.selectFrom('members').select(['first_name', 'last_name']).where('student_id', '=', '441910008').executeTakeFirstOrThrow();
    assert.deepEqual(row, { first_name: 'ليان', last_name: 'O"Neil' });
  });

  test('import: what is_admin means, chunks without duplicates, trimmed blanks, and the bounds of names and phones', async () => {
    const header = IMPORT_HEADER.join(',');
    // The last column runs through the accepted spellings: empty, false, no and 0 give 0, while 1
    // and true give 1. The first line also has blanks around its values, and the fourth has a name
    // of exactly 50 letters, the longest allowed, and a phone with a leading plus.
    const lines = [
      ' 441920001 , نورة ,السالم,,pass123,',
      '441920002,سعد,الحربي,,pass123,false',
      '441920003,ريم,العتيبي,,pass123,no',
      `441920004,${'ن'.repeat(50)},الشهري,+966551234567,pass123,1`,
      '441920005,فهد,الدوسري,,pass123,true',
      '441920006,ليان,القحطاني,,pass123,0',
    ];
    assert.deepEqual(await importMembers(t.db, [header, ...lines].join('\n'), t.clock.ms()), { imported: 6, rejected: [] });
    // The pattern matches 441920001 to 441920006 but not the 44192001x numbers used for the
    // refusals below.
    const rows = await t.db.selectFrom('members').select(['student_id', 'first_name', 'is_admin']).where('student_id', 'like', '44192000%').orderBy('student_id').execute();
    assert.deepEqual(
      rows.map((r) => [r.student_id, r.is_admin]),
      [['441920001', 0], ['441920002', 0], ['441920003', 0], ['441920004', 1], ['441920005', 1], ['441920006', 0]],
    );
    assert.equal(rows[0]!.first_name, 'نورة');

    // Where a line has five or seven fields instead of six, the pattern accepts whatever wording
    // the problem has, as long as there is some.
    const refused: [string, string, RegExp][] = [
      ['a 51-letter name', `441920011,${'ن'.repeat(51)},x,,pass123,0`, /first_name must be 1 to 50/],
      ['text before the phone', '441920012,x,y,tel 0551234567,pass123,0', /phone/],
      ['text after the phone', '441920013,x,y,0551234567 ext,pass123,0', /phone/],
      ['a short line', '441920014,x,y,,pass123', /./],
      ['a long line', '441920015,x,y,,pass123,0,extra', /./],
    ];
    for (const [name, line, reason] of refused) {
      const report = await importMembers(t.db, `${header}\n441920010,سعد,الحربي,,pass123,0\n${line}\n`, t.clock.ms());
      assert.equal(report.imported, 0, name);
      assert.deepEqual(report.rejected.map((r) => r.line), [3], name);
      assert.match(report.rejected[0]!.problems.join('; '), reason, name);
    }
    // An empty file has to be reported as a problem, not as a successful import of no members.
    for (const [name, text] of [['an empty file', ''], ['a wrong header', 'student,first,last\n1,a,b\n']]) {
      const report = await importMembers(t.db, text, t.clock.ms());
      assert.equal(report.imported, 0, name);
      assert.ok(report.rejected[0]!.problems.length > 0, name);
    }
  });

  test('grant and revoke change what sign-in reports; an unknown student number is refused', async () => {
    const m = await t.addMember();
    await setAdmin(t.db, m.student_id, true);
    // Checked by a fresh sign-in after each change; what sessions opened earlier see is not
    // covered here.
    assert.equal((await login(t, m.student_id, m.password)).json().user.is_admin, 1);
    await setAdmin(t.db, m.student_id, false);
    assert.equal((await login(t, m.student_id, m.password)).json().user.is_admin, 0);
    await assert.rejects(setAdmin(t.db, 'nobody', true), /no member with student number nobody/);
  });

  test('password reset: the new password works, the old one and every old session stop', async () => {
    const m = await t.addMember();
    // Two sessions, so that ending just the latest one would not be enough.
    const tokens = [await t.signIn(m), await t.signIn(m)];
    await resetPassword(t.db, m.student_id, 'brand-new');
    for (const token of tokens) {
      assert.equal((await t.app.inject({ url: '/v1/users/getAll', headers: bearer(token) })).statusCode, 401);
    }
    assert.equal((await login(t, m.student_id, m.password)).statusCode, 401);
    assert.equal((await login(t, m.student_id, 'brand-new')).statusCode, 200);
    // Five characters, one below the minimum; the 257 further down is one above the maximum.
    await assert.rejects(resetPassword(t.db, m.student_id, 'short'), /at least 6/);
    // A password the sign-in route would refuse is never set.
    await assert.rejects(resetPassword(t.db, m.student_id, 'x'.repeat(257)), /at most 256/);
    // Neither refused reset may have touched the stored password, so the one set before them still
    // signs in.
    assert.equal((await login(t, m.student_id, 'brand-new')).statusCode, 200);
    await assert.rejects(resetPassword(t.db, 'nobody', 'long-enough'), /no member/);
  });

  test('picture: resized to 512 px at most and re-encoded, served with its type; bad files refused', async () => {
    const m = await t.addMember();
    const before = await boardVersion(t.db);
    await setPicture(t.db, m.student_id, fixture('wide.jpg').pathname);
    // A new picture has to raise the board's version, just as a new member does.
    assert.ok((await boardVersion(t.db)) > before);
    let res = await t.app.inject({ url: `/v1/users/getUserImage/${m.id}` });
    assert.equal(res.headers['content-type'], 'image/jpeg');
    let meta = await sharp(res.rawPayload).metadata();
    // The longer side is brought down to 512 and the other follows in proportion, here to 341.
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 512, 341]);

    await setPicture(t.db, m.student_id, fixture('tall-transparent.png').pathname);
    res = await t.app.inject({ url: `/v1/users/getUserImage/${m.id}` });
    assert.equal(res.headers['content-type'], 'image/png');
    meta = await sharp(res.rawPayload).metadata();
    // This time the height is the longer side. The picture stays a PNG because JPEG has no alpha
    // channel and would lose the transparency.
    assert.deepEqual([meta.format, meta.width, meta.height, meta.hasAlpha], ['png', 256, 512, true]);

    // An existing, readable file that holds no picture: its content decides, not whether it can be
    // opened.
    await assert.rejects(setPicture(t.db, m.student_id, fixture('members-good.csv').pathname), /cannot read/);
    await assert.rejects(setPicture(t.db, 'nobody', fixture('wide.jpg').pathname), /no member/);
  });

  test('ledger export: one CSV row per entry, oldest first, formulas defused, negative amounts as numbers', async () => {
    const a = await t.addMember({ first_name: 'هند', last_name: 'السبيعي' });
    const admin = await t.addMember({ is_admin: true });
    // The export covers the whole table, so entries left by other tests would show up among the
    // expected rows.
    await t.db.deleteFrom('ledger').execute();
    // Inserted as 2, 1 and 3 March (months count from 0), so that insertion order cannot pass for
    // oldest first. Amounts are in thousandths: 2500 is exported as 2.5 and -3000 as -3.
    await t.db
      .insertInto('ledger')
      .values([
        { member_id: a.id, amount_thousandths: 2500, work_record_id: null, granted_by: admin.id, reason: '=HYPERLINK("x")', created_at: Date.UTC(2025, 2, 2) },
        { member_id: a.id, amount_thousandths: 10_000, work_record_id: null, granted_by: null, reason: 'ورشة, اليوم الأول', created_at: Date.UTC(2025, 2, 1) },
        { member_id: a.id, amount_thousandths: -3000, work_record_id: null, granted_by: admin.id, reason: '-تصحيح\nسطر ثان', created_at: Date.UTC(2025, 2, 3) },
      ])
      .execute();
    const csv = await exportLedger(t.db);
    // Tested on the raw text, because parsing would hide quotes around the number.
    assert.match(csv, /,-3,/);
    const rows = parseCsv(csv).map((r) => r.fields);
    // Reasons starting with = or - get a leading apostrophe, which keeps a spreadsheet from
    // running them as formulas, while the amount -3 stays a number. An entry that nobody granted
    // has an empty `by`.
    assert.deepEqual(rows, [
      ['student_id', 'member', 'amount', 'reason', 'by', 'when'],
      [a.student_id, 'هند السبيعي', '10', 'ورشة, اليوم الأول', '', '2025-03-01T00:00:00.000Z'],
      [a.student_id, 'هند السبيعي', '2.5', `'=HYPERLINK("x")`, admin.student_id, '2025-03-02T00:00:00.000Z'],
      [a.student_id, 'هند السبيعي', '-3', "'-تصحيح\nسطر ثان", admin.student_id, '2025-03-03T00:00:00.000Z'],
    ]);
  });
});
