// Expo's "portrait" also allows upside-down portrait on iOS; the app runs upright only.
const { withInfoPlist } = require('expo/config-plugins');

module.exports = function withPortraitUpright(config) {
  return withInfoPlist(config, (mod) => {
    mod.modResults.UISupportedInterfaceOrientations = ['UIInterfaceOrientationPortrait'];
    delete mod.modResults['UISupportedInterfaceOrientations~ipad'];
    return mod;
  });
};
