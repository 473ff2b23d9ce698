// With a lock-after time set, Android 13 and later keep no picture of the app for the recents
// screen (it shows a blank card), without the secure flag that would also block screenshots.
// Older versions have no such switch: only blocking screenshots blanks their card.
const { withMainActivity } = require('expo/config-plugins');

const MARK = 'quaymark-recents-cover';
const CALL = [
  `    // ${MARK}: no app-switcher picture of a system's page (Android 13+).`,
  '    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.TIRAMISU) {',
  '      setRecentsScreenshotEnabled(false)',
  '    }',
].join('\n');

/** Adds the call right after `super.onCreate(...)` of a Kotlin MainActivity; the text unchanged when there is none. */
function withRecentsCall(source) {
  if (source.includes(MARK)) return source;
  const superCall = /^(\s*)super\.onCreate\([^)]*\)\s*$/m;
  if (!superCall.test(source)) throw new Error('with-recents-cover: MainActivity has no super.onCreate call to follow');
  return source.replace(superCall, (line) => `${line}\n${CALL}`);
}

module.exports = function withRecentsCover(config, { enabled = false } = {}) {
  if (!enabled) return config;
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('with-recents-cover: expects a Kotlin MainActivity');
    mod.modResults.contents = withRecentsCall(mod.modResults.contents);
    return mod;
  });
};
module.exports.withRecentsCall = withRecentsCall;
