/*
 * Measures the rendered page in a real browser: what closes a dialog, how far the sign-in fields
 * stand above the button, and whether a wide window keeps its content in a 600-point column. Each
 * test calls `open`, which replaces the shared `browser` and `page`, so page state does not pass
 * from one test to the next. The club server is shared by them all, and the last test stops it, so
 * tests that need the server belong before that one.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { LAPTOP, checkAccessibility, fillSignInForm, launchLaptop, launchPhone, screenshot, signIn, waitForTabs } from '../harness.ts';
import { clubForTests } from '../steps.ts';

const member = { studentId: '4410002', firstName: 'Nora', lastName: 'Saad', password: 'secret-pass' };

/**
 * Playwright gives null for an element that is not visible; the assertion turns that into a clear
 * failure and narrows the type, so callers can do arithmetic on the result.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'element has a box');
  return found;
}

describe('dialogs, the sign-in form and the wide window', () => {
  const club = clubForTests({}, member);
  let browser: Browser | undefined;
  let page: Page;

  after(async () => {
    await browser?.close();
  });

  async function open(launch: typeof launchPhone) {
    // `browser` is unset on the first call and holds the previous test's browser afterwards;
    // closing it here leaves only the last one for `after`.
    await browser?.close();
    ({ browser, page } = await launch());
    await page.goto(club.url);
  }

  it('a tap on the dialog title or message keeps it; only a tap outside the box closes it', async () => {
    await open(launchPhone);
    await signIn(page, member.studentId, 'wrong-password');
    const message = page.getByText('معلوماتك غلط يا كبتن');
    await message.waitFor({ timeout: 10_000 });
    // The focus moved into the dialog, onto its button.
    await page.waitForFunction(() => document.activeElement?.textContent === 'طيب', null, { timeout: 2_000 });
    await page.getByText('بروبلم').click();
    await message.click();
    // `isVisible` answers at once without waiting, so this pause gives a dialog that wrongly
    // closes time to disappear first.
    await page.waitForTimeout(400);
    assert.ok(await message.isVisible(), 'the dialog stays after taps inside its box');
    await screenshot(page, 'dialog-after-inside-taps');
    await checkAccessibility(page, 'problem dialog');
    await page.mouse.click(20, 20);
    await message.waitFor({ state: 'hidden', timeout: 5_000 });
  });

  it('raises the sign-in fields by 60 points on their own: the button keeps its place below the gap', async () => {
    await open(launchPhone);
    await fillSignInForm(page, member.studentId, member.password);
    const password = await box(page.locator('[data-testid="login-password"]'));
    const button = await box(page.getByRole('button', { name: 'دخول' }));
    // Measured from the bottom edge of the field to the top of the button: a field at y 400 with
    // height 40 and a button at y 505 give 65, which passes.
    const gap = button.y - (password.y + password.height);
    // 60 points of raise plus the button's own 5-point margin (the field's box is the input inside it).
    assert.ok(gap >= 60 && gap < 90, `gap between the fields and the button is ${gap}`);
  });

  it('keeps a centred phone-width column on a laptop, the tab bar and dialogs inside it', async () => {
    await open(launchLaptop);
    await fillSignInForm(page, member.studentId, member.password);
    const button = await box(page.getByRole('button', { name: 'دخول' }));
    assert.ok(button.width <= 600, `sign-in button is ${button.width} wide`);
    assert.ok(Math.abs(button.x + button.width / 2 - LAPTOP.width / 2) < 2, 'sign-in button is centred');
    await screenshot(page, 'laptop-login');
    await checkAccessibility(page, 'sign-in form on a laptop');

    await page.getByRole('button', { name: 'دخول' }).click();
    await waitForTabs(page);
    const tabs = await Promise.all(['البيت', 'مالها مكان'].map((label) => box(page.getByRole('tab', { name: label }))));
    // Taking the outer edges of both tabs keeps the check independent of which one stands on the
    // left.
    const left = Math.min(...tabs.map((tab) => tab.x));
    const right = Math.max(...tabs.map((tab) => tab.x + tab.width));
    // In a window 1280 wide the column runs from 340 to 940, and the extra point each side allows
    // for rounding.
    assert.ok(left >= (LAPTOP.width - 600) / 2 - 1 && right <= (LAPTOP.width + 600) / 2 + 1, `tab bar runs from ${left} to ${right}`);
    await page.getByText('ترتيبك').waitFor({ timeout: 15_000 });
    await screenshot(page, 'laptop-home', 1500);
    await checkAccessibility(page, 'home on a laptop');

    // Stopped only after home has loaded, so the request behind the next tab is the one that fails
    // and raises the message.
    await club.stop();
    await page.getByRole('tab', { name: 'النقاط' }).click();
    const failure = page.getByText('فيه مشكلة، حاول مرة ثانية');
    await failure.waitFor({ timeout: 15_000 });
    const message = await box(failure);
    assert.ok(message.x >= (LAPTOP.width - 600) / 2 && message.x + message.width <= (LAPTOP.width + 600) / 2, 'the message box stands in the column');
    await screenshot(page, 'laptop-message');
    await checkAccessibility(page, 'message box on a laptop');
    // Closed, the message gives the focus back to the tab that was tapped.
    await page.getByRole('button', { name: 'طيب' }).click();
    await failure.waitFor({ state: 'hidden', timeout: 5_000 });
    assert.ok(await page.getByRole('tab', { name: 'النقاط', exact: true }).evaluate((tab) => tab === document.activeElement), 'the tab has the focus back');
  });
});
