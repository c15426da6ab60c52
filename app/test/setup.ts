import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';
import Toast from 'react-native-root-toast';
import { server } from './msw';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    items,
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    Notifications: { addEventListener: jest.fn(), removeEventListener: jest.fn(), requestPermission: jest.fn() },
    User: { addTag: jest.fn(), pushSubscription: { getIdAsync: jest.fn(), addEventListener: jest.fn(), removeEventListener: jest.fn() } },
  },
  LogLevel: { None: 0 },
}));

jest.mock('react-native-root-toast', () => {
  const show = jest.fn();
  return { __esModule: true, default: { show, hide: jest.fn(), positions: { TOP: 20, BOTTOM: -20, CENTER: 0 }, durations: { SHORT: 2000, LONG: 3500 } } };
});

// The navigation map reuses names on purpose (the outer `Home` holds the `Home` tab; `Points`,
// `Events` and `More` name a tab and its first route); React Navigation warns about that in development.
// Installed before every test, as restoreAllMocks removes it after each.
const warn = console.warn.bind(console);
function quietNestedNames(...args: unknown[]) {
  if (typeof args[0] === 'string' && args[0].startsWith('Found screens with the same name nested')) return;
  warn(...args);
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(quietNestedNames);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(async () => {
  server.resetHandlers();
  jest.restoreAllMocks();
  jest.mocked(Toast.show).mockClear();
  await AsyncStorage.clear();
  (jest.requireMock('expo-secure-store') as { items: Map<string, string> }).items.clear();
});
afterAll(() => server.close());
