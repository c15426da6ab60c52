import type { PushAdapter } from './push-types';

// The web build has no push service: nothing is ever reported and tags go nowhere.
export const push: PushAdapter = {
  subscribe: () => () => undefined,
  sendTag: () => undefined,
};
