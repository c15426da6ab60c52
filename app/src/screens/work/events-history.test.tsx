/*
 * Checks the member's event history: the request it sends, the cards it draws, and its empty,
 * failed and refreshed states. Tests script the replies first, then open the screen and wait for
 * visible text or a message, since the load finishes after rendering. Refreshing calls the handler
 * of the page's refresh control directly.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { API, recordRoute, renderWithNavigation, seedSession, server, shownMessages } from '../../../test/msw';
import { EventsHistory } from './events-history';

const EMPTY = 'فارغة كحياتي بدونك :)';
const NO_WORK = 'ما تم توثيق شغلك حتى الأن';
const FAILURE = 'حصلت مشكلة';

const HISTORY = [
  { id: 3, name: 'هاكاثون', work: [{ description: 'نظمت التسجيل' }, { description: 'صورت الفعالية' }] },
  { id: 8, name: 'رحلة', work: [] },
];

/**
 * A number is a failing status, 'network' a lost connection, and an object the body of a
 * successful reply.
 */
type Reply = number | 'network' | object;

/** Answers the history request with each reply in turn (the last one repeats); records each request. */
const answer = (...replies: Reply[]) => recordRoute('get', '/events/getUserEventsWithWork/:id', replies);

/**
 * Holds the replies back until the gate resolves, so a test can look at the screen while it is
 * loading.
 */
const answerAfter = (gate: Promise<void>, ...replies: Reply[]) => recordRoute('get', '/events/getUserEventsWithWork/:id', replies, gate);

async function open() {
  // The user id ends up in the request path, as /getUserEventsWithWork/9.
  await seedSession({ token: 'tok-9', userID: '9' });
  await renderWithNavigation(EventsHistory, { name: 'EventsHistory' });
}

/** Pulls the page down, as the member does. */
async function refresh() {
  await act(() => screen.getByTestId('events-history').props.refreshControl.props.onRefresh());
}

test('one card per event in the order received: its work records read-only, or the no-work text', async () => {
  // The promise runs its callback at once, so release is set before it is called; the assertion
  // mark tells the type checker so.
  let release!: () => void;
  const seen = answerAfter(new Promise((resolve) => (release = resolve)), HISTORY);
  await open();
  // Waiting for the request first shows that the spinner belongs to a load under way.
  await waitFor(() => expect(seen).toHaveLength(1));
  expect(screen.getByTestId('spinner')).toBeOnTheScreen();
  release();
  await screen.findByText('هاكاثون');

  expect(seen.map(({ request, authorization }) => [request.method, request.url, authorization])).toEqual([
    ['GET', API + '/events/getUserEventsWithWork/9', 'Bearer tok-9'],
  ]);
  expect(screen.queryByTestId('spinner')).toBeNull();
  const titles = screen.getAllByRole('header').map((title) => title.props.children);
  expect(titles).toEqual(['هاكاثون', 'رحلة']);
  // Each record is a text to read, not a field to edit.
  expect(screen.queryAllByDisplayValue(/.+/)).toEqual([]);
  expect(screen.getByText('نظمت التسجيل')).toBeOnTheScreen();
  expect(screen.getByText('صورت الفعالية')).toBeOnTheScreen();
  // Only the second event has no records, so the text appears once.
  expect(screen.getAllByText(NO_WORK)).toHaveLength(1);
  expect(shownMessages()).toEqual([]);
});

test('no events: the empty text, and pulling down loads again', async () => {
  const seen = answer([], [HISTORY[1]]);
  await open();
  expect(await screen.findByText(EMPTY)).toBeOnTheScreen();

  await refresh();
  expect(await screen.findByText('رحلة')).toBeOnTheScreen();
  expect(seen).toHaveLength(2);
  expect(within(screen.getByTestId('events-history')).getByText(NO_WORK)).toBeOnTheScreen();
  expect(screen.queryByText(EMPTY)).toBeNull();
});

test.each([
  ['a 500', 500],
  ['a lost connection', 'network'],
  ['a body that is not JSON', 'not json'],
] as const)('%s on the first load: the failure text over the empty text, which can be pulled to try again', async (_case, failure) => {
  if (failure === 'not json') {
    // A status of 200 with an HTML body gets past the status check, so the failure comes from
    // reading the body.
    server.use(http.get(API + '/events/getUserEventsWithWork/:id', () => new HttpResponse('<html>', { status: 200 })));
  } else {
    answer(failure);
  }
  await open();
  await waitFor(() => expect(shownMessages()).toEqual([FAILURE]));
  expect(screen.getByText(EMPTY)).toBeOnTheScreen();

  // Set up after the failure, so the pull gets a good answer and the screen must recover from it.
  answer(HISTORY);
  await refresh();
  expect(await screen.findByText('هاكاثون')).toBeOnTheScreen();
});

test('a failed refresh keeps the list shown', async () => {
  answer(HISTORY, 500);
  await open();
  await screen.findByText('هاكاثون');
  await refresh();
  // The message marks the end of the failed refresh; without this wait the checks below could pass
  // before the failure arrived.
  await waitFor(() => expect(shownMessages()).toEqual([FAILURE]));
  expect(screen.getByText('هاكاثون')).toBeOnTheScreen();
  expect(screen.getByText('صورت الفعالية')).toBeOnTheScreen();
});
