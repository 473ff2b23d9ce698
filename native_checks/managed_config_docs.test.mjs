// The administrators' key table in the README says what the schema table says: keys in order,
// types, the console's description as the meaning, and the limits.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

/**
 * An ES module has no require of its own, so this one is made from the module's address, and
 * relative paths passed to it start at this folder.
 */
const require = createRequire(import.meta.url);
const { managedConfigKeys, MAX_ACCESS_CODE_LENGTH } = require('../src/app/model/managed_config_schema.js');
const { baseLanguage, languageOf } = require('../src/app/service/lang/languages.js');

const readme = fs.readFileSync(path.resolve(import.meta.dirname, '../README.md'), 'utf8');
const iosTypes = { codes: /^array of strings\b/, integer: /^integer$/, boolean: /^boolean$/ };

it('documents every managed key as the schema table has it', () => {
  // Splitting removes the "## " mark, so the wanted piece starts with its bare title and ends
  // before the next level-two heading.
  const section = readme.split(/^## /m).find((s) => s.startsWith('Managed phones: for administrators'));
  assert.ok(section, 'the README has the administrators\' section');
  // A row needs five cells with a back-quoted key first, so the heading and divider rows drop out.
  // Slicing from 1 drops the whole match and leaves the cells.
  const rows = [...section.matchAll(/^\| `(\w+)` \| (.+?) \| (.+?) \| (.+?) \| (.+?) \|$/gm)].map((m) => m.slice(1));
  // Comparing keys in order comes first because the loop below pairs rows with schema entries by
  // index alone.
  assert.deepEqual(rows.map((r) => r[0]), managedConfigKeys.map((k) => k.key));
  for (const [[key, android, ios, meaning, limits], spec] of rows.map((r, i) => [r, managedConfigKeys[i]])) {
    assert.ok(android.startsWith(`\`${spec.android}\``), `${key}: Android type`);
    if (spec.entry) assert.match(android, new RegExp(`bundles \`${spec.entry.key}\`.*string \`${spec.entry.code}\``), `${key}: its bundles`);
    assert.match(ios, iosTypes[spec.kind], `${key}: iOS type`);
    assert.equal(meaning, languageOf(baseLanguage).managedConfig[key].description, `${key}: meaning`);
    // Only the start is compared, so a limits cell may go on after it. An integer key with min 0
    // and max 5 needs a cell starting "0 to 5".
    const expected = { codes: `at most ${spec.max} codes, each at most ${MAX_ACCESS_CODE_LENGTH} characters`, integer: `${spec.min} to ${spec.max}`, boolean: 'true or false' }[spec.kind];
    assert.ok(limits.startsWith(expected), `${key}: limits "${limits}" start with "${expected}"`);
  }
});
