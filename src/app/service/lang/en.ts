import table from './tables/en.json';

/** English texts. The tables are data (tables/*.json) so the browser journeys read the same texts. */
export const en = table;

/** A key of the translation tables, such as "SCAN_QR_CODE.CANCEL". */
export type TranslationKey = keyof typeof en;

/** One language's texts: every translation key, and only text values. */
export type TranslationTable = Readonly<Record<TranslationKey, string>>;
