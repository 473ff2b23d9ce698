// The Hermes figures: builds bench/hermes/entry.ts as the Android bundle is built (Expo's Metro
// and Babel set-up, Hermes transform profile, production), lowers what the older command-line
// VM cannot parse (classes and their fields, async functions), compiles it with that VM's hermesc
// at -O as a release build is, and runs it on the given inputs.
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { CHECK_BUILD_ENV } = require('../../scripts/check-build-env.js');

const ROOT = path.join(__dirname, '..', '..');
const BIN = path.join(ROOT, 'node_modules', 'hermes-engine-cli', { darwin: 'osx-bin', win32: 'win64-bin' }[process.platform] ?? 'linux64-bin');
const tool = (name) => path.join(BIN, process.platform === 'win32' ? `${name}.exe` : name);

function check(result, what) {
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${what} failed (${result.status ?? result.signal})\n${String(result.stderr ?? '').slice(-2000)}`);
  return result;
}

/** The engine's own version line ("0.12.0"). */
function hermesVersion() {
  const out = check(spawnSync(tool('hermes'), ['-version'], { encoding: 'utf8' }), 'hermes -version').stdout;
  const match = /Hermes release version:\s*(\S+)/.exec(out);
  if (match === null) throw new Error('hermes -version: no release version');
  return match[1];
}

/** The Metro bundle of the entry, for Android in production, as plain JavaScript. */
function metroBundle(dir) {
  const bundle = path.join(dir, 'bench.js');
  check(
    spawnSync(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export:embed', '--platform', 'android', '--dev', 'false', '--minify', 'false', '--entry-file', 'bench/hermes/entry.ts', '--bundle-output', bundle, '--assets-dest', path.join(dir, 'assets')],
      {
        cwd: ROOT,
        encoding: 'utf8',
        // Expo's own hook for another Metro config; the bench's swaps out the native packages.
        env: { ...process.env, ...CHECK_BUILD_ENV, EXPO_OFFLINE: '1', NODE_ENV: 'production', EXPO_OVERRIDE_METRO_CONFIG: path.join(__dirname, 'metro.config.js') },
      },
    ),
    'expo export:embed of the Hermes figures',
  );
  return fs.readFileSync(bundle, 'utf8');
}

/** The bundle with classes (and their fields) and async functions lowered: Hermes 0.12 has generators, not these. */
function lowerForOldHermes(code) {
  const babel = require('@babel/core');
  const out = babel.transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    plugins: [
      '@babel/plugin-transform-class-static-block',
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-to-generator',
    ].map((name) => require.resolve(name)),
  });
  if (out?.code == null) throw new Error('lowering the Hermes bundle gave nothing');
  return out.code;
}

/**
 * Runs the Hermes figures named in `figures` on `input` (the decoding input), in `dir`;
 * answers the figures and how the build was made.
 * @param {{ figures: string[], decoding?: unknown, dir: string }} options
 */
function runHermesFigures({ figures, decoding, dir }) {
  fs.mkdirSync(dir, { recursive: true });
  const lowered = lowerForOldHermes(metroBundle(dir));
  const source = path.join(dir, 'bench.hermes.js');
  // The VM reads no files: the inputs come first in the same script.
  fs.writeFileSync(source, `var BENCH_INPUT = ${JSON.stringify({ figures, decoding })};\n${lowered}`);
  const bytecode = path.join(dir, 'bench.hbc');
  check(spawnSync(tool('hermesc'), ['-O', '-emit-binary', '-out', bytecode, source], { encoding: 'utf8' }), 'hermesc');
  const result = check(spawnSync(tool('hermes'), [bytecode], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }), 'hermes');
  const error = /^BENCH_ERROR ([\s\S]*)$/m.exec(result.stdout);
  if (error !== null) throw new Error(`Hermes figures: ${error[1]}`);
  const line = /^BENCH_RESULT (.*)$/m.exec(result.stdout);
  if (line === null) throw new Error(`Hermes figures printed no result\n${result.stdout.slice(-2000)}${result.stderr.slice(-2000)}`);
  return { engine: { name: 'Hermes', version: hermesVersion(), jit: false }, ...JSON.parse(line[1]) };
}

module.exports = { runHermesFigures, hermesVersion };

if (require.main === module) {
  const { makeDecodingInput } = require('../node/codes.js');
  const dir = fs.mkdtempSync(path.join(require('node:os').tmpdir(), 'quaymark-hermes-'));
  try {
    const figures = process.argv[2] ? process.argv[2].split(',') : ['decoding', 'search', 'store'];
    process.stdout.write(`${JSON.stringify(runHermesFigures({ figures, decoding: makeDecodingInput(), dir }), null, 2)}\n`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
