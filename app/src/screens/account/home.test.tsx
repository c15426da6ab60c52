/*
 * Renders the home page in a test navigator against a mocked server, and checks what a member sees
 * and where taps lead. A test sets the server's replies first, because opening the page sends the
 * request, then opens it with a seeded session and usually waits for a text from the reply before
 * tapping. Messages and opened links are compared as whole lists, so an extra one fails as surely
 * as a missing one. The prize tests rest on exact tap counts, the reload tests on the order of the
 * replies.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { http, HttpResponse } from 'msw';
import type { UserPointsReply } from '@club/contract';
import { API, recordRoute, renderWithNavigation, seedSession, server, shownMessages } from '../../../test/msw';
import { askForMemberPageEarly } from '@/api/users';
import { Home } from './home';

/**
 * Written out here instead of imported, so a change of wording in the app fails these tests.
 */
const FAILURE = 'التطبيق ما اتصل بالسيرفر، شيك على الانترنت عندك';
const PRIZE = 'مبروووووووووووووووووووووووك!!! لقد الربحت جائزة القيمة 9999 نقطة الف العميل عزيزي!';
/**
 * The no-events text ends in a space. By default the query trims the drawn text but not the text
 * asked for, so the two would not match.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

// Linking.openURL is a mock of the test setup that keeps its calls across tests.
beforeEach(() => jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true));

/**
 * Overrides replace whole fields: passing `events` drops the default event and adds nothing to it.
 */
function page(overrides: Partial<UserPointsReply> = {}): UserPointsReply {
  return {
    points: 120,
    rank: 4,
    status: 'وحش',
    QuoteOfTheDay: 'العلم نور',
    QuoteOfTheDayWriter: 'سارة',
    events: [{ name: 'يوم المهنة', whatsapp_link: 'https://chat.whatsapp.com/AbC' }],
    ...overrides,
  };
}

/** Answers the page request with each reply in turn (the last one repeats); records each request. */
const answer = (...replies: (UserPointsReply | number)[]) => recordRoute('get', '/users/:id/points', replies);

/**
 * The session is seeded before rendering because Home reads the id and names from it as it mounts.
 * 'Points' is registered so that navigation from the page has somewhere to land.
 */
async function open() {
  await seedSession({ token: 'tok-1', userID: '7', firstName: 'سارة', lastName: 'العتيبي' });
  return renderWithNavigation(Home, { name: 'Home', otherRoutes: ['Points'] });
}

/** Pulls the page down, as the member does, and lets the answer arrive. */
async function refresh() {
  // Calls the control's handler directly. The handler returns before the answer is in, hence the
  // separate wait below.
  await act(() => screen.getByTestId('home-page').props.refreshControl.props.onRefresh());
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

/**
 * Presses are awaited one by one: the tap handler reads the count from state, so a tap must be
 * applied before the next one is sent.
 */
async function tap(times: number) {
  for (let i = 0; i < times; i++) await fireEvent.press(screen.getByTestId('member-picture'));
}

test('fills the page from one request, in its order, with the member picture address', async () => {
  const seen = answer(page());
  await open();
  await screen.findByText('وحش');

  // Points, rank, quote and events all come from this single call.
  expect(seen).toHaveLength(1);
  expect(seen[0].request.method).toBe('GET');
  expect(seen[0].request.url).toBe(API + '/users/7/points');
  expect(seen[0].authorization).toBe('Bearer tok-1');

  // Texts come back in the order they are drawn, so this list checks the page's layout order as
  // well as its values.
  const texts = screen.getAllByText(/.+/).map((t) => t.props.children);
  expect(texts).toEqual([
    'سارة العتيبي',
    'وحش',
    '4',
    'ترتيبك',
    '120',
    'نقاطك',
    'كشف نقاطي',
    'كلام ما يهمك',
    'العلم نور',
    '"-سارة"',
    'المشاريع الي سجلت فيها',
    'يوم المهنة',
  ]);
  // A child may be a plain string; in that case the expression is false and the comparison fails.
  const [picture] = screen.getByTestId('member-picture').children;
  expect(typeof picture === 'object' && picture.props.source).toEqual([{ uri: API + '/users/getUserImage/7' }]);
});

test('shows the page before a slow answer, then fills it when the answer comes', async () => {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  server.use(
    http.get(API + '/users/:id/points', async () => {
      // Holds the reply until `release` is called, so the checks before that see the page while it
      // still waits.
      await gate;
      return HttpResponse.json(page({ events: [] }));
    }),
  );
  await open();
  expect(await screen.findByText('ماسجلت بفعاليات للآن :( ', exact)).toBeOnTheScreen();
  // The quote's writer is still empty, which leaves just the marks around it.
  expect(screen.getByText('"-"')).toBeOnTheScreen();
  expect(screen.queryByTestId('spinner')).toBeNull();

  release();
  expect(await screen.findByText('وحش')).toBeOnTheScreen();
  expect(screen.getByText('ماسجلت بفعاليات للآن :( ', exact)).toBeOnTheScreen();
});

// Awaiting the early request puts its answer in place before Home is built. The count of one then
// proves that mounting sent nothing, and the pull receives the second reply.
test('a page asked for at the start whose answer came before home is the page home shows; a pull asks again', async () => {
  const seen = answer(page(), page({ status: 'نشيط' }));
  await seedSession({ token: 'tok-1', userID: '7', firstName: 'سارة', lastName: 'العتيبي' });
  await askForMemberPageEarly();
  await renderWithNavigation(Home, { name: 'Home', otherRoutes: ['Points'] });

  expect(screen.getByText('وحش')).toBeOnTheScreen();
  expect(screen.getByText('سارة العتيبي')).toBeOnTheScreen();
  expect(screen.getByText('يوم المهنة')).toBeOnTheScreen();
  const [picture] = screen.getByTestId('member-picture').children;
  expect(typeof picture === 'object' && picture.props.source).toEqual([{ uri: API + '/users/getUserImage/7' }]);
  expect(seen).toHaveLength(1);

  await refresh();
  expect(await screen.findByText('نشيط')).toBeOnTheScreen();
  expect(seen).toHaveLength(2);
});

describe('hidden prize', () => {
  // The 21st tap shows the prize and sets the count back to 0, so 41 taps (21 + 20) still give one
  // prize and the 42nd gives the second.
  test.each([
    [20, 0],
    [21, 1],
    [41, 1],
    [42, 2],
  ])('after %i taps the prize has shown %i times', async (taps, prizes) => {
    answer(page());
    await open();
    await screen.findByText('وحش');
    await tap(taps);
    expect(shownMessages()).toEqual(new Array(prizes).fill(PRIZE));
    // True for 21 and 42, where the last tap is itself the prize tap; 41 % 21 is 20, so that row
    // checks the messages alone.
    if (prizes > 0 && taps % 21 === 0) {
      expect(screen.getByText('9999')).toBeOnTheScreen();
      expect(screen.getByText('1')).toBeOnTheScreen();
      expect(screen.getByText('الهامووووورررر')).toBeOnTheScreen();
    }
  });

  // The failed first load leaves the picture address empty and the picture disabled. Had those 25
  // taps counted, a prize would have shown at the 21st; instead the count starts at 0 after the
  // reload and needs 21 more.
  test('taps before the picture address is set do not count', async () => {
    answer(500, page());
    await open();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(shownMessages()).toEqual([FAILURE]);
    await tap(25);

    await refresh();
    await screen.findByText('وحش');
    await tap(20);
    expect(shownMessages()).toEqual([FAILURE]);
    await tap(1);
    expect(shownMessages()).toEqual([FAILURE, PRIZE]);
  });

  // 31 taps give one prize and leave the count at 10. The reload replaces points, rank and status
  // but not the count, so ten more taps bring it to 20 and the next one wins again.
  test('a reload after the prize puts the real values back and keeps counting', async () => {
    answer(page(), page({ points: 130, rank: 3, status: 'نشيط' }));
    await open();
    await screen.findByText('وحش');
    await tap(21 + 10);
    expect(screen.getByText('9999')).toBeOnTheScreen();

    await refresh();
    expect(await screen.findByText('نشيط')).toBeOnTheScreen();
    expect(screen.getByText('130')).toBeOnTheScreen();
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(screen.queryByText('9999')).toBeNull();

    await tap(10);
    expect(shownMessages()).toEqual([PRIZE]);
    await tap(1);
    expect(shownMessages()).toEqual([PRIZE, PRIZE]);
  });
});

describe('event rows', () => {
  test.each([
    ['null', null, 'dialog'],
    ['absent', undefined, 'dialog'],
    ['an empty text', '', 'nothing'],
    ['a group address', 'https://chat.whatsapp.com/AbC', 'open'],
  ])('WhatsApp link %s', async (_case, link, outcome) => {
    const open$ = jest.mocked(Linking.openURL);
    // A key left out and a key holding null are different replies, so the absent case builds its
    // event without the key.
    const event = link === undefined ? { name: 'يوم المهنة' } : { name: 'يوم المهنة', whatsapp_link: link };
    answer(page({ events: [event as UserPointsReply['events'][number]] }));
    await open();
    await fireEvent.press(await screen.findByText('يوم المهنة'));

    // One call with the link as its sole argument, or no call at all.
    expect(open$.mock.calls).toEqual(outcome === 'open' ? [[link]] : []);
    if (outcome === 'dialog') {
      expect(screen.getByText('نعتذر منك')).toBeOnTheScreen();
      expect(screen.getByText('رئيس مشروعك زبال ما سوى قروب واتساب')).toBeOnTheScreen();
      await fireEvent.press(screen.getByText('طيب'));
    }
    // Reached by all four cases: the dialog was either closed by its button or never opened.
    expect(screen.queryByText('نعتذر منك')).toBeNull();
    expect(shownMessages()).toEqual([]);
  });

  test('events show in the order received', async () => {
    answer(page({ events: [{ name: 'أ', whatsapp_link: null }, { name: 'ب', whatsapp_link: null }, { name: 'ج', whatsapp_link: null }] }));
    await open();
    await screen.findByText('أ');
    // The anchored pattern matches texts of exactly one of these letters, which leaves out the
    // page's other texts.
    const names = screen.getAllByText(/^[أبج]$/).map((t) => t.props.children);
    expect(names).toEqual(['أ', 'ب', 'ج']);
  });
});

test('a tap on the rank and points cards opens the points tab', async () => {
  answer(page());
  const { navigation } = await open();
  await fireEvent.press(await screen.findByText('ترتيبك'));
  expect(navigation.getCurrentRoute()?.name).toBe('Points');
});

// The failures are functions, so a fresh response is made for the request that needs it.
test.each([
  ['a 500', () => new HttpResponse(null, { status: 500 })],
  ['a lost connection', () => HttpResponse.error()],
])('a failed reload (%s) keeps the values of the last success', async (_case, failure) => {
  let calls = 0;
  // The first request succeeds and later ones fail, so the reload has earlier values to keep.
  server.use(http.get(API + '/users/:id/points', () => (++calls === 1 ? HttpResponse.json(page()) : failure())));
  await open();
  await screen.findByText('وحش');

  await refresh();
  expect(shownMessages()).toEqual([FAILURE]);
  for (const value of ['سارة العتيبي', 'وحش', '4', '120', 'العلم نور', 'يوم المهنة']) {
    expect(screen.getByText(value)).toBeOnTheScreen();
  }
});

test('the statement button under the cards opens the member’s own statement above the board', async () => {
  answer(page());
  const { navigation } = await open();
  await fireEvent.press(await screen.findByRole('button', { name: 'كشف نقاطي' }));
  // A partial match: the route may carry further fields, such as its key.
  expect(navigation.getCurrentRoute()).toMatchObject({ name: 'Points', params: { screen: 'PointsStatement', initial: false } });
});
