import type { ExpoConfig } from 'expo/config';
import { withAppDelegate, withMainActivity, type ConfigPlugin } from 'expo/config-plugins';

// The settings the app reads (all EXPO_PUBLIC_*, inlined into the bundle at build time):
//   EXPO_PUBLIC_API_BASE             club server base address ending in /v1 (web default: own origin + /v1;
//                                    a phone build must be given one)
//   EXPO_PUBLIC_WHATSAPP_INVITE_HOST WhatsApp group-invite host
//   EXPO_PUBLIC_WHATSAPP_HOST, EXPO_PUBLIC_SNAPCHAT_HOST, EXPO_PUBLIC_TWITTER_HOST,
//   EXPO_PUBLIC_LINKEDIN_HOST, EXPO_PUBLIC_STEAM_HOST   hosts of the services opened from a profile
//   EXPO_PUBLIC_ONESIGNAL_APP_ID     OneSignal app id (push stays off without it)
// src/api/settings.ts holds their defaults.

/*
 * The build-time check of the server base address. The web build may go without one (it talks
 * to its own origin + /v1); an Android or iOS build has no origin, so it must be given an https
 * address, or for a development build a local http one (this computer, the emulator's host, the LAN).
 */

/** The platforms an Expo command builds for, read from its arguments and EAS's settings. */
export function phoneBuild(argv: readonly string[], env: Readonly<Record<string, string | undefined>>): { phone: boolean; dev: boolean } {
  const platforms: string[] = [];
  argv.forEach((arg, i) => {
    if ((arg === '--platform' || arg === '-p') && argv[i + 1]) platforms.push(argv[i + 1]);
    else if (arg.startsWith('--platform=')) platforms.push(arg.slice('--platform='.length));
  });
  const command = argv.find((arg) => /^(export|run:android|run:ios|export:embed|prebuild)$/.test(arg));
  if (command === 'run:android' || command === 'run:ios') platforms.push(command.slice(4));
  // `expo export` without --platform builds every platform of the app, the phones among them.
  if ((command === 'export' || command === 'export:embed') && platforms.length === 0) platforms.push('all');
  if (env.EAS_BUILD_PLATFORM) platforms.push(env.EAS_BUILD_PLATFORM);
  const phone = platforms.some((p) => p === 'android' || p === 'ios' || p === 'all');
  const release = /--(variant|configuration)[= ]release/i.test(argv.join(' '));
  const dev =
    argv.includes('--dev') ||
    env.EAS_BUILD_PROFILE === 'development' ||
    ((command === 'run:android' || command === 'run:ios') && !release);
  return { phone, dev };
}

const LOCAL_HOST = /^(localhost|127(\.\d+){3}|10(\.\d+){3}|192\.168(\.\d+){2}|172\.(1[6-9]|2\d|3[01])(\.\d+){2}|[^.]+\.local)$/i;

/** Why a phone build cannot use this base address, or null when it can. */
export function apiBaseProblem(base: string | undefined, dev: boolean): string | null {
  const example = 'e.g. EXPO_PUBLIC_API_BASE=https://club.example.org/v1';
  if (!base) return `EXPO_PUBLIC_API_BASE is not set: an Android or iOS build must be given the club server's base address (${example}).`;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return `EXPO_PUBLIC_API_BASE "${base}" is not an address (${example}).`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && dev && LOCAL_HOST.test(url.hostname)) return null;
  return dev
    ? `EXPO_PUBLIC_API_BASE "${base}" must be https, or http on a local address (this computer or the local network).`
    : `EXPO_PUBLIC_API_BASE "${base}" must be https for an Android or iOS build; a local http address is allowed only in a development build (${example}).`;
}

/**
 * The Android intent filter that opens the app for the check-in addresses of events' QR codes:
 * `<server root>/checkin`, on the host of the server base address (which serves the web app
 * there too). None without a base address that can be read. `autoVerify` lets Android open such
 * links in the app at once when the server publishes the app's Digital Asset Links; without them
 * the member chooses the app or the browser.
 */
export function checkinIntentFilters(base: string | undefined): NonNullable<ExpoConfig['android']>['intentFilters'] {
  if (!base) return [];
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return [];
  }
  const root = url.pathname.replace(/\/+$/, '').replace(/\/v\d+$/, '');
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: url.protocol.replace(':', ''), host: url.hostname, ...(url.port && { port: url.port }), pathPrefix: root + '/checkin' }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

// An Android or iOS build without a usable server address would talk to "/v1" on nothing: stop it.
const build = phoneBuild(process.argv, process.env);
const problem = build.phone ? apiBaseProblem(process.env.EXPO_PUBLIC_API_BASE, build.dev) : null;
if (problem) throw new Error(problem);

const COMPONENT_NAME = 'TAVIKAPP';

/** Makes the native projects start the component that index.ts registers, instead of "main". */
const withComponentName: ConfigPlugin = (config) => {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\): String = "main"/,
      `getMainComponentName(): String = "${COMPONENT_NAME}"`,
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace('withModuleName: "main"', `withModuleName: "${COMPONENT_NAME}"`);
    return mod;
  });
};

const config: ExpoConfig = {
  name: 'TAVIK',
  slug: 'tavik',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  backgroundColor: '#0d1b3d',
  android: {
    package: 'club.tavik.app',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0d1b3d' },
    softwareKeyboardLayoutMode: 'resize',
    intentFilters: checkinIntentFilters(process.env.EXPO_PUBLIC_API_BASE),
  },
  ios: { bundleIdentifier: 'club.tavik.app', supportsTablet: false },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png', name: 'TAVIK', lang: 'ar' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    ['onesignal-expo-plugin', { mode: 'production' }],
  ],
};

export default withComponentName(config);
