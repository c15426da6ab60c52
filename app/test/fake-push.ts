import type { PushAdapter, PushHandlers, PushIds } from '@/app/push-types';

/** A push service that tests drive by hand: emit events, see subscriptions and tags. */
export class FakePush implements PushAdapter {
  readonly subscribers = new Set<PushHandlers>();
  readonly tags: [string, string][] = [];

  subscribe = (handlers: PushHandlers) => {
    this.subscribers.add(handlers);
    return () => void this.subscribers.delete(handlers);
  };

  sendTag = (key: string, value: string) => {
    this.tags.push([key, value]);
  };

  emitIds(ids: PushIds) {
    this.subscribers.forEach((handlers) => handlers.onIds(ids));
  }
}
