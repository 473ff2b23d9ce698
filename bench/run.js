#!/usr/bin/env node
// `npm run bench`: measures decoding, search and store (on Node and on Hermes), start-up,
// re-renders, bundle weight, the modules start-up runs and the start-up figures beside a blank Expo
// app's, prints the table and writes it into docs/benchmarks.md. A script, not a test: no figure fails.
//
//   npm run bench [-- --only decoding,search] [-- --no-write]
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { parseArgs } = require('node:util');

const { againstTarget, excessOwners, firstWebScript, generateBlankApp, medianOf, minOf } = require('./blank.js');
const { hermesExportSizes, webExportSizes } = require('./bundle.js');
const { runHermesFigures } = require('./hermes/run.js');
const { blankStartup, byOwner, readBundle, startupRows } = require('./modules.js');
const { makeDecodingInput } = require('./node/codes.js');
const { renderReport, renderPageFile, spliceReadme, spliceSection } = require('./report.js');

const ROOT = path.join(__dirname, '..');
/** Where the tables go: a document of their own, which the README links. */
const BENCHMARKS_DOC = path.join(ROOT, 'docs', 'benchmarks.md');
const NODE_FIGURES = ['decoding', 'store', 'pagefile'];
const JEST_FIGURES = { search: 'bench/jest/search.bench.ts', startup: 'bench/jest/startup.bench.ts', rerenders: 'bench/jest/rerenders.bench.tsx' };
// Run on Hermes too, beside their Node figures.
const HERMES_FIGURES = ['decoding', 'search', 'store', 'navigation', 'pagefile'];
const ALL = [...NODE_FIGURES, ...Object.keys(JEST_FIGURES), 'navigation', 'bundle', 'modules', 'blank'];

function run(command, args, env, cwd = ROOT) {
  const result = spawnSync(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

const { CHECK_BUILD_ENV } = require('../scripts/check-build-env.js');

const EXPORT_ENV = { EXPO_OFFLINE: '1', NODE_ENV: 'production', ...CHECK_BUILD_ENV };
const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');

function exportWeb(dir, cwd = ROOT) {
  run(expo, ['export', '--platform', 'web', '--source-maps', '--output-dir', dir], EXPORT_ENV, cwd);
  return dir;
}

function exportAndroid(dir, cwd = ROOT) {
  run(expo, ['export', '--platform', 'android', '--source-maps', '--output-dir', dir], EXPORT_ENV, cwd);
  return dir;
}

/** The JavaScript Metro gives hermesc for Android (unminified), with its source map. */
function exportEmbed(dir, cwd = ROOT) {
  const bundle = path.join(dir, 'index.android.js');
  run(expo, ['export:embed', '--platform', 'android', '--dev', 'false', '--minify', 'false', '--entry-file', 'index.ts', '--bundle-output', bundle, '--sourcemap-output', `${bundle}.map`, '--assets-dest', path.join(dir, 'assets')], EXPORT_ENV, cwd);
  return bundle;
}

function bundleFigures(androidDir, webDir) {
  const android = hermesExportSizes(androidDir);
  const web = webExportSizes(webDir);
  return {
    android: { bytes: android.bytes, owners: [...android.owners] },
    web: { files: web.files, bytes: web.bytes, gzipBytes: web.gzipBytes, owners: [...web.owners] },
  };
}

/** The scripts of a web export that have a source map. */
function webScriptsOf(webDir) {
  const webScripts = [];
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.name.endsWith('.js') && fs.existsSync(`${full}.map`)) webScripts.push(full);
    }
  };
  walk(webDir);
  return webScripts;
}

/** Start-up modules of the Android bundle (the JavaScript hermesc is given, unminified) and of the web export. */
function startupModules(embedBundle, webDir) {
  return { rows: [...startupRows('Android', [embedBundle]), ...startupRows('Web', webScriptsOf(webDir))] };
}

/**
 * Bytes per owner of a web export's first script, module by module: a source map leaves a module's
 * large data tables unmapped (tr46's), so it would not name their package.
 */
function firstScriptOwners(script) {
  const { modules } = readBundle('first web script', [script.file]);
  return byOwner(modules, modules.keys()).map((o) => [o.owner, o.bytes]);
}

const moduleCounts = (runByOwner) => runByOwner.map((o) => [o.owner, o.modules]);

/** Where the start-up figures' targets lie, as ratios to the blank app. */
const TARGETS = { hermes: 1.8, webScript: 3, modules: 2, firstScreen: 1.5 };
const FIRST_SCREEN_RUNS = 10;
const CPU_THROTTLING = 4;

/**
 * The app's start-up figures beside a blank Expo app's, built in `dir` and exported as the app is.
 * @param {string} dir
 * @param {{ androidDir: string, webDir: string, embedBundle: string }} app
 */
function blankFigures(dir, app) {
  const blankApp = generateBlankApp(path.join(dir, 'app'));
  process.stdout.write('bench: blank app exports\n');
  const blank = {
    webDir: exportWeb(path.join(dir, 'web'), blankApp),
    androidDir: exportAndroid(path.join(dir, 'android'), blankApp),
    embedBundle: exportEmbed(path.join(dir, 'embed'), blankApp),
  };
  const hermes = { app: hermesExportSizes(app.androidDir), blank: hermesExportSizes(blank.androidDir) };
  const script = { app: firstWebScript(app.webDir), blank: firstWebScript(blank.webDir) };
  const scriptOwners = { app: firstScriptOwners(script.app), blank: firstScriptOwners(script.blank) };
  const [androidFirst, androidRegistered] = startupRows('Android', [app.embedBundle]);
  const [webFirst] = startupRows('Web', webScriptsOf(app.webDir));
  const blankAndroid = blankStartup('Android', [blank.embedBundle]);
  const blankWeb = blankStartup('Web', webScriptsOf(blank.webDir));

  process.stdout.write(`bench: web first screen, ${FIRST_SCREEN_RUNS} runs each at ${CPU_THROTTLING}× CPU throttling\n`);
  const settings = path.join(dir, 'first_screen.json');
  const screenOut = path.join(dir, 'first_screen_out.json');
  fs.writeFileSync(settings, JSON.stringify({
    runs: FIRST_SCREEN_RUNS,
    cpuThrottling: CPU_THROTTLING,
    apps: [
      // The first start's screen: the scan-code screen's content.
      { name: 'app', dir: app.webDir, marker: { selector: '[data-testid="scan-content"]' } },
      { name: 'blank', dir: blank.webDir, marker: { text: 'Open up App.tsx to start working on your app!' } },
    ],
  }));
  run(process.execPath, [path.join(__dirname, 'first_screen.mjs'), settings, screenOut], {});
  const screen = JSON.parse(fs.readFileSync(screenOut, 'utf8'));
  const runsOf = (name) => screen.apps.find((a) => a.name === name).runs;
  const ms = (name) => runsOf(name).map((r) => r.ms);

  const webModuleOwners = excessOwners(moduleCounts(webFirst.runByOwner), moduleCounts(blankWeb.runByOwner));
  return {
    hermes: { ...againstTarget(hermes.app.bytes, hermes.blank.bytes, TARGETS.hermes), holders: excessOwners(hermes.app.owners, hermes.blank.owners) },
    webScript: { ...againstTarget(script.app.bytes, script.blank.bytes, TARGETS.webScript), holders: excessOwners(scriptOwners.app, scriptOwners.blank) },
    webScriptGzip: { ...againstTarget(script.app.gzipBytes, script.blank.gzipBytes, TARGETS.webScript), holders: excessOwners(scriptOwners.app, scriptOwners.blank) },
    modulesBrowser: { ...againstTarget(medianOf(runsOf('app').map((r) => r.modules)), medianOf(runsOf('blank').map((r) => r.modules)), TARGETS.modules), holders: webModuleOwners },
    modulesWebBundle: { ...againstTarget(webFirst.runModules, blankWeb.runModules, TARGETS.modules), holders: webModuleOwners },
    modulesAndroidFirst: { ...againstTarget(androidFirst.runModules, blankAndroid.runModules, TARGETS.modules), holders: excessOwners(moduleCounts(androidFirst.runByOwner), moduleCounts(blankAndroid.runByOwner)) },
    modulesAndroidRegistered: { ...againstTarget(androidRegistered.runModules, blankAndroid.runModules, TARGETS.modules), holders: excessOwners(moduleCounts(androidRegistered.runByOwner), moduleCounts(blankAndroid.runByOwner)) },
    firstScreen: {
      ...againstTarget(medianOf(ms('app')), medianOf(ms('blank')), TARGETS.firstScreen),
      min: { app: minOf(ms('app')), blank: minOf(ms('blank')) },
      runs: FIRST_SCREEN_RUNS,
      cpuThrottling: CPU_THROTTLING,
      browser: screen.browser,
      holders: excessOwners(scriptOwners.app, scriptOwners.blank),
    },
  };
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
  const { values } = parseArgs({ options: { only: { type: 'string' }, 'no-write': { type: 'boolean' } } });
  const wanted = values.only ? values.only.split(',').map((s) => s.trim()) : ALL;
  const unknown = wanted.filter((f) => !ALL.includes(f));
  if (unknown.length > 0) throw new Error(`unknown figure ${unknown.join(', ')}; figures: ${ALL.join(', ')}`);

  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quaymark-bench-'));
  // Every process of the run keeps its temporary files (Metro's cache among them) in the run's own folder.
  process.env.TMPDIR = path.join(out, 'tmp');
  fs.mkdirSync(process.env.TMPDIR);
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
    const wants = (...names) => names.some((n) => wanted.includes(n));
    if (wants('bundle', 'modules', 'blank')) {
      process.stdout.write('bench: web export\n');
      const exports = path.join(out, 'exports');
      const webDir = exportWeb(path.join(exports, 'web'));
      const androidDir = wants('bundle', 'blank') ? exportAndroid(path.join(exports, 'android')) : undefined;
      const embedBundle = wants('modules', 'blank') ? exportEmbed(path.join(exports, 'embed')) : undefined;
      if (androidDir && wanted.includes('bundle')) {
        process.stdout.write('bench: bundle\n');
        figures.bundle = bundleFigures(androidDir, webDir);
        figures.baseline = JSON.parse(fs.readFileSync(path.join(__dirname, 'baseline-sdk56.json'), 'utf8'));
      }
      if (embedBundle && wanted.includes('modules')) {
        process.stdout.write('bench: start-up modules\n');
        figures.modules = startupModules(embedBundle, webDir);
      }
      if (androidDir && embedBundle && wanted.includes('blank')) {
        process.stdout.write('bench: against a blank Expo app\n');
        figures.blank = blankFigures(path.join(out, 'blank'), { androidDir, webDir, embedBundle });
      }
    }

    const report = renderReport(figures, machine());
    process.stdout.write(`\n${report}\n\nbench: ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
    if (!values['no-write']) {
      const readme = BENCHMARKS_DOC;
      const text = fs.existsSync(readme) ? fs.readFileSync(readme, 'utf8') : '';
      // The in-page file figure alone replaces only its own paragraph; any other run, the table.
      const onlyPageFile = wanted.length === 1 && wanted[0] === 'pagefile';
      fs.writeFileSync(readme, onlyPageFile ? spliceSection(text, 'pagefile', renderPageFile(figures, machine())) : spliceReadme(text, report));
      process.stdout.write(`\nbench: ${path.relative(ROOT, readme)} updated\n`);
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
