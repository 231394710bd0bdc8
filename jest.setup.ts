// The few native modules that have no JavaScript side under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The device's protected store, kept in memory for the length of a test file.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// Push messaging has no device under jest: registration succeeds, no message ever arrives.
jest.mock('expo-notifications', () => {
  const subscription = { remove: () => {} };
  return {
    getPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    setNotificationChannelAsync: jest.fn(async () => null),
    setNotificationHandler: jest.fn(),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'test', data: 'jest-device-token' })),
    getLastNotificationResponse: jest.fn(() => null),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    addNotificationReceivedListener: jest.fn(() => subscription),
    addNotificationResponseReceivedListener: jest.fn(() => subscription),
    AndroidImportance: { DEFAULT: 3, HIGH: 4, MAX: 5 },
  };
});

// Banners show and hide without their slide under jest, so no animation outlives a test file, and
// they stay up long enough for a test on a busy machine to read them (a banner still gives way to
// the next one at once).
jest.mock('react-native-flash-message', () => {
  const actual = jest.requireActual('react-native-flash-message');
  return {
    __esModule: true,
    ...actual,
    default: actual.default,
    showMessage: (message: Record<string, unknown>) => actual.showMessage({ ...message, animated: false, duration: 20_000 }),
  };
});

// The device's connection, set by a test through `setTestNetwork(online)` (App/test/network.ts).
jest.mock('@react-native-community/netinfo', () => {
  const listeners = new Set<(state: unknown) => void>();
  const state = { isConnected: true, isInternetReachable: true, type: 'wifi' };
  const api = {
    configure: jest.fn(),
    fetch: jest.fn(async () => ({ ...state })),
    refresh: jest.fn(async () => ({ ...state })),
    addEventListener: jest.fn((listener: (state: unknown) => void) => {
      listeners.add(listener);
      listener({ ...state });
      return () => listeners.delete(listener);
    }),
    __set(online: boolean) {
      state.isConnected = online;
      state.isInternetReachable = online;
      listeners.forEach((listener) => listener({ ...state }));
    },
  };
  return { __esModule: true, default: api, ...api };
});

// Photos kept for the outbox: files in memory.
jest.mock('expo-file-system/legacy', () => {
  const files = new Map<string, string>();
  return {
    documentDirectory: 'file:///documents/',
    makeDirectoryAsync: jest.fn(async () => {}),
    copyAsync: jest.fn(async ({ from, to }: { from: string; to: string }) => void files.set(to, from)),
    getInfoAsync: jest.fn(async (uri: string) => ({ exists: files.has(uri), uri })),
    deleteAsync: jest.fn(async (uri: string) => void files.delete(uri)),
  };
});

// The session keeps its token in the device's protected store, as the app's root sets it.
const { keepSessionIn } = require('./App/lib/session');
keepSessionIn(require('./App/platform/secureStore').secureStore);

// A request that no test stands in for goes to a closed port of this machine and fails at once,
// never to the live backend's address.
process.env.EXPO_PUBLIC_API_URL ??= 'http://127.0.0.1:9/v1/';

// Requests under jest go out through Node's own fetch: the one Expo's runtime puts in its place
// needs the native module. Expo keeps Node's under this name when it replaces it (a browser-like
// test has neither), and replaces it again in every fresh module registry (jest.isolateModules),
// so its fetch module gives Node's too.
const mockNodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (typeof mockNodeFetch === 'function') {
  globalThis.fetch = mockNodeFetch;
  jest.mock('expo/src/winter/fetch', () => ({ fetch: mockNodeFetch }));
}
