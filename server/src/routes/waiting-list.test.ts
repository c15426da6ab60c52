import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { fakeOneSignal } from '../../test/fake-onesignal.ts';
import { makeApp, type TestApp } from '../../test/helpers.ts';

const LINK = 'https://chat.whatsapp.com/AbCdEfGhIjKlMnOpQrStUv';
/**
 * Taken from the helper's own return type, so a field added there is known here without a second
 * declaration.
 */
type Signed = Awaited<ReturnType<TestApp['signedIn']>>;

/** A club with a leader, `registered` members in an event of `limit` places, and `others` members outside it, each with a phone. */
async function club(ctx: TestContext, { limit, registered, others }: { limit: number; registered: number; others: number }, opts: { onesignal?: boolean } = {}) {
  // Without the option no push settings reach the app and fake stays undefined, which is how the
  // test of kept messages gets an undelivered one.
  const fake = opts.onesignal ? await fakeOneSignal(ctx) : undefined;
  const t = await makeApp(ctx, fake ? { onesignal: { appId: 'app-1', apiKey: 'key-1', apiUrl: fake.url } } : {});
  const leader = await t.signedIn();
  const inside: Signed[] = [];
  const outside: Signed[] = [];
  // Signed in one after another, not with Promise.all, so the order in each array is the order in
  // which the members were created.
  for (let i = 0; i < registered; i++) inside.push(await t.signedIn());
  for (let i = 0; i < others; i++) outside.push(await t.signedIn());
  for (const m of [leader, ...inside, ...outside]) {
    // The phone is named after its member, so the recipients of a push can be read back as people.
    // Everyone has one, the waiting and the uninvolved included, so nobody is left out of a push
    // merely for lacking a device.
    await t.db.insertInto('devices').values({ device_id: `phone-${m.id}`, member_id: m.id, created_at: 0 }).execute();
  }
  // Created with notifyUsers false so that no announcement mixes with the pushes counted later.
  const created = await t.app.inject({
    method: 'POST',
    url: '/v1/events/create',
    headers: leader.headers,
    payload: { name: 'ورشة الروبوت', description: '', type: 'ORGANIZE', user_limit: limit, users: inside.map((m) => String(m.id)), date: '20 / 3 / 2025', whatsapp_link: LINK, notifyUsers: false },
  });
  assert.equal(created.statusCode, 201, created.body);
  const eventId: number = created.json().id;
  // Hands back the raw response without checking it, since refusals are tested through it as well.
  const post = (who: Signed, action: 'wait' | 'leave' | 'join', event_id: number | string = eventId) =>
    t.app.inject({ method: 'POST', url: `/v1/events/${action}`, headers: who.headers, payload: { event_id } });
  const details = async () => (await t.app.inject({ method: 'GET', url: `/v1/events/${eventId}/show`, headers: leader.headers })).json();
  // The event as this member sees it. If it were not listed, find would give undefined and reading
  // a field of it would fail the test.
  const ready = async (who: Signed) =>
    (await t.app.inject({ method: 'GET', url: '/v1/events/getReadyEvents', headers: who.headers })).json().find((e: { id: number }) => e.id === eventId);
  // Sends the whole form with the given fields laid over the defaults, so a save that omits
  // user_limit sends the club's first limit again. An empty users list removes nobody; removal
  // goes through deletedMembersIDs.
  const save = (fields: { user_limit?: number; users?: string[]; deletedMembersIDs?: number[] }) =>
    t.app.inject({
      method: 'PUT',
      url: '/v1/events/updateEvent',
      headers: leader.headers,
      payload: { users: [], name: 'ورشة الروبوت', description: '', user_limit: limit, event_id: eventId, deletedMembersIDs: [], date: '20 / 3 / 2025', whatsapp_link: LINK, ...fields },
    });
  return { t, fake, leader, inside, outside, eventId, post, details, ready, save };
}

describe('waiting list and withdrawing', () => {
  test('members wait in order; a withdrawal registers the first in line at once, and the lists show it', async (ctx) => {
    const c = await club(ctx, { limit: 1, registered: 1, others: 2 });
    const [a] = c.inside;
    const [b, d] = c.outside;
    // Recorded while the member is still registered; the check after the withdrawal needs this
    // row.
    await c.t.app.inject({ method: 'POST', url: '/v1/points/recordWork', headers: a!.headers, payload: { event_id: c.eventId, user_id: a!.id, description: 'جهزت القاعة' } });

    assert.deepEqual((await c.post(b!, 'wait')).json(), { waitingPlace: 1 });
    assert.deepEqual((await c.post(d!, 'wait')).json(), { waitingPlace: 2 });
    // waiting is the length of the line, the same for every viewer, while waitingPlace is the
    // viewer's own place counted from 1, or null for someone not in it.
    assert.deepEqual((await c.ready(d!)).waiting, 2);
    assert.deepEqual([(await c.ready(b!)).waitingPlace, (await c.ready(d!)).waitingPlace, (await c.ready(a!)).waitingPlace], [1, 2, null]);
    assert.deepEqual((await c.details()).waiting.IDs, [b!.id, d!.id]);

    // One withdrawal moves two people: b takes the only place, and d goes from second to first in
    // line.
    const left = await c.post(a!, 'leave');
    assert.equal(left.statusCode, 200);
    assert.deepEqual(left.json(), { left: 'withdrew' });
    const after = await c.details();
    assert.deepEqual(after.users.IDs, [b!.id]);
    assert.deepEqual(after.waiting, { IDs: [d!.id], names: [`${d!.first_name} ${d!.last_name}`] });
    // Laying the expected values over the event itself means that only the four named fields are
    // really compared.
    assert.deepEqual(await c.ready(b!), { ...(await c.ready(b!)), isRegistered: true, full: true, waiting: 1, waitingPlace: null });
    assert.equal((await c.ready(d!)).waitingPlace, 1);
    // The withdrawn member's work stays recorded.
    assert.equal((await c.t.db.selectFrom('work_records').select('member_id').where('member_id', '=', a!.id).execute()).length, 1);

    // The same action answers differently for someone in line: no place is freed, so the
    // registered list has nothing to fill.
    assert.deepEqual((await c.post(d!, 'leave')).json(), { left: 'waiting list' });
    assert.equal((await c.ready(b!)).waiting, 0);
  });

  test('refusals: 409 and 404 with a reason, and nothing changes', async (ctx) => {
    const c = await club(ctx, { limit: 1, registered: 1, others: 3 });
    const [a] = c.inside;
    const [waiting, stranger, late] = c.outside;
    await c.post(waiting!, 'wait');
    const roomy = await c.t.app.inject({
      method: 'POST',
      url: '/v1/events/create',
      headers: c.leader.headers,
      payload: { name: 'لقاء', description: '', type: 'ATTEND', user_limit: 5, users: [], date: '', whatsapp_link: '', notifyUsers: false },
    });
    const roomyId: number = roomy.json().id;
    // The requests are wrapped in functions so that each is sent only when the loop reaches it.
    // The patterns tell apart refusals that share status 409.
    const cases: [string, () => ReturnType<typeof c.post>, number, RegExp][] = [
      ['waiting for an event with room', () => c.post(stranger!, 'wait', roomyId), 409, /room/],
      ['waiting while registered', () => c.post(a!, 'wait'), 409, /registered/],
      ['waiting twice', () => c.post(waiting!, 'wait'), 409, /waiting list/],
      ['waiting for an unknown event', () => c.post(stranger!, 'wait', 999_999), 404, /event/],
      ['leaving an event one is not in', () => c.post(stranger!, 'leave'), 404, /not found/],
      ['leaving an unknown event', () => c.post(stranger!, 'leave', '999999'), 404, /event/],
    ];
    for (const [what, send, status, reason] of cases) {
      const res = await send();
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      assert.match(res.json().error, reason, what);
    }
    // Ended only after the table has run, because its cases need an open event.
    await c.t.app.inject({ method: 'PUT', url: '/v1/events/updateEvent', headers: c.leader.headers, payload: { event_id: c.eventId, status: 'DONE' } });
    // A registered member, a waiting one and a newcomer: once the event has ended, neither leaving
    // nor waiting is accepted.
    for (const [who, action] of [[a!, 'leave'], [waiting!, 'leave'], [late!, 'wait']] as const) {
      const res = await c.post(who, action);
      assert.equal(res.statusCode, 409, `${action} an ended event`);
      assert.match(res.json().error, /ended/);
    }
    // The one row is the member registered at the start; no refused request added or removed
    // anyone.
    assert.equal((await c.t.db.selectFrom('event_members').select('member_id').where('event_id', '=', c.eventId).execute()).length, 1);
  });

  test("the leader's save: a removed member's place and a raised limit go to the first in line; a lowered limit keeps everyone", async (ctx) => {
    const c = await club(ctx, { limit: 2, registered: 2, others: 4 });
    const [a, b] = c.inside;
    const [w1, w2, w3, w4] = c.outside;
    // Awaited in turn so that the places are 1 to 4 in the order of the names.
    for (const w of [w1, w2, w3, w4]) await c.post(w!, 'wait');

    // Two members are registered against a limit of 1: nobody is put out, and nobody in line is
    // let in.
    assert.equal((await c.save({ user_limit: 1 })).statusCode, 200);
    assert.deepEqual((await c.details()).users.IDs, [a!.id, b!.id]);

    // Removing a leaves one member under a limit of 2, so exactly one place opens and w1 takes it.
    assert.equal((await c.save({ user_limit: 2, deletedMembersIDs: [a!.id] })).statusCode, 200);
    assert.deepEqual((await c.details()).users.IDs, [b!.id, w1!.id]);

    // A waiting member the leader adds by hand leaves the list; the raised limit takes the next two.
    assert.equal((await c.save({ user_limit: 5, users: [String(w3!.id)] })).statusCode, 200);
    const after = await c.details();
    // b, w1 and the added w3 fill three of five places, and the last two go to w2 and w4. Sets are
    // compared because the order is not at issue here.
    assert.deepEqual(new Set(after.users.IDs), new Set([b!.id, w1!.id, w3!.id, w2!.id, w4!.id]));
    assert.deepEqual(after.waiting.IDs, []);
  });
});

describe('pushes of the waiting list', () => {
  // Reduces each received push to its phones, heading and text. Works only for a club made with
  // onesignal, since fake is undefined otherwise.
  const phonesOf = (c: { fake?: { received: { body: { include_subscription_ids: string[]; headings?: Record<string, string>; contents: Record<string, string> } }[] } }) =>
    c.fake!.received.map((r) => ({ to: r.body.include_subscription_ids, heading: r.body.headings?.ar, text: r.body.contents.ar }));

  test('the promoted member is told they are in, and the leader that someone withdrew', async (ctx) => {
    const c = await club(ctx, { limit: 1, registered: 1, others: 2 }, { onesignal: true });
    const [a] = c.inside;
    const [b, d] = c.outside;
    await c.post(b!, 'wait');
    await c.post(d!, 'wait');
    await c.post(a!, 'leave');
    // Awaited before the received pushes are read, so that those waiting in the outbox have been
    // handed over.
    await c.t.app.push.kick();
    const pushes = phonesOf(c);
    // Exactly two pushes, with nothing for d, who only moved up in line. Both sides are sorted
    // because the order of arrival is not part of the rule.
    assert.deepEqual(pushes.map((p) => p.to).sort(), [[`phone-${b!.id}`], [`phone-${c.leader.id}`]].sort());
    assert.ok(pushes.every((p) => p.heading === 'ورشة الروبوت'));
    // The space after the name makes sure that the full name ends there.
    assert.ok(pushes.some((p) => p.text.startsWith(`${a!.first_name} ${a!.last_name} `)));
  });

  test('with nobody waiting, a withdrawal or a raised limit registers nobody and tells only the leader', async (ctx) => {
    const c = await club(ctx, { limit: 2, registered: 2, others: 1 }, { onesignal: true });
    const [a] = c.inside;
    assert.equal((await c.post(a!, 'leave')).statusCode, 200);
    // One of two places is free after the withdrawal and four of five after the raise, yet the
    // member outside never asked to wait and so is not registered.
    assert.equal((await c.save({ user_limit: 5 })).statusCode, 200);
    await c.t.app.push.kick();
    assert.deepEqual((await c.details()).users.IDs, [c.inside[1]!.id]);
    assert.deepEqual(phonesOf(c).map((p) => p.to), [[`phone-${c.leader.id}`]]);
  });

  test('a message reaches the phones of the participants only, headed by the event name', async (ctx) => {
    const c = await club(ctx, { limit: 2, registered: 2, others: 1 }, { onesignal: true });
    const [waiting] = c.outside;
    // The waiting member has a phone too, so its absence below shows that the line is not
    // addressed.
    await c.post(waiting!, 'wait');
    const res = await c.t.app.inject({ method: 'POST', url: '/v1/events/message', headers: c.leader.headers, payload: { event_id: c.eventId, text: 'نبدأ الساعة ٤ بدل ٣' } });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json(), { recipients: 2, delivered: true });
    // No kick is needed, as the request itself delivers. The received phones are compared as they
    // came against a list sorted as text, so the server has to send them in that order.
    assert.deepEqual(phonesOf(c), [{ to: c.inside.map((m) => `phone-${m.id}`).sort(), heading: 'ورشة الروبوت', text: 'نبدأ الساعة ٤ بدل ٣' }]);
  });

  test('a message without OneSignal settings is kept for later; its length is counted in UTF-16 units', async (ctx) => {
    const c = await club(ctx, { limit: 2, registered: 2, others: 1 });
    const send = (text: string, who = c.leader) =>
      c.t.app.inject({ method: 'POST', url: '/v1/events/message', headers: who.headers, payload: { event_id: c.eventId, text } });
    // Each of these emoji takes two UTF-16 units, so 250 of them make 500, the longest text
    // accepted; one more letter makes 501 and is refused.
    const longest = '😀'.repeat(250);
    assert.deepEqual((await send(longest)).json(), { recipients: 2, delivered: false });
    assert.equal((await send(`${longest}x`)).statusCode, 400);
    assert.equal((await send('')).statusCode, 400);
    assert.equal((await send('hi', c.inside[0]!)).statusCode, 403);
    // Only the accepted message was stored; the too long, the empty and the forbidden one left no
    // row.
    const rows = await c.t.db.selectFrom('notification_outbox').select('payload').execute();
    assert.deepEqual(rows.map((r) => JSON.parse(r.payload).text), [longest]);
  });
});
