import { sessionFromSignIn } from './users';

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
