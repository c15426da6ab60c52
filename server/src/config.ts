import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OneSignalSettings } from './app.ts';
import { isTimeZone, SERVER_TIME_ZONE } from './club/quotes.ts';
import { describeDatabaseUrl } from './db/url.ts';
import { DEFAULT_WHATSAPP_INVITE_HOST } from '@club/contract';
import { DEFAULT_PUSH_TIMEOUT_MS } from './push/sender.ts';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Settings {
  port: number;
  databaseUrl: string;
  /** Folder that relative paths in the settings are resolved against. */
  baseDir: string;
  webDir: string | undefined;
  onesignal: OneSignalSettings | undefined;
  /** The longest a push notification waits for OneSignal, in milliseconds. */
  pushTimeoutMs: number;
  /** The host that WhatsApp group links of events must name. */
  whatsappInviteHost: string;
  /** The club's IANA time zone: the quote of the day turns over at its midnight. */
  clubTimeZone: string;
}

/** A bad setting: its message is the one line shown before the start stops. */
export class SettingsError extends Error {}

// The current REST address; it takes the `Authorization: Key <key>` form the sender uses.
const DEFAULT_ONESIGNAL_URL = 'https://api.onesignal.com/notifications';

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // npm runs workspace scripts inside the workspace; INIT_CWD is where the command was typed.
  const baseDir = env.INIT_CWD || process.cwd();

  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${portText}"`);
  }

  // The default database sits at the repository root wherever the command is typed.
  const databaseUrl = env.DATABASE_URL || `sqlite:${path.join(REPO_ROOT, 'data', 'club.db')}`;
  try {
    describeDatabaseUrl(databaseUrl);
  } catch (e) {
    throw new SettingsError((e as Error).message);
  }

  let webDir: string | undefined;
  if (env.WEB_DIR) {
    webDir = path.resolve(baseDir, env.WEB_DIR);
    if (!existsSync(webDir) || !statSync(webDir).isDirectory()) {
      throw new SettingsError(`WEB_DIR is not a folder: ${webDir}`);
    }
  } else {
    const built = path.join(REPO_ROOT, 'app', 'dist');
    if (existsSync(path.join(built, 'index.html'))) webDir = built;
  }

  const appId = env.ONESIGNAL_APP_ID ?? '';
  const apiKey = env.ONESIGNAL_API_KEY ?? '';
  if (Boolean(appId) !== Boolean(apiKey)) {
    throw new SettingsError('ONESIGNAL_APP_ID and ONESIGNAL_API_KEY must be set together');
  }
  const apiUrl = env.ONESIGNAL_API_URL || DEFAULT_ONESIGNAL_URL;
  if (!URL.canParse(apiUrl) || !/^https?:$/.test(new URL(apiUrl).protocol)) {
    throw new SettingsError(`ONESIGNAL_API_URL is not an http(s) address: ${apiUrl}`);
  }
  const onesignal = appId ? { appId, apiKey, apiUrl } : undefined;

  const timeoutText = env.PUSH_TIMEOUT_MS || String(DEFAULT_PUSH_TIMEOUT_MS);
  const pushTimeoutMs = Number(timeoutText);
  if (!/^\d+$/.test(timeoutText) || pushTimeoutMs < 1 || pushTimeoutMs > 60_000) {
    throw new SettingsError(`PUSH_TIMEOUT_MS must be a whole number of milliseconds from 1 to 60000, not "${timeoutText}"`);
  }

  const whatsappInviteHost = env.WHATSAPP_INVITE_HOST || DEFAULT_WHATSAPP_INVITE_HOST;
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(whatsappInviteHost)) {
    throw new SettingsError(`WHATSAPP_INVITE_HOST must be a host name in lower case, such as chat.whatsapp.com, not "${whatsappInviteHost}"`);
  }

  const clubTimeZone = env.CLUB_TIMEZONE || SERVER_TIME_ZONE;
  if (!isTimeZone(clubTimeZone)) {
    throw new SettingsError(`CLUB_TIMEZONE must be a time zone name such as Asia/Riyadh, not "${clubTimeZone}"`);
  }

  return { port, databaseUrl, baseDir, webDir, onesignal, pushTimeoutMs, whatsappInviteHost, clubTimeZone };
}
