/**
 * The app's languages, written once: the translation tables, the default and fallback locale,
 * the recovery screen's texts, the iOS `locales` and the permission prompts' texts all come from
 * this list. Plain CommonJS, so the Expo config reads it under Node. A new language is one entry
 * here and its table in tables/.
 */
'use strict';

/**
 * `code`: the language code the tables are keyed by; `table`: its translation texts;
 * `recovery`: the recovery screen's texts (not translation keys: the tables hold the screens'
 * own texts only); `usage`: the iOS permission prompts, Info.plist key to text.
 */
const languages = /** @type {const} */ ([
  {
    code: 'en',
    table: require('./tables/en.json'),
    recovery: {
      title: 'Something went wrong',
      message: 'This screen could not be shown.',
      restart: 'Back to the first screen',
    },
    usage: {
      NSCameraUsageDescription:
        'Quaymark uses the camera to scan the access codes of your systems, and for pages of your current system that ask for it.',
      NSPhotoLibraryUsageDescription: 'Quaymark reads an access code from a picture you choose.',
      NSFaceIDUsageDescription: 'Quaymark uses Face ID to protect what you see.',
      NSMicrophoneUsageDescription: 'Quaymark lets pages of your current system use the microphone when they ask for it.',
    },
  },
  {
    code: 'vi',
    table: require('./tables/vi.json'),
    recovery: {
      title: 'Đã xảy ra lỗi',
      message: 'Không thể hiển thị màn hình này.',
      restart: 'Về màn hình đầu tiên',
    },
    usage: {
      NSCameraUsageDescription:
        'Quaymark dùng máy ảnh để quét mã truy cập các hệ thống của bạn và cho các trang của hệ thống hiện tại khi chúng yêu cầu.',
      NSPhotoLibraryUsageDescription: 'Quaymark đọc mã truy cập từ ảnh bạn chọn.',
      NSFaceIDUsageDescription: 'Quaymark dùng Face ID để bảo vệ nội dung bạn xem.',
      NSMicrophoneUsageDescription: 'Quaymark cho phép các trang của hệ thống hiện tại dùng micrô khi chúng yêu cầu.',
    },
  },
]);

/** The locale of a run with no saved language; also the recovery screen's language for a code without a table. */
const defaultLocale = /** @type {const} */ ({ languageCode: 'vi', countryCode: 'VN' });

/** The language of the base texts in Info.plist (the app's development region). */
const baseLanguage = 'en';

/** @param {string} code */
const languageOf = (code) => languages.find((l) => l.code === code);

if (!languageOf(defaultLocale.languageCode) || !languageOf(baseLanguage)) throw new Error('the default and base languages must be listed');

// Frozen one level down; the tables are the JSON modules every reader shares.
for (const language of languages) Object.freeze(language);
module.exports = { languages: Object.freeze(languages), defaultLocale: Object.freeze(defaultLocale), baseLanguage, languageOf };
