// The benchmark's own arithmetic: wrong attribution or a broken README splice would publish
// wrong figures without anyone noticing.
const { bytesByOwner, decodeMappings, lineLengthsOf, ownerOf } = require('./bundle.js');
const { renderReport, spliceReadme, BEGIN, END } = require('./report.js');

describe('source-map attribution', () => {
  it('decodes columns, source deltas (negative and multi-digit) and source-less segments', () => {
    // Line 0: col 0 src 0, col 5 src 1. Line 1: col 0 src 1, col 2 (no source).
    // Line 2: col 16 (two digits), src 1-1 = 0.
    expect(decodeMappings('AAAA,KCAA;AAAA,E;gBDAA')).toEqual([
      [0, 0, 0],
      [0, 5, 1],
      [1, 0, 1],
      [1, 2, -1],
      [2, 16, 0],
    ]);
    expect(() => decodeMappings('AA!A')).toThrow('bad mappings character');
  });

  it.each([
    ['/node_modules/react-native/Libraries/Core/setUp.js', 'react-native'],
    ['/node_modules/@noble/ciphers/aes.js', '@noble/ciphers'],
    ['/node_modules/metro/node_modules/metro-runtime/src/polyfills/require.js', 'metro'],
    ['C:\\app\\node_modules\\@scope\\pkg\\x.js', '@scope/pkg'],
    ['/src/app/app.tsx', 'app'],
    ['/index.ts', 'app'],
    ['__prelude__', 'runtime'],
    ['\u0000polyfill:external-require', 'runtime'],
  ])('%s belongs to %s', (source, owner) => {
    expect(ownerOf(source)).toBe(owner);
  });

  it('gives each segment the bytes up to the next one or the line end, so the owners add up to the file', () => {
    const map = { sources: ['/node_modules/a/x.js', '/src/app/y.ts'], mappings: 'CAAA,KCAA;AAAA,E;gBDAA' };
    const text = Buffer.from(`${'x'.repeat(9)}\n${'y'.repeat(4)}\n${'z'.repeat(19)}`);
    const lines = lineLengthsOf(text);
    expect(lines).toEqual([10, 5, 19]);
    const owners = bytesByOwner(map, lines);
    // Line 0: 1 unmapped byte before the first segment, a: 1..6, app: 6..10.
    // Line 1: app 0..2, unmapped 2..5. Line 2: unmapped 0..16, a 16..19.
    expect(Object.fromEntries(owners)).toEqual({ unmapped: 1 + 3 + 16, a: 5 + 3, app: 4 + 2 });
    expect([...owners.values()].reduce((x, y) => x + y, 0)).toBe(text.length);
  });

  it('without line lengths (Hermes bytecode) counts only between segments', () => {
    const owners = bytesByOwner({ sources: ['/node_modules/a/x.js', '/src/y.ts'], mappings: 'AAAA,UCAA,UDAA' });
    expect(Object.fromEntries(owners)).toEqual({ a: 10, app: 10 });
  });
});

describe('the README table', () => {
  const machine = { date: '2026-12-19', node: 'v20', cpu: 'CPU', cores: 8, os: 'Linux' };
  const decoding = (app, native, pkg) => ({
    decoding: { codes: 1000, codeLength: 450, runs: 30, microsPerCode: { app, native, package: pkg }, appOverNative: app / native, packageOverApp: pkg / app },
  });

  it('says whether each decoding target was met', () => {
    expect(renderReport(decoding(15, 10, 150), machine)).toMatch(/within 2× of native — met \(1\.50×\); at least 3× faster than the package — met \(10\.0×\)/);
    expect(renderReport(decoding(25, 10, 50), machine)).toMatch(/within 2× of native — \*\*missed\*\* \(2\.50×\); at least 3× faster than the package — \*\*missed\*\* \(2\.0×\)/);
  });

  it('flags a channel that re-renders another region', () => {
    const rerenders = [{ screen: 'S', regions: { A: 1, B: 1 }, published: { A: { A: 1, B: 1 }, B: { B: 1 } } }];
    const text = renderReport({ rerenders }, machine);
    expect(text).toContain('| S | A | 1 | 2 | **no** (B) |');
    expect(text).toContain('| S | B | 1 | 1 | yes |');
  });

  it('replaces the text between the markers, or appends a section when there are none', () => {
    const readme = `# App\n\nintro\n\n${BEGIN}\nold table\n${END}\n\n## After\n`;
    expect(spliceReadme(readme, 'new table')).toBe(`# App\n\nintro\n\n${BEGIN}\nnew table\n${END}\n\n## After\n`);
    expect(spliceReadme(spliceReadme(readme, 'one'), 'two')).toBe(spliceReadme(readme, 'two'));
    expect(spliceReadme('# App\n', 'table')).toBe(`# App\n\n## Benchmarks\n\n${BEGIN}\ntable\n${END}\n`);
  });
});
