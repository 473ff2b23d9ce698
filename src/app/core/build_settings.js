/**
 * Build-time settings, read in this one module. Expo inlines EXPO_PUBLIC_* variables into the
 * bundle, so these are public values: never put a server secret here. Plain CommonJS with no
 * React Native import, so app.config.ts and Node scripts can load it too.
 */
'use strict';

const buildDefaults = Object.freeze({
  defaultWebAddress: 'https://portal.quaymark.app',
  accessCodeKeyText: 'org.sample.portal#qrkey!cipher9x',
  storeApplicationId: 'app.quaymark.mobile',
  oneSignalAppId: '00000000-0000-0000-0000-000000000000',
  // Unset: the lock asks at process start only.
  lockAfterSeconds: '',
  blockScreenshots: 'false',
  // The browser preview has no authenticator: by default its lock check passes at once.
  previewLock: 'none',
  // Unset: the browser preview is a phone no company manages.
  previewManagedConfig: '',
});

/**
 * @param {string | undefined} value
 * @param {string} fallback
 * @returns {string}
 */
function env(value, fallback) {
  return value !== undefined && value !== '' ? value : fallback;
}

// Each variable is named in full: the bundler only inlines literal process.env.EXPO_PUBLIC_* reads.
const buildSettings = Object.freeze({
  /** Address the web shell loads when no access system has been chosen. */
  defaultWebAddress: env(process.env.EXPO_PUBLIC_DEFAULT_WEB_ADDRESS, buildDefaults.defaultWebAddress),
  /** 32 ASCII characters; the access-code (Fernet) key. */
  accessCodeKeyText: env(process.env.EXPO_PUBLIC_ACCESS_CODE_KEY_TEXT, buildDefaults.accessCodeKeyText),
  /** Store application id, also the Android package and iOS bundle identifier. */
  storeApplicationId: env(process.env.EXPO_PUBLIC_STORE_APPLICATION_ID, buildDefaults.storeApplicationId),
  /** OneSignal application id. */
  oneSignalAppId: env(process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID, buildDefaults.oneSignalAppId),
  /** Seconds away after which the lock comes back; empty: never, 0: at every return. */
  lockAfterSeconds: env(process.env.EXPO_PUBLIC_LOCK_AFTER_SECONDS, buildDefaults.lockAfterSeconds),
  /** "true": no screenshot or screen recording of the app. */
  blockScreenshots: env(process.env.EXPO_PUBLIC_BLOCK_SCREENSHOTS, buildDefaults.blockScreenshots),
  /** Browser preview only: "confirm" asks with the browser's confirm dialog instead of passing. */
  previewLock: env(process.env.EXPO_PUBLIC_PREVIEW_LOCK, buildDefaults.previewLock),
  /** Browser preview only: the address of a managed configuration (JSON) it reads as a managed phone would. */
  previewManagedConfig: env(process.env.EXPO_PUBLIC_PREVIEW_MANAGED_CONFIG, buildDefaults.previewManagedConfig),
});

// At most a year away: anything longer is a mistake in the setting.
const MAX_LOCK_AFTER_SECONDS = 366 * 24 * 60 * 60;

/**
 * The lock-after setting as a number of seconds; undefined when unset (or malformed, which the
 * check reports: the lock then behaves as with no setting).
 * @param {string} value
 * @returns {number | undefined}
 */
function lockAfterSecondsOf(value) {
  if (!/^(?:0|[1-9][0-9]{0,7})$/.test(value)) return undefined;
  const seconds = Number(value);
  return seconds <= MAX_LOCK_AFTER_SECONDS ? seconds : undefined;
}

/** The lock's settings, read. */
const lockSettings = Object.freeze({
  /** @type {number | undefined} */
  lockAfterSeconds: lockAfterSecondsOf(buildSettings.lockAfterSeconds),
  blockScreenshots: buildSettings.blockScreenshots === 'true',
  /** @type {'none' | 'confirm'} */
  previewLock: buildSettings.previewLock === 'confirm' ? 'confirm' : 'none',
});

// A host label as a DNS name writes it: letters, digits, inner hyphens.
const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;

/**
 * An address written plainly: lower-case `scheme` + "://", no user info, LDH host labels.
 * @param {string} value
 * @param {'https' | 'http'} scheme
 * @returns {boolean}
 */
function isPlainAddress(value, scheme) {
  // Loaded here, not at the top: the app reads its settings at start-up and never runs this check.
  const { isWebAddress, parseUrl } = require('./web_address');
  const start = `${scheme}://`;
  if (!isWebAddress(value) || !value.startsWith(start)) return false;
  const url = parseUrl(value);
  const next = value[start.length];
  if (url === undefined || url.hasUserInfo || next === '/' || next === '\\') return false;
  return url.hostname.split('.').every((label) => HOST_LABEL.test(label));
}

/**
 * @param {string} value
 * @returns {boolean}
 */
function isDefaultWebAddress(value) {
  return isPlainAddress(value, 'https');
}

/**
 * Empty, or an http(s) address: plain http too, as the demo portal on this computer serves one.
 * @param {string} value
 * @returns {boolean}
 */
function isPreviewManagedConfigAddress(value) {
  return value === '' || isPlainAddress(value, 'https') || isPlainAddress(value, 'http');
}

/** @typedef {keyof typeof buildDefaults} SettingName */
/** @typedef {{ variable: string, kind: 'invalid' | 'placeholder', message: string }} SettingProblem */

// The shape each setting must have, and the values that only stand in until the real one is set.
// Messages never repeat the value: the key text is not for build logs.
/** @type {ReadonlyArray<{ name: SettingName, variable: string, valid: (value: string) => boolean, shape: string, placeholders: readonly string[] }>} */
const settingRules = Object.freeze([
  {
    name: 'defaultWebAddress',
    variable: 'EXPO_PUBLIC_DEFAULT_WEB_ADDRESS',
    // Read by the app's own address rule, so the web shell never gets a default it refuses; on top
    // of it the setting is written plainly: lower-case "https://", no user info, LDH host labels.
    valid: isDefaultWebAddress,
    shape: 'an https address',
    placeholders: [],
  },
  {
    name: 'accessCodeKeyText',
    variable: 'EXPO_PUBLIC_ACCESS_CODE_KEY_TEXT',
    valid: (value) => /^[\x20-\x7e]{32}$/.test(value),
    shape: '32 printable ASCII characters',
    // Not a stand-in: the key text ships inside every bundle, where anyone can read it, so the given
    // key is as public as any other; a release may keep it.
    placeholders: [],
  },
  {
    name: 'storeApplicationId',
    variable: 'EXPO_PUBLIC_STORE_APPLICATION_ID',
    // Also the Android package, whose segments are stricter than an iOS bundle id's.
    valid: (value) => /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value),
    shape: 'a reverse-domain id such as com.example.app',
    placeholders: [],
  },
  {
    name: 'oneSignalAppId',
    variable: 'EXPO_PUBLIC_ONESIGNAL_APP_ID',
    valid: (value) => /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/.test(value),
    shape: 'a OneSignal application id (a UUID)',
    placeholders: [buildDefaults.oneSignalAppId],
  },
  {
    name: 'lockAfterSeconds',
    variable: 'EXPO_PUBLIC_LOCK_AFTER_SECONDS',
    valid: (value) => value === '' || lockAfterSecondsOf(value) !== undefined,
    shape: `empty or a whole number of seconds from 0 to ${MAX_LOCK_AFTER_SECONDS}`,
    placeholders: [],
  },
  {
    name: 'blockScreenshots',
    variable: 'EXPO_PUBLIC_BLOCK_SCREENSHOTS',
    valid: (value) => value === 'true' || value === 'false',
    shape: 'true or false',
    placeholders: [],
  },
  {
    name: 'previewLock',
    variable: 'EXPO_PUBLIC_PREVIEW_LOCK',
    valid: (value) => value === 'none' || value === 'confirm',
    shape: 'none or confirm',
    placeholders: [],
  },
  {
    name: 'previewManagedConfig',
    variable: 'EXPO_PUBLIC_PREVIEW_MANAGED_CONFIG',
    valid: isPreviewManagedConfigAddress,
    shape: 'empty or an http(s) address',
    placeholders: [],
  },
]);

/**
 * What is wrong with the settings: a value of the wrong shape, or a stand-in value.
 * @param {Readonly<Record<SettingName, string>>} settings
 * @returns {SettingProblem[]}
 */
function buildSettingProblems(settings) {
  /** @type {SettingProblem[]} */
  const problems = [];
  for (const rule of settingRules) {
    const value = settings[rule.name];
    if (!rule.valid(value)) {
      problems.push({ variable: rule.variable, kind: 'invalid', message: `${rule.variable} must be ${rule.shape}` });
    } else if (rule.placeholders.includes(value)) {
      problems.push({ variable: rule.variable, kind: 'placeholder', message: `${rule.variable} is still the placeholder value; set ${rule.shape}` });
    }
  }
  return problems;
}

/**
 * 'release' for an EAS production build or any bundle made with NODE_ENV=production; otherwise
 * 'development'.
 * @param {Record<string, string | undefined>} env
 * @returns {'release' | 'development'}
 */
function buildKind(env) {
  return env.EAS_BUILD_PROFILE === 'production' || env.NODE_ENV === 'production' ? 'release' : 'development';
}

/**
 * Checks the settings where the app config reads them: a release build fails on any problem, a
 * development start warns about each.
 * @param {{ settings?: Readonly<Record<SettingName, string>>, env?: Record<string, string | undefined>, warn?: (line: string) => void }} [options]
 * @returns {SettingProblem[]} the problems found
 */
function checkBuildSettings(options = {}) {
  const settings = options.settings ?? buildSettings;
  const env = options.env ?? process.env;
  const warn = options.warn ?? ((line) => console.warn(line));
  const kind = buildKind(env);
  const problems = buildSettingProblems(settings);
  if (kind === 'release' && problems.length > 0) {
    throw new Error(`Build settings not fit for a release build:\n${problems.map((p) => `  ${p.message}`).join('\n')}`);
  }
  for (const p of problems) warn(`Build setting: ${p.message}`);
  return problems;
}

module.exports = { buildSettings, buildDefaults, lockSettings, lockAfterSecondsOf, isPreviewManagedConfigAddress, MAX_LOCK_AFTER_SECONDS, settingRules, buildSettingProblems, buildKind, checkBuildSettings };
