// Runs Expo's prebuild offline in a temporary copy of the repository and reads the native
// projects it writes: what the app asks of Android and iOS is decided here, before any device.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';

/**
 * Gives this ES module a require for the CommonJS packages and the app's own tables, which serve
 * as the expected values throughout.
 */
const require = createRequire(import.meta.url);
const plist = require('@expo/plist').default;
const { XML } = require('expo/config-plugins');
const { usageTexts } = require('../plugins/usage_texts.js');
const { appFontFiles } = require('../src/app/theme/font_files.js');
const { managedConfigKeys } = require('../src/app/model/managed_config_schema.js');
const { baseLanguage, languages } = require('../src/app/service/lang/languages.js');
/**
 * The iOS texts decide which languages the .lproj checks cover; the Android restriction texts
 * follow the language registry instead.
 */
const languageCodes = Object.keys(usageTexts);

const root = path.resolve(import.meta.dirname, '..');
/**
 * Each prebuild gets a folder of its own below this one, and the after hook removes them all
 * together.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quaymark-prebuild-'));

/** A copy of the repository's own files (tracked and new, not ignored) with its node_modules linked in. */
function copyRepository(into) {
  // With -z the names are separated by NUL and not quoted, so unusual characters survive. The
  // filter drops the empty piece after the last NUL, and files deleted from the working tree that
  // the index still lists.
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root })
    .toString()
    .split('\0')
    .filter((f) => f && fs.existsSync(path.join(root, f)));
  for (const f of files) {
    fs.mkdirSync(path.dirname(path.join(into, f)), { recursive: true });
    fs.copyFileSync(path.join(root, f), path.join(into, f));
  }
  // A link saves copying the installed packages. It is made by hand because the file list leaves
  // out what git ignores.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

/**
 * Writes one platform's native project into a new folder and returns that folder. The name must be
 * unused, since mkdirSync throws on an existing folder; settings in env win over the inherited
 * ones.
 */
function prebuild(name, platform, env = {}) {
  const dir = path.join(work, name);
  fs.mkdirSync(dir);
  copyRepository(dir);
  const clean = { ...process.env };
  // A profile inherited from the surrounding shell would turn the development projects into
  // another kind of build. Only a caller that passes EAS_BUILD_PROFILE in env gets one.
  delete clean.EAS_BUILD_PROFILE;
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: dir,
    env: { ...clean, CI: '1', EXPO_OFFLINE: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return dir;
}

const readPlist = (file) => plist.parse(fs.readFileSync(file, 'utf8'));

/** key = "text" pairs of an InfoPlist.strings file. */
function readStrings(file) {
  // A key that occurs twice keeps its last text.
  const entries = {};
  for (const m of fs.readFileSync(file, 'utf8').matchAll(/^\s*"?([A-Za-z0-9_]+)"?\s*=\s*"((?:[^"\\]|\\.)*)";/gm)) {
    // The captured text still has its backslash escapes; reading it as a JSON string turns \" into
    // a plain quote. An escape JSON does not know makes this throw.
    entries[m[1]] = JSON.parse(`"${m[2]}"`);
  }
  return entries;
}

/** Build settings of every configuration of the named target's product, from project.pbxproj. */
function targetSettings(pbxproj, productName) {
  // A settings block ends at a closing brace indented by three tabs, so the match depends on the
  // tab layout of the project file.
  const configs = [...pbxproj.matchAll(/buildSettings = \{([\s\S]*?)\n\t\t\t\};/g)].map((m) => m[1]);
  // Only one-line settings with names of capitals and underscores are read; a list that opens with
  // a parenthesis and runs over several lines is skipped. Outer quotes are removed, so "1" and 1
  // compare equal. Blocks without the product's name, such as project-wide ones, fall out in the
  // filter.
  return configs
    .map((body) => Object.fromEntries([...body.matchAll(/^\s*([A-Z_]+) = (.*);$/gm)].map((m) => [m[1], m[2].replace(/^"(.*)"$/, '$1')])))
    .filter((s) => s.PRODUCT_NAME === productName || s.PRODUCT_NAME === `"${productName}"`);
}

/** The body of the first brace block after `marker`, by its braces. */
function blockAfter(source, marker) {
  // Depth rises at each opening brace and falls at each closing one, and the text ends where it is
  // back at 0. In "m { a { b } c }" the depths are 1, 2, 1, 0 and the result is " a { b } c ".
  // Braces in strings and comments are counted too.
  const start = source.indexOf(marker);
  assert.ok(start >= 0, `has ${marker}`);
  // With no brace after the marker this is -1, the loop does not run and the error below is
  // thrown.
  const open = source.indexOf('{', start);
  let depth = 0;
  for (let i = open; i >= 0 && i < source.length; i++) {
    if (source[i] === '{') depth += 1;
    if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  throw new Error(`${marker} has no end`);
}

/**
 * Filled by the before hook below, so they are still undefined while the describe bodies run. Use
 * them only inside hooks, tests or functions called from there.
 */
let android;
let androidLocking;
let ios;
let iosRelease;
before(() => {
  android = prebuild('android', 'android');
  // The same project with a lock-after time built in. The app switcher tests compare its
  // MainActivity with that of the plain build, where the time can come only from device
  // management.
  androidLocking = prebuild('android-lock-after', 'android', { EXPO_PUBLIC_LOCK_AFTER_SECONDS: '300' });
  ios = prebuild('ios', 'ios');
  // A store build refuses the stand-in key text and push id, so it gets settings of its own.
  iosRelease = prebuild('ios-release', 'ios', {
    EAS_BUILD_PROFILE: 'production',
    EXPO_PUBLIC_ACCESS_CODE_KEY_TEXT: 'release-check-key-text-32-chars!',
    EXPO_PUBLIC_ONESIGNAL_APP_ID: '7d3c1a52-9e0b-4f6a-8c21-5b4e9f0a1d36',
  });
});
after(() => fs.rmSync(work, { recursive: true, force: true }));

describe('Android manifest', () => {
  let manifest;
  before(async () => {
    // readXMLAsync gives elements as arrays and puts attributes under $, which is why the checks
    // below read application[0].$ and the like.
    manifest = (await XML.readXMLAsync({ path: path.join(android, 'android/app/src/main/AndroidManifest.xml') })).manifest;
  });

  it('asks for exactly the permissions the app uses, the storage pair only up to Android 10', () => {
    // An entry marked tools:node="remove" tells the manifest merger to drop a permission, so it is
    // not a request.
    const granted = (manifest['uses-permission'] ?? []).filter((p) => p.$['tools:node'] !== 'remove');
    // Keyed by short name: android.permission.CAMERA becomes CAMERA, while a permission from
    // another namespace keeps its full name and would show up in the comparison below.
    const byName = Object.fromEntries(granted.map((p) => [p.$['android:name'].replace('android.permission.', ''), p.$]));
    assert.deepEqual(Object.keys(byName).sort(), [
      'CAMERA',
      'INTERNET',
      'READ_EXTERNAL_STORAGE',
      // Page permission grants can hand the microphone to the current system's pages.
      'RECORD_AUDIO',
      'USE_BIOMETRIC',
      'WRITE_EXTERNAL_STORAGE',
    ]);
    for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      // API level 29 is Android 10. The tools:replace entry below makes this limit win when a
      // library's manifest declares the same permission with another limit.
      assert.equal(byName[name]['android:maxSdkVersion'], '29', name);
      assert.equal(byName[name]['tools:replace'], 'android:maxSdkVersion', name);
    }
    for (const [name, attrs] of Object.entries(byName)) {
      // A limit on any other permission would take it away from newer phones.
      if (!name.endsWith('EXTERNAL_STORAGE')) assert.equal(attrs['android:maxSdkVersion'], undefined, name);
    }
    assert.equal(manifest.application[0].$['android:requestLegacyExternalStorage'], 'true');
  });

  it('declares one browsable VIEW query for https links and one for http', () => {
    // Collects the intents of every queries element, so it makes no difference whether they were
    // written into one element or several.
    const intents = (manifest.queries ?? []).flatMap((q) => q.intent ?? []);
    const schemes = intents.map((intent) => {
      assert.deepEqual(
        intent.action.map((a) => a.$['android:name']),
        ['android.intent.action.VIEW'],
      );
      assert.deepEqual(
        intent.category.map((c) => c.$['android:name']),
        ['android.intent.category.BROWSABLE'],
      );
      // An intent with both schemes would give "http,https" here and fail the comparison below,
      // which wants a separate intent for each.
      return intent.data.map((d) => d.$['android:scheme']).join(',');
    });
    assert.deepEqual(schemes.sort(), ['http', 'https']);
  });

  it('runs in portrait', () => {
    const main = manifest.application[0].activity.find((a) => a.$['android:name'] === '.MainActivity');
    assert.equal(main.$['android:screenOrientation'], 'portrait');
  });

  it('embeds the app font, each weight registered under the family name the app draws with', async () => {
    const fontDir = path.join(android, 'android/app/src/main/res/font');
    // The folder depends on the app's package name, so the file is searched for. The pattern
    // accepts any extension.
    const main = execFileSync('find', [path.join(android, 'android/app/src/main/java'), '-name', 'MainApplication.*']).toString().trim();
    const source = fs.readFileSync(main, 'utf8');
    for (const font of appFontFiles) {
      // The family must be registered under the exact name in the font table. The captured
      // resource name, x in R.font.x, leads to the XML file x.xml read next.
      const call = source.match(new RegExp(`addCustomFont\\(this, "${font.family}", R\\.font\\.(\\w+)\\)`));
      assert.ok(call, `${font.family} registered in MainApplication`);
      const xml = (await XML.readXMLAsync({ path: path.join(fontDir, `${call[1]}.xml`) }))['font-family'].font;
      // One font per family: each weight has a family of its own, so a second entry would let
      // Android choose between files.
      assert.equal(xml.length, 1, font.family);
      assert.equal(xml[0].$['app:fontWeight'], String(font.weight), font.family);
      const file = xml[0].$['app:font'].replace('@font/', '');
      assert.ok(fs.readdirSync(fontDir).some((f) => f === `${file}.ttf`), `${file}.ttf in res/font`);
    }
  });

  it('keeps the push SDK from opening launch addresses itself (the app opens them)', () => {
    const entries = (manifest.application[0]['meta-data'] ?? []).filter((m) => m.$['android:name'] === 'com.onesignal.suppressLaunchURLs');
    // Exactly one entry, because duplicate meta-data with the same name would leave the value in
    // doubt.
    assert.equal(entries.length, 1);
    assert.equal(entries[0].$['android:value'], 'true');
  });

  it('keeps the app out of backups and device-to-device moves, whatever a library asks', () => {
    const app = manifest.application[0].$;
    assert.equal(app['android:allowBackup'], 'false');
    assert.equal(app['android:fullBackupContent'], 'false');
    // tools:replace is one comma-separated attribute. Each backup attribute must be listed, or a
    // library that sets its own value would conflict with the app's when the manifests are merged.
    const replaced = (app['tools:replace'] ?? '').split(',').map((s) => s.trim());
    for (const attribute of ['android:allowBackup', 'android:fullBackupContent', 'android:dataExtractionRules']) assert.ok(replaced.includes(attribute), attribute);
    const rules = /^@xml\/(\w+)$/.exec(app['android:dataExtractionRules'] ?? '');
    assert.ok(rules, 'extraction rules are named');
    const xml = fs.readFileSync(path.join(android, `android/app/src/main/res/xml/${rules[1]}.xml`), 'utf8');
    // Android 12 and later read these two sections separately, so an exclusion in one does not
    // cover the other. A missing section gives an empty body and fails the list comparison.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]).sort();
      assert.deepEqual(excluded, ['database', 'external', 'file', 'root', 'sharedpref'], section);
      // With the whole of each domain excluded, an include line would be the way to let something
      // back in.
      assert.doesNotMatch(body, /<include/, section);
    }
  });

  it('registers no URL scheme of its own', () => {
    for (const activity of manifest.application[0].activity ?? []) {
      for (const filter of activity['intent-filter'] ?? []) {
        // Data elements without a scheme, such as those with only a host or a type, are dropped
        // before the check. http and https are let through because they are not schemes of the
        // app's own.
        const schemes = (filter.data ?? []).map((d) => d.$['android:scheme']).filter(Boolean);
        assert.deepEqual(schemes.filter((s) => s !== 'http' && s !== 'https'), [], activity.$['android:name']);
      }
    }
  });
});

describe('Android managed configuration schema', () => {
  // A function, because android has no value yet when the describe body runs.
  const res = () => path.join(android, 'android/app/src/main/res');
  let schema;
  before(async () => {
    const manifest = (await XML.readXMLAsync({ path: path.join(android, 'android/app/src/main/AndroidManifest.xml') })).manifest;
    const entries = (manifest.application[0]['meta-data'] ?? []).filter((m) => m.$['android:name'] === 'android.content.APP_RESTRICTIONS');
    assert.equal(entries.length, 1, 'one APP_RESTRICTIONS meta-data in the application');
    const resource = /^@xml\/(\w+)$/.exec(entries[0].$['android:resource'] ?? '');
    assert.ok(resource, 'the meta-data names an XML resource');
    schema = (await XML.readXMLAsync({ path: path.join(res(), 'xml', `${resource[1]}.xml`) })).restrictions;
  });

  /** key, type and nested restrictions of each `<restriction>`, as device management reads them. */
  const shape = (items = []) => items.map((r) => ({ key: r.$['android:key'], type: r.$['android:restrictionType'], nested: shape(r.restriction) }));
  /** Every restriction, nested ones included. */
  const all = (items = []) => items.flatMap((r) => [r, ...all(r.restriction)]);

  it('lists the table\'s keys and types, the systems as bundles of one code string', () => {
    // A key without an entry expects no nested items. One with an entry expects three levels: the
    // array itself, one bundle under the entry's key, and in it one string under the entry's code.
    const expected = managedConfigKeys.map((k) => ({
      key: k.key,
      type: k.android,
      nested: k.entry ? [{ key: k.entry.key, type: 'bundle', nested: [{ key: k.entry.code, type: 'string', nested: [] }] }] : [],
    }));
    assert.deepEqual(shape(schema.restriction), expected);
    assert.deepEqual(shape(schema.restriction).find((r) => r.type === 'bundle_array').nested.length, 1, 'a bundle array holds exactly one bundle');
  });

  it('shows each restriction\'s title and description in every language, as the language registry has them', async () => {
    /** name -> text of the string resources of one language's folders (the base language: values/). */
    const stringsOf = async (code) => {
      // Android accepts a language folder in two spellings, values-vi and values-b+vi, and either
      // may have been written; a missing one is skipped.
      const dirs = code === baseLanguage ? ['values'] : [`values-${code}`, `values-b+${code}`];
      const found = {};
      for (const dir of dirs) {
        const file = path.join(res(), dir, 'strings.xml');
        if (!fs.existsSync(file)) continue;
        for (const s of (await XML.readXMLAsync({ path: file })).resources?.string ?? []) {
          // The check spans both folders, so a name present in each of them fails and does not
          // silently replace the first text.
          assert.equal(found[s.$.name], undefined, `${code}: ${s.$.name} defined once`);
          found[s.$.name] = s._;
        }
      }
      return found;
    };
    const restrictions = all(schema.restriction);
    // The 2 stands for the bundle and the string inside it, so this holds while exactly one key
    // has an entry. Another such key would need the number raised.
    assert.equal(restrictions.length, managedConfigKeys.length + 2, 'the nested bundle and code have texts too');
    for (const language of languages) {
      const strings = await stringsOf(language.code);
      for (const r of restrictions) {
        const key = r.$['android:key'];
        for (const field of ['title', 'description']) {
          const ref = /^@string\/(\w+)$/.exec(r.$[`android:${field}`] ?? '');
          assert.ok(ref, `${key} ${field} is a string resource`);
          // The lookup uses the restriction's own key, nested ones included, so each language's
          // managedConfig needs texts for the bundle and the code as well as for the main keys.
          assert.equal(strings[ref[1]], language.managedConfig[key][field], `${language.code} ${key} ${field}`);
        }
      }
    }
    // Takes the first language that is not the base one. The loop above would also pass with texts
    // copied from the base language, which the comparison below rules out for this title.
    const vi = languages.find((l) => l.code !== baseLanguage);
    assert.notEqual(vi.managedConfig.systems.title, languages.find((l) => l.code === baseLanguage).managedConfig.systems.title, 'the other language is translated');
  });
});

describe('Android build of the managed-configuration library', () => {
  const library = '@mattermost/react-native-emm';
  /** React Native's view of the app's native dependencies: what settings.gradle and the Podfile autolink. */
  const autolinked = (dir, platform) =>
    JSON.parse(execFileSync('npx', ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', platform], { cwd: dir }).toString()).dependencies;

  it('is autolinked with its package class and codegen library, and built for the new architecture', () => {
    const entry = autolinked(android, 'android')[library]?.platforms?.android;
    assert.ok(entry, `${library} is autolinked on Android`);
    // Splits a line such as "import a.b.C;" into the package a.b and the class C, both needed to
    // find and check the source.
    const packageClass = /^import ([\w.]+)\.(\w+);$/.exec(entry.packageImportPath);
    assert.ok(packageClass, entry.packageImportPath);
    assert.equal(entry.packageInstance, `new ${packageClass[2]}()`);
    const [source] = execFileSync('find', [entry.sourceDir, '-name', `${packageClass[2]}.kt`]).toString().trim().split('\n');
    // The package line must match whole, thanks to the m flag, and the class may follow anywhere
    // after it, since [\s\S] also crosses line ends.
    assert.match(fs.readFileSync(source, 'utf8'), new RegExp(`^package ${packageClass[1].replaceAll('.', '\\.')}$[\\s\\S]*class ${packageClass[2]}\\b`, 'm'));
    assert.equal(entry.libraryName, require(`${library}/package.json`).codegenConfig.name);
    // The library compiles its new-architecture module (the generated spec's subclass) only with this set.
    assert.match(fs.readFileSync(path.join(android, 'android/gradle.properties'), 'utf8'), /^newArchEnabled=true$/m);
  });

  it('is autolinked on iOS through its podspec', () => {
    const entry = autolinked(ios, 'ios')[library]?.platforms?.ios;
    assert.ok(entry && fs.existsSync(entry.podspecPath), `${library} is autolinked on iOS`);
  });

  it('finds every GitHub-hosted dependency of a linked library: the app lists the JitPack repository', () => {
    // Lists "library group:artifact" for each GitHub-hosted dependency, with the version left out.
    // A library without a build.gradle adds nothing.
    const githubDeps = Object.entries(autolinked(android, 'android')).flatMap(([name, d]) => {
      const sourceDir = d.platforms?.android?.sourceDir;
      if (!sourceDir || !fs.existsSync(path.join(sourceDir, 'build.gradle'))) return [];
      const gradle = fs.readFileSync(path.join(sourceDir, 'build.gradle'), 'utf8');
      return [...gradle.matchAll(/^\s*(?:implementation|api)\s*\(?\s*['"](com\.github\.[\w.-]+:[\w.-]+):/gm)].map((m) => `${name} ${m[1]}`);
    });
    // Ties the repository to a real need: if no linked library asked for this dependency any more,
    // the test would fail here and not go on demanding the repository for nothing.
    assert.ok(githubDeps.includes(`${library} com.github.Dimezis:BlurView`), githubDeps.join(', '));
    const gradle = fs.readFileSync(path.join(android, 'android/build.gradle'), 'utf8');
    // JitPack serves GitHub projects under their com.github.<owner> group.
    assert.match(blockAfter(gradle, 'allprojects'), /repositories\s*\{[^}]*maven\s*\{\s*url\s*['"]https:\/\/[\w.]*\bjitpack\.[a-z]+\/?['"]\s*\}/);
  });
});

describe('Android app switcher', () => {
  const mainActivity = (dir) => {
    const [file] = execFileSync('find', [path.join(dir, 'android', 'app', 'src', 'main'), '-name', 'MainActivity.kt']).toString().trim().split('\n');
    return fs.readFileSync(file, 'utf8');
  };
  // Limits the search to the body of onCreate, so a call elsewhere in the class does not count.
  const onCreateBody = (source) => blockAfter(source, 'override fun onCreate(');

  it('with a lock-after time, keeps no recents picture on Android 13 and later, called once onCreate has run', () => {
    const body = onCreateBody(mainActivity(androidLocking));
    const calls = [...body.matchAll(/setRecentsScreenshotEnabled\((\w+)\)/g)];
    // Exactly one call, and it passes false. A second one could turn the picture back on.
    assert.deepEqual(calls.map((m) => m[1]), ['false']);
    // The pattern also fixes the order: super.onCreate first, then the version test around the
    // call. TIRAMISU is API level 33, where the method was added; calling it on an older phone
    // would fail.
    assert.match(body, /super\.onCreate\([^)]*\)[\s\S]*if \(android\.os\.Build\.VERSION\.SDK_INT >= android\.os\.Build\.VERSION_CODES\.TIRAMISU\) \{\s*setRecentsScreenshotEnabled\(false\)\s*\}/);
    // Never the secure flag: that would block screenshots too, which is a setting of its own.
    assert.doesNotMatch(mainActivity(androidLocking), /FLAG_SECURE/);
  });

  it('without one, keeps no recents picture when device management sets a lock-after time, read as the activity is created', () => {
    // Looked up in the table so that renaming the key there fails here, before the native code
    // silently checks for a name nobody sets.
    const lockKey = managedConfigKeys.find((k) => k.key === 'lockAfterSeconds');
    assert.ok(lockKey, 'the managed configuration has the lock-after key');
    const body = onCreateBody(mainActivity(android));
    assert.deepEqual([...body.matchAll(/setRecentsScreenshotEnabled\((\w+)\)/g)].map((m) => m[1]), ['false']);
    // Only the presence of the key counts, whatever its value. Comparing with true is needed
    // because the ?. chain gives null when the service or its restrictions are missing, and then
    // the picture stays on.
    const cover = new RegExp(
      'super\\.onCreate\\([^)]*\\)[\\s\\S]*if \\(android\\.os\\.Build\\.VERSION\\.SDK_INT >= android\\.os\\.Build\\.VERSION_CODES\\.TIRAMISU &&\\s*' +
        `getSystemService\\(android\\.content\\.RestrictionsManager::class\\.java\\)\\?\\.applicationRestrictions\\?\\.containsKey\\("${lockKey.key}"\\) == true\\) \\{\\s*setRecentsScreenshotEnabled\\(false\\)\\s*\\}`,
    );
    assert.match(body, cover);
    assert.doesNotMatch(mainActivity(android), /FLAG_SECURE/);
  });
});

describe('iOS app', () => {
  const usageKeys = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSFaceIDUsageDescription', 'NSMicrophoneUsageDescription'];

  it('states every usage in the app\'s own words, in English and Vietnamese', () => {
    const info = readPlist(path.join(ios, 'ios/Quaymark/Info.plist'));
    for (const key of usageKeys) {
      assert.equal(info[key], usageTexts.en[key], key);
      assert.match(info[key], /^Quaymark /, key);
      // Catches the wording a config plugin puts in by default when the app's own text does not
      // reach it.
      assert.doesNotMatch(info[key], /\$\(PRODUCT_NAME\)|^Allow /, key);
    }
    const found = {};
    for (const lang of languageCodes) {
      // Without a hit the output is an empty string, so file is falsy and the assertion names the
      // missing language.
      const [file] = execFileSync('find', [path.join(ios, 'ios'), '-path', `*/${lang}.lproj/InfoPlist.strings`]).toString().trim().split('\n');
      assert.ok(file, `${lang}.lproj/InfoPlist.strings`);
      found[lang] = readStrings(file);
      for (const key of usageKeys) assert.equal(found[lang][key], usageTexts[lang][key], `${lang} ${key}`);
    }
    // Equality with the table would also hold if both languages had the same text, so the
    // translation is checked on its own.
    for (const key of usageKeys) assert.notEqual(found.vi[key], found.en[key], `vi ${key} is translated`);
    const pbxproj = fs.readFileSync(path.join(ios, 'ios/Quaymark.xcodeproj/project.pbxproj'), 'utf8');
    // A strings file on disk reaches the app only if the Xcode project refers to it.
    for (const lang of languageCodes) assert.match(pbxproj, new RegExp(`\\b${lang}\\.lproj/InfoPlist\\.strings`), `${lang} strings in the project`);
  });

  it('embeds the app font files in the app', () => {
    const info = readPlist(path.join(ios, 'ios/Quaymark/Info.plist'));
    // iOS lists fonts by file name alone, so folders are stripped. Both lists are sorted because
    // their order has no meaning.
    assert.deepEqual([...(info.UIAppFonts ?? [])].sort(), appFontFiles.map((f) => path.basename(f.file)).sort());
  });

  it('runs upright portrait only, full screen', () => {
    const info = readPlist(path.join(ios, 'ios/Quaymark/Info.plist'));
    assert.deepEqual(info.UISupportedInterfaceOrientations, ['UIInterfaceOrientationPortrait']);
    // A list for iPad would override the general one there, so it must be absent and not merely
    // equal.
    assert.equal(info['UISupportedInterfaceOrientations~ipad'], undefined);
    assert.equal(info.UIRequiresFullScreen, true);
  });

  it('shows the documents folder, where downloads land, in the Files app', () => {
    // Checked in both builds, since the release project is generated with a different profile and
    // its settings could differ.
    for (const dir of [ios, iosRelease]) {
      const info = readPlist(path.join(dir, 'ios/Quaymark/Info.plist'));
      assert.equal(info.UIFileSharingEnabled, true);
      assert.equal(info.LSSupportsOpeningDocumentsInPlace, true);
    }
  });

  it('keeps the push SDK from opening launch addresses itself, in every build', () => {
    for (const dir of [ios, iosRelease]) assert.equal(readPlist(path.join(dir, 'ios/Quaymark/Info.plist')).OneSignal_suppress_launch_urls, true);
  });

  it('answers the export-compliance question, and registers no URL scheme', () => {
    for (const dir of [ios, iosRelease]) {
      const info = readPlist(path.join(dir, 'ios/Quaymark/Info.plist'));
      assert.equal(info.ITSAppUsesNonExemptEncryption, false);
      assert.equal(info.CFBundleURLTypes, undefined);
    }
  });

  it('loads no plain-http page from a local host in a release build; a development build keeps its bundler', () => {
    const release = readPlist(path.join(iosRelease, 'ios/Quaymark/Info.plist'));
    assert.equal(release.NSAppTransportSecurity?.NSAllowsLocalNetworking, undefined);
    // Absent and false both pass here; only an explicit true would allow plain http everywhere.
    assert.notEqual(release.NSAppTransportSecurity?.NSAllowsArbitraryLoads, true);
    const development = readPlist(path.join(ios, 'ios/Quaymark/Info.plist'));
    // The development build loads its JavaScript from a bundler on the local network, which this
    // exception permits.
    assert.equal(development.NSAppTransportSecurity?.NSAllowsLocalNetworking, true);
  });

  it('uses the production push environment for a production build only', () => {
    // The two builds differ in their environment settings only, so a change of this value comes
    // from the profile handling.
    const entitlements = (dir) => readPlist(path.join(dir, 'ios/Quaymark/Quaymark.entitlements'));
    assert.equal(entitlements(iosRelease)['aps-environment'], 'production');
    assert.equal(entitlements(ios)['aps-environment'], 'development');
  });

  it('builds the notification-service extension for the app\'s own deployment target and devices', () => {
    const pbxproj = fs.readFileSync(path.join(iosRelease, 'ios/Quaymark.xcodeproj/project.pbxproj'), 'utf8');
    const app = targetSettings(pbxproj, 'Quaymark');
    const extension = targetSettings(pbxproj, 'OneSignalNotificationServiceExtension');
    assert.ok(app.length > 0 && extension.length > 0, 'both targets have build configurations');
    // A target may state a setting in only some of its configurations, so the first one that has
    // it serves as the reference for the extension.
    const appTarget = app.find((s) => s.IPHONEOS_DEPLOYMENT_TARGET);
    const appFamily = app.find((s) => s.TARGETED_DEVICE_FAMILY);
    assert.ok(appTarget && appFamily);
    // Device family 1 is iPhone only; an app that also ran natively on iPad would have 1,2.
    assert.equal(appFamily.TARGETED_DEVICE_FAMILY, '1');
    // Goes through each configuration of the extension, so a mismatch in Debug or Release alone is
    // found too. A higher deployment target than the app's would leave older phones without the
    // extension.
    for (const s of extension) {
      assert.equal(s.IPHONEOS_DEPLOYMENT_TARGET, appTarget.IPHONEOS_DEPLOYMENT_TARGET);
      assert.equal(s.TARGETED_DEVICE_FAMILY, appFamily.TARGETED_DEVICE_FAMILY);
    }
  });
});

describe('EAS build profiles', () => {
  it('has development, preview and production, the production one a store release build', () => {
    // Read straight from the repository, as prebuild does not change this file.
    const { build } = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));
    // The names are compared as a complete set, so adding or renaming a profile needs a change
    // here.
    assert.deepEqual(Object.keys(build).sort(), ['development', 'preview', 'production']);
    assert.equal(build.production.distribution, 'store');
    assert.equal(build.production.android.buildType, 'app-bundle');
    assert.equal(build.production.ios.buildConfiguration, 'Release');
    assert.equal(build.development.ios.buildConfiguration, 'Debug');
    // The release push environment follows the profile name (EAS_BUILD_PROFILE), as checked above.
  });
});
