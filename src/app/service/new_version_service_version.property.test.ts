/*
 * Tests version cleaning and comparison with random input, judging the results by second
 * implementations written here. Generators produce arbitrary and version-like texts, a
 * hand-written scanner says what cleaning should find, and a BigInt comparison says which version
 * is larger. The order tests then check that "newer" behaves as a strict order: never for equal
 * versions, never both ways, and transitive.
 */
import * as fc from 'fast-check';

import { canUpdate, cleanVersion } from './new_version_service_version';

const CLEANED = /^[0-9]+\.[0-9]+\.[0-9]+$/;
/**
 * Accepts ASCII digits only, so the look-alike digits in the generators end a number. Undefined is
 * what indexing past the end of the text gives.
 */
const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';

/** Independent reading of the cleaning rule: the first digits.digits.digits run, scanning left to right. */
function firstVersionRun(text: string): string | undefined {
  // Tries each start in turn. In "v1..2.3.4" the start at 1 fails because no digit follows the
  // first dot; the start at 2 collects three groups and gives "2.3.4".
  for (let start = 0; start < text.length; start++) {
    let i = start;
    let groups = 0;
    while (groups < 3) {
      const from = i;
      while (isDigit(text[i])) i++;
      if (i === from) break;
      groups++;
      if (groups < 3) {
        if (text[i] !== '.') break;
        i++;
      }
    }
    if (groups === 3) return text.slice(start, i);
  }
  return undefined;
}

/** Characters that make version-like texts: ASCII digits and dots, with look-alikes that are not digits. */
const versionishChar = fc.constantFrom(
  '0', '1', '2', '9', '.', '.', '.', '+', '-', 'v', 'b', ' ', '\n', '٣' /* Arabic-Indic 3 */, '１' /* full-width 1 */, '۰', '。', '·',
);

/**
 * The last two arms build long inputs: many "1." pairs, and numbers of up to 1000 digits. Small
 * counts are edge cases too: "1.1." holds no version, while "1.1.1." does.
 */
const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: versionishChar, maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.tuple(fc.string({ maxLength: 10 }), fc.nat(), fc.nat(), fc.nat(), fc.string({ maxLength: 10 })).map(
    ([p, a, b, c, s]) => `${p}${a}.${b}.${c}${s}`,
  ),
  fc.nat({ max: 2000 }).map((n) => '1.'.repeat(n)),
  fc.nat({ max: 1000 }).map((n) => `${'9'.repeat(n)}.0.${'0'.repeat(n)}`),
);

/** One number of a version: small ones (so ties happen), large ones, and ones past 2^53, sometimes with leading zeros. */
const versionNumber = fc
  .tuple(
    fc.oneof(fc.bigInt({ min: 0n, max: 3n }), fc.bigInt({ min: 0n, max: 1000n }), fc.bigInt({ min: 0n, max: 10n ** 30n })),
    fc.nat({ max: 2 }),
  )
  .map(([n, zeros]) => ({ value: n, text: '0'.repeat(zeros) + n.toString() }));

/**
 * Values and text are kept side by side because leading zeros are lost in the values: "007" and 7n
 * are the same number.
 */
const version = fc.tuple(versionNumber, versionNumber, versionNumber).map((parts) => ({
  values: parts.map((p) => p.value),
  text: parts.map((p) => p.text).join('.'),
}));

/** A cleaned version, made either from numbers or by cleaning any text. */
const cleanedVersion = fc.oneof(
  version.map((v) => v.text),
  anyText.map(cleanVersion),
);

/** Number-by-number comparison, written apart from the code under test. */
function compareNumbers(a: string, b: string): number {
  // BigInt keeps numbers past 2^53 exact; as plain numbers, two neighbouring large values could
  // compare as equal. It also reads "007" as 7.
  const x = a.split('.').map(BigInt);
  const y = b.split('.').map(BigInt);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] < y[i] ? -1 : 1;
  return 0;
}

const newer = (localVersion: string, storeVersion: string) => canUpdate({ localVersion, storeVersion });

describe('cleanVersion', () => {
  it('always gives three non-negative integers: the first digits.digits.digits run of the text, else 0.0.0', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const cleaned = cleanVersion(text);
        expect(cleaned).toMatch(CLEANED);
        // The pattern alone would accept a constant "0.0.0"; the comparison with the scanner pins
        // down which run is taken.
        expect(cleaned).toBe(firstVersionRun(text) ?? '0.0.0');
      }),
      { numRuns: 2000 },
    );
  });

  it('finds a version after any digit-free prefix and before any suffix that does not go on with a digit', () => {
    // The prefix may hold dots and foreign digits but no ASCII digit, which could start an earlier
    // run or lengthen the first number.
    const digitFree = fc.string({ unit: fc.constantFrom('v', 'V', ' ', '.', '-', 'ạ', '🚢', '٣', '１', 'x'), maxLength: 8 });
    // A suffix starting with a digit is filtered out because it would extend the last number:
    // "1.2.3" followed by "4" reads as 1.2.34. A suffix of ".4" is fine, as the run is already
    // complete.
    const suffix = fc.oneof(
      fc.constantFrom('', '+15', '-beta', '.4', '.', '-rc.1', ' (build 7)', '.a', '..9'),
      fc.string({ maxLength: 8 }).filter((s) => !isDigit(s[0])),
    );
    fc.assert(
      fc.property(digitFree, version, suffix, (prefix, v, rest) => {
        expect(cleanVersion(prefix + v.text + rest)).toBe(v.text);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('canUpdate is a strict order on cleaned versions', () => {
  it('answers "newer" exactly when the store version is larger, number by number', () => {
    fc.assert(
      fc.property(cleanedVersion, cleanedVersion, (local, store) => {
        expect(newer(local, store)).toBe(compareNumbers(local, store) < 0);
      }),
      { numRuns: 2000 },
    );
  });

  it('is never true for equal versions, also when written with other leading zeros', () => {
    fc.assert(
      fc.property(version, fc.nat({ max: 3 }), fc.nat({ max: 3 }), (v, zerosA, zerosB) => {
        // Rebuilds the text from the values with the same padding on each number: 1, 2, 3 with two
        // zeros becomes "001.002.003".
        const written = (zeros: number) => v.values.map((n) => '0'.repeat(zeros) + n.toString()).join('.');
        expect(newer(v.text, v.text)).toBe(false);
        expect(newer(written(zerosA), written(zerosB))).toBe(false);
      }),
      { numRuns: 1000 },
    );
  });

  it('is never true both ways', () => {
    fc.assert(
      fc.property(cleanedVersion, cleanedVersion, (a, b) => {
        expect(newer(a, b) && newer(b, a)).toBe(false);
      }),
      { numRuns: 2000 },
    );
  });

  it('is transitive', () => {
    fc.assert(
      fc.property(version, version, version, (a, b, c) => {
        // Random triples are rarely in rising order; the others are discarded here and do not
        // count as runs.
        fc.pre(newer(a.text, b.text) && newer(b.text, c.text));
        expect(newer(a.text, c.text)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
