/*
 * Checks how dialogs, the date picker and the done toast behave under quick taps and on a narrow
 * screen. The setup goes straight to the API: it creates two events, one with the member already
 * in it and one without, and records a piece of work that waits for approval. Each test then signs
 * in on a phone of its own and adds its browser to a shared list, which is closed after the last
 * test. Double taps are judged by the number of requests sent, the layout by boxes and hit
 * testing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { CreateEventBody, CreatedEventReply } from '@club/contract';
import { checkAccessibility, screenshot, startClub, type Club, type Member } from '../harness.ts';
import { login, openMoreEntry, phoneOf } from '../steps.ts';

const MEMBER: Member = { studentId: '4450001', firstName: 'سارة', lastName: 'العتيبي', password: 'secret-a1' };
const LEADER: Member = { studentId: '4450002', firstName: 'خالد', lastName: 'الحربي', password: 'secret-l1' };
const ADMIN: Member = { studentId: '4450003', firstName: 'ريم', lastName: 'القحطاني', password: 'secret-m1', admin: true };

const WORK = 'صممت ملصقات المعرض ووزعتها';

async function send<T>(club: Club, path: string, token: string, body: unknown): Promise<T> {
  const response = await fetch(club.api + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body: JSON.stringify(body),
  });
  // The path and status go into the message, so a failed setup step names itself instead of
  // surfacing later as a missing button.
  assert.ok(response.ok, `${path} answered ${response.status}`);
  const text = await response.text();
  // An empty body becomes null, since JSON.parse would throw on it. The cast to T is not checked
  // at run time.
  return (text ? JSON.parse(text) : null) as T;
}

function event(name: string, users: number[]): CreateEventBody {
  return { name, description: 'وصف', type: 'ORGANIZE', user_limit: 10, users, date: '1 / 10 / 2030', whatsapp_link: '', notifyUsers: false };
}

/** Counts the requests the page sends to `path`. */
function counter(page: Page, path: string) {
  // Counting starts when this is called, so it has to run before the tap under test. Only the
  // pathname is compared, which leaves out the host and any query; the returned function reads the
  // current count.
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/v1' + path) count++;
  });
  return () => count;
}

describe('dialogs that close take no tap, and the done toast stands above them', () => {
  let club: Club;
  const browsers: Browser[] = [];

  before(async () => {
    club = await startClub();
    // The accounts must exist before the logins below, which supply the ids and tokens for the
    // rest of the setup.
    for (const member of [MEMBER, LEADER, ADMIN]) await club.addMember(member);
    const member = await login(club, MEMBER);
    const leader = await login(club, LEADER);
    const { id } = await send<CreatedEventReply>(club, '/events/create', leader.token, event('معرض الأندية', [member.id]));
    // This needs the id of the event just created. The description matters later too: the approval
    // screen labels its points field with it.
    await send(club, '/points/recordWork', member.token, { user_id: member.id, event_id: id, description: WORK });
    // With no participants here, this is the event the member can still join.
    await send(club, '/events/create', leader.token, event('رحلة الخريف', []));
  });

  after(async () => {
    for (const browser of browsers) await browser.close();
    await club?.dispose();
  });

  it('a double tap on the join confirmation sends one join; one on the sign-out confirmation signs out once', async () => {
    const { browser, page } = await phoneOf(club, MEMBER);
    // Registered right after launch, so the browser is closed even when a later step of the test
    // throws.
    browsers.push(browser);
    const joins = counter(page, '/events/join');
    const logouts = counter(page, '/users/logout');

    await page.getByRole('tab', { name: 'الفعاليات' }).click();
    await page.getByRole('button', { name: 'شارك في التنظيم' }).click();
    await page.getByRole('button', { name: 'ايه اكيد' }).dblclick();
    // The member is in the first event from the start, so one button with this label shows before
    // the join. The second one, index 1, appears only when the join has gone through.
    await page.getByRole('button', { name: 'تم تسجيلك مسبقاً في المشروع' }).nth(1).waitFor({ timeout: 15_000 });
    // A second request from the double tap could start a little late; the pause gives it time to
    // be counted.
    await page.waitForTimeout(500);
    assert.equal(joins(), 1);

    await openMoreEntry(page, 'تسجيل الخروج');
    await page.getByRole('button', { name: 'انا زبال سحبة' }).dblclick();
    await page.locator('[data-testid="login-student-id"]').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    assert.equal(logouts(), 1);
    assert.equal(await page.locator('[data-testid="login-student-id"]').count(), 1, 'one sign-in form');
  });

  it("the date picker's month title stands clear of the screen's edge", async () => {
    const { browser, page } = await phoneOf(club, MEMBER);
    browsers.push(browser);
    await page.getByRole('tab', { name: 'الفعاليات' }).click();
    await page.getByRole('button', { name: 'اضف مشروعك' }).click();
    await page.locator('[data-testid="event-date"]').click();
    const now = new Date();
    // The name has to end in a blank and the current year, as in "October 2030", so the test does
    // not depend on the month's name.
    const title = page.getByRole('button', { name: new RegExp(' ' + now.getFullYear() + '$') }).first();
    await title.waitFor({ timeout: 10_000 });
    // The text is measured instead of the button, whose box may be wider than the letters inside
    // it.
    const text = title.getByText(String(now.getFullYear()));
    const box = await text.boundingBox();
    assert.ok(box, 'the month title has a box');
    await screenshot(page, 'date-picker', 300);
    // Its first letter stands at the right, clear of the edge (the side margins of the page are 16).
    assert.ok(box.x >= 0 && box.x + box.width <= 412 - 12, `the month title runs from ${box.x} to ${box.x + box.width}`);
  });

  it('the done toast shows above the negative-value warning', async () => {
    const { browser, page } = await phoneOf(club, ADMIN);
    browsers.push(browser);
    await openMoreEntry(page, 'رصد النقاط');
    await page.getByRole('button', { name: 'ارصدني' }).click();
    // A negative value is what brings up the warning that the toast has to stand above.
    await page.getByLabel(WORK, { exact: true }).fill('-3');
    await page.getByRole('button', { name: 'ارصدها' }).click();
    // The toast lasts half a second: the test looks while it shows.
    const onTop = await page.waitForFunction(
      () => {
        // This function runs in the browser on every animation frame, so a toast that shows only
        // briefly is not missed between two polls.
        const texts = [...document.querySelectorAll<HTMLElement>('div[dir="auto"]')].filter((element) => element.innerText.trim() === 'تم :)');
        return texts.some((toast) => {
          // Hit testing skips what takes no taps: the toast is made to take them, to ask what is drawn on top.
          toast.style.pointerEvents = 'auto';
          // The element drawn at the toast's centre must be the toast or something inside it. If
          // the message box covered it, elementFromPoint would return a part of that box.
          const box = toast.getBoundingClientRect();
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return top !== null && toast.contains(top);
        });
      },
      null,
      { timeout: 5_000, polling: 'raf' },
    ).then(() => true, () => false);
    // A timeout was turned into false instead of an error, so the picture is taken in either case
    // before the assertion decides.
    await screenshot(page, 'toast-over-warning', 0);
    assert.ok(onTop, 'the toast is drawn over the message box');
    await page.getByText('انتبه تراك حطيت رقم سالب متأكد تبي تنقص الرجال؟').waitFor();
    // By now the toast has had time to leave, so the accessibility check looks at the warning
    // alone.
    await page.waitForTimeout(1000);
    await checkAccessibility(page, 'negative warning after an approval');
  });
});
