/*
 * Exercises the Seasons list through a test navigator and recorded replies. The tests cover the
 * request and the text of the rows, the parameters a tap passes to the board, an empty reply, and
 * recovery from a failure. The entry for the whole ledger is expected in every case, because the
 * screen draws it without the server's help.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { Season } from '@club/contract';
import { API, recordRoute, renderWithNavigation, seedSession, shownMessages } from '../../../test/msw';
import { Seasons } from './seasons';

const FAILURE = 'فيه مشكلة، حاول مرة ثانية';

/**
 * Listed newest first, the order the rows are expected in. The null end marks the running season,
 * and the earlier one ends at the moment it starts.
 */
const SEASONS: Season[] = [
  { id: 3, name: 'الفصل الثاني', startsAt: '2027-01-18T12:00:00.000Z', endsAt: null },
  { id: 1, name: 'الفصل الأول', startsAt: '2026-09-01T12:00:00.000Z', endsAt: '2027-01-18T12:00:00.000Z' },
];


async function open() {
  await seedSession({ token: 'tok-3' });
  return renderWithNavigation(Seasons, { name: 'Seasons', otherRoutes: ['SeasonBoard'] });
}

/**
 * Reduces each row to its texts, so a row without a span gives one string and a season's row gives
 * two.
 */
const rows = () => screen.getAllByTestId('season-row').map((row) => within(row).getAllByText(/.+/).map((t) => t.props.children));

test('lists the whole ledger first, then the seasons newest first with when each ran', async () => {
  const seen = recordRoute('get', '/seasons', [SEASONS]);
  await open();
  await screen.findByText('الفصل الثاني');
  expect(seen.map((r) => [r.request.method, r.request.url, r.authorization])).toEqual([['GET', API + '/seasons', 'Bearer tok-3']]);
  expect(rows()).toEqual([
    ['كل المواسم'],
    ['الفصل الثاني', 'الموسم الحالي، بدأ 18 / 1 / 2027'],
    ['الفصل الأول', 'من 1 / 9 / 2026 إلى 18 / 1 / 2027'],
  ]);
  for (const row of screen.getAllByTestId('season-row')) expect(row.props.accessibilityRole).toBe('button');
});

// The season's numeric id 1 is expected as the text '1' in the route, while the whole ledger uses
// 'all'.
test.each([
  ['a season', 'الفصل الأول', { seasonId: '1', name: 'الفصل الأول' }],
  ['all seasons', 'كل المواسم', { seasonId: 'all', name: 'كل المواسم' }],
])('a tap on %s opens its board, titled with its name', async (_case, text, params) => {
  recordRoute('get', '/seasons', [SEASONS]);
  const { navigation } = await open();
  await fireEvent.press(await screen.findByText(text));
  expect(navigation.getCurrentRoute()?.name).toBe('SeasonBoard');
  expect(navigation.getCurrentRoute()?.params).toEqual(params);
});

test('before any season, only the whole ledger is offered', async () => {
  recordRoute('get', '/seasons', [[]]);
  await open();
  await screen.findByText('كل المواسم');
  expect(rows()).toEqual([['كل المواسم']]);
  expect(shownMessages()).toEqual([]);
});

// The replies are used in order: the first load gets the failure, the pull gets the seasons.
test.each([[500], ['network' as const]])('a failed load (%s) says so and keeps the whole ledger; a pull loads again', async (failure) => {
  recordRoute('get', '/seasons', [failure, SEASONS]);
  await open();
  await screen.findByText('كل المواسم');
  expect(shownMessages()).toEqual([FAILURE]);
  expect(rows()).toEqual([['كل المواسم']]);

  // Climbs from a text to the nearest ancestor holding a refreshControl, then calls its onRefresh
  // directly in place of a pull gesture.
  let page = screen.getByText('كل المواسم').parent;
  while (page && !page.props.refreshControl) page = page.parent;
  await act(() => page!.props.refreshControl.props.onRefresh());
  expect(await screen.findByText('الفصل الأول')).toBeOnTheScreen();
});
