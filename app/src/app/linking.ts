import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type InitialState,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import { CHECKIN_PATH } from './checkin-link';
import type { RootStackParams } from './routes';

/*
 * The web build's addresses: every screen has one, the browser's back and forward move through
 * the screens, and a reload opens the screen of the page's address. An address holds only the
 * ids a screen is opened with; a screen opened from an address without the rest of what it
 * needs (a profile's member record, the opener's reload action) is left for its tab's first
 * screen.
 */

type State = PartialState<NavigationState> | NavigationState | InitialState;
type Params = Record<string, unknown> | undefined;

const config: LinkingOptions<RootStackParams>['config'] = {
  screens: {
    Login: 'login',
    Home: {
      path: '',
      screens: {
        Home: '',
        Points: {
          path: 'points',
          initialRouteName: 'Points',
          screens: {
            Points: '',
            ProfileScreen: 'member/:userID',
            PointsStatement: 'statement',
            Seasons: 'seasons',
            SeasonBoard: 'seasons/:seasonId',
          },
        },
        Events: {
          path: 'events',
          initialRouteName: 'Events',
          screens: {
            Events: '',
            AddEvent: 'add',
            ManageEvents: 'mine',
            ManageEventsSingle: 'mine/:eventId',
            SubmitWork: 'mine/work',
            CheckinCode: 'mine/:eventId/checkin-code',
            MessageParticipants: 'mine/:eventId/message',
            // The address an event's QR code holds: `/checkin?event=ID&code=CODE`.
            CheckIn: { path: CHECKIN_PATH.slice(1), exact: true },
          },
        },
        More: {
          path: 'more',
          initialRouteName: 'More',
          screens: {
            More: '',
            ApprovePoints: 'approve',
            ApprovePointsSingle: { path: 'approve/:event_id', parse: { event_id: Number } },
            SendNotifications: 'notify',
            AddPoints: 'add-points',
            EventsHistory: 'history',
            MyProfile: 'profile',
            RecordMyWork: 'record-work',
          },
        },
      },
    },
  },
};

const isId = (value: unknown) => /^[0-9]{1,15}$/.test(String(value ?? ''));
const isText = (value: unknown) => typeof value === 'string';
const isAction = (value: unknown) => typeof value === 'function';

/** Whether a screen has what it needs to draw, by route; a route not named needs nothing. */
const COMPLETE: Record<string, (params: Record<string, unknown>) => boolean> = {
  ProfileScreen: (p) => isText(p.name) && Array.isArray(p.tels) && p.socialAccounts != null,
  SeasonBoard: (p) => isText(p.seasonId) && isText(p.name),
  AddEvent: (p) => isAction(p.onGoBack),
  ManageEventsSingle: (p) => isId(p.eventId) && isAction(p.onGoBack),
  SubmitWork: (p) => p.event != null && isAction(p.onGoBack),
  CheckinCode: (p) => isId(p.eventId),
  CheckIn: (p) => isId(p.eventId),
  MessageParticipants: (p) => isId(p.eventId) && isText(p.eventName),
  ApprovePointsSingle: (p) => Number.isInteger(p.event_id),
};

/** The parameters an address carries, by route; every other parameter stays out of it. */
const IN_ADDRESS: Record<string, string[]> = {
  ProfileScreen: ['userID'],
  PointsStatement: ['userID', 'name'],
  SeasonBoard: ['seasonId', 'name'],
  ManageEventsSingle: ['eventId'],
  CheckinCode: ['eventId'],
  MessageParticipants: ['eventId', 'eventName'],
  CheckIn: ['event', 'code'],
  ApprovePointsSingle: ['event_id'],
};

/** A check-in's parameters as its address names them (`event`), and back. */
function checkInFromAddress(params: Params): Params {
  const code = String(params?.code ?? '');
  return { eventId: params?.event, code: /^[0-9]{6}$/.test(code) ? code : '' };
}

function addressParams(name: string, params: Params): Params {
  const given = name === 'CheckIn' ? { event: params?.eventId, code: params?.code } : params;
  const kept = (IN_ADDRESS[name] ?? []).filter((key) => given?.[key] != null && given[key] !== '');
  return kept.length ? Object.fromEntries(kept.map((key) => [key, given![key]])) : undefined;
}

/** The state as its address shows it: each route with only its address's parameters. */
function forAddress<S extends State>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.name, route.params as Params),
      ...(route.state ? { state: forAddress(route.state as State) } : {}),
    })),
  } as S;
}

/** Each stack whose screens lack what they need goes back to its first screen. */
function withFallbacks<S extends State>(state: S): S {
  const routes = state.routes.map((route) => {
    const params = (route.name === 'CheckIn' ? checkInFromAddress(route.params as Params) : route.params) as Params;
    return { ...route, params, ...(route.state ? { state: withFallbacks(route.state as State) } : {}) };
  });
  const lacking = routes.some((route, index) => index > 0 && COMPLETE[route.name] && !COMPLETE[route.name]!(route.params ?? {}));
  if (lacking) return { ...state, routes: routes.slice(0, 1), index: 0 } as S;
  return { ...state, routes } as S;
}

export const linking: LinkingOptions<RootStackParams> = {
  prefixes: [],
  config,
  getStateFromPath: (path, options) => {
    const state = stateFromPath(path, options);
    return state && withFallbacks(state);
  },
  getPathFromState: (state, options) => pathFromState(forAddress(state), options),
};

/** The opening state for an address inside the tabs, or undefined for any other address. */
export function tabsStateFor(path: string): InitialState | undefined {
  const state = linking.getStateFromPath!(path, config);
  const root = state?.routes[state.index ?? state.routes.length - 1];
  if (!state || root?.name !== 'Home') return undefined;
  return { ...state, routes: [root], index: 0 } as InitialState;
}
