// What a store and a security review ask of the native projects.
// - Android keeps nothing of the app in backups nor in a device-to-device move: the app holds
//   company access codes, and libraries (the push SDK among them) keep preferences of their own.
//   allowBackup=false stops cloud backup; from Android 12 only extraction rules stop the move.
// - iOS release builds load no plain-http page from a local host (NSAllowsLocalNetworking is
//   only for a development build's bundler).
// - No URL scheme: nothing in the app opens links into it, so none is registered on either
//   platform.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');

const EXTRACTION_RULES = 'quaymark_data_extraction_rules';
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

const extractionRulesXml = () =>
  [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    ...['cloud-backup', 'device-transfer'].flatMap((section) => [
      `  <${section}>`,
      ...DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`),
      `  </${section}>`,
    ]),
    '</data-extraction-rules>',
    '',
  ].join('\n');

/** A VIEW filter that takes links of a scheme other than the web's into an activity. */
function isSchemeFilter(filter) {
  const views = (filter.action ?? []).some((a) => a.$?.['android:name'] === 'android.intent.action.VIEW');
  const schemes = (filter.data ?? []).map((d) => d.$?.['android:scheme']).filter(Boolean);
  return views && schemes.some((s) => s !== 'http' && s !== 'https');
}

module.exports = function withStoreReview(config, { release = false } = {}) {
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const application = manifest.application?.[0];
    if (application) {
      application.$['android:allowBackup'] = 'false';
      application.$['android:fullBackupContent'] = 'false';
      application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
      // A library asking for backups does not win over the app.
      const replaced = new Set((application.$['tools:replace'] ?? '').split(',').map((s) => s.trim()).filter(Boolean));
      for (const attribute of ['android:allowBackup', 'android:fullBackupContent', 'android:dataExtractionRules']) replaced.add(attribute);
      application.$['tools:replace'] = [...replaced].join(',');
      for (const activity of application.activity ?? []) {
        if (activity['intent-filter']) activity['intent-filter'] = activity['intent-filter'].filter((f) => !isSchemeFilter(f));
      }
    }
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${EXTRACTION_RULES}.xml`), extractionRulesXml());
      return mod;
    },
  ]);
  config = withInfoPlist(config, (mod) => {
    const info = mod.modResults;
    delete info.CFBundleURLTypes;
    if (release && info.NSAppTransportSecurity) {
      delete info.NSAppTransportSecurity.NSAllowsLocalNetworking;
      if (Object.keys(info.NSAppTransportSecurity).every((key) => info.NSAppTransportSecurity[key] === false)) delete info.NSAppTransportSecurity;
    }
    return mod;
  });
  return config;
};
