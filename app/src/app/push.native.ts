/*
 * Adapts the OneSignal SDK to PushAdapter: subscribe sets the SDK up on first use, turns its
 * events into handler calls and returns the function that undoes this, while sendTag works only
 * after that set-up.
 */
import {
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  type PushSubscriptionChangedState,
} from 'react-native-onesignal';
import { ONESIGNAL_APP_ID } from '@/api/settings';
import type { PushAdapter } from './push-types';

let initialized = false;

/**
 * Sets up the SDK and asks for permission at most once, however often subscribe is called.
 */
function initialize(): boolean {
  if (!ONESIGNAL_APP_ID) return false;
  if (!initialized) {
    OneSignal.initialize(ONESIGNAL_APP_ID);
    void OneSignal.Notifications.requestPermission(false);
    initialized = true;
  }
  return true;
}

/** OneSignal 5 behind the app's four push events. Without an app id push stays off. */
export const push: PushAdapter = {
  subscribe(handlers) {
    if (!initialize()) return () => undefined;
    // Cleared on unsubscribing, so an id lookup still under way then reports nothing.
    let active = true;
    const onDisplay = (event: NotificationWillDisplayEvent) => handlers.onReceived(event.getNotification());
    const onClick = (event: NotificationClickEvent) => handlers.onOpened(event);
    const onPermission = (granted: boolean) => granted && handlers.onRegistered();
    const onSubscription = (state: PushSubscriptionChangedState) => {
      // A change may carry no id yet; it is skipped.
      if (state.current.id) handlers.onIds({ userId: state.current.id });
    };
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', onDisplay);
    OneSignal.Notifications.addEventListener('click', onClick);
    OneSignal.Notifications.addEventListener('permissionChange', onPermission);
    OneSignal.User.pushSubscription.addEventListener('change', onSubscription);
    // The id known at start is reported like a change, so a phone already subscribed registers too.
    void OneSignal.User.pushSubscription.getIdAsync().then((id) => {
      if (active && id) handlers.onIds({ userId: id });
    });
    // Removal needs the same function objects that were added, hence the named listeners.
    return () => {
      active = false;
      OneSignal.Notifications.removeEventListener('foregroundWillDisplay', onDisplay);
      OneSignal.Notifications.removeEventListener('click', onClick);
      OneSignal.Notifications.removeEventListener('permissionChange', onPermission);
      OneSignal.User.pushSubscription.removeEventListener('change', onSubscription);
    };
  },
  sendTag(key, value) {
    // Tags sent before set-up are dropped, not queued.
    if (initialized) OneSignal.User.addTag(key, value);
  },
};
