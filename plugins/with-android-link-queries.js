// Android 11+ answers "cannot open" for links to other apps unless the manifest declares which
// intents the app looks for; the share-link hand-off asks before opening an https link.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW_HTTPS = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
  data: [{ $: { 'android:scheme': 'https' } }],
};

module.exports = function withAndroidLinkQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const intents = (queries[0].intent ??= []);
    intents.push(VIEW_HTTPS);
    return mod;
  });
};
