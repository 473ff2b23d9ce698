// The blank baseline app: Expo's blank template generated into a temporary folder from
// bench/blank/, with the project's packages linked in, exported as the app is.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const ROOT = path.join(__dirname, '..');
const TEMPLATE = path.join(__dirname, 'blank');
const NOT_OWNED = new Set(['tables', 'unmapped', 'runtime']);
/** The packages the blank template lists, at the project's own versions. */
const TEMPLATE_PACKAGES = ['expo', 'expo-status-bar', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];

/** Writes the blank app into `dir` (which must not exist yet) and answers `dir`. */
function generateBlankApp(dir) {
  fs.mkdirSync(dir, { recursive: true });
  for (const name of fs.readdirSync(TEMPLATE)) {
    if (name !== 'README.md') fs.copyFileSync(path.join(TEMPLATE, name), path.join(dir, name));
  }
  const project = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const dependencies = {};
  for (const name of TEMPLATE_PACKAGES) {
    const version = project.dependencies[name];
    if (!version) throw new Error(`blank app: the project has no ${name}`);
    dependencies[name] = version;
  }
  fs.writeFileSync(path.join(dir, 'package.json'), `${JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts', private: true, dependencies }, null, 2)}\n`);
  fs.writeFileSync(path.join(dir, 'tsconfig.json'), `${JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }, null, 2)}\n`);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * The first script of a web export: the one its index.html loads, raw and gzipped (level 9).
 * Scripts fetched later (split chunks) are not in it.
 * @param {string} exportDir
 */
function firstWebScript(exportDir) {
  const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  if (sources.length !== 1) throw new Error(`${exportDir}: expected one script in index.html, found ${sources.length}`);
  const file = path.join(exportDir, sources[0].replace(/^\//, ''));
  const buffer = fs.readFileSync(file);
  return { file, bytes: buffer.length, gzipBytes: zlib.gzipSync(buffer, { level: 9 }).length };
}

/**
 * What sets a figure of the app above the blank one's: the packages (and "app") with
 * the most over the blank app's same owner, largest first.
 * @param {Iterable<[string, number]>} app
 * @param {Iterable<[string, number]>} blank
 * @param {number} [top]
 */
function excessOwners(app, blank, top = 3) {
  const base = new Map(blank);
  return [...app]
    // Only what a package (or the app's own code) holds: not the tables, generated code or prelude.
    .filter(([owner]) => !NOT_OWNED.has(owner))
    .map(([owner, n]) => [owner, n - (base.get(owner) ?? 0)])
    .filter(([, over]) => over > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([owner, over]) => ({ owner, over }));
}

/** A ratio with its target: met when within `limit`, else by how much it is over. */
function againstTarget(app, blank, limit) {
  const ratio = app / blank;
  return { app, blank, ratio, limit, met: ratio <= limit, over: ratio - limit };
}

module.exports = { generateBlankApp, firstWebScript, excessOwners, againstTarget, TEMPLATE_PACKAGES };

const sorted = (values) => [...values].sort((a, b) => a - b);
/** The median of some values (the mean of the middle two for an even count). */
function medianOf(values) {
  if (values.length === 0) throw new Error('no values');
  const s = sorted(values);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}
function minOf(values) {
  if (values.length === 0) throw new Error('no values');
  return Math.min(...values);
}

module.exports.medianOf = medianOf;
module.exports.minOf = minOf;
