// The push plugin builds its notification-service extension for iOS 11 on iPhone and iPad; an
// extension must run wherever the app runs and nowhere else, so it takes the app target's own
// deployment target and device family.
const { withXcodeProject } = require('expo/config-plugins');

const EXTENSION_PRODUCT = '"OneSignalNotificationServiceExtension"';

function unquote(value) {
  return typeof value === 'string' ? value.replace(/^"(.*)"$/, '$1') : value;
}

module.exports = function withNotificationExtensionTarget(config) {
  return withXcodeProject(config, (mod) => {
    const configurations = mod.modResults.pbxXCBuildConfigurationSection();
    const settings = Object.values(configurations)
      .map((entry) => entry && entry.buildSettings)
      .filter(Boolean);
    const app = settings.find(
      (s) => unquote(s.PRODUCT_BUNDLE_IDENTIFIER) === config.ios?.bundleIdentifier && s.IPHONEOS_DEPLOYMENT_TARGET,
    );
    if (!app) throw new Error('with-notification-extension-target: no app target with a deployment target');
    for (const s of settings) {
      if (s.PRODUCT_NAME !== EXTENSION_PRODUCT) continue;
      s.IPHONEOS_DEPLOYMENT_TARGET = app.IPHONEOS_DEPLOYMENT_TARGET;
      s.TARGETED_DEVICE_FAMILY = app.TARGETED_DEVICE_FAMILY;
    }
    return mod;
  });
};
