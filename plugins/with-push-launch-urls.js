// An opened notification's page is the app's to open (in its web shell, or in the browser when it
// is no page of a registered system): the push SDK must not open launch addresses itself.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const ANDROID_KEY = 'com.onesignal.suppressLaunchURLs';
const IOS_KEY = 'OneSignal_suppress_launch_urls';

function withPushLaunchUrls(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, ANDROID_KEY, 'true');
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults[IOS_KEY] = true;
    return mod;
  });
}

module.exports = withPushLaunchUrls;
module.exports.ANDROID_KEY = ANDROID_KEY;
module.exports.IOS_KEY = IOS_KEY;
