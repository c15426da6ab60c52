// The web draws the sign-in form before the navigation map has come: the map, Paper and every
// screen past the sign-in form are one chunk of their own (the dynamic import below, which the
// web export splits off), fetched once the page has settled, or at once with a stored session.
// When the form moves on to home, the map opens on home. (One chunk, not one per screen: the web
// export would move what two lazy chunks share into a common chunk that the page loads at the
// start.)
import { useEffect, useLayoutEffect, useState } from 'react';
import type { InitialState } from '@react-navigation/native';
import { askForMemberPageEarly } from '@/api/users';
import { Spinner } from '@/kit/spinner';
import { Login, type LoginNavigation } from '@/screens/account/login';
import { session } from '@/session/store';
import { askForHomeAtStart, useHomeAnswerAwaited } from './home-answer';
import { MapUnavailable } from './map-unavailable';
import { dropDrawnHome, formTakenOver, pageFormShown } from './page-form';
import type { Navigation as NavigationMap } from './navigation';
import { registerServiceWorker } from './service-worker';

type MapModule = typeof import('./navigation');

/** The map once it has come, so that opening it then draws it at once. */
let mapCame: MapModule | null = null;

const loadMap = () =>
  import('./navigation').then((module) => {
    mapCame = module;
    return module;
  });

/**
 * The stored token, read once as this module runs. With one, the map and home's request leave at
 * once, beside React's first render, and the start goes straight on to home; the sign-in screen,
 * when it is drawn, takes this answer rather than reading the store again.
 */
const storedToken: Promise<string | null> = session.get('token');

const homeAskedAtStart: Promise<boolean> = storedToken.then((token) => {
  if (!token) return false;
  // A failed fetch is tried again when the map is drawn.
  loadMap().catch(() => undefined);
  askForHomeAtStart();
  return true;
});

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
  const [fetched, setFetched] = useState<MapState>('loading');
  const state: MapState = fetched === 'loading' && mapCame ? { Navigation: mapCame.Navigation } : fetched;
  const loaded = typeof state === 'object';
  useEffect(() => {
    if (!wanted || loaded) return;
    let live = true;
    let pending = false;
    const attempt = () => {
      if (pending) return;
      pending = true;
      loadMap().then(
        (module) => live && setFetched({ Navigation: module.Navigation }),
        () => {
          pending = false;
          if (live) setFetched('failed');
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

/**
 * Where the start is: reading the stored token (nothing of the sign-in screen is drawn or run
 * before that answer, unless the page already shows its form), on the sign-in screen, or opening
 * the map on home.
 */
type Stage = 'reading' | 'form' | 'home';

export function Start() {
  const [stage, setStage] = useState<Stage>(pageFormShown ? 'form' : 'reading');
  useMapFetchedOnceSettled();
  useEffect(() => {
    if (pageFormShown) formTakenOver();
  }, []);
  useEffect(() => {
    if (stage !== 'reading') return;
    let live = true;
    void homeAskedAtStart.then((signedIn) => live && setStage(signedIn ? 'home' : 'form'));
    return () => {
      live = false;
    };
  }, [stage]);
  const map = useNavigationMap(stage === 'home');
  const homeAnswerAwaited = useHomeAnswerAwaited(typeof map === 'object');
  // The start's spinner, while the stored token is read or the map comes for home.
  const starting = stage === 'reading' || (stage === 'home' && map !== 'failed' && (map === 'loading' || !homeAnswerAwaited));
  // The page's drawing of home covers the spinner, and goes in the commit that draws past it.
  useLayoutEffect(() => {
    if (!starting) dropDrawnHome();
  }, [starting]);
  if (starting) return <Spinner />;
  if (stage === 'home') {
    if (typeof map !== 'object') return <MapUnavailable />;
    // The map opens on the screen of the page's address, home for an address of none.
    return <map.Navigation initialState={HOME} address={window.location.pathname + window.location.search} />;
  }
  // Home's own request leaves at once, while the map is drawn around it; with a stored session it
  // left at the start.
  const openHome = (askedAtStart: boolean) => {
    if (!askedAtStart) void askForMemberPageEarly();
    setStage('home');
  };
  const navigation: LoginNavigation = {
    reset: () => void homeAskedAtStart.then(openHome),
    push: () => openHome(false),
  };
  return <Login navigation={navigation} drawnByPage={pageFormShown} storedToken={storedToken} />;
}
