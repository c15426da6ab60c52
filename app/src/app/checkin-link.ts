import { useEffect } from 'react';
import { Linking, Platform } from 'react-native';
import type { RootNavigation } from './routes';

/*
 * The check-in address that an event's QR code holds, `<server>/checkin?event=12&code=123456`,
 * opened on Android in the app. The app reads the address it was started with and any it is
 * handed while running and, once the tab container is open (after a sign-in when nobody was
 * signed in), opens the events stack's `CheckIn` with the event and the code filled in. In a
 * browser the web build's addresses (linking.ts) open it, `checkin` being that route's address.
 */

export const CHECKIN_PATH = '/checkin';

export interface CheckinLink {
  eventId: string;
  code: string;
}

const ADDRESS = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*(\/[^?#]*)?(?:\?([^#]*))?/i;

/** The parameters of a query text (React Native's own URL cannot read them). */
function queryOf(query: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const pair of query.split('&')) {
    const [key = '', value = ''] = pair.split('=');
    try {
      params.set(decodeURIComponent(key), decodeURIComponent(value.replace(/\+/g, ' ')));
    } catch {
      // a malformed escape names no parameter
    }
  }
  return params;
}

/** The event and code of a check-in address, or null for any other address. */
export function readCheckinLink(address: string | null | undefined): CheckinLink | null {
  const match = ADDRESS.exec(address ?? '');
  // The server may stand under a path of its own (`https://host/club/checkin`).
  if (!match || !(match[1] ?? '').replace(/\/+$/, '').endsWith(CHECKIN_PATH)) return null;
  const params = queryOf(match[2] ?? '');
  const eventId = params.get('event') ?? '';
  const code = params.get('code') ?? '';
  if (!/^[0-9]{1,15}$/.test(eventId)) return null;
  return { eventId, code: /^[0-9]{6}$/.test(code) ? code : '' };
}

let pending: CheckinLink | null = null;
let started = false;

/** Reads the start address once. */
function readStartAddress(): Promise<void> {
  if (started) return Promise.resolve();
  started = true;
  return Linking.getInitialURL()
    .then((address) => {
      const link = readCheckinLink(address);
      if (!link) return;
      pending = link;
    })
    .catch(() => undefined);
}

/** The check-in the app was opened for, once: null after it has been taken or when there was none. */
export async function takeStartCheckin(): Promise<CheckinLink | null> {
  await readStartAddress();
  const link = pending;
  pending = null;
  return link;
}

/** Opens the check-in of the start address, and of any check-in address handed to the running app, while the tabs are shown. */
export function useCheckinLinks(navigation: RootNavigation): void {
  useEffect(() => {
    if (Platform.OS === 'web') return;
    let live = true;
    const open = (link: CheckinLink | null) => {
      if (!live || !link) return;
      const checkIn = { screen: 'CheckIn' as const, params: { eventId: link.eventId, code: link.code }, initial: false };
      navigation.navigate('Home', { screen: 'Events', params: checkIn });
    };
    void takeStartCheckin().then(open);
    const subscription = Linking.addEventListener('url', ({ url }) => open(readCheckinLink(url)));
    return () => {
      live = false;
      subscription.remove();
    };
  }, [navigation]);
}

/** For tests: forget what was read. */
export function resetCheckinLinks(): void {
  pending = null;
  started = false;
}
