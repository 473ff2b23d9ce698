// The app's own texts, read from its translation tables so each keeps its exact stored form
// (some Vietnamese texts carry combining marks, and the page shows them as stored).
import fs from 'node:fs';
import path from 'node:path';

import { REPO } from './harness.mjs';

/** The translation table of `lang` ("vi" or "en"), key to text. */
export function loadTexts(lang) {
  const source = fs.readFileSync(path.join(REPO, `src/app/service/lang/${lang}.ts`), 'utf8');
  const table = {};
  for (const match of source.matchAll(/^\s*["']([A-Z_]+\.[A-Z_0-9]+)["']\s*:\s*("(?:[^"\\]|\\.)*")\s*,?\s*$/gm)) {
    table[match[1]] = JSON.parse(match[2]);
  }
  return new Proxy(table, {
    get(target, key) {
      if (typeof key === 'string' && !(key in target)) throw new Error(`No text for ${key} in ${lang}.ts`);
      return target[key];
    },
  });
}
