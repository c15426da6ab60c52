/*
 * Signs a demo member in on a phone-sized browser and checks that home, the points board, its
 * statistics and one profile show what the club's API returned. Before the first test, the points
 * and board replies are fetched over HTTP with the member's own token, and the tests use them as
 * the expected values. All tests share one page and run in order: each begins on the screen the
 * previous one left open, so a test moved or run alone would not find its starting point.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { BoardReply, LoginReply, UserPointsReply } from '@club/contract';
import { checkAccessibility, launchPhone, screenshot, signIn, startClub, waitForTabs, type Club } from '../harness.ts';

const MEMBER = { studentId: '441000003', password: 'tavik-demo' };

/**
 * Fails with the path and the status when the answer is not 200, so a broken request shows up here
 * and not later as a missing text. The body is only cast to T; its shape is not checked.
 */
async function api<T>(club: Club, path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(club.api + path, init);
  assert.equal(response.status, 200, `${path} answered ${response.status}`);
  return (await response.json()) as T;
}

describe('home, points board and a member profile in the browser, on the demo club', () => {
  let club: Club;
  let browser: Browser;
  let page: Page;
  let home: UserPointsReply;
  let board: BoardReply;

  before(async () => {
    club = await startClub({ demo: true });
    const login = await api<LoginReply>(club, '/users/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ student_id: MEMBER.studentId, password: MEMBER.password }),
    });
    const auth = { headers: { authorization: 'Bearer ' + login[0].token } };
    home = await api<UserPointsReply>(club, `/users/${login.user.id}/points`, auth);
    board = await api<BoardReply>(club, '/points/getAllPoints', auth);
    ({ browser, page } = await launchPhone());
    await page.goto(club.url);
  });

  after(async () => {
    // The optional calls matter when setup fails half-way: if the club never started, neither
    // variable is set, and cleanup must not hide the first error with its own.
    await browser?.close();
    await club?.dispose();
  });

  it('signs in and shows the member page filled from the club', async () => {
    await signIn(page, MEMBER.studentId, MEMBER.password);
    await waitForTabs(page);
    await page.getByText(home.status, { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByText('ترتيبك').waitFor();
    // A locator that matches two elements makes waitFor throw, and a short number can easily
    // appear twice, for instance when rank and points are equal. Taking the first match avoids
    // that.
    await page.getByText(String(home.rank), { exact: true }).first().waitFor();
    await page.getByText(String(home.points), { exact: true }).first().waitFor();
    await page.getByText(home.QuoteOfTheDay).waitFor();
    for (const event of home.events) await page.getByText(event.name, { exact: true }).waitFor();
    await screenshot(page, 'members-home', 1500);
    await checkAccessibility(page, 'home');
  });

  it('opens the board, ranked as the server orders it', async () => {
    await page.getByRole('tab', { name: 'النقاط' }).click();
    const rows = page.locator('[data-testid="ranked-row"]');
    await rows.first().waitFor({ timeout: 15_000 });
    const [members] = board;
    // Row i must hold member i of the reply, so this checks order as well as content. With fewer
    // than five members the slice is simply shorter.
    for (const [i, member] of members.slice(0, 5).entries()) {
      const text = await rows.nth(i).innerText();
      assert.ok(text.includes(member.name), `row ${i + 1} shows ${member.name}: ${text}`);
      assert.ok(text.includes(String(member.value)), `row ${i + 1} shows ${member.value}: ${text}`);
    }
    // The board is the first screen of its stack: nothing in its header leads back to the sign-in form.
    assert.equal(await page.getByRole('link', { name: /, back$/ }).count(), 0);
    await screenshot(page, 'members-board', 1500);
    await checkAccessibility(page, 'points board');
  });

  it('switches to the statistics', async () => {
    await page.getByText('الاحصائيات', { exact: true }).click();
    await page.getByText('احصائيات', { exact: true }).waitFor();
    await page.getByText(' عدد الاعضاء : ' + board[1].numOfUsers).waitFor();
    await page.getByText(' المتوسط : ' + String(board[1].avgOfPoints)).waitFor();
    await screenshot(page, 'members-stats');
    await checkAccessibility(page, 'board statistics');
    // Goes back to the list, because the next test taps a ranked row.
    await page.getByText('قائمة النقاط', { exact: true }).click();
  });

  it('opens a profile from the board, titled with the member name', async () => {
    // Index 1 is the second member of the reply, and nth(1) below is the second row; the two must
    // change together.
    const member = board[0][1];
    await page.locator('[data-testid="ranked-row"]').nth(1).click();
    await page.getByRole('heading', { name: member.name }).waitFor({ timeout: 15_000 });
    // A member without a phone number is expected to show the word Mobile instead. The last match
    // is taken because the same text may also occur earlier in the page.
    await page.getByText(member.phone ?? 'Mobile', { exact: true }).last().waitFor();
    if (member.bio) await page.getByText(member.bio, { exact: true }).last().waitFor();
    await page.getByRole('link', { name: /, back$/ }).first().waitFor();
    await screenshot(page, 'members-profile', 1500);
    await checkAccessibility(page, 'member profile');
  });
});
