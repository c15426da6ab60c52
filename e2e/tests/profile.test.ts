/*
 * Drives the member's own screens in the browser: editing the profile, sending a quote, reading
 * the events history and signing out, then an administrator sending a notification. One club
 * serves the whole run, and the tests build on each other: the bio saved by one test is what a
 * later one expects to find loaded. The member's events are read through the API beforehand and
 * serve as the expected history. The page and browser variables are shared, and the last test
 * replaces both with a new phone for the administrator.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { EventsWithWorkReply, LoginReply } from '@club/contract';
import { checkAccessibility, launchPhone, screenshot, signIn, startClub, waitForTabs, type Club } from '../harness.ts';

// Demo member 4 has work written down in one event and none in another; member 1 is an administrator.
const MEMBER = { studentId: '441000004', password: 'tavik-demo' };
const ADMIN = { studentId: '441000001', password: 'tavik-demo' };
const MENU_TITLE = 'اشياء اتوقع ما تهمك';

/**
 * Sends one request to the club's API and insists on status 200 before reading the body. The type
 * parameter is the caller's word for the shape; nothing here verifies it.
 */
async function api<T>(club: Club, path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(club.api + path, init);
  assert.equal(response.status, 200, `${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/**
 * Needs a signed-in page with the tabs reachable. The menu's heading is awaited before the entry
 * is tapped, and the exact name keeps an entry from matching a longer label that contains it.
 */
async function openMenuEntry(page: Page, entry: string) {
  await page.getByRole('tab', { name: 'مالها مكان' }).click();
  await page.getByRole('heading', { name: MENU_TITLE }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/** The menu is back on top: the screen that was open closed itself. */
async function backAtMenu(page: Page) {
  // Two conditions, because a menu button that can be found does not by itself prove that the
  // profile screen has closed. The second line waits for the profile's heading to go as well.
  await page.getByRole('button', { name: 'حسابي', exact: true }).waitFor({ timeout: 10_000 });
  await page.getByRole('heading', { name: 'حسابي الزبال' }).waitFor({ state: 'detached', timeout: 10_000 });
}

describe('my profile, my events history and the notifications in the browser, on the demo club', () => {
  let club: Club;
  let browser: Browser;
  let page: Page;
  let history: EventsWithWorkReply;
  // Not a bio of the demo club, so the board can only show it once saved.
  const bio = 'متطوع دائم في فعاليات النادي';
  const quote = 'اللي ما يعرف الصقر يشويه';

  before(async () => {
    club = await startClub({ demo: true });
    const login = await api<LoginReply>(club, '/users/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ student_id: MEMBER.studentId, password: MEMBER.password }),
    });
    history = await api<EventsWithWorkReply>(club, `/events/getUserEventsWithWork/${login.user.id}`, {
      headers: { authorization: 'Bearer ' + login[0].token },
    });
    // The history test needs both kinds of event: one with work records to read and one without,
    // for the no-work text. Checking it here makes a change in the demo data fail at once with a
    // clear cause, not as a timeout much later.
    assert.ok(history.some((event) => event.work.length > 0) && history.some((event) => event.work.length === 0));
    ({ browser, page } = await launchPhone());
    await page.goto(club.url);
    await signIn(page, MEMBER.studentId, MEMBER.password);
    await waitForTabs(page);
  });

  after(async () => {
    await browser?.close();
    await club?.dispose();
  });

  it('refuses an empty password with the problem dialog', async () => {
    await openMenuEntry(page, 'حسابي');
    await page.getByRole('heading', { name: 'حسابي الزبال' }).waitFor();
    await page.getByText('دخل اسم اليوزر لاتدخل روابط').waitFor();
    // The first label is contained in the second, so without exact matching it would find both
    // fields and the lookup would throw.
    for (const label of ['الرقم السري الجديد', 'تأكيد الرقم السري الجديد']) {
      assert.equal(await page.getByLabel(label, { exact: true }).getAttribute('type'), 'password', `${label} is a password field`);
    }
    await screenshot(page, 'profile-my-profile', 1000);
    await checkAccessibility(page, 'profile-my-profile');
    // Several buttons on this screen carry the same name, so they are told apart by position,
    // counted from zero: the first submits the password, nth(1) the bio and nth(3) the quote.
    // Adding or reordering a section of the form shifts these indexes.
    await page.getByRole('button', { name: 'اعتمد' }).first().click();
    await page.getByText('بروبلم').waitFor();
    await screenshot(page, 'profile-problem-dialog');
    await checkAccessibility(page, 'profile-problem-dialog');
    await page.getByRole('button', { name: 'طيب' }).click();
    // The dialog must be gone before the next test, which goes on with the same open profile
    // screen.
    await page.getByText('بروبلم').waitFor({ state: 'hidden' });
  });

  it('saves a new bio, closes, and the board shows it', async () => {
    await page.getByLabel('تفلسف').fill(bio);
    // The wait is set up before the tap and awaited after it. Started after the tap, it could miss
    // an answer that had already arrived.
    const saved = page.waitForResponse((r) => r.url().endsWith('/v1/users/update'));
    await page.getByRole('button', { name: 'اعتمد' }).nth(1).click();
    assert.equal((await saved).status(), 200);
    await backAtMenu(page);

    await page.getByRole('tab', { name: 'النقاط' }).click();
    // No first() here: the locator accepts exactly one match, so the bio showing twice would fail
    // the test too.
    const shown = page.getByText(bio, { exact: true });
    await shown.waitFor({ timeout: 15_000 });
    await shown.scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-board-bio', 1000);
    await checkAccessibility(page, 'profile-board-bio');
  });

  it('loads the saved bio when the screen opens again, and sends a quote that closes it', async () => {
    await openMenuEntry(page, 'حسابي');
    const field = page.getByLabel('تفلسف');
    // The stored bio arrives after the screen has opened, so reading the field at once could give
    // an empty value. This waits until some textarea holds the text; the assertion below then
    // proves that it is the bio field.
    await page.waitForFunction((text) => [...document.querySelectorAll('textarea')].some((t) => t.value === text), bio, { timeout: 10_000 });
    assert.equal(await field.inputValue(), bio);
    await page.getByLabel('وش رايك').fill(quote);
    await screenshot(page, 'profile-quote-typed');
    await checkAccessibility(page, 'profile-quote-typed');
    const sent = page.waitForResponse((r) => r.url().endsWith('/v1/users/updateQuote'));
    await page.getByRole('button', { name: 'اعتمد' }).nth(3).click();
    const answer = await sent;
    assert.equal(answer.status(), 200);
    // Compares the whole request body, so an extra field sent along with the quote fails the test.
    assert.deepEqual(JSON.parse(answer.request().postData() ?? ''), { quote });
    await backAtMenu(page);
  });

  it('reads the events history: work records, and the no-work text', async () => {
    await openMenuEntry(page, 'سجل فعالياتي');
    // Card titles are headings (the home tab, still in the page, lists the same names as buttons).
    for (const event of history) await page.getByRole('heading', { name: event.name, exact: true }).waitFor({ timeout: 15_000 });
    // Work records show as texts to read, not as fields.
    const descriptions = history.flatMap((event) => event.work.map((work) => work.description));
    // Two records may carry the same description, hence the first match.
    for (const description of descriptions) await page.getByText(description, { exact: true }).first().waitFor({ timeout: 10_000 });
    // Comes after the waits above on purpose: a count does not wait, and on a screen that had not
    // loaded yet it would be zero for the wrong reason.
    assert.equal(await page.locator('textarea[readonly]').count(), 0);
    await page.getByText('ما تم توثيق شغلك حتى الأن', { exact: true }).first().waitFor();
    await screenshot(page, 'profile-events-history', 1000);
    await checkAccessibility(page, 'profile-events-history');
  });

  it('signs out from the menu', async () => {
    await page.getByRole('tab', { name: 'مالها مكان' }).click();
    await page.getByRole('button', { name: 'حسابي', exact: true }).waitFor();
    await page.getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
    await page.getByText('متأكد ودك تروح وتتركنا؟').waitFor();
    await page.getByRole('button', { name: 'انا زبال سحبة' }).click();
    // A new sign-in form opens above the tabs, empty.
    const form = page.locator('[data-testid="login-student-id"]').filter({ visible: true });
    // The locator keeps visible fields only, so a sign-in field still in the page but hidden does
    // not count.
    await form.waitFor({ timeout: 15_000 });
    assert.equal(await form.inputValue(), '');
    // The question must also close by itself after the sign-out, and soon: three seconds are
    // allowed.
    await page.getByText('متأكد ودك تروح وتتركنا؟').waitFor({ state: 'hidden', timeout: 3_000 });
    await screenshot(page, 'profile-signed-out');
    await checkAccessibility(page, 'profile-signed-out');
  });

  it('an administrator sends a notification: the field empties and the outbox holds it', async () => {
    const message = 'اجتماع النادي بكرة الساعة 8';
    // The member's browser is closed before the variables are assigned again; after that, nothing
    // would hold a reference to close it by. The cleanup then closes the administrator's browser
    // through the same variable.
    await browser.close();
    ({ browser, page } = await launchPhone());
    await page.goto(club.url);
    await signIn(page, ADMIN.studentId, ADMIN.password);
    await waitForTabs(page);
    await openMenuEntry(page, 'ارسال التنبيهات');
    await page.getByRole('heading', { name: 'ارسل التنبيهات هنا يالذيب' }).waitFor({ timeout: 15_000 });
    const field = page.getByLabel('وش تبي ترسلهم؟');
    await field.fill(message);
    await screenshot(page, 'profile-send-notifications');
    await checkAccessibility(page, 'profile-send-notifications');
    const sent = page.waitForResponse((r) => r.url().endsWith('/v1/users/send'));
    await page.getByRole('button', { name: 'ارسل' }).click();
    assert.equal((await sent).status(), 200);
    // The short limit means the confirmation has to appear within two seconds of the answer.
    await page.getByText('تم :)').waitFor({ timeout: 2_000 });
    assert.equal(await field.inputValue(), '');

    // Reads the result from the club's command line and not from the screen, so the message is
    // shown to have reached the server. On a failing command, its error output becomes the
    // assertion message.
    const outbox = club.cli(['outbox']);
    assert.equal(outbox.status, 0, outbox.stderr);
    assert.ok(outbox.stdout.includes(message), `the outbox lists the message:\n${outbox.stdout}`);
  });
});
