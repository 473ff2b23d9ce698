// Android 11+ answers "cannot open" for links to other apps unless the manifest declares which
// intents the app looks for; the share-link hand-off asks before opening an http(s) link. The
// template already declares https: each scheme is declared once.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['https', 'http'];

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function viewScheme(intent) {
  const isView = intent.action?.some((a) => a.$?.['android:name'] === 'android.intent.action.VIEW');
  const schemes = (intent.data ?? []).map((d) => d.$?.['android:scheme']).filter(Boolean);
  return isView && schemes.length === 1 ? schemes[0] : undefined;
}

module.exports = function withAndroidLinkQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    for (const query of queries) {
      if (query.intent) query.intent = query.intent.filter((intent) => !SCHEMES.includes(viewScheme(intent)));
    }
    const intents = (queries[0].intent ??= []);
    intents.push(...SCHEMES.map(viewIntent));
    return mod;
  });
};
