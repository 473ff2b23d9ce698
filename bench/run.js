#!/usr/bin/env node
// `npm run bench`: measures decoding, search and store (on Node and on Hermes), start-up,
// re-renders, bundle weight and the modules start-up runs, prints the table and writes it into the README. A script, not a test: no figure fails.
//
//   npm run bench [-- --only decoding,search] [-- --no-readme]
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { parseArgs } = require('node:util');

const { hermesExportSizes, webExportSizes } = require('./bundle.js');
const { runHermesFigures } = require('./hermes/run.js');
const { startupRows } = require('./modules.js');
const { makeDecodingInput } = require('./node/codes.js');
const { renderReport, renderPageFile, spliceReadme, spliceSection } = require('./report.js');

const ROOT = path.join(__dirname, '..');
const NODE_FIGURES = ['decoding', 'store', 'pagefile'];
const JEST_FIGURES = { search: 'bench/jest/search.bench.ts', startup: 'bench/jest/startup.bench.ts', rerenders: 'bench/jest/rerenders.bench.tsx' };
// Run on Hermes too, beside their Node figures.
const HERMES_FIGURES = ['decoding', 'search', 'store', 'pagefile'];
const ALL = [...NODE_FIGURES, ...Object.keys(JEST_FIGURES), 'bundle', 'modules'];

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

const { CHECK_BUILD_ENV } = require('../scripts/check-build-env.js');

const EXPORT_ENV = { EXPO_OFFLINE: '1', NODE_ENV: 'production', ...CHECK_BUILD_ENV };
const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');

function exportWeb(dir) {
  run(expo, ['export', '--platform', 'web', '--source-maps', '--output-dir', dir], EXPORT_ENV);
  return dir;
}

function exportBundles(dir, webDir) {
  run(expo, ['export', '--platform', 'android', '--source-maps', '--output-dir', path.join(dir, 'android')], EXPORT_ENV);
  const android = hermesExportSizes(path.join(dir, 'android'));
  const web = webExportSizes(webDir);
  return {
    android: { bytes: android.bytes, owners: [...android.owners] },
    web: { files: web.files, bytes: web.bytes, gzipBytes: web.gzipBytes, owners: [...web.owners] },
  };
}

/** Start-up modules of the Android bundle (the JavaScript hermesc is given, unminified) and of the web export. */
function startupModules(dir, webDir) {
  const bundle = path.join(dir, 'index.android.js');
  run(expo, ['export:embed', '--platform', 'android', '--dev', 'false', '--minify', 'false', '--entry-file', 'index.ts', '--bundle-output', bundle, '--sourcemap-output', `${bundle}.map`, '--assets-dest', path.join(dir, 'assets')], EXPORT_ENV);
  const webScripts = [];
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.name.endsWith('.js') && fs.existsSync(`${full}.map`)) webScripts.push(full);
    }
  };
  walk(webDir);
  return { rows: [...startupRows('Android', [bundle]), ...startupRows('Web', webScripts)] };
}

function machine() {
  const cpus = os.cpus();
  return {
    date: new Date().toISOString().slice(0, 10),
    node: process.version,
    cpu: cpus[0]?.model.trim() ?? 'unknown CPU',
    cores: cpus.length,
    os: `${os.type()} ${os.release()} ${os.arch()}`,
  };
}

function main() {
  const { values } = parseArgs({ options: { only: { type: 'string' }, 'no-readme': { type: 'boolean' } } });
  const wanted = values.only ? values.only.split(',').map((s) => s.trim()) : ALL;
  const unknown = wanted.filter((f) => !ALL.includes(f));
  if (unknown.length > 0) throw new Error(`unknown figure ${unknown.join(', ')}; figures: ${ALL.join(', ')}`);

  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quaymark-bench-'));
  const input = path.join(out, 'input.json');
  const env = { BENCH_OUT: path.join(out, 'figures'), BENCH_INPUT: input };
  const started = Date.now();
  try {
    // One set of codes for the Node and the Hermes decoding figures.
    const decoding = makeDecodingInput();
    fs.writeFileSync(input, JSON.stringify({ decoding }));
    // Each figure in a process of its own, so no figure runs on an engine warmed by another.
    for (const figure of NODE_FIGURES.filter((f) => wanted.includes(f))) {
      process.stdout.write(`bench: ${figure}\n`);
      run(process.execPath, [path.join(__dirname, 'node', 'run.js'), figure], env);
    }
    for (const [figure, file] of Object.entries(JEST_FIGURES).filter(([f]) => wanted.includes(f))) {
      process.stdout.write(`bench: ${figure}\n`);
      run(path.join(ROOT, 'node_modules', '.bin', 'jest'), ['--config', 'bench/jest.config.js', '--runInBand', '--silent', file], env);
    }
    /** @type {Record<string, unknown>} */
    const figures = {};
    const dir = env.BENCH_OUT;
    if (fs.existsSync(dir)) {
      for (const file of fs.readdirSync(dir)) figures[path.basename(file, '.json')] = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
    }
    const onHermes = HERMES_FIGURES.filter((f) => wanted.includes(f));
    if (onHermes.length > 0) {
      process.stdout.write(`bench: ${onHermes.join(', ')} on Hermes\n`);
      figures.hermes = runHermesFigures({ figures: onHermes, decoding, dir: path.join(out, 'hermes') });
    }
    if (wanted.includes('bundle') || wanted.includes('modules')) {
      process.stdout.write('bench: web export\n');
      const webDir = exportWeb(path.join(out, 'exports', 'web'));
      if (wanted.includes('bundle')) {
        process.stdout.write('bench: bundle\n');
        figures.bundle = exportBundles(path.join(out, 'exports'), webDir);
        figures.baseline = JSON.parse(fs.readFileSync(path.join(__dirname, 'baseline-sdk56.json'), 'utf8'));
      }
      if (wanted.includes('modules')) {
        process.stdout.write('bench: start-up modules\n');
        figures.modules = startupModules(path.join(out, 'exports', 'embed'), webDir);
      }
    }

    const report = renderReport(figures, machine());
    process.stdout.write(`\n${report}\n\nbench: ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
    if (!values['no-readme']) {
      const readme = path.join(ROOT, 'README.md');
      const text = fs.readFileSync(readme, 'utf8');
      // The in-page file figure alone replaces only its own paragraph; any other run, the table.
      const onlyPageFile = wanted.length === 1 && wanted[0] === 'pagefile';
      fs.writeFileSync(readme, onlyPageFile ? spliceSection(text, 'pagefile', renderPageFile(figures, machine())) : spliceReadme(text, report));
      process.stdout.write('\nbench: README.md updated\n');
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

try {
  main();
} catch (e) {
  process.stderr.write(`bench: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
}
