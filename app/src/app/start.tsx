// On phones the whole app is one bundle: the navigation map opens on the sign-in screen, which
// moves on to home when a session is stored. start.web.tsx draws the sign-in form before the map.
import { Navigation } from './navigation';

export function Start() {
  return <Navigation />;
}
