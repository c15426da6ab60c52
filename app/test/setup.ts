import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';
import Toast from 'react-native-root-toast';
import { server } from './msw';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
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

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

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

// Two warnings React Navigation gives in development about what the app does on purpose:
// - the navigation map reuses names (the outer `Home` holds the `Home` tab; `Points`, `Events` and
//   `More` name a tab and its first route);
// - screens hand functions to the next screen in its route parameters (`onGoBack`, `goToRefresh`),
//   which are not serializable: the app keeps no navigation state across restarts, so nothing is lost.
// Installed before every test, as restoreAllMocks removes it after each.
const warn = console.warn.bind(console);
const QUIET_WARNINGS = ['Found screens with the same name nested', 'Non-serializable values were found in the navigation state'];
function quietKnownWarnings(...args: unknown[]) {
  const [first] = args;
  if (typeof first === 'string' && QUIET_WARNINGS.some((start) => first.startsWith(start))) return;
  warn(...args);
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(quietKnownWarnings);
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
