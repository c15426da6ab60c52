/*
 * Follows work through the browser until it becomes points: member A and the event's leader each
 * record work, an administrator gives both records values and grants more points, and A's home
 * page and the board show the sums. The tests share one club server and must run in order, since
 * later ones read the records and points of earlier ones. Member A's page stays open from the
 * first test to the last, while the leader and the administrator each get a browser within a
 * single test. The API creates the event beforehand and confirms after the approval that no work
 * is left pending.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { CreateEventBody, CreatedEventReply } from '@club/contract';
import { checkAccessibility, screenshot, startClub, waitForTabs, type Club, type Member } from '../harness.ts';
import { api, login, openMoreEntry, phoneOf } from '../steps.ts';

const MEMBER_A: Member = { studentId: '4420001', firstName: 'سارة', lastName: 'العتيبي', password: 'secret-a1' };
/**
 * Takes no part in the event, so the 3 points granted later are this member's whole total on the
 * board.
 */
const MEMBER_B: Member = { studentId: '4420002', firstName: 'نورة', lastName: 'الشهري', password: 'secret-b1' };
/**
 * Added like the plain members; leading the event comes from creating it with this member's token
 * in before().
 */
const LEADER: Member = { studentId: '4420003', firstName: 'خالد', lastName: 'الحربي', password: 'secret-l1' };
const ADMIN: Member = { studentId: '4420004', firstName: 'ريم', lastName: 'القحطاني', password: 'secret-m1', admin: true };

const EVENT = 'معرض الأندية';
/**
 * Both work texts also serve as labels of the value fields in the approval form, so they must
 * differ from each other.
 */
const OWN_WORK = 'صممت ملصقات المعرض ووزعتها';
const LEADER_WORK = 'استقبلت الزوار طوال اليوم';

describe('the road of work to points in the browser', () => {
  let club: Club;
  const browsers: Browser[] = [];
  // Set by the first test and used again by the last two, which cannot run without it.
  let pageA: Page;
  let eventId: number;

  before(async () => {
    club = await startClub();
    for (const member of [MEMBER_A, MEMBER_B, LEADER, ADMIN]) await club.addMember(member);
    const a = await login(club, MEMBER_A);
    const leader = await login(club, LEADER);
    // Member A is registered from the start, so the first test can go straight to recording work
    // in this event.
    const body: CreateEventBody = {
      name: EVENT,
      description: 'يوم تعريفي بأندية الجامعة',
      type: 'ORGANIZE',
      user_limit: 10,
      users: [a.id],
      date: '1 / 10 / 2030',
      whatsapp_link: '',
      notifyUsers: false,
    };
    // The outer parentheses are required: a statement that begins with a brace would be read as a
    // block, not as an assignment to the existing eventId.
    ({ id: eventId } = await api<CreatedEventReply>(club, '/events/create', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + leader.token },
      body: JSON.stringify(body),
    }));
  });

  after(async () => {
    for (const browser of browsers) await browser.close();
    await club?.dispose();
  });

  it('member A opens the menu, is refused the administrator entries, and records work in the event', async () => {
    const phone = await phoneOf(club, MEMBER_A);
    browsers.push(phone.browser);
    pageA = phone.page;
    await pageA.getByRole('tab', { name: 'مالها مكان' }).click();
    await pageA.getByRole('button', { name: 'تسجيل الخروج' }).waitFor();
    await screenshot(pageA, 'work-more-menu', 1000);
    await checkAccessibility(pageA, 'work-more-menu');

    // The entry is shown to a plain member too; the refusal comes only after pressing it.
    await pageA.getByRole('button', { name: 'رصد النقاط' }).click();
    await pageA.getByText('معليش هذي للادمن بس، تحسب الدنيا فوضى؟').waitFor();
    await screenshot(pageA, 'work-more-refusal');
    await checkAccessibility(pageA, 'work-more-refusal');
    await pageA.getByRole('button', { name: 'طيب' }).click();

    await pageA.getByRole('button', { name: 'رصد أعمالي' }).click();
    await pageA.getByRole('heading', { name: EVENT }).waitFor({ timeout: 15_000 });
    const field = pageA.getByPlaceholder('وش سويت؟');
    // Eight characters with the space, under the minimum of 10 that the refusal names.
    await field.fill('قصير جدا');
    await pageA.getByRole('button', { name: 'سجلها' }).click();
    await pageA.getByText('مب على كيفك، لازم تكتب 10 حروف على الاقل').waitFor();
    await screenshot(pageA, 'work-record-too-short');
    await checkAccessibility(pageA, 'work-record-too-short');
    await pageA.getByRole('button', { name: 'طيب' }).click();

    // fill() replaces the short text left from the refused attempt, so only this text is
    // submitted.
    await field.fill(OWN_WORK);
    await screenshot(pageA, 'work-record-my-work');
    await checkAccessibility(pageA, 'work-record-my-work');
    await pageA.getByRole('button', { name: 'سجلها' }).click();
    // The emptied field is the sign that the record was accepted. The function runs inside the
    // page, where the test's own variables and locators do not exist, hence the selector written
    // out again.
    await pageA.waitForFunction(() => {
      const input = document.querySelector<HTMLTextAreaElement>('textarea[placeholder="وش سويت؟"]');
      return input !== null && input.value === '';
    });
    // Waiting for hidden also succeeds when the notice has not appeared yet, so this comes after
    // the field has emptied. It keeps the next test from starting while the request is still shown
    // as running.
    await pageA.getByText('جاري تنفيذ طلبك..').waitFor({ state: 'hidden' });
  });

  it('the leader records work for A beside A\'s own record', async () => {
    const { browser, page } = await phoneOf(club, LEADER);
    browsers.push(browser);
    await page.getByRole('tab', { name: 'الفعاليات' }).click();
    await page.getByRole('button', { name: 'ادارة مشاريعك' }).click();
    await page.getByRole('button', { name: 'رصد الأعمال' }).click();
    await page.getByText(MEMBER_A.firstName + ' ' + MEMBER_A.lastName).waitFor({ timeout: 15_000 });
    // A's record from the first test must be listed here before the leader adds a second one for
    // the same member.
    await page.getByText(OWN_WORK, { exact: true }).waitFor();

    await page.getByPlaceholder('وش سوا؟').fill(LEADER_WORK);
    await screenshot(page, 'work-submit-work');
    await checkAccessibility(page, 'work-submit-work');
    await page.getByRole('button', { name: 'سجلها' }).click();
    await page.getByText(LEADER_WORK, { exact: true }).waitFor();
    await screenshot(page, 'work-submit-work-recorded');
    await checkAccessibility(page, 'work-submit-work-recorded');
  });

  it('an administrator approves both records with values, then grants points to A and B', async () => {
    const { browser, page } = await phoneOf(club, ADMIN);
    browsers.push(browser);
    // The same menu entry that turned member A away in the first test opens the pending approvals
    // for an administrator.
    await openMoreEntry(page, 'رصد النقاط');
    await page.getByText('قائد المشروع: ' + LEADER.firstName + ' ' + LEADER.lastName).waitFor({ timeout: 15_000 });
    await screenshot(page, 'work-approve-points');
    await checkAccessibility(page, 'work-approve-points');

    await page.getByRole('button', { name: 'ارصدني' }).click();
    await page.getByText(OWN_WORK).waitFor({ timeout: 15_000 });
    // Each record gets its own value, found by its work text: 7 and 5 give member A 12 points
    // before the grant.
    await page.getByLabel(OWN_WORK).fill('7');
    await page.getByLabel(LEADER_WORK).fill('5');
    await screenshot(page, 'work-approve-points-single');
    await checkAccessibility(page, 'work-approve-points-single');
    await page.getByRole('button', { name: 'ارصدها' }).click();
    // The record leaving the page marks the approval as done; going back earlier could interrupt
    // it.
    await page.getByText(OWN_WORK).waitFor({ state: 'hidden' });
    await screenshot(page, 'work-approve-points-single-done', 100);
    await checkAccessibility(page, 'work-approve-points-single-done');

    // Matches the back link by the end of its accessible name, whatever title comes before it.
    await page.getByRole('link', { name: /, back$/ }).first().click();
    await page.getByRole('button', { name: 'رصد النقاط بدون سبب' }).click();
    const search = page.getByPlaceholder('اكتب هنا المشاركين مبدئياً');
    // One member is searched by first name and the other by last name, so both ways of finding are
    // covered. The second search replaces the first, and A must stay chosen through it to reach 15
    // points later.
    await search.fill(MEMBER_A.firstName);
    await page.getByRole('button', { name: MEMBER_A.firstName + ' ' + MEMBER_A.lastName }).click();
    await search.fill(MEMBER_B.lastName);
    await page.getByRole('button', { name: MEMBER_B.firstName + ' ' + MEMBER_B.lastName }).click();
    // The amount goes to each chosen member in full: A rises from 12 to 15, and B from 0 to 3.
    await page.getByLabel('كم؟').fill('3');
    await screenshot(page, 'work-add-points');
    await checkAccessibility(page, 'work-add-points');
    // Without exact, the name would also match longer button names that contain it, such as the
    // ones pressed earlier in this test.
    await page.getByRole('button', { name: 'ارصد', exact: true }).click();
    // A grant closes the form and returns to the pending approvals.
    await page.getByRole('button', { name: 'رصد النقاط بدون سبب' }).waitFor({ timeout: 15_000 });
    // Detached asks that the field has left the document, which a form merely hidden from view
    // would not satisfy.
    await page.getByLabel('كم؟').waitFor({ state: 'detached' });

    const admin = await login(club, ADMIN);
    const pending = await api<unknown[]>(club, '/events/PendingWorkEvents', { headers: { authorization: 'Bearer ' + admin.token } });
    assert.deepEqual(pending, [], `event ${eventId} has no work awaiting points`);
  });

  it("A's home page and the board show the new points and rank", async () => {
    // Loads the app afresh, since this page was last used before the points were given.
    await pageA.goto(club.url);
    await waitForTabs(pageA);
    await pageA.getByText('ترتيبك').waitFor({ timeout: 15_000 });
    // 7 + 5 for the two records, 3 granted: first of the club, ahead of B's 3.
    await pageA.getByText('15', { exact: true }).first().waitFor({ timeout: 15_000 });
    // Exact matching matters here, because a loose search for 1 would already be satisfied by the
    // 15.
    await pageA.getByText('1', { exact: true }).first().waitFor();
    await screenshot(pageA, 'work-home-after', 1500);
    await checkAccessibility(pageA, 'work-home-after');

    await pageA.getByRole('tab', { name: 'النقاط' }).click();
    const rows = pageA.locator('[data-testid="ranked-row"]');
    await rows.first().waitFor({ timeout: 15_000 });
    // The rows are compared by position, so the board's order is checked along with the totals.
    const first = await rows.nth(0).innerText();
    const second = await rows.nth(1).innerText();
    assert.ok(first.includes(MEMBER_A.firstName) && first.includes('15'), `first row: ${first}`);
    assert.ok(second.includes(MEMBER_B.firstName) && second.includes('3'), `second row: ${second}`);
    await screenshot(pageA, 'work-board-after', 1500);
    await checkAccessibility(pageA, 'work-board-after');
  });

  it('A signs out: the dialog, then the sign-in form', async () => {
    await openMoreEntry(pageA, 'تسجيل الخروج');
    await pageA.getByText('متأكد ودك تروح وتتركنا؟').waitFor();
    await screenshot(pageA, 'work-sign-out-dialog');
    await checkAccessibility(pageA, 'work-sign-out-dialog');
    await pageA.getByRole('button', { name: 'انا زبال سحبة' }).click();
    await pageA.locator('[data-testid="login-student-id"]').waitFor({ timeout: 15_000 });
    // Opening the address again shows that the sign-out lasts: a session still kept in the browser
    // would lead past the form.
    await pageA.goto(club.url);
    await pageA.locator('[data-testid="login-student-id"]').waitFor({ timeout: 15_000 });
  });
});
