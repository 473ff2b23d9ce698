// Android 10 still needs the legacy storage flag to write to the public Download folder by path.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withLegacyExternalStorage(config) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:requestLegacyExternalStorage'] = 'true';
    return mod;
  });
};
