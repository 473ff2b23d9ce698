import { recoveryTexts } from './recovery_texts';

it.each([
  ['en', 'US', 'Something went wrong'],
  ['en', 'en', 'Something went wrong'],
  ['vi', 'VN', 'Đã xảy ra lỗi'],
  // A saved language without a table: the rest of the app shows keys, this screen its default language.
  ['fr', 'FR', 'Đã xảy ra lỗi'],
  ['', '', 'Đã xảy ra lỗi'],
])('language %p/%p gives the title %p', (languageCode, countryCode, title) => {
  const texts = recoveryTexts({ languageCode, countryCode });
  expect(texts.title).toBe(title);
  expect(texts.message).not.toBe('');
  expect(texts.restart).not.toBe('');
});
