/*
 * Ties the push subscription to the component's life: the constructor subscribes, unmounting
 * unsubscribes, and of the four events only a new identifier has an effect, registering the
 * device.
 */
import { Component } from 'react';
import { registerDevice } from './device-registration';
import { AppFrame } from './frame';
import { push } from './push';
import type { PushIds } from './push-types';
import { Start } from './start';

/** The root component: listens to the push service for as long as it lives and draws the app. */
export class Root extends Component {
  private readonly unsubscribe: () => void;

  constructor(props: object) {
    super(props);
    // Class fields are set right after super(), so the arrow handlers declared below already exist
    // here.
    this.unsubscribe = push.subscribe({
      onReceived: this.onReceived,
      onOpened: this.onOpened,
      onRegistered: this.onRegistered,
      onIds: this.onIds,
    });
  }

  componentWillUnmount() {
    this.unsubscribe();
  }

  onReceived = (_notification: unknown) => undefined;

  onOpened = (_opened: unknown) => undefined;

  onRegistered = () => undefined;

  onIds = (ids: PushIds) => {
    void registerDevice(ids.userId, push);
  };

  render() {
    return (
      <AppFrame>
        <Start />
      </AppFrame>
    );
  }
}
