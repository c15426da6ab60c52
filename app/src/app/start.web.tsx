// The web draws the sign-in form before the navigation map has come: the map, Paper and every
// screen past the sign-in form are one chunk of their own (the dynamic import below, which the
// web export splits off), fetched once the page has settled. When the form moves on to home, the
// map opens on home. (One chunk, not one per screen: the web export would move what two lazy
// chunks share into a common chunk that the page loads at the start.)
import { useEffect, useState } from 'react';
import type { InitialState } from '@react-navigation/native';
import { askForMemberPageEarly } from '@/api/users';
import { Spinner } from '@/kit/spinner';
import { Login, type LoginNavigation } from '@/screens/account/login';
import { MapUnavailable } from './map-unavailable';
import { formTakenOver, pageFormShown } from './page-form';
import type { Navigation as NavigationMap } from './navigation';
import { registerServiceWorker } from './service-worker';

const loadMap = () => import('./navigation');

/** Outside the map there is no sign-in screen to go back to; home stands alone. */
const HOME: InitialState = { index: 0, routes: [{ name: 'Home' }] };

const SETTLE_MS = 1000;
/** How often a map that could not be fetched is asked for again, besides when the browser comes back online. */
const RETRY_MS = 5000;

/**
 * Fetches the map while the member types, so that signing in does not wait for it: once the
 * sign-in page has settled (its pictures in, the browser idle), not in the frames that draw it.
 * The service worker is registered once the map is in, so that what it keeps of the build comes
 * from the browser's cache rather than beside the page's own requests.
 */
function useMapFetchedOnceSettled() {
  useEffect(() => {
    // A failed fetch is tried again when the map is drawn.
    const fetchMap = () => void loadMap().then(registerServiceWorker, () => undefined);
    let idle: number | undefined;
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback !== 'function') return fetchMap();
      idle = requestIdleCallback(fetchMap, { timeout: 2000 });
    }, SETTLE_MS);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, []);
}

type MapState = { Navigation: typeof NavigationMap } | 'loading' | 'failed';

/**
 * The map once `wanted`: fetched (at once when the settled page has it already), and while it
 * cannot be fetched, 'failed' and asked for again when the browser is back online and every few
 * seconds, so that a dropped connection never leaves the page blank for good.
 */
function useNavigationMap(wanted: boolean): MapState {
  const [state, setState] = useState<MapState>('loading');
  const loaded = typeof state === 'object';
  useEffect(() => {
    if (!wanted || loaded) return;
    let live = true;
    let pending = false;
    const attempt = () => {
      if (pending) return;
      pending = true;
      loadMap().then(
        (module) => live && setState({ Navigation: module.Navigation }),
        () => {
          pending = false;
          if (live) setState('failed');
        },
      );
    };
    attempt();
    const timer = setInterval(attempt, RETRY_MS);
    window.addEventListener('online', attempt);
    return () => {
      live = false;
      clearInterval(timer);
      window.removeEventListener('online', attempt);
    };
  }, [wanted, loaded]);
  return state;
}

export function Start() {
  const [opened, setOpened] = useState(false);
  useMapFetchedOnceSettled();
  useEffect(() => {
    if (pageFormShown) formTakenOver();
  }, []);
  const map = useNavigationMap(opened);
  if (opened) {
    if (map === 'failed') return <MapUnavailable />;
    if (map === 'loading') return <Spinner />;
    // The map opens on the screen of the page's address, home for an address of none.
    return <map.Navigation initialState={HOME} address={window.location.pathname + window.location.search} />;
  }
  // Home's own request leaves at once, while the map is drawn around it.
  const openHome = () => {
    void askForMemberPageEarly();
    setOpened(true);
  };
  const navigation: LoginNavigation = { reset: openHome, push: openHome };
  return <Login navigation={navigation} drawnByPage={pageFormShown} />;
}
