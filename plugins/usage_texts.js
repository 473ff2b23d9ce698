/**
 * The system's permission prompts in the app's own words, by language, from the language
 * registry: the base language's texts go into Info.plist, each language's into its
 * InfoPlist.strings (Expo's `locales`).
 */
'use strict';

const { baseLanguage, languages } = require('../src/app/service/lang/languages.js');

const usageTexts = Object.freeze(Object.fromEntries(languages.map((l) => [l.code, l.usage])));

/** Expo's `locales`: each language's iOS texts. */
const iosLocales = Object.freeze(Object.fromEntries(languages.map((l) => [l.code, { ios: l.usage }])));

module.exports = { usageTexts, baseLanguage, baseUsageTexts: usageTexts[baseLanguage], iosLocales };
