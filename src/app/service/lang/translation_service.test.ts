/*
 * Checks the English and Vietnamese tables against each other, down to their code points, and then
 * the path from a saved "lang" value to a displayed text. The chosen language is static state on
 * the service, written by init and read by each lookup, so a test that looks a text up first runs
 * init with a fake store.
 */
import { en } from './en';
import { isTranslationKey, TranslationService, tr, trText } from './translation_service';
import { vi } from './vi';

const store = (value: string | null) => ({ getItem: async () => value });
/**
 * Spreading a string goes by code point, so a combining mark shows up as an entry of its own after
 * its base letter.
 */
const codePoints = (s: string) => [...s].map((c) => c.codePointAt(0)!.toString(16).padStart(4, '0'));

describe('tables', () => {
  it('have the same keys: the 36 shown texts first, then the screen-reader texts', () => {
    const keys = Object.keys(en);
    // The key order of en matters here: index 35 is the last of the first 36 keys. This must run
    // before the sort below, which reorders the keys array in place.
    expect(keys.indexOf('DIALOG_LIST_DOMAIN.NAME_DOMAIN_NO_EMPTY')).toBe(35);
    expect(Object.keys(vi).sort()).toEqual(keys.sort());
  });

  it('give every added screen-reader text in both languages, each its own', () => {
    // Starts right after those 36 keys, so a shown text inserted further down would be treated as
    // a screen-reader text.
    for (const key of Object.keys(en).slice(36) as (keyof typeof en)[]) {
      expect([key, en[key].trim()]).not.toEqual([key, '']);
      expect([key, vi[key]]).not.toEqual([key, en[key]]);
    }
  });

  it('keep the stored forms: combining marks where they are written so, precomposed elsewhere', () => {
    // "Hủy bỏ": u + combining hook above (0309), o + combining hook above.
    expect(codePoints(vi['SCAN_QR_CODE.CANCEL'])).toEqual(['0048', '0075', '0309', '0079', '0020', '0062', '006f', '0309']);
    // The two look-alike titles: the scan screen's keeps combining marks, the list dialog's is precomposed.
    const scan = vi['SCAN_QR_CODE.SYSTEM_ACCESS_LIST'];
    const list = vi['DIALOG_LIST_DOMAIN.TITLE'];
    expect(scan).not.toBe(list);
    // The titles differ as strings but become equal once the combining marks are composed;
    // normalising the table file would make the check above fail.
    expect(scan.normalize('NFC')).toBe(list);
    expect(list).toBe(list.normalize('NFC'));
    expect(codePoints(list).slice(0, 4)).toEqual(['0044', '0061', '006e', '0068']);
    expect(vi['SCAN_QR_CODE.IMPORT_QR_SUCCESS']).toBe('Nhập thành công'.normalize('NFC'));
  });

  it('end texts exactly where their quotation ends', () => {
    expect(en['SCAN_QR_CODE.SCAN_QR_TO_ACCESS']).toBe('Please click on the QR code icon to scan the access code');
    expect(vi['SCAN_QR_CODE.SCAN_QR_TO_ACCESS'].endsWith('.')).toBe(true);
    expect(en['DIALOG_UPDATE.DIALOG_TEXT']).toBe(vi['DIALOG_UPDATE.DIALOG_TEXT']);
  });
});

describe('choosing the language and looking texts up', () => {
  it.each([
    [null, 'Bỏ qua'],
    ['', 'Bỏ qua'],
    ['vi', 'Bỏ qua'],
    ['en-US', 'Skip'],
    ['en-GB', 'Skip'],
    ['en', 'Skip'],
    ['fr-FR', 'SCAN_QR_CODE.SKIP'],
  ])('"lang" = %p shows %p for the Skip key', async (saved, shown) => {
    await TranslationService.init(store(saved));
    // Both sides are normalised because Vietnamese texts may be stored with combining marks. With
    // en-GB there is no en_GB table, so the lookup goes on to en; fr-FR finds neither and the key
    // itself comes back.
    expect(tr('SCAN_QR_CODE.SKIP').normalize('NFC')).toBe(shown.normalize('NFC'));
  });

  it('gives back a text that is not a key, unchanged', async () => {
    await TranslationService.init(store('en-US'));
    // The type refuses these; a caller that slips one past it still sees the text unchanged.
    // @ts-expect-error not a translation key
    expect(tr('Thông báo')).toBe('Thông báo');
    // @ts-expect-error not a translation key
    expect(tr('toString')).toBe('toString');
  });

  it('trText translates keys and passes every other text through unchanged', async () => {
    await TranslationService.init(store('en-US'));
    expect(trText('SCAN_QR_CODE.SKIP')).toBe('Skip');
    // Combining marks and inherited property names are texts like any other.
    for (const text of ['Th\u00f4ng ba\u0301o', 'toString', '__proto__', 'SCAN_QR_CODE.skip', '']) {
      // 'toString' and '__proto__' are refused because the check looks at own properties only, not
      // inherited ones.
      expect(isTranslationKey(text)).toBe(false);
      expect(trText(text)).toBe(text);
    }
    await TranslationService.init(store('vi'));
    expect(trText('SCAN_QR_CODE.SKIP').normalize('NFC')).toBe('Bỏ qua'.normalize('NFC'));
  });

  it.each([
    ['en-US', 'en', 'US'],
    ['en', 'en', 'en'],
    ['zh-Hant-TW', 'zh', 'TW'],
    ['-', '', ''],
  ])('localFromString(%p) is %p/%p', (text, languageCode, countryCode) => {
    // First and last piece are taken: zh-Hant-TW drops Hant, en gives the same piece twice, and
    // "-" splits into two empty pieces.
    expect(TranslationService.localFromString(text)).toEqual({ languageCode, countryCode });
  });

  it('falls back to Vietnamese when the preference store fails', async () => {
    await TranslationService.init({
      getItem: async () => {
        throw new Error('unavailable');
      },
    });
    // The country VN shows that the default was set: a saved plain "vi" would have given vi/vi.
    expect(TranslationService.fallbackLocale).toEqual({ languageCode: 'vi', countryCode: 'VN' });
  });
});
