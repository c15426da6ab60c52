/*
 * Runs the command-line listings against one app and database and compares the tab-separated text
 * cell by cell. The setup leaves one member with two work records awaiting points, and the tests
 * share that state, so their order matters: the ledger test expects both records still pending and
 * settles them, and the outbox test lists the whole table, before the last test adds its own rows.
 * Changes are made through the routes or inserted directly, while the listings are called as
 * functions.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { AdminError } from './admin-error.ts';
import { ALL_MEMBERS, writePush } from '../push/outbox.ts';
import { isControl, memberLedger, outbox, pendingWork } from './records.ts';
import { makeApp } from '../../test/helpers.ts';

/**
 * trimEnd drops the closing line break, which would otherwise give an extra last row; a blank line
 * between two tables comes out as [''].
 */
const rows = (text: string) => text.trimEnd().split('\n').map((line) => line.split('\t'));

describe('the club records on the command line', async () => {
  const t = await makeApp({ after });
  const admin = await t.signedIn({ is_admin: true, student_id: '440000001' });
  const member = await t.signedIn({ student_id: '440000002', first_name: 'سعد', last_name: 'الحربي' });
  const { id: event } = await t.db
    .insertInto('events')
    .values({ name: 'معرض الكتاب', description: 'وصف', type: 'ORGANIZE', user_limit: 5, date_text: 'السبت', whatsapp_link: null, leader_id: admin.id, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await t.db.insertInto('event_members').values({ event_id: event, member_id: member.id, role: 'organiser', created_at: 0 }).execute();
  // The member records their own work, so written_by and student_id hold the same number in the
  // listing.
  const write = (description: string) =>
    t.app.inject({ method: 'POST', url: '/v1/points/recordWork', headers: member.headers, payload: { user_id: member.id, event_id: event, description } });
  await write('رتبت الكتب على الرفوف');
  await write('سطر أول\nوسطر\tثان للوصف');

  test('work pending: one line per record awaiting points, a text on several lines kept to one', async () => {
    const [header, ...lines] = rows(await pendingWork(t.db));
    assert.deepEqual(header, ['record', 'event', 'student_id', 'member', 'written_by', 'when', 'description']);
    assert.deepEqual(
      lines.map((l) => [l[1], l[2], l[3], l[4], l[6]]),
      [
        ['معرض الكتاب', '440000002', 'سعد الحربي', '440000002', 'رتبت الكتب على الرفوف'],
        ['معرض الكتاب', '440000002', 'سعد الحربي', '440000002', 'سطر أول\\nوسطر\\tثان للوصف'],
      ],
    );
  });

  test('ledger show: the member’s entries with who gave them, what reverses what, the total, then the rejected work; an unknown member is refused', async () => {
    const [first, second] = await t.db.selectFrom('work_records').select('id').orderBy('id').execute();
    await t.app.inject({ method: 'PUT', url: '/v1/points/approve', headers: admin.headers, payload: { data: [{ id: first!.id, value: '4' }] } });
    await t.app.inject({ method: 'PUT', url: '/v1/points/addPoints', headers: admin.headers, payload: { value: '-1.5', users: [member.id] } });
    // Looked up before the reversal is made: that entry has no work record either, so afterwards
    // two rows would match.
    const grant = (await t.db.selectFrom('ledger').select('id').where('work_record_id', 'is', null).executeTakeFirstOrThrow()).id;
    const counter = (await t.app.inject({ method: 'POST', url: '/v1/points/reverse', headers: admin.headers, payload: { entry_id: grant, reason: 'خصم\tبالغلط' } })).json().id;
    await t.app.inject({ method: 'PUT', url: '/v1/points/reject', headers: admin.headers, payload: { id: second!.id, reason: 'وضح أكثر' } });
    const entry = (await t.db.selectFrom('ledger').select('id').where('work_record_id', '=', first!.id).executeTakeFirstOrThrow()).id;
    // One time serves all the rows, so this holds only while the test clock stands still; with
    // equal times the entries fall back to id order.
    const when = new Date(t.clock.ms()).toISOString();
    // The total is 4 - 1.5 + 1.5 = 4: a reversal adds an opposite entry and leaves the first in
    // place.
    assert.deepEqual(rows(await memberLedger(t.db, '440000002')), [
      ['entry', 'when', 'amount', 'reason', 'work_record', 'by', 'reverses', 'reversed_by'],
      [String(entry), when, '4', 'معرض الكتاب', String(first!.id), '440000001', '', ''],
      [String(grant), when, '-1.5', 'نقاط مباشرة', '', '440000001', '', String(counter)],
      [String(counter), when, '1.5', 'خصم\\tبالغلط', '', '440000001', String(grant), ''],
      ['total', '4'],
      [''],
      ['rejected_record', 'event', 'when', 'by', 'reason', 'description'],
      [String(second!.id), 'معرض الكتاب', when, '440000001', 'وضح أكثر', 'سطر أول\\nوسطر\\tثان للوصف'],
    ]);
    assert.equal(rows(await pendingWork(t.db)).length, 1, 'neither the approved nor the rejected record is pending');
    await assert.rejects(memberLedger(t.db, '000'), AdminError);
  });

  test('outbox: newest first, with what became of each message', async () => {
    await writePush(t.db, { text: 'اجتماع\nالليلة', to: ALL_MEMBERS }, t.clock.ms());
    // A row with both given_up_at and last_error counts as failed, since outcome tests given_up_at
    // first.
    await t.db.insertInto('notification_outbox').values({ payload: '{"text":"قديم"}', created_at: 0, attempts: 5, last_error: 'OneSignal answered 500', given_up_at: 1 }).execute();
    // With an error kept but given_up_at not set, the row is still to be retried; 30,000 ms is
    // 00:00:30 after the epoch.
    await t.db.insertInto('notification_outbox').values({ payload: '{"text":"ثانية"}', created_at: 0, attempts: 1, last_error: 'OneSignal answered 502', next_attempt_at: 30_000 }).execute();
    const [header, ...lines] = rows(await outbox(t.db));
    assert.deepEqual(header, ['id', 'when', 'result', 'attempts', 'text']);
    assert.deepEqual(
      lines.map((l) => [l[2], l[4]]),
      [
        ['retrying at 1970-01-01T00:00:30.000Z after: OneSignal answered 502', 'ثانية'],
        ['failed: OneSignal answered 500', 'قديم'],
        ['kept, not sent', 'اجتماع\\nالليلة'],
      ],
    );
  });

  test("members' escape codes are shown, never sent to the terminal; formulas start with '", async () => {
    // Holds ESC sequences that set the window title and clear the screen, the one-character C1
    // form of ESC [, and DEL.
    const attack = '\u001b]0;pwned\u0007\u001b[2J\u009b31m\u007f';
    const shown = '\\u001b]0;pwned\\u0007\\u001b[2J\\u009b31m\\u007f';
    await write(`=HYPERLINK("x") ${attack}`);
    // JSON.stringify escapes ESC and BEL, and messageText parses them back, so shownField meets
    // the real characters.
    await t.db.insertInto('notification_outbox').values({ payload: JSON.stringify({ text: `@${attack}` }), created_at: 0 }).execute();
    await t.db.insertInto('ledger').values({ member_id: member.id, amount_thousandths: -2000, reason: `+${attack}`, created_at: 0 }).execute();
    const outputs = [await pendingWork(t.db), await outbox(t.db), await memberLedger(t.db, '440000002')];
    // Only the tabs and line ends of the table itself remain.
    for (const output of outputs) assert.deepEqual([...output].filter((c) => isControl(c) && c !== '\t' && c !== '\n'), []);
    assert.ok(rows(outputs[0]!).some((l) => l.at(-1) === `'=HYPERLINK("x") ${shown}`));
    assert.ok(rows(outputs[1]!).some((l) => l.at(-1) === `'@${shown}`));
    // -2000 thousandths arrives as the number -2, which shownField leaves without the leading
    // quote; the reason is a string and gets one.
    assert.ok(rows(outputs[2]!).some((l) => l[2] === '-2' && l[3] === `'+${shown}`), 'numbers stay numbers');
  });
});
