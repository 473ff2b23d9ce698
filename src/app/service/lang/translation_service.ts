import { debugLog } from '../../core/debug_log';
import { errorMessage } from '../../core/errors';
import { preferences } from '../../platform/preferences';
import { en } from './en';
import { vi } from './vi';

export interface Locale {
  languageCode: string;
  countryCode: string;
}

export interface LanguagePreferences {
  getItem(key: string): Promise<string | null>;
}

type Tables = Record<string, Record<string, string>>;

/** The two translation tables and the language chosen once at start-up. */
export class TranslationService {
  static readonly tables: Tables = { en, vi };
  static fallbackLocale: Locale = { languageCode: 'vi', countryCode: 'VN' };

  get keys(): Tables {
    return TranslationService.tables;
  }

  /** Reads the saved language "lang"; Vietnamese when nothing (or the empty text) is saved. */
  static async init(store?: LanguagePreferences): Promise<void> {
    let saved: string | null = null;
    try {
      saved = await (store ?? preferences).getItem('lang');
    } catch (e) {
      debugLog(`TranslationService.init: ${errorMessage(e)}`);
    }
    TranslationService.fallbackLocale =
      saved != null && saved !== '' ? TranslationService.localFromString(saved) : { languageCode: 'vi', countryCode: 'VN' };
  }

  /** "en-US" -> en/US; the first piece is the language, the last the country. */
  static localFromString(text: string): Locale {
    const pieces = text.split('-');
    return { languageCode: pieces[0], countryCode: pieces[pieces.length - 1] };
  }
}

function lookupIn(locale: Locale, key: string): string | undefined {
  const tables = TranslationService.tables;
  const withCountry = tables[`${locale.languageCode}_${locale.countryCode}`];
  if (withCountry && Object.hasOwn(withCountry, key)) return withCountry[key];
  const language = tables[locale.languageCode];
  if (language && Object.hasOwn(language, key)) return language[key];
  return undefined;
}

/** The text of `key` in the language in use; a text that is not a key comes back unchanged. */
export function tr(key: string): string {
  // The current locale is also the fallback locale, so one lookup covers both.
  return lookupIn(TranslationService.fallbackLocale, key) ?? key;
}
