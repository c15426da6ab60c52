/*
 * Fills a club with the longest unbroken words members can enter and visits the screens that show
 * them, as member, leader and administrator. The setup stores the texts through the API: a link as
 * event name, description and quote, a long bio, a long last name and a long work text. Each test
 * opens a phone for one of the three accounts and passes every screen to checkScreen, which takes
 * a picture, looks for elements past the edges and checks accessibility. The approval comes last,
 * since it settles the recorded work that the earlier screens show.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { CreateEventBody, CreatedEventReply } from '@club/contract';
import { PHONE, checkAccessibility, screenshot, startClub, type Club, type Member } from '../harness.ts';
import { login, openMoreEntry, phoneOf } from '../steps.ts';

/** A 120-character link without a single blank: the longest word a member is likely to type. */
const LINK = 'https://example.com/' + 'a'.repeat(100);
/** Bios and names take at most 50 characters: one unbroken word of them each. */
const LONG_BIO = 'b'.repeat(50);
const LONG_NAME = 'n'.repeat(50);
/** A work text of many lines, the link among its words. */
const WORK = LINK + ' ' + 'رتبت القاعة وجهزت الكراسي واستقبلت الضيوف '.repeat(6);

/**
 * Only this account has the long last name, so it appears wherever the member is listed, such as
 * on the remove button of the leader's screen.
 */
const MEMBER: Member = { studentId: '4430001', firstName: 'سارة', lastName: LONG_NAME, password: 'secret-a1' };
const LEADER: Member = { studentId: '4430002', firstName: 'خالد', lastName: 'الحربي', password: 'secret-l1' };
const ADMIN: Member = { studentId: '4430003', firstName: 'ريم', lastName: 'القحطاني', password: 'secret-m1', admin: true };

/**
 * Takes the method as an argument because the setup uses both POST and PUT. A reply without a body
 * becomes null, since JSON.parse would throw on empty text.
 */
async function api<T>(club: Club, path: string, token: string, method: string, body: unknown): Promise<T> {
  const response = await fetch(club.api + path, {
    method,
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body: JSON.stringify(body),
  });
  assert.ok(response.ok, `${path} answered ${response.status}`);
  const text = await response.text();
  return (text ? JSON.parse(text) : null) as T;
}

/**
 * The texts, fields and buttons of the screen shown that reach past the phone's edges. Screens
 * beneath the one in front are hidden and not looked at.
 */
async function outsideTheScreen(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot see this module's constants, so the width is
  // handed over as an argument.
  return page.evaluate((width) => {
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('input, textarea, [role="button"], [role="heading"], div[dir="auto"]')) {
      // By default checkVisibility does not look at the CSS visibility property; the option makes
      // elements hidden that way count as hidden too.
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      // Elements without an area draw nothing, so their position says nothing about the layout.
      if (box.width === 0 || box.height === 0) continue;
      // One pixel of slack absorbs fractional positions: on a screen 412 wide, a right edge at
      // 412.6 passes and one at 414 is reported.
      if (box.left < -1 || box.right > width + 1) {
        // Names the element by its label where it has one, else by its text. Cutting it to 40
        // characters keeps the long test words from flooding the message.
        const what = element.getAttribute('aria-label') ?? element.innerText ?? element.tagName;
        found.push(`${element.tagName} "${what.slice(0, 40)}" from ${Math.round(box.left)} to ${Math.round(box.right)}`);
      }
    }
    return found;
  }, PHONE.width);
}

async function checkScreen(page: Page, name: string) {
  // Lets a screen that is still sliding in come to rest; measured halfway, its elements would seem
  // to lie outside.
  await page.waitForTimeout(600);
  // Taken before the assertions, so a failing screen still leaves its picture.
  await screenshot(page, 'long-texts-' + name, 0);
  // Comparing with an empty list instead of a count makes the failure print the elements found and
  // their edges.
  assert.deepEqual(await outsideTheScreen(page), [], `${name}: everything stays on the screen`);
  await checkAccessibility(page, name);
}

describe('long words that members type break, and every field and button stays on the screen', () => {
  let club: Club;
  const browsers: Browser[] = [];

  before(async () => {
    club = await startClub();
    for (const member of [MEMBER, LEADER, ADMIN]) await club.addMember(member);
    // The member's id is needed for the event's participants, and both tokens for the requests
    // below, so the logins come first.
    const member = await login(club, MEMBER);
    const leader = await login(club, LEADER);
    const event: CreateEventBody = {
      name: LINK,
      description: LINK,
      type: 'ORGANIZE',
      user_limit: 10,
      users: [member.id],
      date: '1 / 10 / 2030',
      whatsapp_link: '',
      notifyUsers: false,
    };
    const { id } = await api<CreatedEventReply>(club, '/events/create', leader.token, 'POST', event);
    // The work belongs to the event created just above and can only be recorded once its id is
    // known. It stays unapproved until the last test.
    await api(club, '/points/recordWork', member.token, 'POST', { user_id: member.id, event_id: id, description: WORK });
    await api(club, '/users/update', member.token, 'PUT', { bio: LONG_BIO });
    await api(club, '/users/updateQuote', member.token, 'POST', { quote: LINK });
  });

  after(async () => {
    for (const browser of browsers) await browser.close();
    await club?.dispose();
  });

  it("the member's own screens: home, the board, the profile, the events, recording work and the history", async () => {
    const { browser, page } = await phoneOf(club, MEMBER);
    browsers.push(browser);
    await page.getByText('كلام ما يهمك').waitFor({ timeout: 15_000 });
    // The quote is the link itself, so this wait makes sure the long word is on the screen before
    // it is measured.
    await page.getByText(LINK).first().waitFor();
    await checkScreen(page, 'home');

    await page.getByRole('tab', { name: 'النقاط' }).click();
    await page.getByText(LONG_BIO).first().waitFor({ timeout: 15_000 });
    await checkScreen(page, 'board');
    // Tapping the bio in the member's row on the board opens the profile.
    await page.getByText(LONG_BIO).first().click();
    // The board stays in the document beneath the profile with its own copy of the bio; last()
    // takes the copy that comes later in the document.
    await page.getByText(LONG_BIO).last().waitFor();
    await checkScreen(page, 'profile');

    await page.getByRole('tab', { name: 'الفعاليات' }).click();
    await page.getByRole('heading', { name: LINK }).waitFor({ timeout: 15_000 });
    await checkScreen(page, 'events');

    await openMoreEntry(page, 'رصد أعمالي');
    await page.getByRole('heading', { name: LINK }).waitFor({ timeout: 15_000 });
    await checkScreen(page, 'record-my-work');

    await openMoreEntry(page, 'سجل فعالياتي');
    // Playwright normalises whitespace even for exact matches, so the blank at the end of the text
    // does no harm.
    const work = page.getByText(WORK, { exact: true });
    await work.waitFor({ timeout: 15_000 });
    await checkScreen(page, 'history');
    // The whole work text shows, not its first lines.
    const whole = await work.evaluate((element) => element.scrollHeight <= element.clientHeight + 1 && element.getBoundingClientRect().height > 100);
    // Text cut to a few lines has more content than it shows, which makes scrollHeight larger than
    // clientHeight. The minimum height of 100 rules out a single line that happens to fit.
    assert.ok(whole, 'the history shows the whole work text');
  });

  it("the leader's screens: their events, managing the event and writing down work", async () => {
    const { browser, page } = await phoneOf(club, LEADER);
    browsers.push(browser);
    await page.getByRole('tab', { name: 'الفعاليات' }).click();
    await page.getByRole('button', { name: 'ادارة مشاريعك' }).click();
    await page.getByRole('heading', { name: LINK }).waitFor({ timeout: 15_000 });
    await checkScreen(page, 'leader-events');

    await page.getByRole('button', { name: 'رصد الأعمال' }).click();
    // The work recorded in the setup must be listed before the screen is measured; an empty screen
    // would pass without proving anything.
    await page.getByText(WORK, { exact: true }).waitFor({ timeout: 15_000 });
    await checkScreen(page, 'submit-work');
    // Back to the leader's events, where the manage button tapped next is found.
    await page.getByRole('link', { name: /, back$/ }).first().click();

    await page.getByRole('button', { name: 'ادارة المشروع' }).click();
    // The button's name holds the full 50-character last name, so the wait also shows that the
    // long name has arrived.
    await page.getByRole('button', { name: 'طيّره ' + MEMBER.firstName + ' ' + LONG_NAME }).waitFor({ timeout: 15_000 });
    await checkScreen(page, 'manage-event');
  });

  it("the administrator's screens: pending approvals and the approval, its points field usable", async () => {
    const { browser, page } = await phoneOf(club, ADMIN);
    browsers.push(browser);
    await openMoreEntry(page, 'رصد النقاط');
    await page.getByRole('heading', { name: LINK }).waitFor({ timeout: 15_000 });
    await checkScreen(page, 'pending-approvals');

    await page.getByRole('button', { name: 'ارصدني' }).click();
    // The points field is labelled with the whole work text, which makes that text the way to find
    // it.
    const points = page.getByLabel(WORK, { exact: true });
    await points.waitFor({ timeout: 15_000 });
    await checkScreen(page, 'approval');
    // The wait is set up before the tap and awaited after it; set up later, it could miss a quick
    // reply.
    const saved = page.waitForResponse((r) => r.url().endsWith('/v1/points/approve'));
    await points.fill('5');
    await page.getByRole('button', { name: 'ارصدها' }).click();
    // Waits for the reply to the approval, which shows that the field and the button beside the
    // long text can really be used.
    assert.equal((await saved).status(), 200);
  });
});
