/*
 * Checks that the font list, the theme's family names and the font files themselves agree. A small
 * parser reads the name stored inside each file and the tests compare it with the listed one, so
 * the files must be present under node_modules.
 */
import fs from 'node:fs';
import path from 'node:path';

import { appFontFiles, fontPluginOptions } from './font_files';
import { FontFamily } from './theme_primary';

/** A TrueType file's PostScript name (name table, name id 6). */
function postScriptName(file: Buffer): string | undefined {
  const tables = file.readUInt16BE(4);
  for (let t = 0; t < tables; t++) {
    // The table directory starts after a 12-byte header and takes 16 bytes per table, so the entry
    // for t = 2 starts at 12 + 32 = 44.
    const entry = 12 + t * 16;
    if (file.toString('latin1', entry, entry + 4) !== 'name') continue;
    const table = file.readUInt32BE(entry + 8);
    const count = file.readUInt16BE(table + 2);
    // Offsets in the name records count from this string area, not from the start of the table or
    // the file.
    const strings = table + file.readUInt16BE(table + 4);
    for (let r = 0; r < count; r++) {
      const rec = table + 6 + r * 12;
      const [platform, , , nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((o) => file.readUInt16BE(rec + o));
      if (nameId !== 6) continue;
      const bytes = file.subarray(strings + offset, strings + offset + length);
      // Windows names are UTF-16 big-endian, Macintosh ones single-byte.
      return platform === 3 ? Buffer.from(bytes).swap16().toString('utf16le') : bytes.toString('latin1');
    }
  }
  return undefined;
}

describe('app font files', () => {
  it('name the families the theme draws with, one weight each', () => {
    expect(appFontFiles.map((f) => [f.family, f.weight])).toEqual([
      [FontFamily.regular, 400],
      [FontFamily.medium, 500],
      [FontFamily.bold, 700],
    ]);
  });

  it.each(appFontFiles.map((f) => [f.file, f.postScriptName]))('%s is the face iOS finds as %s', (file, name) => {
    expect(postScriptName(fs.readFileSync(path.join(__dirname, '..', '..', '..', file)))).toBe(name);
  });

  it('are embedded on both phones under those names', () => {
    expect(fontPluginOptions.android.fonts.map((f) => f.fontFamily)).toEqual(Object.values(FontFamily));
    expect(fontPluginOptions.ios.fonts).toEqual(appFontFiles.map((f) => `./${f.file}`));
  });
});
