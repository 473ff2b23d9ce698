import type { TranslationTable } from './en';
import table from './tables/vi.json';

/** Vietnamese texts. Some keep combining accent marks on purpose: do not normalise tables/vi.json. */
export const vi: TranslationTable = table;
