/*
 * Prepares the native parts that tests cannot run: a WebView drawn as a plain View, and secure
 * storage and screen orientation answered by mocks. Tests reach the stored values through __store.
 */
import 'react-native-gesture-handler/jestSetup';

import { NativeModules } from 'react-native';

// Stack headers subscribe to the status bar manager, which the preset's mock lacks.
NativeModules.StatusBarManager = {
  ...NativeModules.StatusBarManager,
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

jest.mock('react-native-webview', () => {
  const { forwardRef } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = forwardRef((props: object, ref: unknown) => <View ref={ref} {...props} />);
  return { __esModule: true, default: WebView, WebView };
});

// One Map serves all the calls and outlives a single test, so tests that preset values clear it
// first; an absent key reads as null.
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

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 2, DEFAULT: 0 },
  lockAsync: jest.fn(async () => {}),
  unlockAsync: jest.fn(async () => {}),
}));
