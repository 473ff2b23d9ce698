import { debugLog } from '../../core/debug_log';
import { errorMessage } from '../../core/errors';
import { preferences } from '../../platform/preferences';
import { en, type TranslationKey, type TranslationTable } from './en';
import { defaultLocale, languages } from './languages';

export type { TranslationKey, TranslationTable };

export interface Locale {
  languageCode: string;
  countryCode: string;
}

export interface LanguagePreferences {
  getItem(key: string): Promise<string | null>;
}

type Tables = Readonly<Record<string, TranslationTable>>;

/** The translation tables, one per listed language, and the language chosen once at start-up. */
export class TranslationService {
  static readonly tables: Tables = Object.freeze(Object.fromEntries(languages.map((l): [string, TranslationTable] => [l.code, l.table])));
  static fallbackLocale: Locale = { ...defaultLocale };

  get keys(): Tables {
    return TranslationService.tables;
  }

  /** Reads the saved language "lang"; the default language when nothing (or the empty text) is saved. */
  static async init(store?: LanguagePreferences): Promise<void> {
    let saved: string | null = null;
    try {
      saved = await (store ?? preferences).getItem('lang');
    } catch (e) {
      debugLog(`TranslationService.init: ${errorMessage(e)}`);
    }
    TranslationService.fallbackLocale =
      saved != null && saved !== '' ? TranslationService.localFromString(saved) : { ...defaultLocale };
  }

  /** "en-US" -> en/US; the first piece is the language, the last the country. */
  static localFromString(text: string): Locale {
    const pieces = text.split('-');
    return { languageCode: pieces[0], countryCode: pieces[pieces.length - 1] };
  }
}

function lookupIn(locale: Locale, key: string): string | undefined {
  const tables: Readonly<Record<string, Readonly<Record<string, string>>>> = TranslationService.tables;
  const withCountry = tables[`${locale.languageCode}_${locale.countryCode}`];
  if (withCountry && Object.hasOwn(withCountry, key)) return withCountry[key];
  const language = tables[locale.languageCode];
  if (language && Object.hasOwn(language, key)) return language[key];
  return undefined;
}

/** Whether `text` is a key of the translation tables. */
export function isTranslationKey(text: string): text is TranslationKey {
  return Object.hasOwn(en, text);
}

/** The text of `key` in the language in use (the key itself when the language has no table). */
export function tr(key: TranslationKey): string {
  // The current locale is also the fallback locale, so one lookup covers both.
  return lookupIn(TranslationService.fallbackLocale, key) ?? key;
}

/** For a text that need not be a key: its translation when it is one, otherwise the text unchanged. */
export function trText(text: string): string {
  return isTranslationKey(text) ? tr(text) : text;
}
