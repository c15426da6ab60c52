// The web draws the sign-in form before the navigation map has come: the map, Paper and every
// screen past the sign-in form are one chunk of their own (the dynamic import below, which the
// web export splits off), fetched once the page has settled. When the form moves on to home, the
// map opens on home. (One chunk, not one per screen: the web export would move what two lazy
// chunks share into a common chunk that the page loads at the start.)
import { lazy, Suspense, useEffect, useState } from 'react';
import type { InitialState } from '@react-navigation/native';
import { askForMemberPageEarly } from '@/api/users';
import { Spinner } from '@/kit/spinner';
import { Login, type LoginNavigation } from '@/screens/account/login';
import { registerServiceWorker } from './service-worker';

const loadMap = () => import('./navigation');
const Navigation = lazy(() => loadMap().then((map) => ({ default: map.Navigation })));

/** Outside the map there is no sign-in screen to go back to; home stands alone. */
const HOME: InitialState = { index: 0, routes: [{ name: 'Home' }] };

const SETTLE_MS = 1000;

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

export function Start() {
  const [opened, setOpened] = useState(false);
  useMapFetchedOnceSettled();
  if (opened) {
    return (
      <Suspense fallback={<Spinner />}>
        <Navigation initialState={HOME} />
      </Suspense>
    );
  }
  // Home's own request leaves at once, while the map is drawn around it.
  const openHome = () => {
    void askForMemberPageEarly();
    setOpened(true);
  };
  const navigation: LoginNavigation = { reset: openHome, push: openHome };
  return <Login navigation={navigation} />;
}
