#!/usr/bin/env node
// `npm run bench`: measures decoding, search, store, start-up, re-renders and bundle weight,
// prints the table and writes it into the README. A script, not a test: no figure fails.
//
//   npm run bench [-- --only decoding,search] [-- --no-readme]
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { parseArgs } = require('node:util');

const { hermesExportSizes, webExportSizes } = require('./bundle.js');
const { renderReport, spliceReadme } = require('./report.js');

const ROOT = path.join(__dirname, '..');
const NODE_FIGURES = ['decoding', 'store'];
const JEST_FIGURES = { search: 'bench/jest/search.bench.ts', startup: 'bench/jest/startup.bench.ts', rerenders: 'bench/jest/rerenders.bench.tsx' };
const ALL = [...NODE_FIGURES, ...Object.keys(JEST_FIGURES), 'bundle'];

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

function exportBundles(dir) {
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const env = { EXPO_OFFLINE: '1', NODE_ENV: 'production' };
  run(expo, ['export', '--platform', 'android', '--source-maps', '--output-dir', path.join(dir, 'android')], env);
  run(expo, ['export', '--platform', 'web', '--source-maps', '--output-dir', path.join(dir, 'web')], env);
  const android = hermesExportSizes(path.join(dir, 'android'));
  const web = webExportSizes(path.join(dir, 'web'));
  return {
    android: { bytes: android.bytes, owners: [...android.owners] },
    web: { files: web.files, bytes: web.bytes, gzipBytes: web.gzipBytes, owners: [...web.owners] },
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
  const { values } = parseArgs({ options: { only: { type: 'string' }, 'no-readme': { type: 'boolean' } } });
  const wanted = values.only ? values.only.split(',').map((s) => s.trim()) : ALL;
  const unknown = wanted.filter((f) => !ALL.includes(f));
  if (unknown.length > 0) throw new Error(`unknown figure ${unknown.join(', ')}; figures: ${ALL.join(', ')}`);

  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quaymark-bench-'));
  const env = { BENCH_OUT: path.join(out, 'figures') };
  try {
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
    if (wanted.includes('bundle')) {
      process.stdout.write('bench: bundle\n');
      figures.bundle = exportBundles(path.join(out, 'exports'));
    }

    const report = renderReport(figures, machine());
    process.stdout.write(`\n${report}\n`);
    if (!values['no-readme']) {
      const readme = path.join(ROOT, 'README.md');
      fs.writeFileSync(readme, spliceReadme(fs.readFileSync(readme, 'utf8'), report));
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
