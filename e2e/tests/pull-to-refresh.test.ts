import { describe, it } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';
import { checkAccessibility, launchPhone, screenshot, signIn, waitForTabs } from '../harness.ts';
import { clubForTests } from '../steps.ts';

// Demo member 1 is an administrator, so every list screen opens for them.
const ADMIN = { studentId: '441000001', password: 'tavik-demo' };

/** A finger pulling the page down from the middle of the screen, in small steps; `release` lets go. */
async function pullDown(cdp: CDPSession, { release = true } = {}): Promise<void> {
  const x = 206;
  const y = 300;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
  }
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Opens a screen, waits for its first load, then pulls it down and sees the load asked for again. */
async function pullReloads(page: Page, cdp: CDPSession, path: RegExp, open: () => Promise<void>): Promise<void> {
  const loaded = page.waitForResponse((r) => path.test(new URL(r.url()).pathname), { timeout: 15_000 });
  await open();
  await loaded;
  await page.waitForTimeout(500);
  const again = page.waitForRequest((r) => path.test(new URL(r.url()).pathname), { timeout: 5_000 });
  await pullDown(cdp);
  await again;
}

describe('pull-to-refresh in the browser', () => {
  const club = clubForTests({ demo: true });

  it('reloads each list screen when pulled down with a finger', async () => {
    const { browser, page } = await launchPhone();
    const cdp = await page.context().newCDPSession(page);
    try {
      const more = async (entry: string) => {
        await page.getByRole('tab', { name: 'مالها مكان' }).click();
        await page.getByRole('button', { name: entry, exact: true }).click();
      };
      await pullReloads(page, cdp, /^\/v1\/users\/\d+\/points$/, async () => {
        await page.goto(club.url);
        await signIn(page, ADMIN.studentId, ADMIN.password);
        await waitForTabs(page);
      });

      // Half-way down, the busy indicator shows; it is gone once the finger lets go.
      await pullDown(cdp, { release: false });
      await page.getByRole('progressbar').first().waitFor();
      await screenshot(page, 'pull-to-refresh-home', 0);
      await checkAccessibility(page, 'home while pulled down');
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.getByRole('progressbar').first().waitFor({ state: 'detached' });

      await pullReloads(page, cdp, /^\/v1\/points\/getAllPoints$/, () => page.getByRole('tab', { name: 'النقاط' }).click());
      await pullReloads(page, cdp, /^\/v1\/events\/getReadyEvents$/, () => page.getByRole('tab', { name: 'الفعاليات' }).click());
      await pullReloads(page, cdp, /^\/v1\/events\/getLeaderEvents\/\d+$/, () => page.getByRole('button', { name: 'ادارة مشاريعك' }).click());
      await pullReloads(page, cdp, /^\/v1\/events\/PendingWorkEvents$/, () => more('رصد النقاط'));
      await pullReloads(page, cdp, /^\/v1\/events\/getUserEventsWithWork\/\d+$/, () => more('سجل فعالياتي'));
    } finally {
      await browser.close();
    }
  });
});
