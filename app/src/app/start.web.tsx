// The web draws the sign-in form before the navigation map has come: the map, Paper and every
// screen past the sign-in form are one chunk of their own (the dynamic import below, which the
// web export splits off), fetched once the page is idle. When the form moves on to home, the
// map opens on home. (One chunk, not one per screen: the web export would move what two lazy
// chunks share into a common chunk that the page loads at the start.)
import { lazy, Suspense, useEffect, useState } from 'react';
import type { InitialState } from '@react-navigation/native';
import { Spinner } from '@/kit/spinner';
import { Login, type LoginNavigation } from '@/screens/account/login';

const loadMap = () => import('./navigation');
const Navigation = lazy(() => loadMap().then((map) => ({ default: map.Navigation })));

/** Outside the map there is no sign-in screen to go back to; home stands alone. */
const HOME: InitialState = { index: 0, routes: [{ name: 'Home' }] };

/** Fetches the map while the member types, so that signing in does not wait for it. */
function useMapFetchedWhenIdle() {
  useEffect(() => {
    // A failed fetch is tried again when the map is drawn.
    const fetchMap = () => void loadMap().catch(() => undefined);
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(fetchMap, 1000);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(fetchMap, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }, []);
}

export function Start() {
  const [opened, setOpened] = useState(false);
  useMapFetchedWhenIdle();
  if (opened) {
    return (
      <Suspense fallback={<Spinner />}>
        <Navigation initialState={HOME} />
      </Suspense>
    );
  }
  const navigation: LoginNavigation = { reset: () => setOpened(true), push: () => setOpened(true) };
  return <Login navigation={navigation} />;
}
