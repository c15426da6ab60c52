/*
 * Drives a phone-sized page through a demo club and compares the path in the address bar with the
 * screen on show. One club serves both tests, while each test launches its own browser, so
 * sign-ins and history do not carry over. The back and forward steps rely on the history built by
 * the clicks before them, and a path is read after a wait for its screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { launchPhone, screenshot, signIn, waitForTabs } from '../harness.ts';
import { clubForTests } from '../steps.ts';

// Demo member 1 is an administrator, so every screen of the more tab opens for them.
const ADMIN = { studentId: '441000001', password: 'tavik-demo' };

/**
 * The server's port is picked at start, so the tests compare the path alone. A query is dropped
 * too: /checkin?event=2 gives /checkin.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function shows(page: Page, title: string): Promise<void> {
  await page.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: 15_000 });
}

describe('the web build\'s addresses', () => {
  const club = clubForTests({ demo: true });

  it('gives each screen an address: back goes one screen back, a reload stays, an address without its screen\'s parameters opens its tab', async () => {
    const { browser, page } = await launchPhone();
    try {
      await page.goto(club.url);
      await signIn(page, ADMIN.studentId, ADMIN.password);
      await waitForTabs(page);

      await page.getByRole('tab', { name: 'الفعاليات' }).click();
      await shows(page, 'الفعاليات');
      await page.getByRole('button', { name: 'ادارة مشاريعك' }).click();
      await shows(page, 'ادارة مشاريعك');
      assert.equal(pathOf(page), '/events/mine');

      await page.goBack();
      await shows(page, 'الفعاليات');
      // The events heading may match while the screen being left is still there, so that screen's
      // own heading must go before the path is read.
      await page.getByRole('heading', { name: 'ادارة مشاريعك' }).waitFor({ state: 'hidden' });
      assert.equal(pathOf(page), '/events');
      await page.goBack();
      // Playwright refuses to wait on a locator that matches two elements, and the test id and the
      // text may both be present, hence first().
      await page.getByTestId('home-page').or(page.getByText('ترتيبك')).first().waitFor({ timeout: 10_000 });
      assert.equal(pathOf(page), '/');

      await page.goForward();
      await shows(page, 'الفعاليات');
      await page.goForward();
      await shows(page, 'ادارة مشاريعك');

      await page.reload();
      await shows(page, 'ادارة مشاريعك');
      await waitForTabs(page);
      assert.equal(pathOf(page), '/events/mine');
      await screenshot(page, 'addresses-reloaded');

      // A screen opened with an id stays open on a reload and loads that id.
      const recorded = page.waitForRequest((r) => new URL(r.url()).pathname === '/v1/events/7/getRecordedWork');
      // The wait for the request is set up before this navigation, because the request may be sent
      // before goto returns.
      await page.goto(club.url + 'more/approve/7');
      await recorded;
      await waitForTabs(page);

      for (const [address, title, path] of [
        ['events/mine/3', 'الفعاليات', '/events'],
        ['events/add', 'الفعاليات', '/events'],
        ['points/member/3', 'نقاط الأعضاء', '/points'],
      ] as const) {
        // A full page load, so nothing an earlier screen held in memory is left: events/mine/3 has
        // to end on /events.
        await page.goto(club.url + address);
        await shows(page, title);
        assert.equal(pathOf(page), path, `${address} opens its tab's first screen`);
      }
      await screenshot(page, 'addresses-fallback');
    } finally {
      await browser.close();
    }
  });

  it('opens the check-in of a QR code\'s address after the sign-in, with the code filled in', async () => {
    const { browser, page } = await launchPhone();
    try {
      // Opened while signed out, so the event and code have to outlast the sign-in form.
      await page.goto(club.url + 'checkin?event=2&code=123456');
      await signIn(page, ADMIN.studentId, ADMIN.password);
      await shows(page, 'سجّل حضورك');
      await page.locator('input[value="123456"]').first().waitFor({ timeout: 10_000 });
      await screenshot(page, 'addresses-checkin');
    } finally {
      await browser.close();
    }
  });
});
