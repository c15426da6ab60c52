/*
 * Tests the member profile screen: the contact links it opens, the dialog for accounts that are
 * missing, and the loading of the member's events. The tests build route parameters from one
 * complete member and change the field in question, register a reply for the events request, then
 * render the screen and press its rows and icons. Linking.openURL is mocked, so the addresses are
 * read from its recorded calls. That mock is shared by all the tests and is reset before each one,
 * which the exact call lists depend on.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import type { MemberEvent } from '@club/contract';
import type { ProfileParams } from '@/app/routes';
import { API, recordRoute, renderWithNavigation, seedSession, shownMessages } from '../../../test/msw';
import { ProfileScreen } from './profile-screen';

const FAILURE = 'التطبيق ما اتصل بالسيرفر، شيك على الانترنت عندك';
/** The texts on screen in order, leaving out the icon glyphs (private-use characters). */
const shownTexts = () =>
  screen
    .getAllByText(/.+/)
    .map((t) => t.props.children)
    .filter((text) => typeof text === 'string' && !/[\uE000-\uF8FF\u{F0000}-\u{10FFFF}]/u.test(text));
/** The first phone row: one button, hinted "call", that the call icon is part of. */
const callButton = () => screen.getAllByHintText('اتصال')[0]!;

/**
 * Text queries trim and collapse blanks by default; this turns both off for checks where a
 * trailing blank is part of the text.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * Builds a new object on each call, so a test may alter the result without touching the others. An
 * override replaces a whole field: passing socialAccounts drops all four default names.
 */
function params(overrides: Partial<ProfileParams> = {}): ProfileParams {
  return {
    name: 'نورة الشهري',
    bio: 'أحب البرمجة',
    avatar: API + '/users/getUserImage/5',
    tels: [{ id: 1, name: 'Mobile', number: '0551234567' }],
    userID: 5,
    socialAccounts: { snapchat: 'noura.s', twitter: 'noura_tw', linkedin: 'noura-in', steam: 'nouraGames' },
    ...overrides,
  };
}

/**
 * Registers a single reply to the events request: a list, an HTTP status, a lost connection, or no
 * answer at all.
 */
const events = (reply: MemberEvent[] | number | 'network' | 'never') => recordRoute('get', '/users/:id/getEvents', [reply]);

// Linking.openURL is a mock of the test setup that keeps its calls across tests.
beforeEach(() => jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true));

/**
 * The events reply is registered before rendering because the screen asks for it on opening. The
 * recorded requests are returned along with the view.
 */
async function open(p: object = params(), reply: Parameters<typeof events>[0] = []) {
  const seen = events(reply);
  await seedSession({ token: 'tok-5' });
  const view = await renderWithNavigation(ProfileScreen, { name: 'ProfileScreen', params: p });
  // With no answer coming, the spinner stays until the screen's own time limit, so the test of
  // that limit does its own waiting.
  if (reply !== 'never') await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
  return { ...view, seen };
}

describe('missing accounts', () => {
  // Four services times three kinds of missing value make twelve cases.
  const cases = (['snapchat', 'twitter', 'linkedin', 'steam'] as const).flatMap((service) =>
    (['empty', 'null', 'absent'] as const).map((kind) => [service, kind] as const),
  );
  // The accessibility label of each service's icon, looked up by the field name used in the
  // parameters.
  const button = { snapchat: 'Snapchat', twitter: 'Twitter', linkedin: 'LinkedIn', steam: 'Steam' } as const;

  test.each(cases)('%s %s: the dialog and nothing opened', async (service, kind) => {
    const openURL = jest.mocked(Linking.openURL);
    // Copied into a loosely typed record, because the parameter type would not let a field be
    // deleted or set to any value.
    const accounts: Record<string, unknown> = { ...params().socialAccounts };
    // A deleted key and a null are different inputs, as they reach the screen as undefined and
    // null, yet both must lead to the same dialog.
    if (kind === 'absent') delete accounts[service];
    else accounts[service] = kind === 'empty' ? '' : null;
    await open(params({ socialAccounts: accounts as unknown as ProfileParams['socialAccounts'] }));

    await fireEvent.press(screen.getByLabelText(button[service]));
    expect(screen.getByText('بروبلم')).toBeOnTheScreen();
    expect(screen.getByText('خويك ما حط حساب')).toBeOnTheScreen();
    expect(openURL).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('طيب'));
    expect(screen.queryByText('بروبلم')).toBeNull();
  });

  test.each([
    ['empty', ''],
    ['null', null],
    ['absent', undefined],
  ])('a phone number %s: the row, its call button and the WhatsApp icon all show the dialog', async (_kind, number) => {
    const openURL = jest.mocked(Linking.openURL);
    // For the absent case the entry is built without a number key at all, instead of with one set
    // to undefined.
    await open(params({ tels: [number === undefined ? ({ id: 1, name: 'Mobile' } as ProfileParams['tels'][0]) : { id: 1, name: 'Mobile', number }] }));

    // The targets are functions so that each is looked up afresh, after the previous press has
    // opened and closed the dialog.
    for (const target of [() => screen.getByText('Mobile'), callButton, () => screen.getByLabelText('WhatsApp')]) {
      await fireEvent.press(target());
      expect(screen.getByText('خويك ما حط حساب')).toBeOnTheScreen();
      await fireEvent.press(screen.getByText('طيب'));
    }
    expect(openURL).not.toHaveBeenCalled();
  });

  // Opening the dialog a second time for another service shows that closing it by the backdrop
  // really resets it.
  test('the dialog closes on a tap outside and shows again on the next missing account', async () => {
    await open(params({ socialAccounts: { snapchat: null, twitter: null, linkedin: null, steam: null } }));
    await fireEvent.press(screen.getByLabelText('Twitter'));
    await fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
    expect(screen.queryByText('بروبلم')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Steam'));
    expect(screen.getByText('بروبلم')).toBeOnTheScreen();
  });
});

describe('contact addresses', () => {
  // User names are percent-encoded before they join an address, so '/', '?', '=' and '#' cannot
  // alter its path or query: 'a/../b' becomes 'a%2F..%2Fb'. For WhatsApp '+966 55' becomes
  // '%2B966%2055', since a bare plus in a query can be read as a blank. An Arabic letter takes two
  // bytes in UTF-8, so the four letters of the last case give eight escapes. A single blank counts
  // as a name and is not treated as missing.
  test.each([
    ['the phone row', 'row', '0551234567', 'tel:0551234567'],
    ['the call button', 'call', '0551234567', 'tel:0551234567'],
    ['WhatsApp', 'WhatsApp', '0551234567', 'https://api.whatsapp.com/send?phone=0551234567'],
    ['WhatsApp, a plus sign kept as a plus', 'WhatsApp', '+966 55', 'https://api.whatsapp.com/send?phone=%2B966%2055'],
    ['Snapchat', 'Snapchat', 'noura.s', 'https://www.snapchat.com/add/noura.s'],
    ['Twitter', 'Twitter', 'noura_tw', 'https://twitter.com/noura_tw'],
    ['LinkedIn', 'LinkedIn', 'noura-in', 'https://www.linkedin.com/in/noura-in'],
    ['Steam', 'Steam', 'nouraGames', 'https://steamcommunity.com/search/users/#text=nouraGames'],
    ['a one-blank user name', 'Snapchat', ' ', 'https://www.snapchat.com/add/%20'],
    ['a name that would change the path and query', 'Twitter', 'a/../b?x=1#y', 'https://twitter.com/a%2F..%2Fb%3Fx%3D1%23y'],
    ['an Arabic name', 'Steam', 'نورة', 'https://steamcommunity.com/search/users/#text=%D9%86%D9%88%D8%B1%D8%A9'],
  ])('%s', async (_case, target, value, address) => {
    const openURL = jest.mocked(Linking.openURL);
    const p = params();
    const social = { Snapchat: 'snapchat', Twitter: 'twitter', LinkedIn: 'linkedin', Steam: 'steam' } as const;
    // A target named in social sets that account; the phone row, the call button and WhatsApp all
    // work from the phone number instead.
    if (target in social) p.socialAccounts[social[target as keyof typeof social]] = value;
    else p.tels = [{ id: 1, name: 'Mobile', number: value }];
    await open(p);

    await fireEvent.press(target === 'row' ? screen.getByText(value) : target === 'call' ? callButton() : screen.getByLabelText(target));
    // Comparing the whole list of calls also proves that one press opened a single address.
    expect(openURL.mock.calls).toEqual([[address]]);
    expect(screen.queryByText('بروبلم')).toBeNull();
  });

  test('WhatsApp always chats with the first number, whichever row was tapped', async () => {
    const openURL = jest.mocked(Linking.openURL);
    await open(params({ tels: [{ id: 1, name: 'Mobile', number: '0501' }, { id: 2, name: 'Home', number: '0502' }] }));
    const whatsapps = screen.getAllByLabelText('WhatsApp');
    await fireEvent.press(whatsapps[1]);
    // The second row's icon was pressed, yet the number in the address is the first row's.
    expect(openURL.mock.calls).toEqual([['https://api.whatsapp.com/send?phone=0501']]);
    // Two rows can be pressed to call, but just one of them draws the call icon. Hidden elements
    // are included because the icon may be kept from accessibility queries.
    expect(screen.getAllByTestId('call-icon', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getAllByHintText('اتصال')).toHaveLength(2);
    // Calling, unlike WhatsApp, uses the number of the row that was pressed.
    await fireEvent.press(screen.getByText('0502'));
    expect(openURL.mock.calls[1]).toEqual(['tel:0502']);
  });

  // The two kinds of failure differ by one colon: a call shows 'Error', the other services
  // 'Error:'.
  test.each([
    ['call', 'Error'],
    ['WhatsApp', 'Error:'],
    ['Snapchat', 'Error:'],
    ['Twitter', 'Error:'],
    ['LinkedIn', 'Error:'],
    ['Steam', 'Error:'],
  ])('%s that the phone cannot open shows "%s"', async (target, text) => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('no application'));
    await open();
    await fireEvent.press(target === 'call' ? callButton() : screen.getByLabelText(target));
    // Gives the rejected promise a turn to reach the screen's handler before the messages are
    // read.
    await act(() => Promise.resolve());
    expect(shownMessages()).toEqual([text]);
  });
});

describe('the page', () => {
  test('asks for the member events, busy until the answer, then lists them under the phone row', async () => {
    // The executor runs at once, so release is set before it is used; the exclamation mark tells
    // TypeScript so. Holding the reply back until release is called makes the busy state certain
    // to be seen.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const seen = recordRoute(
      'get',
      '/users/:id/getEvents',
      [
        [
          { id: 3, name: 'هاكاثون' },
          { id: 8, name: 'رحلة' },
        ],
      ],
      gate,
    );
    await seedSession({ token: 'tok-5' });
    await renderWithNavigation(ProfileScreen, { name: 'ProfileScreen', params: params() });
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
    // The profile waits for the events as a whole, including the name, which is already known from
    // the parameters.
    expect(screen.queryByText('نورة الشهري')).toBeNull();

    release();
    expect(await screen.findByText('هاكاثون')).toBeOnTheScreen();
    expect(seen.map(({ request, authorization }) => [request.method, request.url, authorization])).toEqual([
      ['GET', API + '/users/5/getEvents', 'Bearer tok-5'],
    ]);
    expect(shownTexts()).toEqual(['نورة الشهري', 'أحب البرمجة', '0551234567', 'Mobile', 'هاكاثون', 'رحلة']);
  });

  test('an empty bio shows nothing under the name; no events shows the text with its trailing blank', async () => {
    await open(params({ bio: '' }), []);
    // These texts come straight from the elements' children with no trimming, so the trailing
    // blank is compared too.
    expect(shownTexts()).toEqual([
      'نورة الشهري',
      '0551234567',
      'Mobile',
      'ماسجل بفعاليات للآن :( ',
    ]);
  });

  test.each([
    ['a 500', 500],
    ['a lost connection', 'network'],
  ] as const)('%s shows the connection message, then the profile', async (_case, reply) => {
    await open(params(), reply);
    await screen.findByText('نورة الشهري');
    expect(shownMessages()).toEqual([FAILURE]);
    // After a failure the member sees the same text as for an empty list of events.
    expect(screen.getByText('ماسجل بفعاليات للآن :( ', exact)).toBeOnTheScreen();
  });

  // Runs in real time. The search may take 4000 ms to outlast the limit of 3000, and the test's
  // own 8000 leaves room beyond Jest's default of 5000.
  test('no answer within 3000 ms shows the connection message, then the profile', async () => {
    await open(params(), 'never');
    expect(await screen.findByText('نورة الشهري', {}, { timeout: 4000 })).toBeOnTheScreen();
    expect(shownMessages()).toEqual([FAILURE]);
  }, 8000);
});

test.each([
  ['an administrator', '1', true],
  ['a member', '0', false],
])('%s sees the button that opens the member’s statement: %s', async (_who, isAdmin, shown) => {
  events([]);
  await seedSession({ token: 'tok-5', isAdmin });
  // The statement's route is registered as well, so that the press has a screen to arrive at.
  const { navigation } = await renderWithNavigation(ProfileScreen, { name: 'ProfileScreen', params: params(), otherRoutes: ['PointsStatement'] });
  await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
  const button = () => screen.queryByRole('button', { name: 'كشف نقاطه' });
  if (!shown) {
    expect(button()).toBeNull();
    return;
  }
  // Waited for, because the button may appear later than the moment the spinner goes.
  await waitFor(() => expect(button()).not.toBeNull());
  await fireEvent.press(button()!);
  // The id is handed on as the text '5', though the profile received the number 5.
  expect(navigation.getCurrentRoute()).toMatchObject({ name: 'PointsStatement', params: { userID: '5', name: 'نورة الشهري' } });
});
