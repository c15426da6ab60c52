/*
 * Checks how a sign-in answer becomes session entries, and how a member page requested early
 * reaches its reader. The early-page tests seed the session first, because the request takes its
 * id from there, then record the route and ask. The page waits in one holder at module level in
 * users.ts, shared by these tests, and the recorded requests show whether a reading used it or
 * went to the server.
 */
import { API, heldReply, recordRoute, seedSession } from '../../test/msw';
import { RequestScope } from './request';
import { askForMemberPageEarly, getUserPoints, sessionFromSignIn, takeArrivedMemberPage } from './users';

const answer = {
  0: { token: 'tok-1' },
  user: { id: 42, first_name: 'سارة', last_name: 'علي', student_id: 4410001, is_admin: 1 },
};

describe('session entries of a sign-in answer', () => {
  it('are the six entries in order, ids as text', () => {
    expect(sessionFromSignIn(answer)).toEqual([
      ['token', 'tok-1'],
      ['userID', '42'],
      ['firstName', 'سارة'],
      ['lastName', 'علي'],
      ['studentID', '4410001'],
      ['isAdmin', '1'],
    ]);
  });

  // The comparison is strict: the number 1 and the text '1' make an administrator, while true
  // falls to '0' like a missing value.
  it.each([
    [1, '1'],
    ['1', '1'],
    [0, '0'],
    [true, '0'],
    [undefined, '0'],
  ])('is_admin %p gives isAdmin %p', (isAdmin, expected) => {
    const entries = sessionFromSignIn({ ...answer, user: { ...answer.user, is_admin: isAdmin } });
    expect(entries?.find(([key]) => key === 'isAdmin')?.[1]).toBe(expected);
  });

  it.each([
    ['null', null],
    ['an empty token', { ...answer, 0: { token: '' } }],
    ['a user without id', { ...answer, user: { ...answer.user, id: undefined } }],
  ])('is null for %s', (_name, reply) => {
    expect(sessionFromSignIn(reply)).toBeNull();
  });
});

describe("the member's page asked for before home is drawn", () => {
  const page = (points: number) => ({ points, rank: 1, status: '', QuoteOfTheDay: '', QuoteOfTheDayWriter: '', events: [] });

  it("is home's next reading of that member, with the session's token; a later reading asks again", async () => {
    await seedSession({ token: 'tok-7', userID: '7' });
    // The replies go out in order: 10 answers the early request, 20 the later reading.
    const seen = recordRoute('get', '/users/:id/points', [page(10), page(20)]);
    await askForMemberPageEarly();
    const scope = new RequestScope();
    const first = await getUserPoints(scope, '7');
    expect(first.ok && first.data.points).toBe(10);
    // One request after both the early asking and the reading, so the 10 came from the held
    // answer.
    expect(seen.map((r) => [r.request.url, r.authorization])).toEqual([[API + '/users/7/points', 'Bearer tok-7']]);
    const again = await getUserPoints(scope, '7');
    expect(again.ok && again.data.points).toBe(20);
    expect(seen).toHaveLength(2);
  });

  it("is not another member's page", async () => {
    await seedSession({ token: 'tok-7', userID: '7' });
    const seen = recordRoute('get', '/users/:id/points', [page(10)]);
    await askForMemberPageEarly();
    await getUserPoints(new RequestScope(), '8');
    expect(seen.map((r) => r.request.url)).toEqual([API + '/users/7/points', API + '/users/8/points']);
  });

  it('is handed over once, with the member it is for, when its answer has come', async () => {
    await seedSession({ token: 'tok-7', userID: '7', firstName: 'سارة', lastName: 'علي' });
    recordRoute('get', '/users/:id/points', [page(10)]);
    // This resolves only after the page has been stored as arrived, so it can be taken at once.
    await askForMemberPageEarly();
    expect(takeArrivedMemberPage()).toEqual({
      id: '7',
      firstName: 'سارة',
      lastName: 'علي',
      page: { points: 10, rank: 1, status: '', qotd: '', qotdWriter: '', userEvents: [] },
    });
    expect(takeArrivedMemberPage()).toBeNull();
  });

  it("is not handed over before its answer has come, nor after a failure; home's reading then waits for it", async () => {
    await seedSession({ token: 'tok-7', userID: '7' });
    const held = heldReply(page(10));
    // The 500 is kept for the second early asking below.
    const seen = recordRoute('get', '/users/:id/points', [held.reply, 500]);
    const asked = askForMemberPageEarly();
    // Gives the early request time to be held; a reading made before that would send its own
    // request.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(takeArrivedMemberPage()).toBeNull();
    // Claims the early answer while it is still on its way, so nothing is left to take once it
    // arrives.
    const reading = getUserPoints(new RequestScope(), '7');
    held.release();
    await asked;
    expect(takeArrivedMemberPage()).toBeNull();
    const result = await reading;
    expect(result.ok && result.data.points).toBe(10);
    expect(seen).toHaveLength(1);

    await askForMemberPageEarly();
    expect(takeArrivedMemberPage()).toBeNull();
  });
});
