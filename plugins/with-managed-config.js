// Publishes the managed configuration's schema to Android device management: the restrictions
// XML named by the APP_RESTRICTIONS meta-data, its titles and descriptions as string resources in
// every language. Keys and types come from the schema table, texts from the language registry.
const path = require('node:path');
const { AndroidConfig, XML, withAndroidManifest, withDangerousMod, withStringsXml } = require('expo/config-plugins');

const { managedConfigKeys } = require('../src/app/model/managed_config_schema.js');
const { baseLanguage, languages } = require('../src/app/service/lang/languages.js');

const META_DATA = 'android.content.APP_RESTRICTIONS';
const RESOURCE = 'app_restrictions';

const stringName = (key, field) => `managed_config_${key}_${field}`;

/** One `<restriction>` with its texts by reference; `children` nested inside. */
function restriction(key, type, children) {
  const item = {
    $: {
      'android:key': key,
      'android:restrictionType': type,
      'android:title': `@string/${stringName(key, 'title')}`,
      'android:description': `@string/${stringName(key, 'description')}`,
    },
  };
  if (children) item.restriction = children;
  return item;
}

/** The restrictions schema; a bundle array holds one bundle of the entry's string. */
function restrictionsXml() {
  return {
    restrictions: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      restriction: managedConfigKeys.map((k) =>
        k.android === 'bundle_array'
          ? restriction(k.key, 'bundle_array', [restriction(k.entry.key, 'bundle', [restriction(k.entry.code, 'string')])])
          : restriction(k.key, k.android),
      ),
    },
  };
}

/** Every key the schema names, nested ones included. */
const textKeys = () => managedConfigKeys.flatMap((k) => (k.entry ? [k.key, k.entry.key, k.entry.code] : [k.key]));

/** The string resources of one language. */
function stringItems(language) {
  return textKeys().flatMap((key) => {
    const texts = language.managedConfig[key];
    if (!texts?.title || !texts?.description) throw new Error(`with-managed-config: no ${language.code} texts for ${key}`);
    return ['title', 'description'].map((field) => AndroidConfig.Resources.buildResourceItem({ name: stringName(key, field), value: texts[field] }));
  });
}

const withRestrictionsMetaData = (config) =>
  withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, META_DATA, `@xml/${RESOURCE}`, 'resource');
    return mod;
  });

const withBaseTexts = (config) =>
  withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(stringItems(languages.find((l) => l.code === baseLanguage)), mod.modResults);
    return mod;
  });

// values-<code>, not Expo's values-b+<code>: its locales step rewrites that file as a whole.
const withSchemaFiles = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(mod.modRequest.projectRoot);
      await XML.writeXMLAsync({ path: path.join(res, 'xml', `${RESOURCE}.xml`), xml: restrictionsXml() });
      for (const language of languages.filter((l) => l.code !== baseLanguage)) {
        const file = path.join(res, `values-${language.code}`, 'strings.xml');
        const xml = await XML.readXMLAsync({ path: file, fallback: '<resources></resources>' });
        await XML.writeXMLAsync({ path: file, xml: AndroidConfig.Strings.setStringItem(stringItems(language), xml) });
      }
      return mod;
    },
  ]);

module.exports = (config) => withSchemaFiles(withBaseTexts(withRestrictionsMetaData(config)));
