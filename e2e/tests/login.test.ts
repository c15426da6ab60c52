/*
 * Walks through signing in as a member meets it: the form, the signed-in tabs, a reload, a wrong
 * password and an unreachable server. The tests run in order and share one `page`: the second and
 * third continue in the session the first opened, while the last two call `freshPage` to begin
 * again at the form. The final test stops the club, so nothing after it could load the app.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { checkAccessibility, fillSignInForm, launchPhone, screenshot, signIn, waitForTabs } from '../harness.ts';
import { clubForTests } from '../steps.ts';

const member = { studentId: '4410001', firstName: 'Sara', lastName: 'Ali', password: 'secret-pass' };

describe('sign-in in the browser', () => {
  const club = clubForTests({}, member);
  let browser: Browser;
  let page: Page;

  async function freshPage() {
    // The optional call matters on the first run, when nothing has been assigned to `browser` yet
    // despite its type.
    await browser?.close();
    ({ browser, page } = await launchPhone());
    await page.goto(club.url);
  }

  after(async () => {
    await browser?.close();
  });

  it('shows the form right to left, then the four tabs after a right password', async () => {
    await freshPage();
    await fillSignInForm(page, member.studentId, member.password);
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    await screenshot(page, 'login-form');
    await checkAccessibility(page, 'sign-in form');
    await page.getByRole('button', { name: 'دخول' }).click();
    await waitForTabs(page);
    await screenshot(page, 'login-signed-in');
    await checkAccessibility(page, 'home after sign-in');
  });

  it('keeps the member signed in across a reload: the form never shows, home asks for its page once', async () => {
    // continues in the signed-in page of the previous test
    const asked: string[] = [];
    // Attached before the reload, so that requests sent early in loading are counted too. The
    // pattern is anchored at the end: `/v1/users/12/points` counts, a longer path does not.
    page.on('request', (request) => {
      if (/\/v1\/users\/\d+\/points$/.test(request.url())) asked.push(request.url());
    });
    await page.reload();
    await waitForTabs(page);
    // The rank has to be on the page before counting, or the total could be read before home has
    // asked.
    await page.getByTestId('home-rank').waitFor();
    assert.equal(await page.locator('[data-testid="login-student-id"]').count(), 0);
    assert.equal(asked.length, 1, asked.join(', '));
    await screenshot(page, 'login-after-reload');
  });

  it('opens each stack tab with its centred header title', async () => {
    // continues signed in
    for (const [tab, title, shot] of [
      ['الفعاليات', 'الفعاليات', 'tab-events'],
      ['مالها مكان', 'اشياء اتوقع ما تهمك', 'tab-more'],
    ]) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('heading', { name: title }).waitFor({ timeout: 10_000 });
      await screenshot(page, shot);
      await checkAccessibility(page, shot);
    }
  });

  it('shows the problem dialog with the wrong-details text after a wrong password', async () => {
    await freshPage();
    await signIn(page, member.studentId, 'wrong-password');
    await page.getByText('معلوماتك غلط يا كبتن').waitFor({ timeout: 10_000 });
    await page.getByText('بروبلم').waitFor();
    // A refused sign-in must leave the typed student number in its field.
    assert.equal(await page.locator('[data-testid="login-student-id"]').inputValue(), member.studentId);
    await screenshot(page, 'login-wrong-password');
    await checkAccessibility(page, 'wrong-details dialog');
  });

  it('shows the connection text when the server is gone', async () => {
    await freshPage();
    await fillSignInForm(page, member.studentId, member.password);
    // The form comes from this same server, so it is loaded and filled first; only the sign-in
    // request meets the stopped server.
    await club.stop();
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByText('فيه مشكلة بالاتصال، زفلكان هو السبب').waitFor({ timeout: 10_000 });
    await screenshot(page, 'login-server-stopped');
    await checkAccessibility(page, 'connection-problem dialog');
  });
});
