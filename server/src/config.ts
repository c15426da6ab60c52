import { existsSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SESSION_IDLE_DAYS } from './club/sessions.ts';
import { DEFAULT_QUOTES_PER_DAY, isTimeZone, SERVER_TIME_ZONE } from './club/quotes.ts';
import { DEFAULT_NOTIFYING_EVENTS_PER_DAY } from './club/events.ts';
import { describeDatabaseUrl } from './db/url.ts';
import { DEFAULT_WHATSAPP_INVITE_HOST } from '@club/contract';
import { DEFAULT_PUSH_POLL_MS, DEFAULT_PUSH_TIMEOUT_MS, type OneSignalSettings } from './push/sender.ts';
import { DEFAULT_REMINDER_HOUR } from './club/reminders.ts';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** How long a connection may take over its request headers, its whole request, and how long it may sit idle. */
export interface Timeouts {
  headersMs: number;
  requestMs: number;
  connectionMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 15_000, requestMs: 30_000, connectionMs: 60_000 };

export interface Settings {
  port: number;
  databaseUrl: string;
  /** Folder that relative paths in the settings are resolved against. */
  baseDir: string;
  webDir: string | undefined;
  onesignal: OneSignalSettings | undefined;
  /** The longest a push notification waits for OneSignal, in milliseconds. */
  pushTimeoutMs: number;
  /** How often each server process looks for notifications due (retries, those left by a crash). */
  pushPollMs: number;
  /** The host that WhatsApp group links of events must name. */
  whatsappInviteHost: string;
  /** The club's IANA time zone: the quote of the day turns over at its midnight. */
  clubTimeZone: string;
  /** The hour of the club's day before an event at which its participants are reminded. */
  reminderHour: number;
  /** Which proxies tell the client's address: false, true (any), a number of hops, or addresses. */
  trustProxy: boolean | number | string;
  /** Days a session may go unused before it ends. */
  sessionIdleDays: number;
  /** Events a member may create in a day with a notification to every member (administrators: no limit). */
  notifyingEventsPerDay: number;
  /** Quotes a member may add in a day. */
  quotesPerDay: number;
  timeouts: Timeouts;
  /** The folder of PostgreSQL's pg_dump and pg_restore for backups; undefined: on the PATH. */
  pgBinDir: string | undefined;
}

/** A bad setting: its message is the one line shown before the start stops. */
export class SettingsError extends Error {}

// The current REST address; it takes the `Authorization: Key <key>` form the sender uses.
/** A whole-number setting within bounds, or the default when unset. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number, unit: string): number {
  const text = env[name] || String(fallback);
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number of ${unit} from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

// proxy-addr's names for address ranges, besides single addresses and CIDR blocks.
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function trustProxySetting(text: string | undefined): boolean | number | string {
  if (!text || text === 'false') return false;
  if (text === 'true') return true;
  if (/^[1-9]$/.test(text)) return Number(text);
  const parts = text.split(',').map((p) => p.trim());
  const valid = parts.every((p) => {
    if (PROXY_RANGE_NAMES.has(p)) return true;
    const [address, prefix, ...more] = p.split('/');
    const version = isIP(address ?? '');
    if (!version || more.length) return false;
    return prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128));
  });
  if (!valid) {
    throw new SettingsError(
      `TRUST_PROXY must be false, true, a number of proxies from 1 to 9, or proxy addresses such as 127.0.0.1,10.0.0.0/8; not "${text}"`,
    );
  }
  return parts.join(',');
}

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

  const pushPollMs = wholeNumber(env, 'PUSH_POLL_MS', DEFAULT_PUSH_POLL_MS, 100, 3_600_000, 'milliseconds');

  const whatsappInviteHost = env.WHATSAPP_INVITE_HOST || DEFAULT_WHATSAPP_INVITE_HOST;
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(whatsappInviteHost)) {
    throw new SettingsError(`WHATSAPP_INVITE_HOST must be a host name in lower case, such as chat.whatsapp.com, not "${whatsappInviteHost}"`);
  }

  const clubTimeZone = env.CLUB_TIMEZONE || SERVER_TIME_ZONE;
  if (!isTimeZone(clubTimeZone)) {
    throw new SettingsError(`CLUB_TIMEZONE must be a time zone name such as Asia/Riyadh, not "${clubTimeZone}"`);
  }

  const reminderHour = wholeNumber(env, 'REMINDER_HOUR', DEFAULT_REMINDER_HOUR, 0, 23, 'hours');
  const trustProxy = trustProxySetting(env.TRUST_PROXY);
  const sessionIdleDays = wholeNumber(env, 'SESSION_IDLE_DAYS', DEFAULT_SESSION_IDLE_DAYS, 1, 3650, 'days');
  const notifyingEventsPerDay = wholeNumber(env, 'NOTIFY_EVENTS_PER_DAY', DEFAULT_NOTIFYING_EVENTS_PER_DAY, 0, 1000, 'events');
  const quotesPerDay = wholeNumber(env, 'QUOTES_PER_DAY', DEFAULT_QUOTES_PER_DAY, 1, 1000, 'quotes');
  const timeouts: Timeouts = {
    headersMs: wholeNumber(env, 'HEADERS_TIMEOUT_MS', DEFAULT_TIMEOUTS.headersMs, 1000, 600_000, 'milliseconds'),
    requestMs: wholeNumber(env, 'REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.requestMs, 1000, 600_000, 'milliseconds'),
    connectionMs: wholeNumber(env, 'CONNECTION_TIMEOUT_MS', DEFAULT_TIMEOUTS.connectionMs, 1000, 600_000, 'milliseconds'),
  };
  if (timeouts.headersMs > timeouts.requestMs) {
    throw new SettingsError(`HEADERS_TIMEOUT_MS (${timeouts.headersMs}) must not be longer than REQUEST_TIMEOUT_MS (${timeouts.requestMs})`);
  }

  const pgBinDir = env.PG_BIN_DIR ? path.resolve(baseDir, env.PG_BIN_DIR) : undefined;
  if (pgBinDir && !(existsSync(pgBinDir) && statSync(pgBinDir).isDirectory())) throw new SettingsError(`PG_BIN_DIR is not a folder: ${pgBinDir}`);

  return {
    port,
    databaseUrl,
    baseDir,
    webDir,
    onesignal,
    pushTimeoutMs,
    pushPollMs,
    whatsappInviteHost,
    clubTimeZone,
    reminderHour,
    trustProxy,
    sessionIdleDays,
    notifyingEventsPerDay,
    quotesPerDay,
    timeouts,
    pgBinDir,
  };
}
