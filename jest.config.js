/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Debug-log lines are printed only for a failing test.
  testEnvironment: '<rootDir>/jest/quiet_log_environment.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // A cold run transforms React Native's modules on first use while the property suites load every
  // core: a test that renders one for the first time can take longer than Jest's default 5 s.
  testTimeout: 20000,
  testPathIgnorePatterns: ['/node_modules/', '/dist', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@noble/.*|react-native-svg|react-native-webview|react-native-blob-util|react-native-onesignal|react-native-safe-area-context))',
  ],
};
