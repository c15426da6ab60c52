import { Platform } from 'react-native';
import { DEFAULT_WHATSAPP_INVITE_HOST } from '@club/contract/checks';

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

/** The group-invite host that the WhatsApp link test accepts: the invite setting without its scheme. */
export const WHATSAPP_INVITE_HOST = HOSTS.whatsappInvite.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '') || DEFAULT_WHATSAPP_INVITE_HOST;

/** OneSignal app id; empty means push stays off. */
export const ONESIGNAL_APP_ID = process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID || '';

/**
 * An address the server gave, made whole. The server writes its own addresses from its root
 * ("/v1/users/..."), and its root is where the base address stands without its version segment,
 * so a base address with a path in front (`https://host/club/v1`) keeps that path.
 */
export function addressOn(base: string, address: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//')) return address;
  if (address.startsWith('/')) return base.replace(/\/v\d+$/, '') + address;
  return base + '/' + address;
}

/** An address the club server gave, made whole against its base address. */
export function serverAddress(address: string): string {
  return addressOn(API_BASE, address);
}
