// The sign-in form the page itself draws, before the app's script has run: it shows with its
// fields named while the start bundle is held back, what is typed and tapped meanwhile is kept
// when the app takes it over, and a stored session never shows it; home as the app first draws
// it shows instead, until the app has drawn its own.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { checkAccessibility, launchPhone, screenshot, waitForTabs } from '../harness.ts';
import { clubForTests } from '../steps.ts';

const member = { studentId: '4410002', firstName: 'Huda', lastName: 'Saleh', password: 'page-form-pass' };
const START_BUNDLE = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const ID = '[data-testid="login-student-id"]';
const PASSWORD = '[data-testid="login-password"]';

/**
 * A phone whose page gets the start bundle only once `release` is called, recording React's and the
 * page's errors. The service worker is kept out, so that the bundle's request reaches the route.
 */
async function heldPhone(): Promise<{ browser: Browser; page: Page; release: () => void; errors: string[] }> {
  const { browser, page } = await launchPhone({ serviceWorkers: 'block' });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(START_BUNDLE, async (route) => {
    await released;
    await route.continue();
  });
  return { browser, page, release, errors };
}

/** Resolves once the app has taken the page's form over (it then clears the page's mark). */
async function takenOver(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.documentElement.hasAttribute('data-form-drawn'), undefined, { timeout: 20_000 });
}

describe('the sign-in form drawn by the page', () => {
  const club = clubForTests({}, member);
  let browser: Browser | undefined;

  after(async () => {
    await browser?.close();
  });

  it('shows before the app has run, named for screen readers; typing and the tap meanwhile sign in once it has', async () => {
    const phone = await heldPhone();
    browser = phone.browser;
    const { page } = phone;
    await page.goto(club.url, { waitUntil: 'commit' });
    await page.locator(ID).waitFor({ state: 'visible' });
    assert.equal(await page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/index-[0-9a-f]+\.js$/.test(e.name))), false);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await screenshot(page, 'page-form-before-app');
    await checkAccessibility(page, 'sign-in form drawn by the page');
    assert.equal(await page.getByRole('textbox', { name: 'الرقم الجامعي' }).count(), 1);
    assert.equal(await page.getByRole('button', { name: 'دخول' }).count(), 1);
    // The logo is drawn too, not left for the app to add.
    assert.equal(await page.getByRole('img', { name: 'TAVIK' }).count(), 1);

    // Typed key by key, as a member does, and the button tapped, all before the app has come.
    await page.locator(ID).click();
    await page.keyboard.type(member.studentId);
    await page.locator(PASSWORD).click();
    await page.keyboard.type(member.password);
    await page.getByRole('button', { name: 'دخول' }).click();
    assert.equal(await page.locator(ID).inputValue(), member.studentId);

    phone.release();
    await waitForTabs(page);
    assert.deepEqual(phone.errors, []);
  });

  it('keeps typed text and the focus when the app takes over, and draws as the app does', async () => {
    await browser?.close();
    const phone = await heldPhone();
    browser = phone.browser;
    const { page } = phone;
    await page.goto(club.url, { waitUntil: 'commit' });
    await page.locator(ID).click();
    await page.keyboard.type('4410');
    phone.release();
    await takenOver(page);
    // The app has the text: typing on extends it, and its field shows the focus it has.
    await page.keyboard.type('002');
    assert.equal(await page.locator(ID).inputValue(), member.studentId);
    assert.equal(await page.locator(ID).evaluate((input) => input === document.activeElement), true);
    await screenshot(page, 'page-form-taken-over');
    await page.locator(PASSWORD).fill(member.password);
    await page.getByRole('button', { name: 'دخول' }).click();
    await waitForTabs(page);
    assert.deepEqual(phone.errors, []);
  });

  it('never shows the form to a member with a stored session, on a reload', async () => {
    // continues signed in from the previous test
    assert.ok(browser);
    const page = browser.contexts()[0]!.pages()[0]!;
    await page.unrouteAll();
    // From the first thing the page draws on, any sign-in field ever laid out is recorded. (A
    // string, so that the test runner's compiler adds no helpers the page lacks.)
    await page.addInitScript(`(() => {
      window.formSeen = false;
      const look = () => {
        for (const input of document.querySelectorAll('input')) {
          if (input.getClientRects().length > 0 && getComputedStyle(input).visibility !== 'hidden') window.formSeen = true;
        }
      };
      new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
      const everyFrame = () => {
        look();
        requestAnimationFrame(everyFrame);
      };
      requestAnimationFrame(everyFrame);
    })()`);
    await page.reload();
    await waitForTabs(page);
    assert.equal(await page.evaluate(() => (window as unknown as { formSeen?: boolean }).formSeen), false);
  });

  it('shows home as the app first draws it to a member with a stored session, until the app has drawn its own; a tab tapped meanwhile opens', async () => {
    // continues signed in from the previous tests
    assert.ok(browser);
    const page = browser.contexts()[0]!.pages()[0]!;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const holdStartBundle = async () => {
      await page.unrouteAll();
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(START_BUNDLE, async (route) => {
        await released;
        await route.continue();
      });
      return release;
    };
    let release = await holdStartBundle();
    const drawn = page.locator('div[data-drawn-home]');
    await page.reload({ waitUntil: 'commit' });
    await drawn.getByTestId('home-page').waitFor({ state: 'visible' });
    // Home's page and the tabs' names, the figures not yet in; nothing of it to tab to or tap.
    assert.equal(await drawn.getByText('كشف نقاطي').count(), 1);
    assert.equal(await drawn.getByText('النقاط').count(), 1);
    assert.equal(await drawn.getByTestId('home-rank').textContent(), '');
    assert.equal(await drawn.evaluate((element) => element.inert), true);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await screenshot(page, 'page-home-before-app');
    await checkAccessibility(page, 'home drawn by the page');

    release();
    await page.locator('#root [data-testid="home-rank"]').filter({ hasText: /\d/ }).waitFor();
    assert.equal(await drawn.count(), 0);
    assert.equal(await page.getByTestId('home-page').count(), 1);
    await checkAccessibility(page, 'home after the page\'s drawing');

    // A tap on one of the drawn tabs, before the app has come, opens that tab once it has.
    release = await holdStartBundle();
    await page.reload({ waitUntil: 'commit' });
    const drawnTab = drawn.getByText('النقاط');
    await drawnTab.waitFor({ state: 'visible' });
    const box = (await drawnTab.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    release();
    await page.getByTestId('ranked-row').first().waitFor();
    assert.equal(await drawn.count(), 0);
    assert.equal(new URL(page.url()).pathname, '/points');
    assert.deepEqual(errors, []);

    // On another screen's address (the board's, from the tap) the page draws nothing of home.
    release = await holdStartBundle();
    await page.reload({ waitUntil: 'domcontentloaded' });
    assert.equal(await drawn.count(), 0);
    release();
    await page.getByTestId('ranked-row').first().waitFor();
    await page.unrouteAll();
  });
});
