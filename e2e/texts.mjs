// The app's own texts, read from the translation tables the app itself imports, so each keeps its
// exact stored form (some Vietnamese texts carry combining marks, and the page shows them as stored).
import fs from 'node:fs';
import path from 'node:path';

import { REPO } from './harness.mjs';

/** The translation table of `lang` ("vi" or "en"), key to text. */
export function loadTexts(lang) {
  const file = path.join(REPO, `src/app/service/lang/tables/${lang}.json`);
  const table = JSON.parse(fs.readFileSync(file, 'utf8'));
  return new Proxy(table, {
    get(target, key) {
      if (typeof key === 'string' && !(key in target)) throw new Error(`No text for ${key} in ${lang}.json`);
      return target[key];
    },
  });
}
