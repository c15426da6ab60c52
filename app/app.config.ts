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
