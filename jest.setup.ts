// Native modules mocked once for every test. Behaviour that matters is tested through
// in-memory fakes injected into the services, not through these.
import * as fc from 'fast-check';

// Property tests: a fixed seed in CI so a red run can be replayed; elsewhere a fresh seed each run
// (fast-check prints it with any failure). FC_SEED replays one.
const propertySeed = process.env.FC_SEED ?? (process.env.CI ? '20261219' : undefined);
if (propertySeed !== undefined) fc.configureGlobal({ seed: Number(propertySeed) });

// Every debug-log line of every test is kept, whatever sink the test installs, and no test file
// may log an access code or the key text it is made with.
{
  const { setLogTap } = require('./src/app/core/debug_log');
  const { recordLoggedLine, loggedLines, leakingLines } = require('./src/test_support/logged_lines');
  const { buildSettings } = require('./src/app/core/build_settings');
  setLogTap(recordLoggedLine);
  afterAll(() => {
    const leaks = leakingLines(loggedLines(), [buildSettings.accessCodeKeyText]);
    if (leaks.length > 0) throw new Error(`debug-log lines carry an access code or the key text:\n${leaks.slice(0, 5).join('\n')}`);
  });
}

// jsdom test files have no TextEncoder/TextDecoder, which every engine the app runs on has (on a
// phone through Expo's runtime); the URL parser builds one of each as it loads.
if (typeof globalThis.TextEncoder === 'undefined') {
  const { TextEncoder, TextDecoder } = require('node:util') as typeof import('node:util');
  Object.assign(globalThis, { TextEncoder, TextDecoder });
}

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({
      goBack: jest.fn(),
      reload: jest.fn(),
      injectJavaScript: jest.fn(),
      clearCache: jest.fn(),
      loadUrl: jest.fn(),
      stopLoading: jest.fn(),
    }));
    return React.createElement(View, { ...props, testID: (props.testID as string) ?? 'web-view' });
  });
  return { __esModule: true, WebView, default: WebView };
});

// The web view library's turbo module: only its data-store removal is reached from the app.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { removeDataStore: jest.fn(async () => false) },
}));

// Node's own cryptographic source in place of the native one.
jest.mock('expo-crypto', () => {
  const { randomUUID, webcrypto } = require('node:crypto');
  return { randomUUID: () => randomUUID(), getRandomValues: (array: Uint8Array) => webcrypto.getRandomValues(array) };
});

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    fs: {
      dirs: { LegacyDownloadDir: '/storage/emulated/0/Download', DocumentDir: '/documents', DownloadDir: '/downloads' },
      exists: jest.fn(async () => false),
      unlink: jest.fn(async () => undefined),
      mv: jest.fn(async () => undefined),
      mkdir: jest.fn(async () => undefined),
    },
    config: jest.fn(),
    android: { actionViewIntent: jest.fn(async () => undefined) },
    ios: { openDocument: jest.fn(async () => undefined) },
  },
}));

jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    Notifications: {
      requestPermission: jest.fn(async () => true),
      addEventListener: jest.fn(),
      removeEventListener: jest.fn(),
    },
  },
}));

// The managed-configuration library: tests set what the device management holds, and send its
// change event, through src/test_support/managed_config_fake.
jest.mock('@mattermost/react-native-emm', () => ({
  __esModule: true,
  default: require('./src/test_support/managed_config_fake').emmFake,
}));
afterEach(() => require('./src/test_support/managed_config_fake').resetManagedConfig());

// A frame callback still pending when a test file ends runs after its environment is torn down
// (React Native's jest frame is a timer that reads the clock of the gone environment). Whatever
// asks for a frame (a view model's onReady, an animation) must be closed or stopped by then.
{
  const pending = new Set<ReturnType<typeof requestAnimationFrame>>();
  const request = global.requestAnimationFrame;
  const cancel = global.cancelAnimationFrame;
  global.requestAnimationFrame = (callback) => {
    const id = request((time) => {
      pending.delete(id);
      callback(time);
    });
    pending.add(id);
    return id;
  };
  global.cancelAnimationFrame = (id) => {
    if (id === null || id === undefined) return;
    pending.delete(id);
    cancel(id);
  };
  afterAll(() => {
    if (pending.size > 0) throw new Error(`${pending.size} frame callbacks still pending when the tests ended: close the view models and stop the animations a test starts`);
  });
}

// Overlays (toasts, dialogs) and view models left open by a test would otherwise fire their
// timers after the test environment is gone. Async, so what a closed overlay's result sets off
// (a menu's fading copy, say) also happens inside act.
afterEach(async () => {
  const { act } = require('react');
  await act(async () => {
    require('./src/app/core/overlay').overlays.reset();
    require('./src/app/core/baseViewModel').viewModelRegistry.reset();
  });
});

// The connectivity watch is one per run and never ends in the app; a test file is a run of its
// own, and its settle timer would otherwise hold the worker open after the file is done.
afterAll(() => {
  require('./src/app/service/internet_connection_service').InternetConnectionService.stopCurrent();
});
