// On phones the screens past the first tab come with the app's one bundle; later.web.ts loads
// them from their own chunk. (Jest runs this version too.)
import type { ComponentType } from 'react';
import * as screens from './later-screens';

export type LaterScreen = keyof typeof screens;

/** One of the screens past the first tab. */
export function later(name: LaterScreen): ComponentType<any> {
  return screens[name] as ComponentType<any>;
}

/** Nothing to fetch: the screens are in the bundle already. */
export function prefetchLaterScreens(): void {}
