// Native-module mocks for the whole app's tests, in one place.
import { configure } from '@testing-library/react-native';

// Cold runs transform a lot; the first findBy… needs more than the default second.
configure({ asyncUtilTimeout: 5000 });

// The package's own mock is its default export.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// An in-memory secure store (the preset's automatic mock returns undefined).
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  MediaTypeOptions: { Images: 'Images' },
}));

jest.mock('expo-image-manipulator', () => ({
  manipulateAsync: jest.fn(async (uri: string) => ({ uri, width: 1, height: 1, base64: '' })),
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
}));

// The device's position: granted, at Akwa, unless a test says otherwise.
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  getCurrentPositionAsync: jest.fn(async () => ({
    coords: { latitude: 4.0469, longitude: 9.7043, accuracy: 100 },
    timestamp: 0,
  })),
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4 },
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

// Phones' notifications: not asked and not askable in tests unless a test says otherwise.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
  setNotificationChannelAsync: jest.fn(async () => null),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[test]' })),
  AndroidImportance: { HIGH: 4 },
}));

// The live client loads as a chunk of its own in the app; Jest loads it in place. Its sockets
// never open here: screens under test get their data from the faked API only.
jest.mock('./src/core/live/load_live_connection', () => ({
  loadLiveConnection: async () => jest.requireActual('./src/core/live/live_connection'),
}));
global.WebSocket = class {
  onopen = null;
  onmessage = null;
  onclose = null;
  onerror = null;
  send() {}
  close() {}
} as unknown as typeof WebSocket;

// Icons draw once their font is in; loaded here, no icon updates itself after its first frame.
beforeAll(() => require('./src/core/theme/app_icons').default.loadFont());

// Views update themselves on timers: the UI kit's fields and animations (a placeholder
// shown a moment after the focus, a fade) and the query cache telling its watchers. Those
// updates run inside act(), as a user's event would.
{
  const { act: inAct } = require('@testing-library/react-native');
  const setTimer = global.setTimeout;
  global.setTimeout = Object.assign(
    (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) =>
      setTimer(() => inAct(() => void callback(...args)), ms),
    setTimer,
  ) as typeof setTimeout;
}

// Every test starts from a fresh app: no created objects, no sheet, no snack bar, no draft,
// an empty secure store. Loaded here, not in the hook, so that a
// cold first load does not count against a test's time.
const { act } = require('@testing-library/react-native');
const { closeAllSheets } = require('./src/shared/widgets/app_sheet');
const { hideSnackBar } = require('./src/shared/widgets/snack_bar');
const { resetContainer } = require('./src/core/di/container');
const { dropAllDrafts } = require('./src/core/storage/drafts');

afterEach(() => {
  act(() => {
    closeAllSheets();
    hideSnackBar();
  });
  dropAllDrafts();
  resetContainer();
  require('expo-secure-store').__store.clear();
});
