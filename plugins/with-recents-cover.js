// While the lock can come back, Android 13 and later keep no picture of the app for the recents
// screen (it shows a blank card), without the secure flag that would also block screenshots.
// Older versions have no such switch: only blocking screenshots blanks their card. A build with a
// lock-after time always covers; any other build covers when device management sets one, read as
// the activity is created (a change applies at the next start).
const { withMainActivity } = require('expo/config-plugins');

const { lockSettings } = require('../src/app/core/build_settings.js');
const { managedConfigKeys } = require('../src/app/model/managed_config_schema.js');

const MARK = 'quaymark-recents-cover';

// The managed counterpart of the build's lock-after time: the integer key named like the setting.
const managedLockKey = managedConfigKeys.find((k) => k.kind === 'integer' && Object.hasOwn(lockSettings, k.key))?.key;
if (!managedLockKey) throw new Error('with-recents-cover: the managed configuration has no lock-after key');

const condition = (alwaysCover) =>
  alwaysCover
    ? 'android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.TIRAMISU'
    : [
        'android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.TIRAMISU &&',
        `      getSystemService(android.content.RestrictionsManager::class.java)?.applicationRestrictions?.containsKey("${managedLockKey}") == true`,
      ].join('\n');

const call = (alwaysCover) =>
  [
    `    // ${MARK}: no app-switcher picture of a system's page (Android 13+).`,
    `    if (${condition(alwaysCover)}) {`,
    '      setRecentsScreenshotEnabled(false)',
    '    }',
  ].join('\n');

/** Adds the call right after `super.onCreate(...)` of a Kotlin MainActivity, once. */
function withRecentsCall(source, alwaysCover = true) {
  if (source.includes(MARK)) return source;
  const superCall = /^(\s*)super\.onCreate\([^)]*\)\s*$/m;
  if (!superCall.test(source)) throw new Error('with-recents-cover: MainActivity has no super.onCreate call to follow');
  return source.replace(superCall, (line) => `${line}\n${call(alwaysCover)}`);
}

module.exports = function withRecentsCover(config, { lockAfterSet = false } = {}) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('with-recents-cover: expects a Kotlin MainActivity');
    mod.modResults.contents = withRecentsCall(mod.modResults.contents, lockAfterSet);
    return mod;
  });
};
module.exports.withRecentsCall = withRecentsCall;
