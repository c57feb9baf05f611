// Worklets ships its own jest mock; reanimated and gesture-handler run on it under jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props: object) => require('react').createElement(View, props);
  return { __esModule: true, WebView, default: WebView };
});
// expo-linking needs a manifest with a scheme and a known execution environment
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const base = actual.default ?? actual;
  const Constants = Object.create(base, {
    expoConfig: {
      value: { name: 'ZUB Operasyon', slug: 'zub-operasyon', scheme: 'zuboperasyon' },
      enumerable: true,
    },
    executionEnvironment: { value: 'bare', enumerable: true },
  });
  return { __esModule: true, ...actual, default: Constants };
});
// The protected store keeps values in memory under jest.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __esModule: true,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    __store: store,
  };
});

// The device facilities answer as a device that says no: no location permission, no push token.
// Tests of the adapters and flows set their own answers on these functions.
jest.mock('expo-location', () => {
  const subscription = () => ({ remove: jest.fn() });
  return {
    __esModule: true,
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    requestForegroundPermissionsAsync: jest.fn(async () => ({
      status: 'denied',
      granted: false,
      canAskAgain: true,
      expires: 'never',
    })),
    hasServicesEnabledAsync: jest.fn(async () => true),
    watchPositionAsync: jest.fn(async () => subscription()),
  };
});
jest.mock('expo-notifications', () => {
  const subscription = () => ({ remove: jest.fn() });
  return {
    __esModule: true,
    AndroidImportance: { DEFAULT: 5, HIGH: 6 },
    setNotificationChannelAsync: jest.fn(async () => null),
    requestPermissionsAsync: jest.fn(async () => ({
      status: 'denied',
      granted: false,
      canAskAgain: true,
      expires: 'never',
    })),
    getDevicePushTokenAsync: jest.fn(async () => {
      throw new Error('no push credentials in this build');
    }),
    addPushTokenListener: jest.fn(subscription),
    addNotificationReceivedListener: jest.fn(subscription),
    addNotificationResponseReceivedListener: jest.fn(subscription),
    getLastNotificationResponse: jest.fn(() => null),
    clearLastNotificationResponse: jest.fn(),
  };
});

// The camera scanner draws a plain view; tests call the scan callback it was given themselves.
jest.mock('expo-camera', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    __esModule: true,
    CameraView: jest.fn((props: { testID?: string }) => createElement(View, { testID: props.testID })),
    Camera: {
      getCameraPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
      requestCameraPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
    },
  };
});

// Under jest, reanimated's swipeable runs its gesture callbacks on the JS thread and says so for every row.
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('Some of the callbacks in the gesture are worklets'))
    return;
  consoleError(...args);
};

// Fonts count as loaded under jest, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));
