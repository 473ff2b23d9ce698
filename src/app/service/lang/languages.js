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
 * own texts only); `managedConfig`: the managed configuration's titles and descriptions for
 * administrators, by key; `usage`: the iOS permission prompts, Info.plist key to text.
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
    // What device-management consoles show administrators for each managed configuration key.
    managedConfig: {
      systems: { title: 'Access systems', description: 'The access codes of the systems this phone gets, each exactly the text its QR code carries.' },
      system: { title: 'Access system', description: 'One system the phone gets.' },
      code: { title: 'Access code', description: 'The text the system\'s QR code carries.' },
      defaultSystemIndex: { title: 'Default system', description: 'The position in the list (0 for the first) of the system that opens when the user has chosen none.' },
      lockAfterSeconds: { title: 'Lock after seconds away', description: 'Seconds away from the app after which it asks for the device authentication again; 0 asks at every return.' },
      blockScreenCapture: { title: 'Block screen capture', description: 'No screenshots or screen recordings of the app.' },
      allowScanning: { title: 'Allow scanning', description: 'When off, the user cannot add systems by scanning or importing a code: only the managed systems are offered.' },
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
    managedConfig: {
      systems: { title: 'Hệ thống truy cập', description: 'Mã truy cập của các hệ thống điện thoại này nhận, mỗi mã đúng như nội dung mã QR của nó.' },
      system: { title: 'Hệ thống truy cập', description: 'Một hệ thống điện thoại nhận.' },
      code: { title: 'Mã truy cập', description: 'Nội dung mã QR của hệ thống.' },
      defaultSystemIndex: { title: 'Hệ thống mặc định', description: 'Vị trí trong danh sách (0 là đầu tiên) của hệ thống được mở khi người dùng chưa chọn hệ thống nào.' },
      lockAfterSeconds: { title: 'Khóa sau số giây rời đi', description: 'Số giây rời khỏi ứng dụng sau đó ứng dụng yêu cầu xác thực thiết bị lại; 0 là yêu cầu mỗi lần quay lại.' },
      blockScreenCapture: { title: 'Chặn chụp màn hình', description: 'Không cho chụp hoặc quay màn hình ứng dụng.' },
      allowScanning: { title: 'Cho phép quét mã', description: 'Khi tắt, người dùng không thể thêm hệ thống bằng cách quét hoặc nhập mã: chỉ các hệ thống được quản lý được hiển thị.' },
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
