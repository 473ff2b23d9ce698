// The app's manifest lists only what the app itself uses. The template's optional entries go
// (SYSTEM_ALERT_WINDOW stays in the debug manifest for the developer menu); libraries such as
// the authenticator and the push SDK still declare what they need in their own manifests, which
// the build merges in.
const { withAndroidManifest } = require('expo/config-plugins');

const DROPPED = ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE', 'android.permission.USE_FINGERPRINT'];

module.exports = function withReleasePermissions(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest['uses-permission'] = (manifest['uses-permission'] ?? []).filter((p) => !DROPPED.includes(p.$?.['android:name']));
    return mod;
  });
};
