/*
 * Follows one event from showing its check-in code to approving the attendance, with a leader, two
 * members and an administrator each in their own browser against one server. The tests depend on
 * each other and must run in order: the first opens the leader's page, which stays open while the
 * next two raise its count from 0 to 1 to 2, and the last expects exactly those two records. The
 * event and the leader's token come from the setup hook and are shared by all of them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { CheckinCodeReply, CreatedEventReply, RecordedWorkReply } from '@club/contract';
import { TAP_HOLD_MS } from '../../app/src/kit/tap-hold.ts';
import { checkAccessibility, fillSignInForm, launchPhone, screenshot, startClub, type Club, type Member } from '../harness.ts';
import { api, login, phoneOf } from '../steps.ts';

/**
 * Fixed student ids can't clash with earlier runs, because startClub gives each run a new, empty
 * database.
 */
const LEADER: Member = { studentId: '4430001', firstName: 'خالد', lastName: 'الحربي', password: 'secret-l1' };
const FIRST: Member = { studentId: '4430002', firstName: 'سارة', lastName: 'العتيبي', password: 'secret-a1' };
const SECOND: Member = { studentId: '4430003', firstName: 'نورة', lastName: 'الشهري', password: 'secret-b1' };
const ADMIN: Member = { studentId: '4430004', firstName: 'ريم', lastName: 'القحطاني', password: 'secret-m1', admin: true };
const EVENT = 'لقاء الأعضاء';
/**
 * Must give the name just as the app writes it, since the tests find buttons and the leader's line
 * by this text.
 */
const fullName = (m: Member) => `${m.firstName} ${m.lastName}`;

describe('checking in at an event with the code on the leader’s screen, in the browser', () => {
  let club: Club;
  // Collected here and closed after the last test, because the leader's page has to outlive the
  // test that opens it. Each browser is added right after its launch, so it is closed even when a
  // later step fails.
  const browsers: Browser[] = [];
  let leaderPage: Page;
  let eventId: number;
  let leaderToken: string;

  before(async () => {
    club = await startClub();
    // Accounts are added before any login, and addMember throws when the command fails, so a
    // broken setup stops here.
    for (const member of [LEADER, FIRST, SECOND, ADMIN]) await club.addMember(member);
    const leader = await login(club, LEADER);
    leaderToken = leader.token;
    // The event is created with user ids, not student ids, and logging in is how the test learns
    // them.
    const ids = await Promise.all([FIRST, SECOND].map(async (m) => (await login(club, m)).id));
    // A date that names no day: check-ins are open whatever day the test runs.
    ({ id: eventId } = await api<CreatedEventReply>(club, '/events/create', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + leader.token },
      body: JSON.stringify({ name: EVENT, description: 'لقاء مفتوح', type: 'ATTEND', user_limit: 10, users: ids, date: 'كل خميس', whatsapp_link: '', notifyUsers: false }),
    }));
  });

  after(async () => {
    for (const browser of browsers) await browser.close();
    await club?.dispose();
  });

  it('the leader opens the code screen from managing the event', async () => {
    const phone = await phoneOf(club, LEADER);
    browsers.push(phone.browser);
    leaderPage = phone.page;
    await leaderPage.getByRole('tab', { name: 'الفعاليات' }).click();
    await leaderPage.getByRole('button', { name: 'ادارة مشاريعك' }).click();
    await leaderPage.getByRole('button', { name: 'ادارة المشروع' }).click();
    await leaderPage.getByRole('button', { name: 'رمز الحضور' }).click();
    await leaderPage.getByTestId('checkin-code-shown').waitFor({ timeout: 15_000 });
    await leaderPage.getByText('سجلوا حضورهم: 0').waitFor();
    // The button's wording carries the member's state: this label stands for someone not yet
    // checked in, and the next test looks for the other one once the first member is in.
    await leaderPage.getByRole('button', { name: 'سجل حضوره: ' + fullName(SECOND) }).waitFor({ timeout: 15_000 });
    // Accepts six ASCII digits only; Arabic-Indic digits in this Arabic page would fail.
    assert.match(await leaderPage.getByTestId('checkin-code-shown').innerText(), /^[0-9]{6}$/);
    await leaderPage.getByRole('img', { name: 'رمز QR يفتح صفحة تسجيل الحضور' }).locator('svg').waitFor();
    await screenshot(leaderPage, 'checkin-code');
    await checkAccessibility(leaderPage, 'checkin-code');
  });

  it('a member types the code shown there and is checked in; the leader’s list shows them', async () => {
    const { browser, page } = await phoneOf(club, FIRST);
    browsers.push(browser);
    await page.getByRole('tab', { name: 'الفعاليات' }).click();
    await page.getByRole('button', { name: 'سجّل حضورك في ' + EVENT }).click();
    const field = page.getByLabel('رمز الحضور');
    await field.waitFor();
    await screenshot(page, 'checkin-entry-empty');
    await checkAccessibility(page, 'checkin-entry-empty');
    // Read from the leader's screen at the moment of typing instead of being kept from the
    // previous test, so the member enters whatever code is on show now.
    await field.fill(await leaderPage.getByTestId('checkin-code-shown').innerText());
    await page.getByRole('button', { name: 'سجّل حضوري' }).click();
    // The check-in closes and the events list is back.
    await page.getByRole('button', { name: 'سجّل حضورك في ' + EVENT }).waitFor({ timeout: 15_000 });
    // Finding the list's button doesn't prove the form has closed, so its field must also leave
    // the page.
    await field.waitFor({ state: 'detached' });
    await screenshot(page, 'checkin-events-list');
    await checkAccessibility(page, 'checkin-events-list');

    // The leader's page is neither reloaded nor touched, so the new count has to arrive there by
    // itself within 15 seconds.
    await leaderPage.getByText('سجلوا حضورهم: 1').waitFor({ timeout: 15_000 });
    await leaderPage.getByRole('button', { name: 'الغ حضوره: ' + fullName(FIRST) }).waitFor();
    await screenshot(leaderPage, 'checkin-code-one-in');
    await checkAccessibility(leaderPage, 'checkin-code-one-in');
  });

  it('the QR code’s address, opened by a member who is not signed in, checks them in after signing in', async () => {
    // Takes the code and its address from the API, which spares the test reading the QR picture.
    const { code, address } = await api<CheckinCodeReply>(club, `/events/${eventId}/checkinCode`, { headers: { authorization: 'Bearer ' + leaderToken } });
    const { browser, page } = await launchPhone();
    browsers.push(browser);
    // Resolving against the club's url works for a relative address as well as a full one.
    await page.goto(new URL(address, club.url).href);
    await fillSignInForm(page, SECOND.studentId, SECOND.password);
    await page.getByRole('button', { name: 'دخول' }).click();
    const field = page.getByLabel('رمز الحضور');
    await field.waitFor({ timeout: 20_000 });
    // Nothing was typed into this field: the code came with the address and lasted through the
    // sign-in.
    assert.equal(await field.inputValue(), code);
    assert.equal(new URL(page.url()).pathname, '/checkin', 'the address is the check-in screen’s own');
    await screenshot(page, 'checkin-entry-from-qr');
    await checkAccessibility(page, 'checkin-entry-from-qr');
    await page.getByRole('button', { name: 'سجّل حضوري' }).click();
    await field.waitFor({ state: 'detached', timeout: 15_000 });
    await leaderPage.getByText('سجلوا حضورهم: 2').waitFor({ timeout: 15_000 });
  });

  it('the administrator finds both attendance records pending and approves them', async () => {
    const { browser, page } = await phoneOf(club, ADMIN);
    browsers.push(browser);
    await page.getByRole('tab', { name: 'مالها مكان' }).click();
    await page.getByRole('button', { name: 'رصد النقاط' }).click();
    await page.getByText('قائد المشروع: ' + fullName(LEADER)).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'ارصدني' }).click();
    const records = page.getByLabel('حضور');
    // Waiting for the second record first gives the list time to load; the count then rules out a
    // third.
    await records.nth(1).waitFor({ timeout: 15_000 });
    assert.equal(await records.count(), 2);
    await records.nth(0).fill('2');
    await records.nth(1).fill('2');
    await screenshot(page, 'checkin-approve');
    // One send per member.
    await page.getByRole('button', { name: 'ارصدها' }).first().click();
    // A card leaves once it is sent. With two buttons at the start, the second position empties
    // when one card is left.
    await page.getByRole('button', { name: 'ارصدها' }).nth(1).waitFor({ state: 'detached', timeout: 15_000 });
    // Taps are held back for a moment after a card goes, so that a double tap does not land on the next.
    await page.waitForTimeout(TAP_HOLD_MS + 100);
    // No first() here: a click on a locator with several matches fails, so this also proves that a
    // single card remains.
    await page.getByRole('button', { name: 'ارصدها' }).click();
    await records.first().waitFor({ state: 'detached', timeout: 15_000 });

    // The empty screen shows only what the page believes, so the server is asked as well, and its
    // list of pending users must be empty.
    const admin = await login(club, ADMIN);
    const pending = await api<RecordedWorkReply>(club, `/events/${eventId}/getRecordedWork`, { headers: { authorization: 'Bearer ' + admin.token } });
    assert.deepEqual(pending.users, []);
  });
});
