/**
 * The system's permission prompts in the app's own words: the base texts go into Info.plist,
 * each language's into its InfoPlist.strings (Expo's `locales`).
 */
'use strict';

const usageTexts = Object.freeze({
  en: Object.freeze({
    NSCameraUsageDescription:
      'Quaymark uses the camera to scan the access codes of your systems, and for pages of your current system that ask for it.',
    NSPhotoLibraryUsageDescription: 'Quaymark reads an access code from a picture you choose.',
    NSFaceIDUsageDescription: 'Quaymark uses Face ID to protect what you see.',
    NSMicrophoneUsageDescription: 'Quaymark lets pages of your current system use the microphone when they ask for it.',
  }),
  vi: Object.freeze({
    NSCameraUsageDescription:
      'Quaymark dùng máy ảnh để quét mã truy cập các hệ thống của bạn và cho các trang của hệ thống hiện tại khi chúng yêu cầu.',
    NSPhotoLibraryUsageDescription: 'Quaymark đọc mã truy cập từ ảnh bạn chọn.',
    NSFaceIDUsageDescription: 'Quaymark dùng Face ID để bảo vệ nội dung bạn xem.',
    NSMicrophoneUsageDescription: 'Quaymark cho phép các trang của hệ thống hiện tại dùng micrô khi chúng yêu cầu.',
  }),
});

module.exports = { usageTexts };
