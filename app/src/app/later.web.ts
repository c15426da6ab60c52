// On the web the screens past the first tab are one chunk of their own (later-screens.ts), so
// the start carries only the sign-in form and the home tab.
import { lazy, type ComponentType } from 'react';

export type LaterScreen = keyof typeof import('./later-screens');

const load = () => import('./later-screens');

/** One of the screens past the first tab, drawn once the chunk has come (inside a Suspense). */
export function later(name: LaterScreen): ComponentType<any> {
  return lazy(() => load().then((screens) => ({ default: screens[name] as ComponentType<any> })));
}

/** Fetches the chunk in the background, so that opening another tab does not wait for it. */
export function prefetchLaterScreens(): void {
  // A failed fetch is tried again when a screen of the chunk is drawn.
  load().catch(() => undefined);
}
