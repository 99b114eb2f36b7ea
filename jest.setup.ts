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
// ToastAndroid: the system toast, with Android's duration and gravity values; `show` records
// its calls.
jest.mock('react-native/Libraries/Components/ToastAndroid/ToastAndroid', () => ({
  __esModule: true,
  default: {
    SHORT: 0,
    LONG: 1,
    TOP: 49,
    BOTTOM: 81,
    CENTER: 17,
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));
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

// expo-crypto: digests computed by Node's crypto, as the native module gives them (lower-case hex).
jest.mock('expo-crypto', () => {
  const actual = jest.requireActual('expo-crypto');
  const { createHash, randomUUID } = require('node:crypto');
  return {
    __esModule: true,
    ...actual,
    digestStringAsync: jest.fn(async (algorithm: string, data: string) =>
      createHash(String(algorithm).replace('-', '').toLowerCase())
        .update(data, 'utf8')
        .digest('hex'),
    ),
    randomUUID: jest.fn(() => randomUUID()),
  };
});

// expo-device: a physical device unless a test says otherwise (`isDevice` is writable).
jest.mock('expo-device', () => ({ __esModule: true, isDevice: true, osName: 'Android' }));

// expo-contacts: the permission and the address book are set by tests through `__setContacts`
// and `__setPermission`; requesting answers `__setRequestAnswer` (granted by default).
jest.mock('expo-contacts', () => {
  let contacts: unknown[] = [];
  let permission = 'undetermined';
  let answer = 'granted';
  const response = (status: string) => ({
    status,
    granted: status === 'granted',
    canAskAgain: true,
    expires: 'never',
  });
  const Contact = {
    getAllDetails: jest.fn(async () => contacts),
    getAll: jest.fn(async () => contacts),
  };
  return {
    __esModule: true,
    Contact,
    ContactField: { FULL_NAME: 'fullName', EMAILS: 'emails', PHONES: 'phones' },
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    getPermissionsAsync: jest.fn(async () => response(permission)),
    requestPermissionsAsync: jest.fn(async () => {
      if (permission === 'undetermined') permission = answer;
      return response(permission);
    }),
    __setContacts: (next: unknown[]) => {
      contacts = next;
    },
    __setPermission: (status: string) => {
      permission = status;
    },
    __setRequestAnswer: (status: string) => {
      answer = status;
    },
  };
});

// expo-image-picker: the library picker answers what a test queued with `__queuePick` (a
// cancelled pick when nothing is queued).
jest.mock('expo-image-picker', () => {
  const queue: unknown[] = [];
  const next = async () => queue.shift() ?? { canceled: true, assets: null };
  return {
    __esModule: true,
    MediaTypeOptions: { Images: 'Images', All: 'All' },
    launchImageLibraryAsync: jest.fn(next),
    launchCameraAsync: jest.fn(next),
    requestMediaLibraryPermissionsAsync: jest.fn(async () => ({
      status: 'granted',
      granted: true,
    })),
    getCameraPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
    requestCameraPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
    __queuePick: (result: unknown) => queue.push(result),
  };
});

// expo-media-library/legacy: the photo permission ('granted', 'limited', 'denied' or
// 'undetermined', set by `__setPermission`; a request answers `__setRequestAnswer`) and the
// library's records by id (`__addAsset`); an unknown id has none. `__reset` empties both.
jest.mock('expo-media-library/legacy', () => {
  const state = { permission: 'granted', answer: 'granted', assets: new Map<string, unknown>() };
  const response = () => {
    const granted = state.permission === 'granted' || state.permission === 'limited';
    return {
      status: granted ? 'granted' : state.permission,
      granted,
      canAskAgain: true,
      expires: 'never',
      accessPrivileges: state.permission === 'limited' ? 'limited' : granted ? 'all' : 'none',
    };
  };
  return {
    __esModule: true,
    getPermissionsAsync: jest.fn(async () => response()),
    requestPermissionsAsync: jest.fn(async () => {
      if (state.permission === 'undetermined') state.permission = state.answer;
      return response();
    }),
    presentPermissionsPickerAsync: jest.fn(async () => undefined),
    getAssetInfoAsync: jest.fn(async (id: string) => state.assets.get(id)),
    __setPermission: (permission: string) => {
      state.permission = permission;
    },
    __setRequestAnswer: (answer: string) => {
      state.answer = answer;
    },
    __addAsset: (asset: { id: string }) => state.assets.set(asset.id, asset),
    __reset: () => {
      state.permission = 'granted';
      state.answer = 'granted';
      state.assets.clear();
    },
  };
});

// @react-native-community/datetimepicker: the picker draws a plain view holding its props; a
// test confirms or cancels through its `onChange`, as the system dialog would.
jest.mock('@react-native-community/datetimepicker', () => {
  const React = require('react');
  const { View } = require('react-native');
  const DateTimePicker = (props: Record<string, unknown>) =>
    React.createElement(View, { testID: 'datetimepicker', ...props });
  return {
    __esModule: true,
    default: DateTimePicker,
    DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
  };
});

// react-native-vision-camera: a camera view that reports itself ready and takes a photo at a
// fixed local path; the permission, the device and the format are set by tests.
jest.mock('react-native-vision-camera', () => {
  const React = require('react');
  const { View } = require('react-native');
  const state: any = {
    permission: 'granted',
    requestAnswer: 'granted',
    photoPath: '/data/user/0/app/cache/mrousavy-jest.jpg',
    devices: {
      back: {
        id: 'back',
        position: 'back',
        minZoom: 1,
        maxZoom: 16,
        neutralZoom: 1,
        hasFlash: true,
        supportsLowLightBoost: true,
        formats: [],
      },
      front: {
        id: 'front',
        position: 'front',
        minZoom: 1,
        maxZoom: 4,
        neutralZoom: 2,
        hasFlash: false,
        supportsLowLightBoost: false,
        formats: [],
      },
    },
    format: { supportsPhotoHdr: true },
  };
  const takePhoto = jest.fn(async () => ({ path: state.photoPath, width: 100, height: 100 }));
  const Camera: any = React.forwardRef((props: any, ref: any) => {
    React.useImperativeHandle(ref, () => ({ takePhoto }));
    React.useEffect(() => {
      props.onInitialized?.();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return React.createElement(View, { testID: 'camera-view', ...props });
  });
  Camera.displayName = 'Camera';
  Camera.getCameraPermissionStatus = jest.fn(() => state.permission);
  Camera.requestCameraPermission = jest.fn(async () => {
    state.permission = state.requestAnswer;
    return state.permission;
  });
  return {
    __esModule: true,
    Camera,
    useCameraDevice: (position: string) => state.devices[position],
    useCameraFormat: (device: unknown) => (device ? state.format : undefined),
    __camera: state,
    __takePhoto: takePhoto,
  };
});

// expo-clipboard: a clipboard held in memory; `getStringAsync` reads back what was copied.
jest.mock('expo-clipboard', () => {
  let text = '';
  return {
    __esModule: true,
    setStringAsync: jest.fn(async (value: string) => {
      text = value;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
});

// react-native-popup-menu: the real menus; jest has no layout pass and a view's `measure` never
// answers, so the provider takes a phone-sized window and every trigger a fixed box at its top left.
jest.mock('react-native-popup-menu', () => {
  const actual = jest.requireActual('react-native-popup-menu');
  const window = { x: 0, y: 0, width: 400, height: 800 };
  class MenuProvider extends actual.MenuProvider {
    componentDidMount() {
      super.componentDidMount?.();
      this._onLayout({ nativeEvent: { layout: window } });
      this._onSafeAreaLayout({ nativeEvent: { layout: window } });
    }
    _initOpen(menu: { name: string }) {
      this._menuRegistry.updateLayoutInfo(menu.name, {
        triggerLayout: { x: 0, y: 0, width: 24, height: 24 },
      });
      this.backdropRef?.open();
      this._notify();
    }
  }
  return { __esModule: true, ...actual, MenuProvider };
});

// expo-haptics: the taps are recorded, nothing vibrates.
jest.mock('expo-haptics', () => ({
  __esModule: true,
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy', Soft: 'soft', Rigid: 'rigid' },
  impactAsync: jest.fn(async () => undefined),
}));

// @shopify/flash-list: jest has no layout pass, so the list measures a phone-sized window and
// every item 100 high (as the library's own test set-up does) and draws its items.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...actual,
    measureParentSize: jest.fn(() => window),
    measureFirstChildLayout: jest.fn(() => window),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 100, height: 100 })),
  };
});

// @rnmapbox/maps: the library's own mock of its native modules (camera flights are recorded by
// RNMBXCameraModule.updateCameraStop).
require('@rnmapbox/maps/setup-jest');
// The native module names the camera-change event as the phone's map kit does.
require('react-native').NativeModules.RNMBXModule.EventTypes.CameraChanged = 'CameraChanged';

// expo-location: permission answers and positions at the library's boundary; each test sets
// what the phone answers through the mocked functions (granted, at a fixed point, by default).
jest.mock('expo-location', () => {
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  const position = { coords: { latitude: 40.7128, longitude: -74.006 }, timestamp: 0 };
  return {
    __esModule: true,
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    getForegroundPermissionsAsync: jest.fn(async () => granted),
    requestForegroundPermissionsAsync: jest.fn(async () => granted),
    getLastKnownPositionAsync: jest.fn(async () => position),
    getCurrentPositionAsync: jest.fn(async () => position),
  };
});
