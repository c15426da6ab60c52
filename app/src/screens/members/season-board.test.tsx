/*
 * Runs SeasonBoard inside a test navigator with a seeded session and recorded replies in place of
 * the server. One test follows a successful load from the request through the ranking to the
 * opened profile; the other checks what a failed load leaves on screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { BoardEntry, BoardStats } from '@club/contract';
import { API, recordRoute, renderWithNavigation, seedSession, shownMessages } from '../../../test/msw';
import { SeasonBoard } from './season-board';

/**
 * These agree with the three entries served below: 5 + 30 + 12 = 47, and the middle value is 12.
 */
const STATS: BoardStats = { pointsTotal: 47, numOfUsers: 3, avgOfPoints: 47 / 3, median: 12, lastWeekPoints: 0, lastWeekAvg: 0 };

function entry(id: number, value: number): BoardEntry {
  return { id, name: 'عضو ' + id, value, bio: null, profilephoto: null, phone: '0500', snapchat: null, twitter: 'tw' + id, linkedin: null, steam: null };
}

async function open(seasonId: string) {
  await seedSession({ token: 'tok-5' });
  return renderWithNavigation(SeasonBoard, { name: 'SeasonBoard', params: { seasonId, name: 'الفصل الأول' }, otherRoutes: ['ProfileScreen'] });
}

const names = () => screen.queryAllByText(/^عضو \d+$/).map((t) => t.props.children);

test('asks for the season’s board and ranks it as the points board does; a row opens its member', async () => {
  const seen = recordRoute('get', '/seasons/all/board', [[[entry(1, 5), entry(2, 30), entry(3, 12)], STATS]]);
  const { navigation } = await open('all');
  await screen.findByText('عضو 2');
  expect(seen.map((r) => [r.request.method, r.request.url, r.authorization])).toEqual([['GET', API + '/seasons/all/board', 'Bearer tok-5']]);
  // Served as 5, 30, 12 for ids 1, 2, 3, so ranking by value gives 2, 3, 1.
  expect(names()).toEqual(['عضو 2', 'عضو 3', 'عضو 1']);
  expect(screen.getAllByText('30').length).toBeGreaterThan(0);

  // Index 1 is the second row as ranked, member 3 with 12 points, not the second entry served.
  await fireEvent.press(screen.getAllByTestId('ranked-row')[1]);
  expect(navigation.getCurrentRoute()?.name).toBe('ProfileScreen');
  expect(navigation.getCurrentRoute()?.params).toMatchObject({ name: 'عضو 3', userID: 3, avatar: API + '/users/getUserImage/3' });
});

test('a failed load says so and shows an empty list', async () => {
  recordRoute('get', '/seasons/9/board', [404]);
  await open('9');
  await waitFor(() => expect(shownMessages()).toEqual(['فيه مشكلة، حاول مرة ثانية']));
  expect(screen.queryAllByTestId('ranked-row')).toEqual([]);
});
