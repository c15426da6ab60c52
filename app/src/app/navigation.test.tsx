/*
 * Runs the navigation map inside the rendered app, with a stored session and the first screens of
 * the tabs and the profile screen replaced by recorders that draw nothing. The tests move through
 * the map by dispatching navigation actions or firing touches on the tab buttons, then read the
 * current route, its header options, the recorded navigation objects or the requests sent. The
 * recorders share one object keyed by name, which is filled as screens draw, so a screen has to be
 * opened before its entry is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { outerRoutes, recordRoute, renderApp, seedSession } from '../../test/msw';
import type { RootNavigation } from './routes';
import { TAB_LABELS, TITLES } from './titles';

// Screens record the rootNavigation they were mockHanded; their own content is not under test here.
const mockHanded: Record<string, RootNavigation> = {};
/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories refer to outside
 * names that begin with `mock`, hence the prefix here and on `mockHanded`. The object is touched
 * when a screen draws, by which time it has been initialised.
 */
function mockRecorder(name: string) {
  return (props: { rootNavigation: RootNavigation }) => {
    mockHanded[name] = props.rootNavigation;
    return null;
  };
}
jest.mock('@/screens/account/home', () => ({ Home: mockRecorder('Home') }));
jest.mock('@/screens/members/points-board', () => ({ PointsBoard: mockRecorder('Points') }));
jest.mock('@/screens/members/profile-screen', () => ({ ProfileScreen: mockRecorder('ProfileScreen') }));
jest.mock('@/screens/account/more', () => ({ More: mockRecorder('More') }));
jest.mock('@/screens/events/events', () => ({ Events: mockRecorder('Events') }));

const profile = {
  name: 'سارة علي',
  bio: null,
  avatar: 'x',
  tels: [],
  userID: 3,
  socialAccounts: { snapchat: null, twitter: null, linkedin: null, steam: null },
};

const onGoBack = (): void => undefined;

/**
 * The session is stored before the app renders, so that it starts signed in; the empty `act` then
 * lets pending promises and state updates settle.
 */
async function signedInApp() {
  await seedSession({ token: 't' });
  const app = await renderApp();
  await act(async () => undefined);
  return app;
}

describe('navigation map', () => {
  it('shows the four tabs in order with their labels', async () => {
    await signedInApp();
    // Other buttons may be on the screen too, so the tabs are picked out by the `, tab, ` in their
    // labels.
    const labels = screen.getAllByRole('button').map((tab) => String(tab.props.accessibilityLabel));
    expect(labels.filter((label) => label.includes(', tab, '))).toEqual([
      `${TAB_LABELS.Home}, tab, 1 of 4`,
      `${TAB_LABELS.Points}, tab, 2 of 4`,
      `${TAB_LABELS.Events}, tab, 3 of 4`,
      `${TAB_LABELS.More}, tab, 4 of 4`,
    ]);
  });

  // Columns: tab, route, params, expected title, and whether the route is its stack's first
  // screen. The nameless profile expects an empty title, not the route's name.
  it.each([
    ['Points', 'Points', undefined, TITLES.Points, true],
    ['Points', 'ProfileScreen', profile, profile.name, false],
    ['Points', 'ProfileScreen', { ...profile, name: null }, '', false],
    ['Events', 'Events', undefined, TITLES.Events, true],
    ['Events', 'AddEvent', { onGoBack }, TITLES.AddEvent, false],
    ['Events', 'ManageEvents', undefined, TITLES.ManageEvents, false],
    ['Events', 'ManageEventsSingle', { eventId: 1, onGoBack }, TITLES.ManageEventsSingle, false],
    ['Events', 'SubmitWork', { event: { id: 1 }, onGoBack }, TITLES.SubmitWork, false],
    ['More', 'More', undefined, TITLES.More, true],
    ['More', 'ApprovePoints', undefined, TITLES.ApprovePoints, false],
    ['More', 'ApprovePointsSingle', { event_id: 1 }, TITLES.ApprovePointsSingle, false],
    ['More', 'SendNotifications', undefined, TITLES.SendNotifications, false],
    ['More', 'AddPoints', undefined, TITLES.AddPoints, false],
    ['More', 'EventsHistory', undefined, TITLES.EventsHistory, false],
    ['More', 'MyProfile', undefined, TITLES.MyProfile, false],
    ['More', 'RecordMyWork', undefined, TITLES.RecordMyWork, false],
  ])('%s tab, route %s: title, centred bold header, right slot', async (tab, route, params, title, first) => {
    const { navigation } = await signedInApp();
    await act(async () => navigation.dispatch(CommonActions.navigate(tab, { screen: route, params })));
    expect(navigation.getCurrentRoute()?.name).toBe(route);
    const options = navigation.getCurrentOptions() as NativeStackNavigationOptions & { headerTitleStyle: { fontWeight?: string } };
    expect(options.title).toBe(title);
    expect(options.headerTitleAlign).toBe('center');
    expect(options.headerTitleStyle.fontWeight).toBe('bold');
    // Inner screens get a function drawing an empty view as `headerRight`, and first screens reset
    // it to undefined: `ApprovePoints` gives false, `More` true.
    expect(options.headerRight === undefined).toBe(first);
  });

  it('keeps the nested-names warning filter of the set-up in place in later tests, not only the first', () => {
    expect(jest.isMockFunction(console.warn)).toBe(true);
  });

  it('hands every tab screen the outer stack as rootNavigation', async () => {
    const { navigation } = await signedInApp();
    // A tab's content is drawn when it is first opened, so each is visited before its recorder is
    // read; Home is drawn at the start.
    for (const tab of ['Points', 'Events', 'More']) {
      await act(async () => navigation.dispatch(CommonActions.navigate(tab)));
    }
    for (const name of ['Home', 'Points', 'Events', 'More']) {
      expect(mockHanded[name].getState().routes.map((route) => route.name)).toEqual(outerRoutes(navigation));
    }
  });

  it('asks for the events list as the events tab is first touched, and not on later touches or other tabs', async () => {
    const seen = recordRoute('get', '/events/getReadyEvents', [[]]);
    const { navigation } = await signedInApp();
    const tab = (label: string) => screen.getByRole('button', { name: new RegExp('^' + label + ', tab') });
    await act(async () => fireEvent(tab(TAB_LABELS.Points), 'pressIn'));
    expect(seen).toHaveLength(0);
    await act(async () => fireEvent(tab(TAB_LABELS.Events), 'pressIn'));
    expect(seen.map((r) => r.authorization)).toEqual(['Bearer t']);
    // `press` switches the tab, and its focus listener marks the events tab as opened. Going Home
    // does not clear that mark, so the next `pressIn` sends nothing and the count stays at 1.
    await act(async () => fireEvent.press(tab(TAB_LABELS.Events)));
    expect(navigation.getCurrentRoute()?.name).toBe('Events');
    await act(async () => fireEvent.press(tab(TAB_LABELS.Home)));
    await act(async () => fireEvent(tab(TAB_LABELS.Events), 'pressIn'));
    expect(seen).toHaveLength(1);
  });
});
