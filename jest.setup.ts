// Native modules are mocked here, once, at the library boundary.
import 'react-native-gesture-handler/jestSetup';

// supabase-js needs a WebSocket implementation on Node 20.

(globalThis as any).WebSocket ??= require('ws');

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...require('@gorhom/bottom-sheet/mock'),
}));

// expo-notifications: permission, token and channel calls answer as on a device that allows
// notifications; `__tapNotification(response)` simulates a tap (read by useLastNotificationResponse).
jest.mock('expo-notifications', () => {
  const React = require('react');
  const listeners = new Set<any>();
  let last: unknown = null;
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  return {
    __esModule: true,
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    AndroidImportance: { UNSPECIFIED: -1000, NONE: 0, MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => granted),
    requestPermissionsAsync: jest.fn(async () => granted),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[jest]' })),
    getLastNotificationResponseAsync: jest.fn(async () => last),
    addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    addNotificationResponseReceivedListener: jest.fn((listener: any) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    useLastNotificationResponse: () => {
      const [response, setResponse] = React.useState(last);
      React.useEffect(() => {
        listeners.add(setResponse);
        return () => {
          listeners.delete(setResponse);
        };
      }, []);
      return response;
    },
    __tapNotification: (response: unknown) => {
      last = response;
      listeners.forEach((listener: any) => listener(response));
    },
  };
});

// expo-constants: a release build ('bare') with the app config (app.config.ts) embedded as
// its manifest; expo-linking reads the app's scheme from there.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const appConfig = jest.requireActual('./app.config').default;
  const constants = {
    ...actual.default,
    executionEnvironment: 'bare',
    expoConfig: appConfig,
    manifest: appConfig,
  };
  return { __esModule: true, ...actual, default: constants };
});
