/** What the push service reports about this phone; `userId` is its push identifier. */
export interface PushIds {
  userId: string;
}

export interface PushHandlers {
  onReceived: (notification: unknown) => void;
  onOpened: (opened: unknown) => void;
  onRegistered: () => void;
  onIds: (ids: PushIds) => void;
}

export interface PushAdapter {
  /** Listens to the four events; the returned function stops listening to all four. */
  subscribe(handlers: PushHandlers): () => void;
  sendTag(key: string, value: string): void;
}
