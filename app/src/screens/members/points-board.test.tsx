/*
 * Drives the points board against a mocked server: one request brings the members and the
 * statistics, and a switch moves between the ranked list and the statistics page. A test registers
 * its replies with `answer`, calls `open`, which seeds the session and spies on the loading
 * function, and then waits either for a row to appear or for `loadsTaken`. `pull` repeats the
 * load, taking the next reply. What the tests compare is the order of the names, the text of the
 * statistics lines, the messages shown and the parameters passed to the profile.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import type { BoardEntry, BoardStats } from '@club/contract';
import { API, callsSettled, recordRoute, renderWithNavigation, seedSession, server, shownMessages, type RouteReply } from '../../../test/msw';
import * as points from '@/api/points';
import { PointsBoard } from './points-board';

const FAILURE = 'فيه مشكلة، حاول مرة ثانية';
/**
 * In the order the page shows them. The outer blanks belong to the text, so lookups need `exact`.
 */
const LABELS = [
  ' مجموع النقاط : ',
  ' عدد الاعضاء : ',
  ' المتوسط : ',
  ' الوسيط : ',
  ' مجموع النقاط آخر اسبوع : ',
  ' متوسط النقاط اخر اسبوع : ',
];
/**
 * By default the library trims texts and collapses blanks before matching, and then these labels
 * with their outer blanks would not be found.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * Builds a member whose texts all carry the id, so a profile opened from the wrong row is noticed.
 * `extra` is spread last and overrides any field.
 */
function entry(id: number, value: number | string, extra: Partial<BoardEntry> = {}): BoardEntry {
  return {
    id,
    name: 'عضو ' + id,
    value: value as number,
    bio: 'نبذة ' + id,
    profilephoto: API + '/users/getUserImage/' + id,
    phone: '05000000' + id,
    snapchat: 'snap' + id,
    twitter: 'tw' + id,
    linkedin: 'in' + id,
    steam: 'st' + id,
    ...extra,
  };
}

const STATS: BoardStats = { pointsTotal: 37, numOfUsers: 3, avgOfPoints: 37 / 3, median: 12, lastWeekPoints: 5, lastWeekAvg: 2.5 };

/**
 * A union with `unknown` is just `unknown`, so the type checks nothing here and `withStatus` sorts
 * the replies at run time. A board body must therefore not have a `status` member of its own.
 */
type Reply = unknown | { status: number; body?: unknown };

/** A reply with a status of its own and a JSON body (none: null). */
const withStatus = (reply: Reply): reply is { status: number; body?: unknown } => !!reply && typeof reply === 'object' && 'status' in reply;

/** Answers the board request with each reply in turn (the last one repeats); records each request. */
function answer(...replies: Reply[]) {
  // Replies with a status become functions that build the response, with null as the body if none
  // is given; the rest are handed to `recordRoute` as they are.
  return recordRoute(
    'get',
    '/points/getAllPoints',
    replies.map((reply) =>
      withStatus(reply) ? () => HttpResponse.json((reply.body ?? null) as object | null, { status: reply.status }) : (reply as RouteReply),
    ),
  );
}

/**
 * Set by `open`; `loadsTaken` and `pull` depend on it, so neither can be used before `open` has
 * run.
 */
let loads: jest.SpyInstance<Promise<unknown>>;

async function open() {
  await seedSession({ token: 'tok-9', userID: '1' });
  loads = jest.spyOn(points, 'getBoard');
  return renderWithNavigation(PointsBoard, { name: 'Points', otherRoutes: ['ProfileScreen'] });
}

/** Waits until the board has taken the answer of every load so far (some change nothing to see). */
const loadsTaken = () => callsSettled(loads);
const rowsShown = () => screen.queryAllByTestId('ranked-row');
/**
 * Returns the names in the order they are rendered, which is the ranking. The pattern is anchored,
 * so a bio or another text that merely contains a name does not count.
 */
const names = () => screen.queryAllByText(/^عضو \d+$/).map((t) => t.props.children);
/**
 * Picks the lines by the ' : ' inside each label and keeps their blanks. It throws if no such line
 * is on the page, so call it only with the statistics open.
 */
const statsLines = () => screen.getAllByText(/ : /, exact).map((t) => t.props.children);

/** Pulls the shown page down, as the member does: the page is the scroller around the switch. */
async function pull() {
  // Climbs from the switch's label to the nearest ancestor with a refresh control and calls its
  // handler directly, in place of the gesture. If no ancestor has one, the climb ends at null and
  // the next step throws.
  let page = screen.getByText('قائمة النقاط').parent;
  while (page && !page.props.refreshControl) page = page.parent;
  await act(() => page!.props.refreshControl.props.onRefresh());
  await loadsTaken();
}

test('loads the board with one request and ranks it; the switch opens the statistics', async () => {
  // Member 3's value is the text '12', which must rank as a number: 30, 12, 5 gives members 2, 3,
  // 1. Compared as texts, '5' would come first.
  const seen = answer([[entry(1, 5), entry(2, 30), entry(3, '12')], STATS]);
  await open();
  expect(await screen.findByText('عضو 2')).toBeOnTheScreen();

  expect(seen.map(({ request, authorization }) => [request.method, request.url, authorization])).toEqual([
    ['GET', API + '/points/getAllPoints', 'Bearer tok-9'],
  ]);
  expect(names()).toEqual(['عضو 2', 'عضو 3', 'عضو 1']);
  expect(screen.getByText('قائمة النقاط')).toBeOnTheScreen();

  await fireEvent.press(screen.getByText('الاحصائيات'));
  expect(screen.getByText('احصائيات')).toBeOnTheScreen();
  expect(names()).toEqual([]);
  // Opening the statistics uses the answer already loaded and sends nothing.
  expect(seen).toHaveLength(1);
});

test('statistics: numbers in their shortest round-trip form, texts as sent, absent ones as bare labels', async () => {
  // The median is the text '12.30' and must keep its last zero, a real 0 must show as 0, and the
  // missing `lastWeekAvg` must leave its label bare.
  answer([[], { pointsTotal: 37, numOfUsers: 3, avgOfPoints: 37 / 3, median: '12.30', lastWeekPoints: 0 }]);
  await open();
  await loadsTaken();
  await fireEvent.press(screen.getByText('الاحصائيات'));
  expect(statsLines()).toEqual([
    ' مجموع النقاط : 37',
    ' عدد الاعضاء : 3',
    ' المتوسط : 12.333333333333334',
    ' الوسيط : 12.30',
    ' مجموع النقاط آخر اسبوع : 0',
    ' متوسط النقاط اخر اسبوع : ',
  ]);
});

test('before the first answer the list is empty and the statistics show six bare labels', async () => {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Uses a handler of its own because `answer` has no gate; the reply stays held until the empty
  // state has been checked.
  server.use(
    http.get(API + '/points/getAllPoints', async () => {
      await gate;
      return HttpResponse.json([[entry(1, 5)], STATS]);
    }),
  );
  await open();
  await screen.findByText('قائمة النقاط');
  expect(rowsShown()).toEqual([]);
  await fireEvent.press(screen.getByText('الاحصائيات'));
  for (const label of LABELS) expect(screen.getByText(label, exact)).toBeOnTheScreen();

  release();
  await loadsTaken();
  // The statistics page stayed open while the answer came in, and it fills without another press.
  // Index 2 is the average, 37 / 3.
  expect(statsLines()[2]).toBe(' المتوسط : 12.333333333333334');
});

test('an object with members "0" and "1" and a keyed member list are read like arrays', async () => {
  // The members' keys are letters, so the board has to take the values of the object; 9 ranks
  // above 1.
  answer({ 0: { a: entry(1, 1), b: entry(2, 9) }, 1: STATS });
  await open();
  await screen.findByText('عضو 2');
  expect(names()).toEqual(['عضو 2', 'عضو 1']);
});

test('an answer without members or statistics shows an empty list and bare labels', async () => {
  // One reply whose body is an empty array, not an absence of replies. It counts as a valid board,
  // hence no message at the end.
  answer([]);
  await open();
  await loadsTaken();
  expect(rowsShown()).toEqual([]);
  await fireEvent.press(screen.getByText('الاحصائيات'));
  expect(statsLines()).toEqual(LABELS);
  expect(shownMessages()).toEqual([]);
});

test('a refresh from the statistics page shows the list page with the new board', async () => {
  // The first board answers the opening load and the second the pull. Member 4 is only in the
  // second, so the name at the top proves that the new answer was used.
  answer([[entry(1, 5)], STATS], [[entry(1, 5), entry(4, 50)], STATS]);
  await open();
  await screen.findByText('عضو 1');
  await fireEvent.press(screen.getByText('الاحصائيات'));

  await pull();
  expect(screen.queryByText('احصائيات')).toBeNull();
  expect(names()).toEqual(['عضو 4', 'عضو 1']);
});

// Each row gives a status or failure for the reload and the messages it must cause. The 201
// carries a complete board with a total of 99, yet the old board has to stay, and silently.
test.each([
  ['201', { status: 201, body: [[entry(9, 99)], { ...STATS, pointsTotal: 99 }] }, []],
  ['500', { status: 500 }, [FAILURE]],
  ['a lost connection', 'network', [FAILURE]],
])('a reload answered with %s keeps the board it had', async (_case, reply, messages) => {
  answer([[entry(1, 5), entry(2, 7)], STATS], reply);
  await open();
  await screen.findByText('عضو 1');

  await pull();
  expect(names()).toEqual(['عضو 2', 'عضو 1']);
  await fireEvent.press(screen.getByText('الاحصائيات'));
  // The statistics are kept along with the list: the total is still 37, not the 99 of the ignored
  // reply.
  expect(statsLines()[0]).toBe(' مجموع النقاط : 37');
  expect(shownMessages()).toEqual(messages);
});

test('a reload answered 201 with a text body keeps the board and shows nothing', async () => {
  answer([[entry(1, 5), entry(2, 7)], STATS]);
  await open();
  await screen.findByText('عضو 1');
  // Added after the first load has been shown, because msw tries handlers added later first and
  // the opening request would otherwise get this text.
  server.use(http.get(API + '/points/getAllPoints', () => new HttpResponse('Created', { status: 201 })));

  await pull();
  expect(names()).toEqual(['عضو 2', 'عضو 1']);
  expect(shownMessages()).toEqual([]);
});

test('a failed first load shows the message, an empty list and bare labels', async () => {
  answer({ status: 503 });
  await open();
  // Nothing on the page changes when the load fails, so there is no row to wait for; the test
  // waits for the call itself.
  await loadsTaken();
  expect(shownMessages()).toEqual([FAILURE]);
  expect(rowsShown()).toEqual([]);
  await fireEvent.press(screen.getByText('الاحصائيات'));
  expect(statsLines()).toEqual(LABELS);
});

test('a tapped row opens the profile of its own record, as ranked', async () => {
  const top = entry(2, 40, { phone: '0551234567' });
  const noPhone = entry(1, 3, { phone: null, snapchat: '', bio: null });
  // The server's order is the reverse of the ranking: with 40 against 3, member 2 becomes row 0. A
  // tap that used the position in the answer would open member 1 instead.
  answer([[noPhone, top], STATS]);
  const { navigation } = await open();
  await screen.findByText('عضو 2');

  await fireEvent.press(screen.getAllByTestId('ranked-row')[0]);
  expect(navigation.getCurrentRoute()?.name).toBe('ProfileScreen');
  expect(navigation.getCurrentRoute()?.params).toEqual({
    name: 'عضو 2',
    bio: 'نبذة 2',
    avatar: API + '/users/getUserImage/2',
    tels: [{ id: 1, name: 'Mobile', number: '0551234567' }],
    userID: 2,
    socialAccounts: { snapchat: 'snap2', twitter: 'tw2', linkedin: 'in2', steam: 'st2' },
  });

  await act(() => navigation.goBack());
  await fireEvent.press(screen.getAllByTestId('ranked-row')[1]);
  // The null phone still gives one entry in `tels`, with a null number, and the empty snapchat
  // stays '' instead of turning into null.
  expect(navigation.getCurrentRoute()?.params).toEqual({
    name: 'عضو 1',
    bio: null,
    avatar: API + '/users/getUserImage/1',
    tels: [{ id: 1, name: 'Mobile', number: null }],
    userID: 1,
    socialAccounts: { snapchat: '', twitter: 'tw1', linkedin: 'in1', steam: 'st1' },
  });
});

test('a member sent without a bio, phone or accounts opens a profile that holds null for each', async () => {
  // Written by hand because `entry` would fill in the very fields that have to be absent. No photo
  // address is sent either, yet the expected avatar address ends in the member's id, 3.
  answer([[{ id: 3, name: 'عضو 3', value: 1 }], STATS]);
  const { navigation } = await open();
  await fireEvent.press(await screen.findByText('عضو 3'));
  expect(navigation.getCurrentRoute()?.params).toStrictEqual({
    name: 'عضو 3',
    bio: null,
    avatar: API + '/users/getUserImage/3',
    tels: [{ id: 1, name: 'Mobile', number: null }],
    userID: 3,
    socialAccounts: { snapchat: null, twitter: null, linkedin: null, steam: null },
  });
});

test('under the statistics, a labelled button opens the seasons', async () => {
  answer([[entry(1, 5)], STATS]);
  await seedSession({ token: 'tok-9', userID: '1' });
  // Renders directly instead of through `open`, which registers the profile route but not
  // 'Seasons'. Since `loads` is not set here, the test waits for a row.
  const { navigation } = await renderWithNavigation(PointsBoard, { name: 'Points', otherRoutes: ['Seasons'] });
  await screen.findByText('عضو 1');
  // The button belongs to the statistics page, so it must be absent while the list is showing.
  expect(screen.queryByRole('button', { name: 'شوف نقاط المواسم' })).toBeNull();
  await fireEvent.press(screen.getByText('الاحصائيات'));
  await fireEvent.press(screen.getByRole('button', { name: 'شوف نقاط المواسم' }));
  expect(navigation.getCurrentRoute()?.name).toBe('Seasons');
});
