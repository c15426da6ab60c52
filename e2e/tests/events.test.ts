/*
 * Follows one event through its life in the browser: the leader creates it, another member joins,
 * the leader removes a participant and finally ends it. The tests run in order and build on each
 * other, sharing one club and the leader's signed-in page. After the main steps the test asks the
 * API with the leader's token, so what the screen claims is compared with what the server stored.
 * That token comes from a separate login in the setup, independent of the browser's own sign-in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { EventDetailsReply, LoginReply, ReadyEventsReply } from '@club/contract';
import { checkAccessibility, launchPhone, screenshot, signIn, startClub, waitForTabs, type Club, type Member } from '../harness.ts';

const leader: Member = { studentId: '4420001', firstName: 'سارة', lastName: 'العتيبي', password: 'leader-pass' };
const first: Member = { studentId: '4420002', firstName: 'Omar', lastName: 'Ali', password: 'first-pass' };
const second: Member = { studentId: '4420003', firstName: 'نورة', lastName: 'الشهري', password: 'second-pass' };
const joiner: Member = { studentId: '4420004', firstName: 'فهد', lastName: 'الدوسري', password: 'joiner-pass' };

/**
 * The name doubles as the key by which openedEvent finds the event, so no other event in this club
 * may carry it.
 */
const EVENT = { name: 'يوم المهنة', description: 'معرض الشركات في البهو', link: 'https://chat.whatsapp.com/AbCdEf123' };
/**
 * The app's buttons and the server's participant lists are both matched against this form: first
 * name, one blank, last name.
 */
const fullName = (member: Member) => member.firstName + ' ' + member.lastName;

describe('events in the browser: create, join, prune and end', () => {
  let club: Club;
  let leaderBrowser: Browser;
  let leaderPage: Page;
  let joinerBrowser: Browser | undefined;
  // Filled in by the setup; the api helper below cannot be used before that.
  let token = '';

  // Reads with GET as the leader and fails on any status but 200. The reply is cast to T, not
  // validated.
  async function api<T>(path: string): Promise<T> {
    const response = await fetch(club.api + path, { headers: { authorization: 'Bearer ' + token } });
    assert.equal(response.status, 200, `${path} answered ${response.status}`);
    return (await response.json()) as T;
  }

  // Asks the server anew at each call and fails when the event is not in the open list. It
  // therefore works only between the creation and the end of the event.
  async function openedEvent(): Promise<ReadyEventsReply[number]> {
    const events = await api<ReadyEventsReply>('/events/getReadyEvents');
    const event = events.find((e) => e.name === EVENT.name);
    assert.ok(event, 'the event is open');
    return event;
  }

  before(async () => {
    club = await startClub();
    for (const member of [leader, first, second, joiner]) await club.addMember(member);
    const login = await fetch(club.api + '/users/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ student_id: leader.studentId, password: leader.password }),
    });
    // The login reply is an array whose first element carries the token.
    token = ((await login.json()) as LoginReply)[0].token;
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the outer variables.
    ({ browser: leaderBrowser, page: leaderPage } = await launchPhone());
    await leaderPage.goto(club.url);
  });

  after(async () => {
    // The optional calls cover a run that broke off early: this browser exists only once the
    // second test has launched it, and the other two only if the setup got that far.
    await joinerBrowser?.close();
    await leaderBrowser?.close();
    await club?.dispose();
  });

  it('the leader creates an event with two participants and a valid link, and sees it in the list', async () => {
    // The page stays signed in after this test, and the third test carries on in it.
    const page = leaderPage;
    await signIn(page, leader.studentId, leader.password);
    await waitForTabs(page);
    await page.getByRole('tab', { name: 'الفعاليات' }).click();
    await page.getByText('مافيه فعاليات :(').waitFor({ timeout: 15_000 });
    await screenshot(page, 'events-empty');
    await checkAccessibility(page, 'events-empty');

    await page.getByRole('button', { name: 'اضف مشروعك' }).click();
    await page.locator('[data-testid="event-name"]').waitFor({ timeout: 10_000 });
    await page.locator('[data-testid="event-name"]').fill(EVENT.name);
    await page.locator('[data-testid="event-description"]').fill(EVENT.description);
    const today = new Date();
    await page.locator('[data-testid="event-date"]').click();
    // The picker's test id counts months from zero, as getMonth does, while the text shown counts
    // from one. For 1 October 2030 the id ends in 2030-9-1 and the date reads 1 / 10 / 2030.
    await page.locator(`[data-testid="react-native-paper-dates-day-${today.getFullYear()}-${today.getMonth()}-${today.getDate()}"]`).click();
    await page.locator('[data-testid="react-native-paper-dates-save"]').click();
    const date = `${today.getDate()} / ${today.getMonth() + 1} / ${today.getFullYear()}`;
    await page.locator('[data-testid="event-link"]').fill(EVENT.link);
    await page.locator('[data-testid="event-maximum"]').click();
    // Without exact, a name that merely contains the digit, such as 15, would match too.
    await page.getByRole('menuitem', { name: '5', exact: true }).click();

    for (const member of [first, second]) {
      // The search narrows the list by first name; the button is then picked by the exact full
      // name.
      await page.locator('[data-testid="member-search"]').fill(member.firstName);
      await page.getByRole('button', { name: fullName(member), exact: true }).click();
    }
    // Both names must show among the chosen participants before the form is sent. The second is
    // looked for together with the comma that follows it.
    await page.getByText(' ' + fullName(first) + ' ').waitFor();
    await page.getByText(' ' + fullName(second) + '،').waitFor();
    await page.getByRole('radio', { name: 'نحتاج منظمين' }).click();

    // A look-alike host passes the app's own link test; the server refuses it and the app shows its failure.
    await page.locator('[data-testid="event-link"]').fill('https://chatwhatsapp.com/AbCdEf123');
    await page.getByRole('button', { name: 'اضف المشروع' }).click();
    await page.getByText('حصلت مشكلة، تأكد انك دخلت البيانات كاملة وجرب مرة ثانية').waitFor({ timeout: 10_000 });
    // The refused attempt must leave nothing behind on the server, not just show a message.
    assert.deepEqual(await api<ReadyEventsReply>('/events/getReadyEvents'), []);
    await page.getByRole('button', { name: 'طيب' }).click();
    // Only the link is typed again. The other fields have to survive the failed attempt, and the
    // checks on participants and limit at the end of this test rely on that.
    await page.locator('[data-testid="event-link"]').fill(EVENT.link);
    await screenshot(page, 'events-add-form');
    await checkAccessibility(page, 'events-add-form');

    await page.getByRole('button', { name: 'اضف المشروع' }).click();
    await page.getByText('تمت اضافة المشروع').waitFor({ timeout: 10_000 });
    await screenshot(page, 'events-add-done');
    await checkAccessibility(page, 'events-add-done');
    await page.getByRole('button', { name: 'طيب' }).click();

    await page.getByText(EVENT.name, { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByText('قائد المشروع: ' + fullName(leader)).waitFor();
    await page.getByText('تاريخ المشروع: ' + date).waitFor();
    await screenshot(page, 'events-list');
    await checkAccessibility(page, 'events-list');

    // From here on the server is asked, which shows that the event was stored and not merely drawn
    // in the list.
    const event = await openedEvent();
    assert.equal(event.type, 'ORGANIZE');
    const details = await api<EventDetailsReply>(`/events/${event.id}/show`);
    // Both sides are sorted, so the comparison is about who takes part and not about the order in
    // which the server lists them.
    assert.deepEqual(details.users.names.sort(), [fullName(first), fullName(second)].sort());
    assert.equal(details.event.user_limit, 5);
    assert.equal(details.event.whatsapp_link, EVENT.link);
  });

  it('another member joins it after the confirmation', async () => {
    const { browser, page } = await launchPhone();
    // Stored before anything else can fail, so that the cleanup closes this browser too.
    joinerBrowser = browser;
    await page.goto(club.url);
    await signIn(page, joiner.studentId, joiner.password);
    await waitForTabs(page);
    await page.getByRole('tab', { name: 'الفعاليات' }).click();
    await page.getByRole('button', { name: 'شارك في التنظيم' }).click();
    await page.getByText('اكيد تبي تشارك؟').waitFor();
    await screenshot(page, 'events-join-confirm');
    await checkAccessibility(page, 'events-join-confirm');
    await page.getByRole('button', { name: 'ايه اكيد' }).click();
    // The changed label marks the end of the join, so the request to the server below does not run
    // ahead of it.
    await page.getByRole('button', { name: 'تم تسجيلك مسبقاً في المشروع' }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'events-joined');
    await checkAccessibility(page, 'events-joined');

    const details = await api<EventDetailsReply>(`/events/${(await openedEvent()).id}/show`);
    assert.ok(details.users.names.includes(fullName(joiner)), 'the joiner is registered');
  });

  it('the leader removes a participant and saves, then ends the event', async () => {
    const page = leaderPage;
    // The id is fetched now because openedEvent fails once the event has ended, while the last
    // check still needs it.
    const { id } = await openedEvent();
    await page.getByRole('button', { name: 'ادارة مشاريعك' }).click();
    await page.getByRole('button', { name: 'ادارة المشروع' }).click();
    await page.getByRole('button', { name: 'طيّره ' + fullName(first) }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'events-manage');
    await checkAccessibility(page, 'events-manage');

    await page.getByRole('button', { name: 'طيّره ' + fullName(first) }).click();
    // The participant has to leave the list before the changes are saved, so the save is tapped on
    // the shortened list.
    await page.getByRole('button', { name: 'طيّره ' + fullName(first) }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'حفظ التغييرات' }).click();
    // The manage button belongs to the leader's list, so its return shows that saving has led back
    // there. Only then is the server asked.
    await page.getByRole('button', { name: 'ادارة المشروع' }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'events-leader-list');
    await checkAccessibility(page, 'events-leader-list');

    const details = await api<EventDetailsReply>(`/events/${id}/show`);
    // The joiner comes from the previous test: of two participants plus one joiner, removing the
    // first leaves these two.
    assert.deepEqual(details.users.names.sort(), [fullName(second), fullName(joiner)].sort());

    await page.getByRole('button', { name: 'ادارة المشروع' }).click();
    await page.getByRole('button', { name: 'إنهاء المشروع' }).click();
    await page.getByText('أكيد ودك تنهي الفعالية؟').waitFor();
    await screenshot(page, 'events-end-confirm');
    await checkAccessibility(page, 'events-end-confirm');
    // Exact matching keeps out buttons whose name only contains this word.
    await page.getByRole('button', { name: 'أكيد', exact: true }).click();
    await page.getByText('فارغة كحياتي بدونك :)').waitFor({ timeout: 15_000 });
    await screenshot(page, 'events-leader-empty');
    await checkAccessibility(page, 'events-leader-empty');

    const open = await api<ReadyEventsReply>('/events/getReadyEvents');
    // The event is looked up by id, so the check does not depend on the open list being empty.
    assert.equal(open.find((e) => e.id === id), undefined, 'the ended event is no longer open');
  });
});
