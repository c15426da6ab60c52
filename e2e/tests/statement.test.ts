/*
 * Follows one work record from entry to reversal: the member writes it, an administrator sends it
 * back, the member corrects it, it is approved for 6 points and finally reversed. Member and
 * administrator each have their own browser on the same club, while the leader acts only through
 * the API to create the event. After approval and after reversal, the statement, the home page and
 * the board must agree on the points. Each test needs the state left by the one before it, on the
 * server and on both pages.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { CreateEventBody } from '@club/contract';
import { checkAccessibility, screenshot, startClub, waitForTabs, type Club, type Member } from '../harness.ts';
import { login, phoneOf } from '../steps.ts';

const MEMBER: Member = { studentId: '4430001', firstName: 'سعد', lastName: 'الحربي', password: 'secret-s1' };
const LEADER: Member = { studentId: '4430002', firstName: 'خالد', lastName: 'الزهراني', password: 'secret-l1' };
const ADMIN: Member = { studentId: '4430003', firstName: 'ريم', lastName: 'القحطاني', password: 'secret-m1', admin: true };

const EVENT = 'أسبوع التطوع';
const FIRST_TEXT = 'حضرت اجتماع التخطيط';
const REASON = 'وش كان دورك بالاجتماع؟ اكتبه بالتفصيل';
const CORRECTED = 'كتبت محضر اجتماع التخطيط ووزعت المهام';
const UNDO_REASON = 'انرصدت لغيره بالغلط';

/** The member's own statement, opened from the home page's button after a fresh load of home. */
async function openOwnStatement(page: Page) {
  // Takes only the origin of the current address, so it works from whichever screen the page is
  // on. The full load matters: what the other person changed meanwhile has to be fetched anew. The
  // page must already be signed in, or the tabs never come.
  await page.goto(new URL('/', page.url()).href);
  await waitForTabs(page);
  await page.getByRole('button', { name: 'كشف نقاطي' }).click();
  await page.getByText('مجموع النقاط').waitFor({ timeout: 15_000 });
}

/**
 * Returns the figure as text, so callers compare with '6' and not with a number.
 */
async function statementTotal(page: Page): Promise<string> {
  return (await page.locator('[data-testid="statement-total"]').innerText()).trim();
}

/** The figure the home page shows as the member's points. */
async function homePoints(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'البيت' }).click();
  // The figure has no mark of its own, so it is reached through its label: the parent element's
  // text holds both, and removing the label leaves the number. More text added to that card would
  // end up in the result.
  const card = page.getByText('نقاطك').locator('..');
  await card.waitFor();
  return (await card.innerText()).replace('نقاطك', '').trim();
}

/** The member's row on the board: the points tab holds the statement above the board, and a second tap on the tab goes back to the board. */
async function boardValue(page: Page, member: Member): Promise<string> {
  // Call this only while the statement is open in the points tab, that is, after openOwnStatement.
  // From the bare board, the wait for the statement's total would run out of time.
  await page.getByRole('tab', { name: 'النقاط' }).click();
  await page.getByText('مجموع النقاط').waitFor();
  await page.getByRole('tab', { name: 'النقاط' }).click();
  // Looks the row up by full name and returns its whole text, so the caller has to pick the number
  // out of it.
  const row = page.locator('[data-testid="ranked-row"]', { hasText: member.firstName + ' ' + member.lastName }).first();
  await row.waitFor({ timeout: 15_000 });
  return row.innerText();
}

describe('a points statement in the browser: work sent back, corrected, approved and reversed', () => {
  let club: Club;
  // A list and not a single variable, because two phones are opened; when setup fails early, it is
  // empty and the cleanup loop does nothing.
  const browsers: Browser[] = [];
  let member: Page;
  let admin: Page;

  before(async () => {
    club = await startClub();
    for (const m of [MEMBER, LEADER, ADMIN]) await club.addMember(m);
    const { id } = await login(club, MEMBER);
    const leader = await login(club, LEADER);
    // The member is put into the event from the start through their id, which gives them an event
    // to record work in without joining it on screen.
    const body: CreateEventBody = {
      name: EVENT, description: 'أسبوع كامل من التطوع', type: 'ORGANIZE', user_limit: 10, users: [id], date: '1 / 10 / 2030', whatsapp_link: '', notifyUsers: false,
    };
    const created = await fetch(club.api + '/events/create', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + leader.token },
      body: JSON.stringify(body),
    });
    // Creating answers 201, not 200. The check keeps a refused event from appearing later as a
    // missing form.
    assert.equal(created.status, 201);
    for (const m of [MEMBER, ADMIN]) {
      const phone = await phoneOf(club, m);
      // Stored right after launch, so the first browser is still closed if opening the second
      // fails.
      browsers.push(phone.browser);
      if (m === MEMBER) member = phone.page;
      else admin = phone.page;
    }
  });

  after(async () => {
    for (const browser of browsers) await browser.close();
    await club?.dispose();
  });

  it('the member records work, and their statement starts empty with the record waiting', async () => {
    await member.getByRole('tab', { name: 'مالها مكان' }).click();
    await member.getByRole('button', { name: 'رصد أعمالي' }).click();
    await member.getByPlaceholder('وش سويت؟').fill(FIRST_TEXT);
    await member.getByRole('button', { name: 'سجلها' }).click();
    // Waits for the busy text to go before leaving the screen, since the next step loads the page
    // anew and could cut off a request still under way.
    await member.getByText('جاري تنفيذ طلبك..').waitFor({ state: 'hidden', timeout: 15_000 });
    await openOwnStatement(member);
    await member.getByText('ينتظر الاعتماد').waitFor();
    // The waiting record and the text for an empty statement must show together: work that is not
    // approved yet is listed, but does not count as an entry.
    await member.getByText('ما فيه نقاط للحين، الشغل المعتمد والمنح بتطلع هنا').waitFor();
    await screenshot(member, 'statement-waiting');
    await checkAccessibility(member, 'statement-waiting');
  });

  it('the administrator sends it back with a reason: the record leaves, and its card with it', async () => {
    await admin.getByRole('tab', { name: 'مالها مكان' }).click();
    await admin.getByRole('button', { name: 'رصد النقاط' }).click();
    await admin.getByRole('button', { name: 'ارصدني' }).click();
    await admin.getByText(FIRST_TEXT).waitFor({ timeout: 15_000 });
    await screenshot(admin, 'statement-approve-with-reject');
    await checkAccessibility(admin, 'statement-approve-with-reject');
    // Exact, because this name is also the beginning of the dialog's confirm button, which has one
    // more letter.
    await admin.getByRole('button', { name: 'ارفض', exact: true }).click();
    await admin.getByRole('dialog').waitFor();
    await admin.getByLabel('السبب').fill(REASON);
    await screenshot(admin, 'statement-reject-dialog');
    await checkAccessibility(admin, 'statement-reject-dialog');
    await admin.getByRole('button', { name: 'ارفضه', exact: true }).click();
    await admin.getByRole('dialog').waitFor({ state: 'detached', timeout: 15_000 });
    // The card is titled with the member's name. Their only waiting record has been sent back, so
    // the whole card must go and not just the line in it.
    await admin.getByRole('heading', { name: MEMBER.firstName + ' ' + MEMBER.lastName }).waitFor({ state: 'detached', timeout: 15_000 });
    await screenshot(admin, 'statement-rejected-card-gone', 800);
  });

  it('the member reads the reason, corrects the text and sends it again', async () => {
    await openOwnStatement(member);
    await member.getByText('انرفض: ' + REASON).waitFor({ timeout: 15_000 });
    await screenshot(member, 'statement-rejected');
    await checkAccessibility(member, 'statement-rejected');
    // The button's name ends with the record's text, which ties the tap to this record and not to
    // some other rejected one.
    await member.getByRole('button', { name: 'عدله وأرسله: ' + FIRST_TEXT }).click();
    await member.getByRole('dialog').waitFor();
    await member.getByLabel('وش سويت؟').fill(CORRECTED);
    await screenshot(member, 'statement-resubmit-dialog');
    await checkAccessibility(member, 'statement-resubmit-dialog');
    // Without exact matching, this name would also fit the button that opened the dialog, since
    // that one contains the same word.
    await member.getByRole('button', { name: 'أرسله', exact: true }).click();
    await member.getByRole('dialog').waitFor({ state: 'detached', timeout: 15_000 });
    // Searches inside the statement alone, so the same text elsewhere in the page cannot satisfy
    // the check.
    await member.getByTestId('points-statement').getByText(CORRECTED).waitFor({ timeout: 15_000 });
    await member.getByText('ينتظر الاعتماد').waitFor();
  });

  it('the administrator approves the corrected record: statement, home and board show the points', async () => {
    // The administrator's page last showed the list without this record. A fresh load brings in
    // the corrected one.
    await admin.goto(new URL('/', admin.url()).href);
    await waitForTabs(admin);
    await admin.getByRole('tab', { name: 'مالها مكان' }).click();
    await admin.getByRole('button', { name: 'رصد النقاط' }).click();
    await admin.getByRole('button', { name: 'ارصدني' }).click();
    // The points field is labelled with the record's description, so finding it also proves that
    // the corrected text arrived.
    await admin.getByLabel(CORRECTED).fill('6');
    await admin.getByRole('button', { name: 'ارصدها' }).click();
    await admin.getByText(CORRECTED).waitFor({ state: 'hidden' });

    await openOwnStatement(member);
    // The figure is looked for inside the entry that carries the corrected text; a +6 elsewhere
    // would not do.
    await member.locator('[data-testid^="entry-"]', { hasText: CORRECTED }).getByText('+6').waitFor({ timeout: 15_000 });
    assert.equal(await statementTotal(member), '6');
    await screenshot(member, 'statement-approved');
    await checkAccessibility(member, 'statement-approved');
    // Order matters from here: openOwnStatement left the statement in the points tab, homePoints
    // only switches to the home tab, and boardValue then finds the statement still there.
    assert.equal(await homePoints(member), '6');
    // The word boundaries require a separate 6, so a row with 16 or 60 would not pass.
    assert.match(await boardValue(member, MEMBER), /\b6\b/);
  });

  it('the administrator reverses the entry from the member’s profile: statement, home and board show it gone, with the reason', async () => {
    await admin.getByRole('tab', { name: 'النقاط' }).click();
    await admin.locator('[data-testid="ranked-row"]', { hasText: MEMBER.firstName }).first().click();
    await admin.getByRole('button', { name: 'كشف نقاطه' }).click();
    await admin.getByText(CORRECTED).waitFor({ timeout: 15_000 });
    await screenshot(admin, 'statement-admin-view');
    await checkAccessibility(admin, 'statement-admin-view');
    await admin.getByRole('button', { name: 'ألغ هالنقاط: ' + CORRECTED }).click();
    await admin.getByRole('dialog').waitFor();
    await admin.getByLabel('السبب').fill(UNDO_REASON);
    await screenshot(admin, 'statement-reverse-dialog');
    await checkAccessibility(admin, 'statement-reverse-dialog');
    await admin.getByRole('button', { name: 'ألغها', exact: true }).click();
    await admin.getByRole('dialog').waitFor({ state: 'detached', timeout: 15_000 });
    await admin.getByText('انلغت: ' + UNDO_REASON).waitFor({ timeout: 15_000 });
    // The pattern covers every reverse button, whatever text follows, so neither the reversed
    // entry nor the one that cancels it may offer another reversal.
    assert.equal(await admin.getByRole('button', { name: /^ألغ هالنقاط/ }).count(), 0, 'nothing left to reverse');

    await openOwnStatement(member);
    await member.getByText('يلغي: ' + CORRECTED).waitFor({ timeout: 15_000 });
    await member.getByText('انلغت: ' + UNDO_REASON).waitFor();
    // The sign is the typographic minus, not the hyphen on the keyboard; typing a hyphen here
    // would make the search fail.
    await member.getByText('−6').waitFor();
    // Nothing is deleted: +6 stays listed beside −6, and the total is 6 − 6 = 0.
    assert.equal(await statementTotal(member), '0');
    await screenshot(member, 'statement-reversed');
    await checkAccessibility(member, 'statement-reversed');
    assert.equal(await homePoints(member), '0');
    // The member keeps a row on the board with 0 points; boardValue would time out if the row had
    // gone.
    assert.match(await boardValue(member, MEMBER), /\b0\b/);
  });
});
