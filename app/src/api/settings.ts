import { Platform } from 'react-native';

// Expo inlines EXPO_PUBLIC_* at build time; each must be read as a literal `process.env.NAME`.
function webOrigin(): string {
  return Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : '';
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** The club server's base address, ending in the version path and never in a slash. */
export const API_BASE = withoutTrailingSlash(process.env.EXPO_PUBLIC_API_BASE || webOrigin() + '/v1');

/** Hosts of the outside services that links are built on (scheme included, no trailing slash). */
export const HOSTS = {
  whatsappInvite: withoutTrailingSlash(process.env.EXPO_PUBLIC_WHATSAPP_INVITE_HOST || 'https://chat.whatsapp.com'),
  whatsapp: withoutTrailingSlash(process.env.EXPO_PUBLIC_WHATSAPP_HOST || 'https://api.whatsapp.com'),
  snapchat: withoutTrailingSlash(process.env.EXPO_PUBLIC_SNAPCHAT_HOST || 'https://www.snapchat.com'),
  twitter: withoutTrailingSlash(process.env.EXPO_PUBLIC_TWITTER_HOST || 'https://twitter.com'),
  linkedin: withoutTrailingSlash(process.env.EXPO_PUBLIC_LINKEDIN_HOST || 'https://www.linkedin.com'),
  steam: withoutTrailingSlash(process.env.EXPO_PUBLIC_STEAM_HOST || 'https://steamcommunity.com'),
} as const;

/** OneSignal app id; empty means push stays off. */
export const ONESIGNAL_APP_ID = process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID || '';

export function memberPictureUrl(id: number | string): string {
  return API_BASE + '/users/getUserImage/' + id;
}

/** Scheme and host of the base address; empty when the base address is itself relative. */
const SERVER_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/]+/i.exec(API_BASE)?.[0] ?? '';

/** An address that the server gave relative to its own origin ("/v1/..."), made whole. */
export function serverAddress(address: string): string {
  return address.startsWith('/') ? SERVER_ORIGIN + address : address;
}
