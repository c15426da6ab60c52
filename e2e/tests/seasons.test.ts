/*
 * Starts a new season from the club's command line and checks that the browser counts from zero
 * again while the earlier board stays readable. The board, the member's points and the season list
 * are saved through the API before the change, and the later tests compare against that copy. The
 * tests depend on their order: the second starts the season and grants 7 points, the third expects
 * that total, and the fourth opens a row of the list the third left on screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { BoardReply, LoginReply, Season, UserPointsReply } from '@club/contract';
import { checkAccessibility, launchPhone, screenshot, signIn, startClub, waitForTabs, type Club } from '../harness.ts';

const MEMBER = { studentId: '441000003', password: 'tavik-demo' };
const ADMIN = { studentId: '441000001', password: 'tavik-demo' };
const NEW_SEASON = 'الفصل الصيفي';

/**
 * Any status other than 200 stops the test with the path in the message. The result is cast to T
 * without a check of its fields.
 */
async function api<T>(club: Club, path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(club.api + path, init);
  assert.equal(response.status, 200, `${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/**
 * Returns the user's id with headers ready for later calls. They include the JSON content type, so
 * the same object serves both the reads and the PUT that grants points.
 */
async function signInApi(club: Club, who: { studentId: string; password: string }) {
  const login = await api<LoginReply>(club, '/users/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ student_id: who.studentId, password: who.password }),
  });
  return { id: login.user.id, headers: { authorization: 'Bearer ' + login[0].token, 'content-type': 'application/json' } };
}

/** The rows of the ranked list on screen, each as its text. */
async function rankedRows(page: Page): Promise<string[]> {
  const rows = page.locator('[data-testid="ranked-row"]');
  // Reading all texts does not wait for anything and would give an empty list on a board still
  // loading, so the first row is awaited.
  await rows.first().waitFor({ timeout: 15_000 });
  return rows.allInnerTexts();
}

describe('seasons in the browser: a new season from the command line, the past boards kept', () => {
  let club: Club;
  let browser: Browser;
  let page: Page;
  let member: Awaited<ReturnType<typeof signInApi>>;
  let earlier: { board: BoardReply; home: UserPointsReply; seasons: Season[] };

  before(async () => {
    club = await startClub({ demo: true });
    member = await signInApi(club, MEMBER);
    // Has to be read before any test starts a season; afterwards the same board request would
    // answer with the new season's counts.
    earlier = {
      board: await api<BoardReply>(club, '/points/getAllPoints', { headers: member.headers }),
      home: await api<UserPointsReply>(club, `/users/${member.id}/points`, { headers: member.headers }),
      seasons: await api<Season[]>(club, '/seasons', { headers: member.headers }),
    };
    ({ browser, page } = await launchPhone());
    await page.goto(club.url);
  });

  after(async () => {
    await browser?.close();
    await club?.dispose();
  });

  it('the demo club counts its current season; home shows its points', async () => {
    // Expects exactly two seasons, the running one first: an open end gives true, a set end gives
    // false. The row numbers used further down rely on this.
    assert.deepEqual(earlier.seasons.map((s) => s.endsAt === null), [true, false]);
    assert.ok(earlier.home.points > 0, 'the member has points this season');
    await signIn(page, MEMBER.studentId, MEMBER.password);
    await waitForTabs(page);
    await page.getByText(earlier.home.status, { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByText(String(earlier.home.points), { exact: true }).first().waitFor();
  });

  it('after `season start` and one grant, home and the board show the new season’s counts', async () => {
    const started = club.cli(['season', 'start', NEW_SEASON]);
    assert.equal(started.status, 0, started.stderr);
    const admin = await signInApi(club, ADMIN);
    // The value goes as a string, and the member is the only one in the list, which is why the
    // others must stay at zero and the total must be 7.
    await api(club, '/points/addPoints', { method: 'PUT', headers: admin.headers, body: JSON.stringify({ value: '7', users: [member.id] }) });

    // The season was changed outside the browser, so the page is loaded again to fetch the new
    // counts.
    await page.reload();
    await waitForTabs(page);
    await page.getByText('نقاطك').waitFor({ timeout: 15_000 });
    await page.getByText('7', { exact: true }).first().waitFor({ timeout: 15_000 });
    await screenshot(page, 'seasons-home', 1500);

    await page.getByRole('tab', { name: 'النقاط' }).click();
    const rows = await rankedRows(page);
    // The 7 must stand alone on a line of the row's text: a row reading name, then 7 matches,
    // while 17 or a 7 inside another number does not.
    assert.match(rows[0]!, /(^|\n)7(\n|$)/, rows[0]);
    // The board entry is found by id, since the login helper returns no name.
    const me = earlier.board[0].find((e) => e.id === member.id)!;
    assert.ok(rows[0]!.includes(me.name), `the first row is the member: ${rows[0]}`);
    // Everybody else starts the season at zero.
    for (const row of rows.slice(1)) assert.match(row, /(^|\n)0(\n|$)/, row);
    await screenshot(page, 'seasons-board', 1500);
  });

  it('the statistics lead to the seasons, newest first under all of them', async () => {
    await page.getByText('الاحصائيات', { exact: true }).click();
    // Only the one grant counts in this season, so the sum over all members is 7 as well.
    await page.getByText(' مجموع النقاط : 7').waitFor();
    await screenshot(page, 'seasons-stats');
    await page.getByRole('button', { name: 'شوف نقاط المواسم' }).click();
    await page.getByRole('heading', { name: 'المواسم' }).waitFor({ timeout: 15_000 });
    const rows = page.locator('[data-testid="season-row"]');
    // Index 3 is the fourth row. Four are expected: all seasons together, the new season and the
    // two earlier ones. Waiting for the last one means the list is complete before it is read.
    await rows.nth(3).waitFor();
    const texts = await rows.allInnerTexts();
    // The first line of each row is its title; the dates below it are checked separately.
    assert.deepEqual(texts.map((t) => t.split('\n')[0]), ['كل المواسم', NEW_SEASON, ...earlier.seasons.map((s) => s.name)]);
    // Row 1 is the running season and shows a start date only. Row 2 has ended and shows both
    // dates.
    assert.match(texts[1]!, /الموسم الحالي، بدأ \d+ \/ \d+ \/ \d{4}/);
    assert.match(texts[2]!, /من \d+ \/ \d+ \/ \d{4} إلى \d+ \/ \d+ \/ \d{4}/);
    await screenshot(page, 'seasons-list');
    await checkAccessibility(page, 'seasons');
  });

  it('the season that just ended shows the board it had, titled with its name', async () => {
    // The first season of the saved list was the running one then. On screen it is now at index 2,
    // after the combined row and the new season.
    const ended = earlier.seasons[0]!;
    await page.locator('[data-testid="season-row"]').nth(2).click();
    await page.getByRole('heading', { name: ended.name }).waitFor({ timeout: 15_000 });
    const rows = await rankedRows(page);
    const [members] = earlier.board;
    for (const [i, entry] of members.slice(0, 5).entries()) {
      // Name and value both come from the copy saved before the new season, so a board showing the
      // current counts, where the others have 0, would fail here.
      assert.ok(rows[i]!.includes(entry.name) && rows[i]!.includes(String(entry.value)), `row ${i + 1}: ${rows[i]} is ${entry.name} ${entry.value}`);
    }
    await screenshot(page, 'seasons-past-board', 1500);
    await checkAccessibility(page, 'a season’s board');

    await page.locator('[data-testid="ranked-row"]').first().click();
    // A profile must open from a past board too, and for the member who led that board, not for
    // the one leading now.
    await page.getByRole('heading', { name: members[0]!.name }).waitFor({ timeout: 15_000 });
  });
});
