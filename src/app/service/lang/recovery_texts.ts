import { defaultLocale, languageOf } from './languages';
import { TranslationService, type Locale } from './translation_service';

/** The recovery screen's texts. Not translation keys: the tables hold exactly the screens' own texts. */
export interface RecoveryTexts {
  title: string;
  message: string;
  restart: string;
}

/** The texts in the language in use; the default language's for a language without a table. */
export function recoveryTexts(locale: Locale = TranslationService.fallbackLocale): RecoveryTexts {
  // The default language is listed: the registry checks that when it loads.
  return (languageOf(locale.languageCode) ?? languageOf(defaultLocale.languageCode)!).recovery;
}
