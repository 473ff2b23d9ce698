// Turns the figures of one benchmark run into the README's Markdown table.
'use strict';

const BEGIN = '<!-- bench:begin -->';
const END = '<!-- bench:end -->';

const fixed = (n, digits) => (typeof n === 'number' && Number.isFinite(n) ? n.toFixed(digits) : 'n/a');
const kib = (n) => `${fixed(n / 1024, 1)} KiB`;
const verdict = (ok) => (ok ? 'met' : '**missed**');

const TOP_PACKAGES = 20;
const NOT_PACKAGES = ['app', 'runtime', 'unmapped', 'tables'];

/**
 * Rows of the bundle table: the heaviest packages of both exports together, the rest summed on
 * one line, then what no package owns, and the app's own code last.
 */
function bundleRows(android, web) {
  const both = new Map();
  for (const [name, bytes] of [...android, ...web]) if (!NOT_PACKAGES.includes(name)) both.set(name, (both.get(name) ?? 0) + bytes);
  const ranked = [...both].sort((a, b) => b[1] - a[1]).map(([name]) => name);
  const rows = ranked.slice(0, TOP_PACKAGES).map((name) => [name, android.get(name) ?? 0, web.get(name) ?? 0]);
  const rest = ranked.slice(TOP_PACKAGES);
  if (rest.length > 0) {
    const sum = (m) => rest.reduce((n, name) => n + (m.get(name) ?? 0), 0);
    rows.push([`${rest.length} other packages`, sum(android), sum(web)]);
  }
  for (const name of ['runtime', 'unmapped', 'tables']) {
    if (android.has(name) || web.has(name)) rows.push([name, android.get(name) ?? 0, web.get(name) ?? 0]);
  }
  rows.push(["the app's own code (src/, index.ts)", android.get('app') ?? 0, web.get('app') ?? 0]);
  return rows;
}

/**
 * The Markdown of one run. `figures` holds what each figure reported (any may be missing);
 * `machine` describes where it ran.
 */
function renderReport(figures, machine) {
  const out = [];
  out.push(`Latest run: ${machine.date}, Node ${machine.node}, ${machine.cpu} (${machine.cores} cores), ${machine.os}.`, '');

  const d = figures.decoding;
  if (d) {
    out.push(`**Access-code decoding** (${d.codes} distinct codes of about ${d.codeLength} characters, same key; median of ${d.runs} rounds)`, '');
    out.push('| Decoder | µs per code | Against the app |', '|---|---:|---:|');
    out.push(`| \`EncrypteService.decryptFernet\` (the app) | ${fixed(d.microsPerCode.app, 1)} | 1.00× |`);
    out.push(`| Reference on Node's built-in crypto (native limit) | ${fixed(d.microsPerCode.native, 1)} | ${fixed(d.microsPerCode.native / d.microsPerCode.app, 2)}× |`);
    out.push(`| \`fernet\` package | ${fixed(d.microsPerCode.package, 1)} | ${fixed(d.packageOverApp, 2)}× |`, '');
    out.push(
      `Targets: within 2× of native — ${verdict(d.appOverNative <= 2)} (${fixed(d.appOverNative, 2)}×); ` +
        `at least 3× faster than the package — ${verdict(d.packageOverApp >= 3)} (${fixed(d.packageOverApp, 1)}×).`,
      '',
    );
  }

  const s = figures.search;
  if (s) {
    out.push(`**List search**, one keystroke at a time typing "${s.word}" and deleting it again (filter and publish)`, '');
    out.push('| Systems | Keystrokes measured | Median ms | 95th pct ms | Worst ms |', '|---:|---:|---:|---:|---:|');
    for (const r of s.results) out.push(`| ${r.entries} | ${r.samples} | ${fixed(r.medianMs, 3)} | ${fixed(r.p95Ms, 3)} | ${fixed(r.worstMs, 2)} |`);
    const at1000 = s.results.find((r) => r.entries === 1000);
    if (at1000) out.push('', `Target: under 1 ms per keystroke at 1,000 systems — ${verdict(at1000.medianMs < 1)}.`);
    out.push('');
  }

  const st = figures.store;
  if (st) {
    out.push(`**Store**, a record listing ${st.entries} systems (${kib(st.storedBytes)} stored), in-memory secure store, median of ${st.runs} runs: ` +
      `\`reloadData\` ${fixed(st.millis.reloadData, 2)} ms, \`saveLocal\` ${fixed(st.millis.saveLocal, 2)} ms.`, '');
  }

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
        const own = rendered[channel] ?? 0;
        const others = Object.entries(rendered).filter(([c]) => c !== channel);
        const total = own + others.reduce((n, [, k]) => n + k, 0);
        const ok = others.length === 0 && own === (screen.regions[channel] ?? 0);
        out.push(`| ${screen.screen} | ${channel} | ${screen.regions[channel] ?? 0} | ${total} | ${ok ? 'yes' : `**no** (${others.map(([c]) => c).join(', ')})`} |`);
      }
    }
    out.push('');
  }

  const b = figures.bundle;
  if (b) {
    out.push(
      `**Bundle**: offline Android export, Hermes bytecode ${kib(b.android.bytes)}; ` +
        `web export, ${b.web.files} script files, ${kib(b.web.bytes)} raw, ${kib(b.web.gzipBytes)} gzipped.`,
      '',
    );
    out.push('| Package | Android (Hermes bytecode) | Web (minified) |', '|---|---:|---:|');
    for (const [name, a, w] of bundleRows(new Map(b.android.owners), new Map(b.web.owners))) {
      out.push(`| ${name} | ${kib(a)} | ${kib(w)} |`);
    }
    out.push(
      '',
      '"tables" is the part of the Hermes file no function owns (string and literal tables, header); "unmapped" is generated code with no source; "runtime" is the bundler\'s prelude and polyfills.',
      '',
    );
  }
  return out.join('\n').trimEnd();
}

/** The README with the text between the benchmark markers replaced (or a section appended). */
function spliceReadme(readme, body) {
  const block = `${BEGIN}\n${body}\n${END}`;
  const begin = readme.indexOf(BEGIN);
  const end = readme.indexOf(END);
  if (begin >= 0 && end > begin) return readme.slice(0, begin) + block + readme.slice(end + END.length);
  return `${readme.trimEnd()}\n\n## Benchmarks\n\n${block}\n`;
}

module.exports = { renderReport, spliceReadme, bundleRows, BEGIN, END };
