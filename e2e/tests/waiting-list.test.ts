/*
 * Takes a full event through real browsers: a member joins its waiting list, the registered member
 * withdraws, and the leader then messages whoever took the place. One club server, started before
 * the tests, holds the state, so the tests must run in their written order, each building on what
 * the one before left. Setup goes through the HTTP API, while the steps under test go through
 * pages that phoneOf opens. The second test also asks the API for the participants, so a promotion
 * that only showed on screen would not pass.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { EventDetailsReply } from '@club/contract';
import { checkAccessibility, launchPhone, screenshot, signIn, startClub, waitForTabs, type Club, type Member } from '../harness.ts';
import { login } from '../steps.ts';

const leader: Member = { studentId: '4430001', firstName: 'سارة', lastName: 'العتيبي', password: 'leader-pass' };
/**
 * The first name must differ from those of the other two members, because the setup finds this
 * member's id by it.
 */
const going: Member = { studentId: '4430002', firstName: 'Omar', lastName: 'Ali', password: 'going-pass' };
const waiting: Member = { studentId: '4430003', firstName: 'نورة', lastName: 'الشهري', password: 'waiting-pass' };
const EVENT = 'رحلة المختبر';

describe('the waiting list in the browser: wait, a withdrawal promotes, the leader messages the participants', () => {
  let club: Club;
  const browsers: Browser[] = [];
  // Both are filled in before() and read by the second test, which asks the API for the event as
  // its leader.
  let eventId = 0;
  let leaderToken = '';

  async function phoneOf(member: Member): Promise<Page> {
    const { browser, page } = await launchPhone();
    // Recorded before the first navigation, so that a sign-in that fails still leaves the browser
    // for after() to close.
    browsers.push(browser);
    await page.goto(club.url);
    await signIn(page, member.studentId, member.password);
    await waitForTabs(page);
    await page.getByRole('tab', { name: 'الفعاليات' }).click();
    // Exact matching passes over longer texts that contain the name, and first() is needed because
    // Playwright refuses to wait on a locator that matches several elements.
    await page.getByText(EVENT, { exact: true }).first().waitFor({ timeout: 15_000 });
    return page;
  }

  before(async () => {
    club = await startClub();
    for (const member of [leader, going, waiting]) await club.addMember(member);
    leaderToken = (await login(club, leader)).token;
    const users = await (await fetch(club.api + '/users/getAll', { headers: { authorization: 'Bearer ' + leaderToken } })).json() as { id: number; first_name: string }[];
    const goingId = users.find((u) => u.first_name === going.firstName)!.id;
    // A limit of 1 with that one place already given to the going member makes the event full from
    // the start, so the next member can only wait.
    const created = await fetch(club.api + '/events/create', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + leaderToken },
      body: JSON.stringify({ name: EVENT, description: 'زيارة مختبر الروبوتات', type: 'ATTEND', user_limit: 1, users: [String(goingId)], date: '20 / 5 / 2030', whatsapp_link: '', notifyUsers: false }),
    });
    eventId = ((await created.json()) as { id: number }).id;
  });

  after(async () => {
    for (const browser of browsers) await browser.close();
    // If startClub() threw, club is still unset; the optional call keeps the teardown from adding
    // a second error.
    await club?.dispose();
  });

  it('a member joins the waiting list of the full event and sees their place', async () => {
    const page = await phoneOf(waiting);
    await page.getByRole('button', { name: 'اكتمل عدد الأعضاء' }).waitFor();
    await screenshot(page, 'waiting-join');
    await checkAccessibility(page, 'events list with the waiting-list button');
    await page.getByRole('button', { name: 'انضم لقائمة الانتظار' }).click();
    // The list was empty until now, so the first to join gets place 1; the same button also offers
    // to leave the list.
    await page.getByRole('button', { name: 'ترتيبك 1 في قائمة الانتظار، اطلع منها' }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'waiting-place');
    await checkAccessibility(page, 'events list with the place in the waiting list');

    const leaderPage = await phoneOf(leader);
    await leaderPage.getByRole('button', { name: 'ادارة مشاريعك' }).click();
    await leaderPage.getByRole('button', { name: 'ادارة المشروع' }).click();
    // The label is the place, then the full name, so this checks the order as well as the
    // presence.
    await leaderPage.getByLabel('1. ' + waiting.firstName + ' ' + waiting.lastName).waitFor({ timeout: 15_000 });
    await leaderPage.getByRole('heading', { name: 'قائمة الانتظار' }).scrollIntoViewIfNeeded();
    await screenshot(leaderPage, 'waiting-leader-list');
    await checkAccessibility(leaderPage, 'manage one event with its waiting list');
  });

  it('the registered member withdraws after the confirmation, and the waiting member is registered at once', async () => {
    const page = await phoneOf(going);
    await page.getByRole('button', { name: 'انسحب من المشروع' }).click();
    await page.getByText('متأكد تبي تنسحب؟').waitFor();
    await screenshot(page, 'waiting-withdraw-confirm');
    await checkAccessibility(page, 'withdrawal confirmation');
    await page.getByRole('button', { name: 'ايه انسحب' }).click();
    // The freed place is filled at once: 1 taken, less 1, plus 1 promoted is again the limit of 1,
    // so the member who withdrew finds the event full and may only queue.
    await page.getByRole('button', { name: 'اكتمل عدد الأعضاء' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'انضم لقائمة الانتظار' }).waitFor();

    const details = (await (await fetch(`${club.api}/events/${eventId}/show`, { headers: { authorization: 'Bearer ' + leaderToken } })).json()) as EventDetailsReply;
    // The whole list is compared, which proves both that the waiting member is in and that the
    // going member is out.
    assert.deepEqual(details.users.names, [waiting.firstName + ' ' + waiting.lastName]);

    // A new sign-in, so the registration shown comes from the server and not from the page left
    // open in the first test.
    const promoted = await phoneOf(waiting);
    await promoted.getByRole('button', { name: 'تم تسجيلك مسبقاً في المشروع' }).waitFor({ timeout: 15_000 });
    await promoted.getByRole('button', { name: 'انسحب من المشروع' }).waitFor();
    await screenshot(promoted, 'waiting-promoted');
  });

  it('the leader sees the participants and messages them; without OneSignal the message is kept for later', async () => {
    const page = await phoneOf(leader);
    await page.getByRole('button', { name: 'ادارة مشاريعك' }).click();
    await page.getByRole('button', { name: 'ادارة المشروع' }).click();
    // This button carries the promoted member's name, so it appears only after the withdrawal in
    // the second test.
    await page.getByRole('button', { name: 'طيّره ' + waiting.firstName + ' ' + waiting.lastName }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'راسل المشاركين' }).click();
    await page.getByLabel('رسالتك للمشاركين').waitFor({ timeout: 10_000 });
    await page.getByLabel('رسالتك للمشاركين').fill('نلتقي عند بوابة الكلية الساعة ٩');
    await screenshot(page, 'waiting-message-form');
    await checkAccessibility(page, 'message the participants');
    await page.getByRole('button', { name: 'ارسل' }).click();
    // The notice says that the message is saved and will reach the participants once sending is
    // possible, so it tells a kept message from a sent one.
    await page.getByText('انحفظت رسالتك، وبتوصل للمشاركين أول ما يصير الإرسال ممكن').waitFor({ timeout: 15_000 });
    await screenshot(page, 'waiting-message-kept');
    await checkAccessibility(page, 'message kept');
  });
});
