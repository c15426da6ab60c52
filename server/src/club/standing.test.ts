/*
 * Checks the median on plain arrays, then the status text through the HTTP route, with members
 * whose points fix their rank.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { makeApp } from '../../test/helpers.ts';
import { median } from './standing.ts';

describe('median', async () => {
  test('median of odd and even counts', () => {
    assert.equal(median([]), 0);
    assert.equal(median([5, 1, 3]), 3);
    // Sorted as numbers this is 1, 3, 4, 10, so (3 + 4) / 2; sorted as text, 10 would come before
    // 3 and give 6.5.
    assert.equal(median([4, 1, 3, 10]), 3.5);
  });
});

test('the home page’s status text, as members read it, for each rank band', async (ctx) => {
  const t = await makeApp(ctx);
  const admin = await t.signedIn({ is_admin: true });
  // 13 members on distinct points, from 13 down to the administrator at -1: positions 0 to 12.
  const ids: number[] = [];
  for (let i = 0; i < 12; i++) {
    const m = await t.addMember();
    await t.grant(m.id, 13 - i);
    ids.push(m.id);
  }
  await t.grant(admin.id, -1);
  ids.push(admin.id);
  // Past the top three, 10 places: bounds at 2, 5 and 8 of them.
  const expected = [
    'شعلة نشاط', 'شعلة نشاط', 'شعلة نشاط',
    'قوي وما يتعب', 'قوي وما يتعب',
    'ماشي على خفيف', 'ماشي على خفيف', 'ماشي على خفيف',
    'نايم في العسل', 'نايم في العسل', 'نايم في العسل',
    'صحصح يا بطل', 'صحصح يا بطل',
  ];
  const shown: string[] = [];
  // `ids` runs in rank order, so index equals position: 3 and 4 fall before the first bound (3 + 2
  // = 5), 11 and 12 after the last.
  for (const id of ids) shown.push((await t.app.inject({ url: `/v1/users/${id}/points`, headers: admin.headers })).json().status);
  assert.deepEqual(shown, expected);
});
