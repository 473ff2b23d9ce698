import { TranslationService, type Locale } from './translation_service';

/** The recovery screen's texts. Not translation keys: the two tables hold exactly the screens' own texts. */
export interface RecoveryTexts {
  title: string;
  message: string;
  restart: string;
}

const texts: Readonly<Record<'en' | 'vi', RecoveryTexts>> = {
  en: {
    title: 'Something went wrong',
    message: 'This screen could not be shown.',
    restart: 'Back to the first screen',
  },
  vi: {
    title: 'Đã xảy ra lỗi',
    message: 'Không thể hiển thị màn hình này.',
    restart: 'Về màn hình đầu tiên',
  },
};

/** The texts in the language in use; Vietnamese, the default, for a language without a table. */
export function recoveryTexts(locale: Locale = TranslationService.fallbackLocale): RecoveryTexts {
  return locale.languageCode === 'en' ? texts.en : texts.vi;
}
