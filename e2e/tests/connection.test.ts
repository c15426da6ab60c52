/*
 * Makes chosen requests of the web build fail, then lets them through and checks that the app
 * recovers. The first test aborts the script chunk with the screens, the second the first fetch of
 * icon fonts. Both intercept with page.route, registered before the page is opened, and block the
 * service worker, which could otherwise answer in the network's place. Each group has its own
 * club.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkAccessibility, launchPhone, screenshot, signIn, waitForTabs } from '../harness.ts';
import { clubForTests } from '../steps.ts';

const member = { studentId: '4410001', firstName: 'Sara', lastName: 'Ali', password: 'secret-pass' };
const UNAVAILABLE = 'ما قدرنا نفتح التطبيق، بنحاول مرة ثانية اول ما يرجع النت';
/** The chunk that holds every screen past the sign-in form. */
const MAP_CHUNK = /\/_expo\/static\/js\/web\/navigation-[0-9a-f]+\.js$/;
/** An icon font of the build, by its file name. */
const ICON_FONT = /\/assets\/generated\/icons\/(\w+)\.[0-9a-f]+\.ttf$/;
/** The font family of each icon font a profile draws from. */
const PROFILE_ICON_FAMILIES: Record<string, string> = {
  MaterialIcons: 'material',
  MaterialCommunityIcons: 'material-community',
  FontAwesome: 'FontAwesome',
  Entypo: 'entypo',
};

describe('a connection that drops and comes back', () => {
  const club = clubForTests({}, member);

  it('says the app could not load while the screens cannot be fetched, and opens them once they can', async () => {
    const { browser, page } = await launchPhone({ serviceWorkers: 'block' });
    try {
      let failing = true;
      // The handler reads the flag at each request, so flipping it changes the outcome without
      // registering the route again.
      await page.route(MAP_CHUNK, (route) => (failing ? route.abort('internetdisconnected') : route.continue()));
      await page.goto(club.url);
      await signIn(page, member.studentId, member.password);
      await page.getByText(UNAVAILABLE).waitFor({ timeout: 15_000 });
      await page.getByTestId('spinner').waitFor();
      await screenshot(page, 'connection-map-unavailable');
      await checkAccessibility(page, 'screens that could not load');

      // Back online: the browser says so, and the screens come at once.
      failing = false;
      // The aborted requests never put the browser itself offline, so it is switched off and on to
      // make it fire its online event. The flag is cleared first, so a retry on that event gets
      // the chunk.
      await page.context().setOffline(true);
      await page.context().setOffline(false);
      await waitForTabs(page, 3_000);

      // A start with a stored token, the chunk failing again: the same message, and the screens
      // once the chunk answers, without any sign from the browser.
      failing = true;
      await page.reload();
      await page.getByText(UNAVAILABLE).waitFor({ timeout: 15_000 });
      failing = false;
      // Nothing tells the page that the chunk is available again, so this wait is longer than the
      // 3 seconds above. The limit applies to each tab label in turn.
      await waitForTabs(page, 15_000);
      await screenshot(page, 'connection-map-back');
    } finally {
      await browser.close();
    }
  });
});

describe('icon fonts whose first fetch failed', () => {
  const club = clubForTests({ demo: true });

  it('are fetched again the next time a profile needs them, and drawn', async () => {
    const { browser, page } = await launchPhone({ serviceWorkers: 'block' });
    try {
      const failed = new Set<string>();
      await page.route(ICON_FONT, (route) => {
        const file = ICON_FONT.exec(new URL(route.request().url()).pathname)![1]!;
        const family = PROFILE_ICON_FAMILIES[file];
        // The first request for a listed family is aborted and later ones pass: MaterialIcons
        // fails once as "material", then loads. Fonts outside the table are never held back.
        if (!family || failed.has(family)) return route.continue();
        failed.add(family);
        return route.abort('internetdisconnected');
      });
      await page.goto(club.url);
      await signIn(page, '441000010', 'tavik-demo');
      await waitForTabs(page);
      await page.getByRole('tab', { name: 'النقاط' }).click();
      // Counted from 0, so this is the second row. Locators look the element up at each use, so
      // both still work after the profile is closed and reopened.
      const row = page.locator('[data-testid="ranked-row"]').nth(1);
      const back = page.getByRole('link', { name: /, back$/ }).first();
      await row.click();
      await back.waitFor({ timeout: 15_000 });
      await page.waitForTimeout(1000);
      await screenshot(page, 'connection-icons-failed');
      // With an empty set the final check would hold for no family at all and the test would pass
      // without having tested anything.
      assert.ok(failed.size > 0, 'the profile asked for no icon font');

      await back.click();
      // The first profile must be gone before the row is clicked again, so that the second click
      // opens it anew.
      await back.waitFor({ state: 'detached' });
      await row.click();
      // The callback runs inside the page, so the set is handed over as an array. Quotes are
      // stripped because a face may report its family name with them.
      await page.waitForFunction(
        (families) =>
          families.every((family) => [...document.fonts].some((face) => face.family.replace(/"/g, '') === family && face.status === 'loaded')),
        [...failed],
        { timeout: 15_000 },
      );
      await screenshot(page, 'connection-icons-back');
    } finally {
      await browser.close();
    }
  });
});
