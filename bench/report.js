// Turns the figures of one benchmark run into the Markdown table of docs/benchmarks.md.
'use strict';

/**
 * These two markers bound the generated block in the document. spliceReadme replaces everything
 * between them, and spliceSection puts a new section just before END. If either text changes,
 * documents written with the old one no longer match, and the next run appends a second Benchmarks
 * section instead of updating the first.
 */
const BEGIN = '<!-- bench:begin -->';
/** The longest address whose navigation must be decided (and, in a new window, loaded) within a frame. */
const FRAME_ADDRESS_LENGTH = 64 * 1024;
const END = '<!-- bench:end -->';

/**
 * Anything that is not a finite number prints as "n/a", so a missing field or a division by a
 * missing one shows up in the table instead of throwing on toFixed.
 */
const fixed = (n, digits) => (typeof n === 'number' && Number.isFinite(n) ? n.toFixed(digits) : 'n/a');
const kib = (n) => `${fixed(n / 1024, 1)} KiB`;
/**
 * A comparison with undefined or NaN is false, so a target whose figure is missing reads as
 * missed, not met.
 */
const verdict = (ok) => (ok ? 'met' : '**missed**');

/**
 * Ranked by Android and web bytes added together, so a package heavy in only one export can still
 * earn a row.
 */
const TOP_PACKAGES = 20;
/** Not-needed packages from this size on are named under the start-up table. */
const LARGE_PACKAGE_BYTES = 4 * 1024;
/**
 * Owner names that are not packages. bundleRows keeps them out of the ranking and prints them as
 * fixed rows at the bottom, with 'app' under the APP_ROW label.
 */
const NOT_PACKAGES = ['app', 'runtime', 'unmapped', 'tables'];

const engineName = (engine) => `Hermes ${engine.version}`;

/** Targets a phone's engine must meet, judged on the Hermes figures. */
function hermesTargets(h) {
  const targets = [];
  // Undefined when the search figure or that list size is missing; the target is then left out of
  // the list instead of being counted as missed.
  const at = (n) => h.search?.results.find((r) => r.entries === n);
  // A keystroke is judged by the slowest one on average and by the 95th percentile of single keystrokes.
  const keystroke = (n, budget) => {
    // Both limits must hold. With a 16 ms budget, a slowest mean of 12 ms and a 95th percentile of
    // 17 ms is a miss.
    const r = at(n);
    if (r) targets.push({ text: `a search keystroke at ${n.toLocaleString('en')} systems within ${budget} ms`, met: r.slowestMeanMs <= budget && r.p95Ms <= budget, detail: `slowest ${fixed(r.slowestMeanMs, 2)} ms, 95th pct ${fixed(r.p95Ms, 0)} ms` });
  };
  keystroke(10000, 16);
  keystroke(1000, 2);
  if (h.decoding) {
    // The first decode is judged apart from the average, so a slow first call cannot hide among
    // many fast ones. The average is in microseconds, hence 5000 against the 5 ms used for the
    // first. A reading below 1 prints as "under 1", because a clock with whole-millisecond steps
    // can read 0.
    const first = h.decoding.firstMillis;
    targets.push({ text: 'a decode within 5 ms', met: h.decoding.microsPerCode <= 5000 && first <= 5, detail: `${fixed(h.decoding.microsPerCode / 1000, 2)} ms each, the first one ${first < 1 ? 'under 1' : fixed(first, 0)} ms` });
  }
  if (h.navigation) {
    // Within a frame: every refusal, and every address up to 64 KB (a new window included, which also loads it).
    const judged = h.navigation.filter((r) => r.length <= FRAME_ADDRESS_LENGTH || r.answer === 'refused');
    // The reduce has no initial value, so a navigation figure must hold at least one judged row.
    // On equal worst times the earlier row is kept as the one named.
    const worst = judged.reduce((a, r) => (r.worstMs > a.worstMs ? r : a));
    targets.push({ text: 'every navigation decision up to 64 KB, and every refusal, within 16 ms', met: worst.worstMs <= 16, detail: `slowest: ${worst.label}, ${fixed(worst.worstMs, 0)} ms` });
  }
  return targets;
}

/** The lines under the tables on the engine and on what it was given. */
function hermesNotes(h) {
  const lines = [
    `Hermes rows: the Hermes ${h.engine.version} command-line VM (hermes-engine-cli), an interpreter with no JIT, as on a phone; it is an older engine than the app's own (the Hermes React Native 0.86 ships). ` +
      "The measured code is built as the Android bundle is (Expo's Metro and Babel set-up, Hermes profile, production), then classes, class fields and async functions are lowered, which this older VM cannot parse, and compiled with its hermesc at -O. " +
      "Its clock has whole-millisecond steps: means are exact over many readings, percentiles and worst cases only to the millisecond. " +
      "TextDecoder comes from Expo's runtime, installed on first use as the app installs it (expo/src/winter); the app's Hermes has TextEncoder built in, this VM has not, so the bench installs a UTF-8 TextEncoder of its own. " +
      'React Native, the push library and the preference store are inert stand-ins there: the measured code imports them but never calls them.',
    '',
  ];
  // The paragraph above ends with an empty line, so the targets sentence becomes a paragraph of
  // its own in the Markdown.
  const targets = hermesTargets(h);
  if (targets.length > 0) lines.push(`Targets on Hermes: ${targets.map((t) => `${t.text} — ${verdict(t.met)} (${t.detail})`).join('; ')}.`);
  return lines;
}

/**
 * Rows of the bundle table: the heaviest packages of both exports together (and every package
 * named in `keep`, so a baseline's packages stay comparable), the rest summed on one line, then
 * what no package owns, and the app's own code last.
 */
function bundleRows(android, web, keep = []) {
  // Adds the two exports per package: 30 KiB on Android and 10 KiB on the web rank as 40 KiB, and
  // a package found in one export counts with that one alone.
  const both = new Map();
  for (const [name, bytes] of [...android, ...web]) if (!NOT_PACKAGES.includes(name)) both.set(name, (both.get(name) ?? 0) + bytes);
  const ranked = [...both].sort((a, b) => b[1] - a[1]).map(([name]) => name);
  // Filtering the ranked list keeps its order, so a kept baseline package outside the top 20
  // appears at its own rank, after the heavier ones.
  const shown = ranked.filter((name, i) => i < TOP_PACKAGES || keep.includes(name));
  // Baseline packages that are in neither export any more follow with zero bytes, so their removal
  // shows as a negative change. The baseline's app row and summed row are skipped because their
  // counterparts are built below, and without this they would appear twice.
  for (const name of keep) if (!NOT_PACKAGES.includes(name) && name !== APP_ROW && !shown.includes(name) && !/ other packages$/.test(name)) shown.push(name);
  const rows = shown.map((name) => [name, android.get(name) ?? 0, web.get(name) ?? 0]);
  const rest = ranked.filter((name) => !shown.includes(name));
  if (rest.length > 0) {
    const sum = (m) => rest.reduce((n, name) => n + (m.get(name) ?? 0), 0);
    // The number in this label differs from run to run, which is why baselineRow finds the row by
    // its ending and not by its full name.
    rows.push([`${rest.length} other packages`, sum(android), sum(web)]);
  }
  for (const name of ['runtime', 'unmapped', 'tables']) {
    if (android.has(name) || web.has(name)) rows.push([name, android.get(name) ?? 0, web.get(name) ?? 0]);
  }
  rows.push([APP_ROW, android.get('app') ?? 0, web.get('app') ?? 0]);
  return rows;
}

/**
 * Declared after bundleRows, which is fine because the constant is read only when that function is
 * called, after the module has loaded. It is also the key looked up in the baseline's packages: if
 * the wording differs from the baseline's, the app row loses its change figure and the old label
 * is listed as a package of zero bytes.
 */
const APP_ROW = "the app's own code (src/, index.ts)";

/** A change in KiB against a baseline figure in KiB as printed ("n/a" without one). */
function kibChange(bytes, baselineKiB) {
  if (typeof baselineKiB !== 'number') return 'n/a';
  // Rounded to one decimal before the zero test, so a tiny difference prints as ±0.0 and not as
  // +0.0. For example, 10300 bytes against 10.0 KiB is 10.059 − 10.0, which rounds to 0.1 and
  // prints +0.1.
  const delta = Math.round((bytes / 1024 - baselineKiB) * 10) / 10;
  if (delta === 0) return '±0.0';
  // The sign is written separately from the absolute value, so a decrease gets a true minus sign
  // instead of the hyphen toFixed would give.
  return `${delta > 0 ? '+' : '−'}${Math.abs(delta).toFixed(1)}`;
}

/** The baseline's row for a table row: by name, the summed row by its kind. */
function baselineRow(baseline, name) {
  // Gives undefined when the baseline has no summed row, which kibChange then turns into "n/a".
  if (/ other packages$/.test(name)) return Object.entries(baseline.packages).find(([n]) => / other packages$/.test(n))?.[1];
  return baseline.packages[name];
}

/**
 * The Markdown of one run. `figures` holds what each figure reported (any may be missing);
 * `machine` describes where it ran.
 */
function renderReport(figures, machine) {
  // Collects lines, one section per figure, and skips the sections whose figure is missing. Each
  // section ends with an empty line, since Markdown needs one to close a table before the next
  // paragraph starts.
  const out = [];
  // The Hermes figures are spread over several sections: they add rows to the decoding and search
  // tables and a clause to the store line. Each use therefore checks for its own part.
  const h = figures.hermes;
  out.push(`Latest run: ${machine.date}, Node ${machine.node}, ${machine.cpu} (${machine.cores} cores), ${machine.os}.`, '');

  const d = figures.decoding;
  if (d) {
    out.push(`**Access-code decoding** (${d.codes} distinct codes of about ${d.codeLength} characters, same key; median of ${d.runs} rounds)`, '');
    out.push('| Decoder | µs per code | Against the app |', '|---|---:|---:|');
    out.push(`| \`EncrypteService.decryptFernet\` (the app) | ${fixed(d.microsPerCode.app, 1)} | 1.00× |`);
    // This column divides by the app's time, while the target below divides the app's time by
    // native. With the app at 20 µs and native at 15 µs the row shows 0.75× and the target 1.33×.
    out.push(`| Reference on Node's built-in crypto (native limit) | ${fixed(d.microsPerCode.native, 1)} | ${fixed(d.microsPerCode.native / d.microsPerCode.app, 2)}× |`);
    out.push(`| \`fernet\` package | ${fixed(d.microsPerCode.package, 1)} | ${fixed(d.packageOverApp, 2)}× |`);
    if (h?.decoding) out.push(`| \`EncrypteService.decryptFernet\` on ${engineName(h.engine)} | ${fixed(h.decoding.microsPerCode, 1)} | ${fixed(h.decoding.microsPerCode / d.microsPerCode.app, 1)}× |`);
    out.push('');
    out.push(
      `Targets: within 2× of native — ${verdict(d.appOverNative <= 2)} (${fixed(d.appOverNative, 2)}×); ` +
        `at least 3× faster than the package — ${verdict(d.packageOverApp >= 3)} (${fixed(d.packageOverApp, 1)}×).`,
      '',
    );
  }

  const s = figures.search;
  if (s) {
    out.push(`**List search**, one keystroke at a time typing "${s.word}" and deleting it again (filter and publish)`, '');
    out.push('| Systems | Engine | Keystrokes measured | Mean ms | Slowest keystroke ms | 95th pct ms | Worst ms |', '|---:|---|---:|---:|---:|---:|---:|');
    for (const r of s.results) {
      out.push(`| ${r.entries} | Node | ${r.samples} | ${fixed(r.meanMs, 3)} | ${fixed(r.slowestMeanMs, 3)} | ${fixed(r.p95Ms, 3)} | ${fixed(r.worstMs, 2)} |`);
      // Paired by list size, not by position, so the Hermes row lands right under the Node row of
      // the same size even if the two runs measured different sizes.
      const hr = h?.search?.results.find((x) => x.entries === r.entries);
      if (hr) out.push(`| ${hr.entries} | ${engineName(h.engine)} | ${hr.samples} | ${fixed(hr.meanMs, 2)} | ${fixed(hr.slowestMeanMs, 2)} | ${fixed(hr.p95Ms, 0)} | ${fixed(hr.worstMs, 0)} |`);
    }
    out.push('', '"Slowest keystroke" is the mean over the rounds of the keystroke that costs most (the same text each round).');
    // Judged on the mean over all keystrokes, unlike the Hermes targets, which use the slowest
    // keystroke and the 95th percentile.
    const at1000 = s.results.find((r) => r.entries === 1000);
    if (at1000) out.push('', `Target: under 1 ms per keystroke at 1,000 systems on Node — ${verdict(at1000.meanMs < 1)}.`);
    out.push('');
  }

  const st = figures.store;
  if (st) {
    // The Node times are medians and the Hermes times means: with whole-millisecond clock steps, a
    // mean over many readings keeps a precision that a median would lose.
    out.push(`**Store**, a record listing ${st.entries} systems (${kib(st.storedBytes)} stored), in-memory secure store, median of ${st.runs} runs: ` +
      `\`reloadData\` ${fixed(st.millis.reloadData, 2)} ms, \`saveLocal\` ${fixed(st.millis.saveLocal, 2)} ms` +
      (h?.store ? `; on ${engineName(h.engine)}, mean of ${h.store.runs} runs: \`reloadData\` ${fixed(h.store.meanMillis.reloadData, 1)} ms, \`saveLocal\` ${fixed(h.store.meanMillis.saveLocal, 1)} ms.` : '.'),
      '');
  }

  if (h?.navigation) {
    // The backticks around the address are inserted as expressions because a bare one would end
    // the template literal.
    out.push(`**Navigation decisions** on ${engineName(h.engine)}: each address sorted and checked for logout as the web shell does before every navigation (one reading), against the current system ${'`'}https://portal.example.vn/app/${'`'}; a new window also loads the address as decided, from that same reading`, '');
    out.push('| Address | Characters | Decided | Runs | Mean ms | Worst ms |', '|---|---:|---|---:|---:|---:|');
    for (const r of h.navigation) out.push(`| ${r.label} | ${r.length.toLocaleString('en')} | ${r.answer} | ${r.runs} | ${fixed(r.meanMs, 2)} | ${fixed(r.worstMs, 0)} |`);
    out.push('');
  }

  if (h) out.push(...hermesNotes(h), '');

  // Called without the machine, since the first line of the report already dates the run. The
  // result carries its own section markers, so a later run of this figure alone can replace just
  // this paragraph inside the larger block.
  const pf = renderPageFile(figures);
  if (pf) out.push(pf, '');

  const up = figures.startup;
  if (up) {
    out.push(`**Start-up**, \`main\` from its first step to the root handed over, instant platform fakes, a stored record of ${up.storedEntries} systems: ` +
      `median ${fixed(up.medianMs, 3)} ms, 95th percentile ${fixed(up.p95Ms, 3)} ms over ${up.runs} runs.`, '');
  }

  const rr = figures.rerenders;
  if (rr) {
    out.push('**Re-renders**: regions rendered when one channel is published', '');
    out.push('| Screen | Channel | Regions bound | Regions rendered | Own regions only |', '|---|---|---:|---:|---|');
    for (const screen of rr) {
      for (const [channel, rendered] of Object.entries(screen.published)) {
        // rendered maps each channel to the number of its regions that rendered after this one
        // channel was published; a channel without an entry rendered none.
        const own = rendered[channel] ?? 0;
        const others = Object.entries(rendered).filter(([c]) => c !== channel);
        const total = own + others.reduce((n, [, k]) => n + k, 0);
        // Passes only when no other channel's region rendered and every region bound to this one
        // did. With 3 regions bound, rendering 3 passes, while rendering 2, or 3 plus one of
        // another channel, does not.
        const ok = others.length === 0 && own === (screen.regions[channel] ?? 0);
        out.push(`| ${screen.screen} | ${channel} | ${screen.regions[channel] ?? 0} | ${total} | ${ok ? 'yes' : `**no** (${others.map(([c]) => c).join(', ')})`} |`);
      }
    }
    out.push('');
  }

  if (figures.blank) out.push(...blankSection(figures.blank), '');

  const b = figures.bundle;
  if (b) {
    const base = figures.baseline;
    // Empty without a baseline, so the sentence below reads normally with no brackets left behind.
    const change = (bytes, kibBefore) => (base ? ` (${kibChange(bytes, kibBefore)})` : '');
    out.push(
      `**Bundle**: offline Android export, Hermes bytecode ${kib(b.android.bytes)}${change(b.android.bytes, base?.androidKiB)}; ` +
        `web export, ${b.web.files} script files, ${kib(b.web.bytes)} raw${change(b.web.bytes, base?.webKiB)}, ${kib(b.web.gzipBytes)} gzipped${change(b.web.gzipBytes, base?.webGzipKiB)}.`,
      '',
    );
    if (base) {
      out.push(`| Package | Android (Hermes bytecode) | Change against SDK ${base.sdk} | Web (minified) | Change against SDK ${base.sdk} |`, '|---|---:|---:|---:|---:|');
    } else {
      out.push('| Package | Android (Hermes bytecode) | Web (minified) |', '|---|---:|---:|');
    }
    // The owners arrive as name and bytes pairs. Passing the baseline's names as the rows to keep
    // is what lets a package that dropped out of the top 20 still show its change.
    for (const [name, a, w] of bundleRows(new Map(b.android.owners), new Map(b.web.owners), base ? Object.keys(base.packages) : [])) {
      // The number of cells must follow the header chosen above: three columns without a baseline,
      // five with one.
      if (!base) {
        out.push(`| ${name} | ${kib(a)} | ${kib(w)} |`);
        continue;
      }
      const before = baselineRow(base, name);
      out.push(`| ${name} | ${kib(a)} | ${kibChange(a, before?.androidKiB)} | ${kib(w)} | ${kibChange(w, before?.webKiB)} |`);
    }
    out.push(
      '',
      '"tables" is the part of the Hermes file no function owns (string and literal tables, header); "unmapped" is generated code with no source; "runtime" is the bundler\'s prelude and polyfills.' +
        (base ? ` Changes are in KiB against the last table on Expo SDK ${base.sdk} (${base.date}, \`bench/baseline-sdk${base.sdk}.json\`); "n/a": the package had no row of its own there; the other-packages row sums different sets.` : ''),
      '',
    );
  }

  const m = figures.modules;
  if (m) {
    out.push('**Start-up modules**: the bundle\'s modules that run before the first screen is drawn (all run at load, and the first screen\'s own), and of them the packages the first screen does not need', '');
    out.push('| Bundle | Start | Modules in the bundle | Run before the first screen | Not needed by it | Not needed, KiB |', '|---|---|---:|---:|---:|---:|');
    for (const r of m.rows) out.push(`| ${r.bundle} | ${r.start} | ${r.bundleModules} | ${r.runModules} (${kib(r.runBytes)}) | ${r.notNeededModules} | ${kib(r.notNeededBytes)} |`);
    out.push('');
    for (const r of m.rows) {
      // The app's own code is left out because this list names packages. byOwner has already
      // sorted the owners by bytes, and filtering keeps the heaviest first.
      const big = r.notNeeded.filter((o) => o.owner !== 'app' && o.bytes >= LARGE_PACKAGE_BYTES);
      if (big.length > 0) out.push(`- ${r.bundle}, ${r.start}, not needed by the first screen: ${big.map((o) => `${o.owner} (${o.modules} modules, ${kib(o.bytes)})`).join(', ')}.`);
    }
    out.push(
      '',
      `Read from the bundles themselves (Android: the JavaScript Metro gives hermesc, unminified; web: the export): Expo's Metro set-up has inline requires off, so a module's imports run when it does, and a require inside a function runs only when called. "Not needed": reached only through another screen, the camera scanner or the gallery import. Packages of ${kib(LARGE_PACKAGE_BYTES)} or more are named.`,
      '',
    );
  }
  // Drops the last section's empty line, so the end marker follows the text directly.
  return out.join('\n').trimEnd();
}

const ratio = (r) => `${fixed(r, 2)}×`;
const ms = (n) => `${fixed(n, 0)} ms`;
const count = (n) => fixed(n, 0);

/** "met", or "missed" by how much and which owners hold it (with what they add over the blank app). */
function blankVerdict(figure, unit) {
  // The two "over" values differ in kind: the figure's own is printed as a multiple, and each
  // holder's goes through the unit formatter passed in. Whether the target is met was decided
  // before the figure got here.
  if (figure.met) return `met (${ratio(figure.ratio)})`;
  const holders = (figure.holders ?? []).map((h) => `${h.owner === 'app' ? "the app's own code" : h.owner} +${unit(h.over)}`).join(', ');
  return `**missed** by ${fixed(figure.over, 2)}×${holders ? ` (most over the blank app: ${holders})` : ''}`;
}

/** The start-up figures beside the blank app's, each as a ratio with its target. */
function blankSection(k) {
  // Each row holds a label, the figure, the formatter for the two apps' values and the formatter
  // for the owners named on a miss. The last two can differ: first-screen time is in milliseconds
  // but its owners are in KiB, and the gzipped size names its owners by raw bytes.
  const rows = [
    ['Hermes bytecode as a release build compiles it (Android export with `--source-maps`: the source map written apart, without the debug tables a plain export keeps)', k.hermes, kib, kib],
    ['First web script, raw', k.webScript, kib, kib],
    ['First web script, gzipped', k.webScriptGzip, kib, (n) => `${kib(n)} raw`],
    ['Modules run before the first screen, counted in the browser (first start)', k.modulesBrowser, count, count],
    ['Modules run before the first screen, read from the web bundle (first start)', k.modulesWebBundle, count, count],
    ['Modules run before the first screen, read from the Android bundle (first start)', k.modulesAndroidFirst, count, count],
    ['Modules run before the first screen, read from the Android bundle (registered start)', k.modulesAndroidRegistered, count, count],
    [`Web first screen at ${k.firstScreen.cpuThrottling}× CPU throttling, median of ${k.firstScreen.runs}`, k.firstScreen, ms, kib],
  ];
  const out = [
    "**Start-up against a blank Expo app** (Expo's blank TypeScript template, generated from `bench/blank/` and exported in the same run with the project's own Metro and Babel set-up and packages)",
    '',
    '| Figure | Quaymark | Blank app | Ratio | Target | Result |',
    '|---|---:|---:|---:|---|---|',
  ];
  for (const [name, f, unit, holderUnit] of rows) {
    out.push(`| ${name} | ${unit(f.app)} | ${unit(f.blank)} | ${ratio(f.ratio)} | within ${f.limit}× | ${blankVerdict(f, holderUnit)} |`);
  }
  const fs = k.firstScreen;
  // The minimum has no target, but its two empty cells keep the row at the table's six columns.
  out.push(`| Web first screen, min of ${fs.runs} | ${ms(fs.min.app)} | ${ms(fs.min.blank)} | ${ratio(fs.min.app / fs.min.blank)} | | |`);
  out.push(
    '',
    `"First web script": the script the page's HTML loads; split chunks fetched on first use are not in it. "First screen": from the navigation to the first frame drawn after the first screen is in the document (Quaymark: the scan-code screen of a first start), headless Chromium ${fs.browser}, each run in a fresh context, the two apps alternating; the modules counted in the browser are those Metro's runtime ran by then (median of the runs). ` +
      "Where a target is missed, the packages named are those with the most over the blank app: bytes of Hermes functions (a package's string and literal tables are in the file's tables, which no package owns), bytes of the first script's modules (for its size and for the time, which follows it), modules for the counts.",
  );
  return out;
}

/** The document with the text between the benchmark markers replaced (or a section appended). */
/**
 * The in-page file paragraph, between its own markers so that a run of this figure alone can
 * replace it; `machine` dates it then. '' without the figure.
 */
function renderPageFile(figures, machine) {
  // The Node figure carries the section; Hermes only adds a clause to it, so a Hermes figure alone
  // prints nothing.
  const p = figures.pagefile;
  if (!p) return '';
  const h = figures.hermes?.pagefile;
  const mib = (bytes) => `${fixed(bytes / (1024 * 1024), 1)} MiB`;
  const when = machine ? ` (run alone on ${machine.date}, Node ${machine.node})` : '';
  const line =
    `**In-page file**${when}: ${mib(p.bytes)} written through the bridge in ${p.chunks} chunks, the app's side of the transfer (\`PageFileTransfers\`) with the page answering as JSON text and an in-memory file sink: ` +
    `Node median ${fixed(p.millis, 0)} ms over ${p.runs} runs, heap peak ${mib(p.peakGrowthBytes)} above the start (uncollected garbage included), ${mib(p.livePeakGrowthBytes)} live at most` +
    (h ? `; on ${engineName(figures.hermes.engine)}, mean ${fixed(h.meanMillis, 0)} ms over ${h.runs} runs, memory peak ${mib(h.peakGrowthBytes)} above the start (heap and the VM's malloc'd texts).` : '.') +
    ' Memory follows the chunk size, not the file size.';
  return `${SECTION('pagefile', 'begin')}\n${line}\n${SECTION('pagefile', 'end')}`;
}

/**
 * The name sits between "bench" and the edge, so a search for the outer block's markers cannot
 * stop at a section's.
 */
const SECTION = (name, edge) => `<!-- bench:${name}:${edge} -->`;

/** Replaces the marked section `name` inside the bench block, or adds it at the block's end. */
function spliceSection(readme, name, body) {
  const begin = readme.indexOf(SECTION(name, 'begin'));
  const end = readme.indexOf(SECTION(name, 'end'));
  // The cut takes out the old markers too, so body must bring its own pair, as renderPageFile's
  // result does. Without them the next run would not find the section and would add another.
  if (begin >= 0 && end > begin) return readme.slice(0, begin) + body + readme.slice(end + SECTION(name, 'end').length);
  const blockEnd = readme.indexOf(END);
  // With no block to insert into, the section becomes the whole body of a new one.
  if (blockEnd < 0) return spliceReadme(readme, body);
  return `${readme.slice(0, blockEnd)}${body}\n${readme.slice(blockEnd)}`;
}

/**
 * Replaces the whole block, including any section spliced into it earlier, so body must hold
 * everything that is to stay. If a marker is missing or the two are out of order, nothing is
 * removed and a new block is appended under its own heading. Joining slices keeps dollar signs in
 * the body literal, which a string replacement would interpret.
 */
function spliceReadme(readme, body) {
  const block = `${BEGIN}\n${body}\n${END}`;
  const begin = readme.indexOf(BEGIN);
  const end = readme.indexOf(END);
  if (begin >= 0 && end > begin) return readme.slice(0, begin) + block + readme.slice(end + END.length);
  return `${readme.trimEnd()}\n\n## Benchmarks\n\n${block}\n`;
}

module.exports = { renderPageFile, spliceSection, renderReport, spliceReadme, bundleRows, hermesTargets, kibChange, blankVerdict, BEGIN, END };
