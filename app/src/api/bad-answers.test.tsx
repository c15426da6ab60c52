/*
 * Two table-driven suites share one set of bad answers. `answerEverythingWith` makes the mock
 * server give one answer to all API calls; the first suite then runs each row of `REQUESTS` and
 * hands the result to `expectDrawable`, while the second opens each row of `SCREENS` and looks at
 * the rendered tree and the console. Arguments, session and route parameters are filled in as
 * usual, so the answer is the part under test. A new request or screen is covered by adding a row
 * to its table.
 */
import type { ElementType } from 'react';
import { act } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { API, renderWithNavigation, seedSession, server } from '../../test/msw';
import { RequestScope, type ApiResult } from './request';
import * as events from './events';
import * as points from './points';
import * as users from './users';
import * as work from './work';
import { Home } from '@/screens/account/home';
import { AddEvent } from '@/screens/events/add-event';
import { Events } from '@/screens/events/events';
import { ManageEvents } from '@/screens/events/manage-events';
import { ManageEventsSingle } from '@/screens/events/manage-events-single';
import { MyProfile } from '@/screens/members/my-profile';
import { PointsBoard } from '@/screens/members/points-board';
import { ProfileScreen } from '@/screens/members/profile-screen';
import { AddPoints } from '@/screens/work/add-points';
import { ApprovePoints } from '@/screens/work/approve-points';
import { ApprovePointsSingle } from '@/screens/work/approve-points-single';
import { EventsHistory } from '@/screens/work/events-history';
import { RecordMyWork } from '@/screens/work/record-my-work';
import { SubmitWork } from '@/screens/work/submit-work';

/*
 * Every request of the app answered badly: wrong types, missing members, arrays for objects and
 * objects for arrays, an HTML error page, an empty body, statuses the app does not name. The data
 * modules hand the screens a shape they can draw or a failure, never a throw; the screens that load
 * on opening stay up.
 */

type Answer = () => Response;

/** Every field name the app reads, each holding what it never expects. */
const WRONG_TYPES = {
  0: 'token?',
  1: 7,
  points: {},
  rank: [],
  status: { a: 1 },
  QuoteOfTheDay: 5,
  QuoteOfTheDayWriter: [],
  events: 'none',
  id: { x: 1 },
  name: ['a'],
  first_name: {},
  last_name: null,
  user: [],
  users: 'x',
  event: [],
  IDs: 'x',
  names: 3,
  work: 'x',
  data: {},
  bio: 12,
  whatsapp_link: {},
  type: 9,
  full: 'yes',
  isRegistered: 'no',
  approved: 'all',
};

/**
 * The null, the number and the text are entries `listOf` has to drop; the filled objects get past
 * it and put wrong types in front of the field readers.
 */
const JUNK_RECORDS = [null, 1, 'x', [], { id: {}, name: {}, work: 'x', points: 'x', users: {}, description: [], user_id: null }, WRONG_TYPES];

/**
 * Each answer is a function because a Response body can be read only once and one test sends many
 * requests. The same body strikes readers differently: from `[1, 2, 3]` `listOf` drops the three
 * numbers and leaves an empty list, while `boardOf` takes entry 0, the number 1, for its members
 * and also ends with no rows. In the nested answer entry 0 is `[WRONG_TYPES]`, so the board gets
 * one row to draw.
 */
const BAD_ANSWERS: [string, Answer][] = [
  ['an HTML error page with 200', () => new HttpResponse('<html><body><h1>502 Bad Gateway</h1></body></html>', { status: 200, headers: { 'content-type': 'text/html' } })],
  ['an HTML error page with 502', () => new HttpResponse('<html><body>Bad Gateway</body></html>', { status: 502, headers: { 'content-type': 'text/html' } })],
  ['an empty body with 200', () => new HttpResponse(null, { status: 200 })],
  ['204 without a body', () => new HttpResponse(null, { status: 204 })],
  ['truncated JSON', () => new HttpResponse('{"points": 1, "ev', { status: 200, headers: { 'content-type': 'application/json' } })],
  ['null', () => HttpResponse.json(null)],
  ['a number', () => HttpResponse.json(42)],
  ['a text', () => HttpResponse.json('ok')],
  ['an empty object for a list', () => HttpResponse.json({})],
  ['a list for an object', () => HttpResponse.json([1, 2, 3])],
  ['every field of the wrong type', () => HttpResponse.json(WRONG_TYPES)],
  ['a list of junk records', () => HttpResponse.json(JUNK_RECORDS)],
  ['members missing from records', () => HttpResponse.json([{}, {}])],
  ['nested lists of the wrong shape', () => HttpResponse.json([[WRONG_TYPES], { 0: JUNK_RECORDS }])],
  ['418 with JSON', () => HttpResponse.json({ error: 'teapot' }, { status: 418 })],
  ['299 with JSON', () => HttpResponse.json(WRONG_TYPES, { status: 299 })],
  ['500 with a text', () => new HttpResponse('Internal Server Error', { status: 500 })],
];

/**
 * `server.use` puts this handler ahead of those set earlier, and `http.all` matches whatever the
 * method, so no good answer slips through for a path under `API`.
 */
function answerEverythingWith(answer: Answer) {
  server.use(http.all(API + '/*', () => answer()));
}

/** What a data function may hand back: a failure, or data a screen can draw (a list where a list is drawn). */
function expectDrawable(result: unknown, list: boolean) {
  // A bare text or undefined passes with no further check; the rest must be an object with a
  // boolean `ok`. A null result throws at `r.ok`, which the caller reports as a failure.
  if (typeof result === 'string' || result === undefined) return;
  const r = result as ApiResult<unknown>;
  expect(typeof r.ok).toBe('boolean');
  if (!r.ok) return;
  // Throws for cyclic data or a BigInt; null data passes, as when `getBoard` meets a 299.
  expect(() => JSON.stringify(r.data)).not.toThrow();
  if (list) {
    expect(Array.isArray(r.data)).toBe(true);
    // An empty list passes. A null entry needs its own test because `typeof null` is also
    // 'object'.
    for (const item of r.data as unknown[]) expect(item !== null && typeof item === 'object').toBe(true);
  }
}

const scope = () => new RequestScope();
/**
 * Each row holds a name for failure messages, the call, and whether its data must be a list. The
 * board is false because its data is an object with the rows inside, or null. The calls are
 * wrapped in functions so that nothing is sent until the bad answer is in place, and each makes
 * its own scope.
 */
const REQUESTS: [string, () => Promise<unknown>, boolean][] = [
  ['login', () => users.login(scope(), { student_id: '1', password: 'secret-pass' }), false],
  ['member page', () => users.getUserPoints(scope(), 7), false],
  ['member events', () => users.getMemberEvents(scope(), 7), true],
  ['device registration', () => users.registerDevice(scope(), 'push-1'), false],
  ['member list', () => users.getMembers(scope()), true],
  ['own record', () => users.getOwnRecord(scope(), 7), false],
  ['profile save', () => users.updateProfile(scope(), { bio: 'x' }), false],
  ['quote', () => users.updateQuote(scope(), { quote: 'x' }), false],
  ['notification', () => users.sendNotification(scope(), { msg: 'x' }), false],
  ['board', () => points.getBoard(scope()), false],
  ['ready events', () => events.getReadyEvents(scope()), true],
  ['join', () => events.joinEvent(scope(), 3), false],
  ['create event', () => events.createEvent(scope(), { name: 'x', description: '', type: 'ATTEND', user_limit: 5, users: [], date: '', whatsapp_link: '', notifyUsers: false }), false],
  ['leader events', () => events.getLeaderEvents(scope(), 7), true],
  ['event details', () => events.getEventDetails(scope(), 3), false],
  ['save event', () => events.saveEvent(scope(), { event_id: 3, name: 'x', description: '', user_limit: 5, users: [], deletedMembersIDs: [], date: '', whatsapp_link: null }), false],
  ['end event', () => events.endEvent(scope(), 3), false],
  ['record work', () => work.recordWork(scope(), { event_id: 3, user_id: 7, description: 'عمل طويل بما يكفي' }), false],
  ['participants with work', () => work.getUsersWithRecordedWork(scope(), 3), true],
  ['pending work events', () => work.getPendingWorkEvents(scope()), true],
  ['recorded work', () => work.getRecordedWork(scope(), 3), true],
  ['grant', () => work.addPoints(scope(), { value: '5', users: [7] }), false],
  ['approval', () => work.approvePoints(scope(), { data: [{ id: 1, value: '5' }] }), false],
  ['events with work', () => work.getUserEventsWithWork(scope(), 7), true],
];

describe('the data modules under bad answers', () => {
  // The promise is returned so that Jest waits for the session before any request is sent.
  beforeEach(() => seedSession({ token: 'tok-1', userID: '7' }));

  test.each(BAD_ANSWERS)('%s: every request resolves to a failure or data a screen can draw', async (_name, answer) => {
    answerEverythingWith(answer);
    for (const [what, send, list] of REQUESTS) {
      let result: unknown;
      // The inner async function turns a synchronous throw into a rejection as well, so both kinds
      // fail here. It returns nothing itself, hence `toBeUndefined`; the answer is kept in
      // `result` for the shape check.
      await expect(
        (async () => {
          result = await send();
        })(),
      ).resolves.toBeUndefined();
      try {
        expectDrawable(result, list);
      } catch (e) {
        // One test runs the whole table, so the message must say which request failed; `cause`
        // keeps the original assertion error.
        throw new Error(`${what}: ${(e as Error).message}`, { cause: e });
      }
    }
  });

});

const noop = () => undefined;
/**
 * The options go to `renderWithNavigation` unchanged. `params` stands for what the previous screen
 * would have passed, such as the event given to SubmitWork.
 */
const SCREENS: [string, ElementType, Parameters<typeof renderWithNavigation>[1]][] = [
  ['Home', Home, { name: 'Home', otherRoutes: ['Points'] }],
  ['PointsBoard', PointsBoard, { name: 'Points', otherRoutes: ['ProfileScreen'] }],
  ['ProfileScreen', ProfileScreen, { name: 'ProfileScreen', params: { name: 'نورة', bio: '', avatar: '', tels: [], userID: 5, socialAccounts: {} } }],
  ['MyProfile', MyProfile, { name: 'MyProfile' }],
  ['Events', Events, { name: 'Events', otherRoutes: ['ManageEvents', 'AddEvent'] }],
  ['AddEvent', AddEvent, { name: 'AddEvent', params: { onGoBack: noop } }],
  ['ManageEvents', ManageEvents, { name: 'ManageEvents', otherRoutes: ['SubmitWork', 'ManageEventsSingle'] }],
  ['ManageEventsSingle', ManageEventsSingle, { name: 'ManageEventsSingle', params: { eventId: 7, onGoBack: noop } }],
  ['SubmitWork', SubmitWork, { name: 'SubmitWork', params: { event: { id: 12, name: 'يوم المهنة', type: 'ORGANIZE' }, onGoBack: noop } }],
  ['RecordMyWork', RecordMyWork, { name: 'RecordMyWork' }],
  ['EventsHistory', EventsHistory, { name: 'EventsHistory' }],
  ['ApprovePoints', ApprovePoints, { name: 'ApprovePoints', otherRoutes: ['AddPoints', 'ApprovePointsSingle'] }],
  ['ApprovePointsSingle', ApprovePointsSingle, { name: 'ApprovePointsSingle', params: { event_id: 12 } }],
  ['AddPoints', AddPoints, { name: 'AddPoints' }],
];

// The answers that reach a screen differently: not JSON, nothing, the wrong shape, junk records, a status it does not name.
const SCREEN_ANSWERS = BAD_ANSWERS.filter(([name]) =>
  ['an HTML error page with 200', 'an empty body with 200', 'every field of the wrong type', 'a list of junk records', 'nested lists of the wrong shape', '299 with JSON', '418 with JSON'].includes(name),
);


/**
 * Each screen meets each chosen answer: 14 screens by 7 answers make 98 tests. The rows are
 * objects so that `$pair` can fill the test's title.
 */
const PAIRS = SCREENS.flatMap(([screenName, Screen, options]) =>
  SCREEN_ANSWERS.map(([answerName, answer]) => ({ pair: `${screenName} / ${answerName}`, Screen, options, answer })),
);

async function opensAndStaysUp({ Screen, options, answer }: (typeof PAIRS)[number]) {
  // The spy silences the console and also records it, for the check below that nothing was
  // reported. It has to be in place before the screen renders.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  answerEverythingWith(answer);
  await seedSession({ token: 'tok-1', userID: '7', isAdmin: '1' });
  const view = await renderWithNavigation(Screen, options);
  // Waits 60 ms of real time inside `act`, so that the answers arrive and the state updates they
  // cause are applied before the checks.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  // React removes the whole tree when a render error goes uncaught, which leaves null here.
  expect(view.toJSON()).not.toBeNull();
  expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([]);
  view.unmount();
}

describe('the screens that load on opening, under bad answers', () => {
  test.each(PAIRS)('$pair: the screen stays up', opensAndStaysUp);
});
