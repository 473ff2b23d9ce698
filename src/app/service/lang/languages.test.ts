/*
 * Checks that the registered languages, their tables and the keys written in the app's source
 * agree. A recursive walk lists the source files, a text search turns them into a map from key to
 * files, and one test compares that map with each table. The others compare the languages with one
 * another and with what the translation service exposes.
 */
import fs from 'node:fs';
import path from 'node:path';

import { defaultLocale, languages } from './languages';
import { TranslationService } from './translation_service';

const SRC = path.resolve(__dirname, '../../..');

/** The app's own source files (no tests, no test support). */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test_support' ? [] : sourceFiles(file);
    // Both patterns are needed: languages.test.ts and a .d.ts file end in .ts and pass the first,
    // so the second has to drop them.
    return /\.(ts|tsx|js)$/.test(entry.name) && !/\.test\.|\.d\.ts$/.test(entry.name) ? [file] : [];
  });
}

/** Every quoted text shaped like a translation key ("SCREEN.TEXT"), with the files that write it. */
function keysInSource(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    // Only literal text is matched: a key pieced together at run time is not found, while one
    // quoted in a comment is.
    for (const [, key] of fs.readFileSync(file, 'utf8').matchAll(/['"`]([A-Z][A-Z0-9_]*\.[A-Z][A-Z0-9_]*)['"`]/g)) {
      found.set(key, [...(found.get(key) ?? []), path.relative(SRC, file)]);
    }
  }
  return found;
}

describe('the language registry', () => {
  it('lists each language once, with a table holding the same keys, all of them texts', () => {
    const codes = languages.map((l) => l.code);
    expect(new Set(codes).size).toBe(codes.length);
    const reference = Object.keys(languages[0].table).sort();
    for (const { code, table } of languages) {
      // The code sits in both arrays only so that a failed comparison names the language.
      expect([code, Object.keys(table).sort()]).toEqual([code, reference]);
      expect([code, Object.values(table).every((text) => typeof text === 'string' && text !== '')]).toEqual([code, true]);
    }
  });

  it('every translation key the code uses is in every table', () => {
    const used = keysInSource();
    // Guards the scan itself: keys the screens are known to look up must be found.
    expect([...used.keys()]).toEqual(expect.arrayContaining(['SCAN_QR_CODE.SKIP', 'DIALOG_UPDATE.UPDATE_TEXT', 'DIALOG_LIST_DOMAIN.SEARCH']));
    const missing = languages.flatMap(({ code, table }) =>
      [...used].filter(([key]) => !Object.hasOwn(table, key)).map(([key, files]) => `${code}: ${key} (${files.join(', ')})`),
    );
    expect(missing).toEqual([]);
  });

  it('feeds the tables and the default language of the translation service', () => {
    expect(Object.keys(TranslationService.tables)).toEqual(languages.map((l) => l.code));
    // Checks identity, not equality: the service must hand out the registered table itself, not a
    // copy.
    for (const { code, table } of languages) expect(TranslationService.tables[code]).toBe(table);
    expect(languages.map((l) => l.code)).toContain(defaultLocale.languageCode);
  });

  it('has recovery and permission texts for every language, each its own', () => {
    for (const key of ['recovery', 'usage'] as const) {
      const shapes = languages.map((l) => Object.keys(l[key]).sort());
      for (const shape of shapes) expect(shape).toEqual(shapes[0]);
      // Two languages with identical texts give the same JSON, which shrinks the set and exposes
      // an untranslated copy.
      const texts = languages.map((l) => JSON.stringify(l[key]));
      expect(new Set(texts).size).toBe(texts.length);
    }
  });
});
