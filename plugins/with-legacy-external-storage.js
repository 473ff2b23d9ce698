// Android 10 (API 29) still needs the legacy storage flag and the storage pair to write to the
// public Download folder by path; from Android 11 the app writes its own files there without
// them, so the pair stops at API 29 (tools:replace keeps a library from raising the limit).
const { withAndroidManifest } = require('expo/config-plugins');

const LAST_LEGACY_SDK = '29';
const STORAGE_PAIR = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];

module.exports = function withLegacyExternalStorage(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const permissions = (manifest['uses-permission'] ??= []);
    for (const name of STORAGE_PAIR) {
      let entry = permissions.find((p) => p.$?.['android:name'] === name);
      if (!entry) permissions.push((entry = { $: { 'android:name': name } }));
      entry.$['android:maxSdkVersion'] = LAST_LEGACY_SDK;
      entry.$['tools:replace'] = 'android:maxSdkVersion';
    }
    const application = manifest.application?.[0];
    if (application) application.$['android:requestLegacyExternalStorage'] = 'true';
    return mod;
  });
};
