// Metro for the Hermes figures: the app's own Metro set-up (Expo's defaults, as the Android
// bundle gets them), with the native-backed packages swapped for an inert stand-in and none of
// React Native's start-up modules, which need a phone.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const ROOT = path.join(__dirname, '..', '..');
const STUB = path.join(__dirname, 'native_stub.js');
const NATIVE = new Set(['react-native', 'react-native-onesignal', '@react-native-async-storage/async-storage']);

const config = getDefaultConfig(ROOT);

module.exports = {
  ...config,
  resolver: {
    ...config.resolver,
    resolveRequest: (context, moduleName, platform) =>
      NATIVE.has(moduleName) ? { type: 'sourceFile', filePath: STUB } : context.resolveRequest(context, moduleName, platform),
  },
  serializer: {
    ...config.serializer,
    getModulesRunBeforeMainModule: () => [],
  },
};
