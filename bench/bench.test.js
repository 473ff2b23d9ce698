// The benchmark's own arithmetic: wrong attribution or a broken README splice would publish
// wrong figures without anyone noticing.
const { bytesByOwner, decodeMappings, lineLengthsOf, ownerOf } = require('./bundle.js');
const { bundleModules, eagerClosure, startupFigures } = require('./modules.js');
const { bundleRows, hermesTargets, kibChange, renderPageFile, renderReport, spliceReadme, spliceSection, BEGIN, END } = require('./report.js');
const { keystrokeTiming } = require('./stats');

describe('source-map attribution', () => {
  // Each base64 digit holds five value bits and a continuation bit, and the lowest bit of the
  // finished value is the sign. gB is 0 + 1 × 32 = 32, halved to column 16; D is 3, odd, so −1.
  // Columns restart on every line while the source index carries over, even across the source-less
  // E.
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
    // The "!" lies inside the 128-entry digit table but maps to −1 there, so it fails just as a
    // character beyond the table would, instead of shifting every later segment.
    expect(() => decodeMappings('AA!A')).toThrow('bad mappings character');
  });

  // The first node_modules/ in the path decides, so a nested metro-runtime counts towards metro,
  // the package that brought it in. Backslashes are turned into slashes before the search, and a
  // path that is neither a package nor the project's own falls through to runtime.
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
    // A line break counts with the line it ends: 9 + 1, 4 + 1, and 19 for the last line, which has
    // none.
    const text = Buffer.from(`${'x'.repeat(9)}\n${'y'.repeat(4)}\n${'z'.repeat(19)}`);
    const lines = lineLengthsOf(text);
    expect(lines).toEqual([10, 5, 19]);
    const owners = bytesByOwner(map, lines);
    // Line 0: 1 unmapped byte before the first segment, a: 1..6, app: 6..10.
    // Line 1: app 0..2, unmapped 2..5. Line 2: unmapped 0..16, a 16..19.
    expect(Object.fromEntries(owners)).toEqual({ unmapped: 1 + 3 + 16, a: 5 + 3, app: 4 + 2 });
    // 20 unmapped + 8 + 6 = 34, the whole file. The sum holds only because bytes before a line's
    // first segment are counted too.
    expect([...owners.values()].reduce((x, y) => x + y, 0)).toBe(text.length);
  });

  it('without line lengths (Hermes bytecode) counts only between segments', () => {
    // U is 20, so 10 columns: the segments start at 0, 10 and 20. The last has no next segment to
    // end it and counts 0, which is why hermesExportSizes books the bytes left over as tables.
    const owners = bytesByOwner({ sources: ['/node_modules/a/x.js', '/src/y.ts'], mappings: 'AAAA,UCAA,UDAA' });
    expect(Object.fromEntries(owners)).toEqual({ a: 10, app: 10 });
  });
});

describe('the README table', () => {
  const machine = { date: '2026-12-19', node: 'v20', cpu: 'CPU', cores: 8, os: 'Linux' };
  // Both ratios are derived from the same three timings, so a case cannot state a ratio that
  // contradicts its figures.
  const decoding = (app, native, pkg) => ({
    decoding: { codes: 1000, codeLength: 450, runs: 30, microsPerCode: { app, native, package: pkg }, appOverNative: app / native, packageOverApp: pkg / app },
  });

  it('says whether each decoding target was met', () => {
    // 15 / 10 = 1.5 is under the limit of 2, and 150 / 15 = 10 is over the required 3. The two
    // targets point in opposite directions: the first is a ceiling, the second a floor.
    expect(renderReport(decoding(15, 10, 150), machine)).toMatch(/within 2× of native — met \(1\.50×\); at least 3× faster than the package — met \(10\.0×\)/);
    expect(renderReport(decoding(25, 10, 50), machine)).toMatch(/within 2× of native — \*\*missed\*\* \(2\.50×\); at least 3× faster than the package — \*\*missed\*\* \(2\.0×\)/);
  });

  it('flags a channel that re-renders another region', () => {
    // Publishing on A renders A and B, so A's row must name B as the stray one; publishing on B
    // renders B alone and passes.
    const rerenders = [{ screen: 'S', regions: { A: 1, B: 1 }, published: { A: { A: 1, B: 1 }, B: { B: 1 } } }];
    const text = renderReport({ rerenders }, machine);
    expect(text).toContain('| S | A | 1 | 2 | **no** (B) |');
    expect(text).toContain('| S | B | 1 | 1 | yes |');
  });

  it('replaces the text between the markers, or appends a section when there are none', () => {
    const readme = `# App\n\nintro\n\n${BEGIN}\nold table\n${END}\n\n## After\n`;
    expect(spliceReadme(readme, 'new table')).toBe(`# App\n\nintro\n\n${BEGIN}\nnew table\n${END}\n\n## After\n`);
    // The markers survive a splice, so a second run finds them again and leaves no trace of the
    // first table.
    expect(spliceReadme(spliceReadme(readme, 'one'), 'two')).toBe(spliceReadme(readme, 'two'));
    // A README without markers gains them along with the heading, so the next run replaces this
    // section instead of appending another.
    expect(spliceReadme('# App\n', 'table')).toBe(`# App\n\n## Benchmarks\n\n${BEGIN}\ntable\n${END}\n`);
  });
});

describe('keystroke figures', () => {
  // Each inner array is one round, and position in it identifies the keystroke. The 95th
  // percentile is 5, above the slowest mean of 4, which shows that it is taken from the four
  // single samples and not from the averages.
  it('averages each keystroke over the rounds and takes the percentile over single keystrokes', () => {
    // Keystroke 0: 1 and 3 ms (mean 2); keystroke 1: 3 and 5 ms (mean 4).
    expect(keystrokeTiming([[1, 3], [3, 5]])).toEqual({ meanMs: 3, slowestMeanMs: 4, p95Ms: 5, worstMs: 5, samples: 4 });
    // Averaging by position needs the same number of keystrokes in every round, so uneven rounds
    // are refused rather than averaged over fewer samples.
    expect(() => keystrokeTiming([[1, 2], [3]])).toThrow('rounds of different lengths');
    expect(() => keystrokeTiming([])).toThrow('no samples');
  });
});

describe('start-up modules', () => {
  // A factory using its dependency map at its top level, in an IIFE, in functions, a getter and class fields.
  const bundle = `
    __d(function (g, r, i, a, m, e, d) {
      var x = r(d[0]);
      var y = (function () { return r(d[1]); })();
      function later() { return r(d[2]); }
      var o = { get z() { return r(d[3]); } };
      class K { static s = r(d[4]); f = r(d[5]); }
    }, 7, [10, 11, 12, 13, 14, 15]);
    __d(function (g, r, i, a, m, e, d) {}, 10, []);
    __r(7);
  `;

  // A static field is evaluated when the class is defined and an IIFE runs on the spot, so 11 and
  // 14 are eager like 10. The function body, the getter and the instance field wait for a call or
  // a construction, which makes 12, 13 and 15 lazy.
  it('tells what a module runs when it runs from what waits for a call', () => {
    const { modules, entries } = bundleModules(bundle, () => '/node_modules/pkg/x.js');
    expect(entries).toEqual([7]);
    expect(modules.get(7)).toMatchObject({ owner: 'pkg', eager: [10, 11, 14], lazy: [12, 13, 15] });
    expect(modules.get(10).eager).toEqual([]);
  });

  // Builds the same kind of map as bundleModules, without parsing a bundle. Object keys are
  // strings, hence Number(id) to match the numeric ids in the edges. Every module weighs 100
  // bytes, so byte totals can be read off the module counts.
  const graph = (edges) =>
    new Map(Object.entries(edges).map(([id, [source, eager]]) => [Number(id), { id: Number(id), source, owner: source.includes('node_modules') ? source.split('/')[2] : 'app', bytes: 100, eager, lazy: [] }]));
  // 0 index → 1 app shell → 2 scan page → 3 camera widget → 5 camera package; 1 → 4 web page → 6 web view package, 5.
  const modules = graph({
    0: ['/index.ts', [1]],
    1: ['/src/app/app.tsx', [2, 4]],
    2: ['/src/app/page/scan/page.tsx', [3]],
    3: ['/src/app/widget/camera.tsx', [5]],
    4: ['/src/app/page/web/page.tsx', [6, 5]],
    5: ['/node_modules/camera/index.js', []],
    6: ['/node_modules/webview/index.js', []],
  });

  it('follows eager dependencies from the entries and stops where told', () => {
    expect([...eagerClosure(modules, [0])].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Stopping at 4 leaves out 4 itself and 6, which nothing else reaches; 5 stays because the
    // path through 3 is still open.
    expect([...eagerClosure(modules, [0], (id) => id === 4)].sort()).toEqual([0, 1, 2, 3, 5]);
  });

  it('counts what only deferrable modules reach as not needed by the first screen', () => {
    // The scan page matches the deferrable /page/ pattern too, but the first page is exempt from
    // it. Holding back 3 and 4 also cuts off 5 and 6, so 0, 1 and 2 remain and four modules, 400
    // bytes, are not needed.
    const scanFirst = startupFigures({ modules, entries: [0] }, { firstPage: /\/page\/scan\//, deferrable: [/\/page\//, /\/widget\/camera/] });
    expect(scanFirst).toMatchObject({ bundleModules: 7, runModules: 7, runBytes: 700, notNeededModules: 4, notNeededBytes: 400 });
    expect(scanFirst.notNeeded.map((o) => [o.owner, o.modules])).toEqual([['app', 2], ['camera', 1], ['webview', 1]]);
    // The web shell first: the camera package is still reached from the web page, so it is needed.
    const webFirst = startupFigures({ modules, entries: [0] }, { firstPage: /\/page\/web\//, deferrable: [/\/page\//, /\/widget\/camera/] });
    expect(webFirst.notNeeded.map((o) => o.owner).sort()).toEqual(['app']);
    expect(webFirst.notNeededModules).toBe(2);
  });
});

describe('Hermes targets and the bundle change', () => {
  // Two result sizes with two figures each, so one figure can be pushed over its limit while its
  // neighbour stays within.
  const hermes = (slowest1000, p95At1000, slowest10000, p95At10000, microsPerCode, firstMillis) => ({
    engine: { name: 'Hermes', version: '0.12.0', jit: false },
    search: { results: [{ entries: 1000, slowestMeanMs: slowest1000, p95Ms: p95At1000 }, { entries: 10000, slowestMeanMs: slowest10000, p95Ms: p95At10000 }] },
    decoding: { microsPerCode, firstMillis },
  });

  it('meets a target only when the slowest keystroke and the 95th percentile are within it', () => {
    // 2, 16 and 5 ms sit exactly on their limits and still pass. The 4,000 µs per code, which is 4
    // ms, is the same in both calls, so only the first decode, at 6 ms, can fail the third target.
    expect(hermesTargets(hermes(1.9, 2, 15, 16, 4000, 5)).map((t) => t.met)).toEqual([true, true, true]);
    // 10,000: 95th percentile over a frame; 1,000: slowest over 2 ms; decode: the first one over 5 ms.
    expect(hermesTargets(hermes(2.1, 2, 12, 17, 4000, 6)).map((t) => t.met)).toEqual([false, false, false]);
    expect(renderReport({ hermes: hermes(1, 1, 4, 6, 500, 3) }, { date: 'd', node: 'v', cpu: 'c', cores: 1, os: 'o' })).toMatch(/within 16 ms — met .*within 2 ms — met .*within 5 ms — met/);
  });

  it('judges the navigation decisions by the slowest single one', () => {
    // The long host is far past 64 KB but is judged all the same, because it is refused. The 1 MB
    // path is neither refused nor short enough, so its 33 ms must not fail the target.
    const rows = (worst, window64 = 5) => [
      { label: 'a page', length: 40, answer: 'web', runs: 100, meanMs: 0.5, worstMs: 2 },
      { label: 'a long host', length: 400018, answer: 'refused', runs: 100, meanMs: 0.2, worstMs: worst },
      // Past 64 KB a decision is reported, not judged; up to it a new window is judged too.
      { label: 'a path of 1 MB', length: 1048608, answer: 'logout', runs: 35, meanMs: 29, worstMs: 33 },
      { label: 'a new window on 64 KB', length: 65536, answer: 'web', runs: 100, meanMs: 3, worstMs: window64, newWindow: true },
    ];
    // With no search or decoding figures here, the target is looked up by its text and not by its
    // position in the list.
    const target = (worst) => hermesTargets({ engine: { version: '0.12.0' }, navigation: rows(worst) }).find((t) => t.text.includes('navigation'));
    expect(target(16)).toMatchObject({ met: true, detail: 'slowest: a long host, 16 ms' });
    expect(target(17).met).toBe(false);
    // 65,536 is exactly 64 KB and still counts as up to it, so 17 ms on that row misses the target
    // although the long host took only 3 ms.
    expect(hermesTargets({ engine: { version: '0.12.0' }, navigation: rows(3, 17) }).find((t) => t.text.includes('navigation'))).toMatchObject({ met: false, detail: 'slowest: a new window on 64 KB, 17 ms' });
    const report = renderReport({ hermes: { engine: { version: '0.12.0' }, navigation: rows(3) } }, { date: 'd', node: 'v', cpu: 'c', cores: 1, os: 'o' });
    expect(report).toMatch(/\| a long host \| 400,018 \| refused \| 100 \| 0\.20 \| 3 \|/);
    expect(report).toMatch(/every navigation decision up to 64 KB, and every refusal, within 16 ms — met/);
  });

  it('prints changes in KiB against the baseline, signed, and n/a without one', () => {
    // The current size comes in bytes and the baseline in KiB. The minus is the typographic sign,
    // not a hyphen, so an expected value typed with a hyphen would not match.
    expect([kibChange(10.5 * 1024, 10), kibChange(9 * 1024, 10), kibChange(10 * 1024, 10), kibChange(1024, undefined)]).toEqual(['+0.5', '−1.0', '±0.0', 'n/a']);
  });

  // Sizes fall from 1000 for p0 to 976 for p24, the lightest. With p24 kept for the baseline, 21
  // packages have rows of their own and the remaining four are folded into one.
  it('keeps a baseline package on its own row when it is no longer among the heaviest', () => {
    const android = new Map(Array.from({ length: 25 }, (_, i) => [`p${i}`, 1000 - i]));
    const rows = bundleRows(android, new Map(), ['p24']).map(([name]) => name);
    expect(rows).toContain('p24');
    expect(rows).not.toContain('p23');
    expect(rows).toContain('4 other packages');
    // The baseline's own-code row is the app's row, printed once.
    expect(bundleRows(android, new Map(), ["the app's own code (src/, index.ts)"]).filter(([name]) => name.startsWith("the app's"))).toHaveLength(1);
  });
});

describe('the in-page file paragraph', () => {
  const machine = { date: '2026-12-19', node: 'v20', cpu: 'CPU', cores: 8, os: 'Linux' };
  const figures = {
    pagefile: { bytes: 50 * 1024 * 1024, chunks: 200, millis: 812.4, peakGrowthBytes: 3 * 1024 * 1024, livePeakGrowthBytes: 1.5 * 1024 * 1024, runs: 5 },
    hermes: { engine: { name: 'Hermes', version: '0.12.0', jit: false }, pagefile: { meanMillis: 1577, peakGrowthBytes: 3.5 * 1024 * 1024, runs: 2 } },
  };

  it('a run of that figure alone replaces its own paragraph and leaves the rest of the table', () => {
    const table = `${BEGIN}\nLatest run: then.\n\n| a | b |\n${END}`;
    const first = spliceSection(`# App\n\n${table}\n`, 'pagefile', renderPageFile(figures, { date: '2026-12-21', node: 'v20' }));
    expect(first).toContain('| a | b |\n<!-- bench:pagefile:begin -->\n**In-page file** (run alone on 2026-12-21, Node v20): 50.0 MiB written through the bridge in 200 chunks');
    expect(first).toContain('Node median 812 ms over 5 runs, heap peak 3.0 MiB above the start (uncollected garbage included), 1.5 MiB live at most; on Hermes 0.12.0, mean 1577 ms over 2 runs, memory peak 3.5 MiB');
    // The paragraph must land inside the table's own markers, so that the next whole run replaces
    // it together with the table and no stale copy is left behind.
    expect(first.indexOf('<!-- bench:pagefile:end -->')).toBeLessThan(first.indexOf(END));
    // No Hermes figure is passed this time. The paragraph is rewritten as a whole from what the
    // run supplies, while the table around it keeps its earlier text.
    const again = spliceSection(first, 'pagefile', renderPageFile({ pagefile: { ...figures.pagefile, millis: 700 } }, { date: '2026-12-22', node: 'v20' }));
    expect(again.match(/bench:pagefile:begin/g)).toHaveLength(1);
    expect(again).toContain('Node median 700 ms');
    expect(again).not.toContain('812 ms');
    expect(again).toContain('Latest run: then.\n\n| a | b |');
  });

  it('is part of a whole run\'s table, and absent without the figure', () => {
    expect(renderReport(figures, machine)).toContain('<!-- bench:pagefile:begin -->\n**In-page file**: 50.0 MiB');
    // An empty string, without even the section markers, lets a report that lacks the figure leave
    // the paragraph out.
    expect(renderPageFile({})).toBe('');
  });
});

describe('against the blank app', () => {
  const { againstTarget, excessOwners, firstWebScript, generateBlankApp, medianOf, minOf, TEMPLATE_PACKAGES } = require('./blank.js');
  const fs = require('node:fs');
  const os = require('node:os');
  const path = require('node:path');

  it('judges a ratio against its limit and says by how much it is over', () => {
    expect(againstTarget(300, 100, 4)).toMatchObject({ ratio: 3, met: true });
    expect(againstTarget(250, 100, 2)).toMatchObject({ ratio: 2.5, met: false });
    expect(againstTarget(250, 100, 2).over).toBeCloseTo(0.5);
    // On the limit is within it.
    expect(againstTarget(200, 100, 2).met).toBe(true);
  });

  // Reanimated and app count whole, and react-native by 500 − 450 = 50. Expo is 10 under the blank
  // app and drops out; jsqr, with 30 over, is cut because only the top three are named.
  it('names the packages with the most over the blank app, one the blank app lacks counting whole', () => {
    const app = new Map([['react-native', 500], ['reanimated', 300], ['app', 120], ['expo', 90], ['tables', 800], ['unmapped', 700], ['jsqr', 30]]);
    const blank = new Map([['react-native', 450], ['expo', 100], ['tables', 20]]);
    // Tables and generated code belong to no package; a package under the blank app's share is not named.
    expect(excessOwners(app, blank)).toEqual([
      { owner: 'reanimated', over: 300 },
      { owner: 'app', over: 120 },
      { owner: 'react-native', over: 50 },
    ]);
  });

  it('takes min and median of the runs', () => {
    expect([medianOf([5, 1, 3]), medianOf([4, 1, 3, 2]), minOf([4, 1, 3])]).toEqual([3, 2.5, 1]);
    // Without this check an empty list would give NaN for the median, which could slip into a
    // report as a figure.
    expect(() => medianOf([])).toThrow('no values');
  });

  it('prints met with the ratio, a miss with its size and its holders', () => {
    const { blankVerdict } = require('./report.js');
    expect(blankVerdict(againstTarget(150, 100, 2), String)).toBe('met (1.50×)');
    // The holders are added by the caller, since againstTarget knows only the two totals. 330 /
    // 100 − 3 is the 0.30 printed: the miss is measured in multiples of the blank app, not in
    // bytes.
    expect(blankVerdict({ ...againstTarget(330, 100, 3), holders: [{ owner: 'jsqr', over: 7 }] }, String)).toBe('**missed** by 0.30× (most over the blank app: jsqr +7)');
  });

  it('generates the template with the project\'s own versions and packages, nothing to download', () => {
    // The generator gets a path that does not exist yet inside a fresh temporary folder, so the
    // clean-up has to remove the parent of dir.
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'blank-test-')), 'app');
    try {
      generateBlankApp(dir);
      const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
      const project = require('../package.json');
      expect(Object.keys(pkg.dependencies).sort()).toEqual([...TEMPLATE_PACKAGES].sort());
      for (const name of TEMPLATE_PACKAGES) expect(pkg.dependencies[name]).toBe(project.dependencies[name]);
      // node_modules in the generated app is a link, so both sides are resolved to real paths
      // before they are compared.
      expect(fs.realpathSync(path.join(dir, 'node_modules'))).toBe(fs.realpathSync(path.join(__dirname, '..', 'node_modules')));
      expect(fs.readFileSync(path.join(dir, 'App.tsx'), 'utf8')).toContain('Open up App.tsx to start working on your app!');
    } finally {
      // Recursive removal deletes the link itself and does not follow it, so the project's
      // installed packages stay in place.
      fs.rmSync(path.dirname(dir), { recursive: true, force: true });
    }
  });

  it('reads the first web script from the page, not the chunks fetched later', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'first-script-'));
    try {
      fs.mkdirSync(path.join(dir, '_expo'));
      fs.writeFileSync(path.join(dir, '_expo', 'index-1.js'), 'x'.repeat(1000));
      fs.writeFileSync(path.join(dir, '_expo', 'chunk-2.js'), 'y'.repeat(5000));
      // The chunk lies in the same folder but the page does not name it, so its 5,000 bytes stay
      // out of the figure. The leading slash of src is stripped to find the file inside the export
      // folder.
      fs.writeFileSync(path.join(dir, 'index.html'), '<html><body><script src="/_expo/index-1.js" defer></script></body></html>');
      const script = firstWebScript(dir);
      expect(script.bytes).toBe(1000);
      expect(script.gzipBytes).toBeLessThan(100);
      // Neither a.js nor b.js exists: the count of script tags is checked before any script is
      // read, so the error is about the count and not a missing file.
      fs.writeFileSync(path.join(dir, 'index.html'), '<script src="/a.js"></script><script src="/b.js"></script>');
      expect(() => firstWebScript(dir)).toThrow('expected one script');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
