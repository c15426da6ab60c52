/**
 * Setup steps the browser tests share: a club for a group of tests, calls to the club's API, a
 * member's sign-in token, and a phone signed in as a member.
 */
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { LoginReply } from '@club/contract';
import { launchPhone, signIn, startClub, waitForTabs, type Club, type Member } from './harness.ts';

/**
 * The club of the `describe` this is called in: started (with `options`) and given `members`
 * before its first test, disposed of after its last. The object returned is filled in by then,
 * so the tests use it as the club itself.
 */
export function clubForTests(options: Parameters<typeof startClub>[0] = {}, ...members: Member[]): Club {
  const club = {} as Club;
  before(async () => {
    Object.assign(club, await startClub(options));
    for (const member of members) await club.addMember(member);
  });
  after(async () => {
    await club.dispose?.();
  });
  return club;
}

/** Calls the club's API and returns its JSON answer; fails unless the answer is a success. */
export async function api<T>(club: Club, path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(club.api + path, init);
  assert.ok(response.ok, `${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/** Signs `member` in through the API: their token and user id. */
export async function login(club: Club, member: Pick<Member, 'studentId' | 'password'>): Promise<{ token: string; id: number }> {
  const reply = await api<LoginReply>(club, '/users/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ student_id: member.studentId, password: member.password }),
  });
  return { token: reply[0].token, id: reply.user.id };
}

/** A phone signed in as `member`, on the home tab. Close its browser when done. */
export async function phoneOf(club: Club, member: Member): Promise<{ browser: Browser; page: Page }> {
  const phone = await launchPhone();
  await phone.page.goto(club.url);
  await signIn(phone.page, member.studentId, member.password);
  await waitForTabs(phone.page);
  return phone;
}

/** Opens an entry of the "more" tab's menu. */
export async function openMoreEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'مالها مكان' }).click();
  await page.getByRole('button', { name: title }).click();
}
