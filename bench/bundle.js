// Bundle weight: the size of each export and the bytes each top-level package takes in it,
// read from the export's source maps.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VLQ_DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) VLQ_DIGIT[BASE64.charCodeAt(i)] = i;

/**
 * The segments of a source map's mappings as [generated line, generated column, source index],
 * source index -1 for a segment that names no source.
 * @param {string} mappings
 * @returns {Array<[number, number, number]>}
 */
function decodeMappings(mappings) {
  /** @type {Array<[number, number, number]>} */
  const segments = [];
  let line = 0;
  let column = 0;
  let source = 0;
  /** @type {number[]} */
  let values = [];
  let value = 0;
  let shift = 0;
  const endSegment = () => {
    if (values.length === 0) return;
    column += values[0];
    if (values.length >= 4) source += values[1];
    segments.push([line, column, values.length >= 4 ? source : -1]);
    values = [];
  };
  for (let i = 0; i < mappings.length; i++) {
    const ch = mappings.charCodeAt(i);
    if (ch === 0x3b /* ; */) {
      endSegment();
      line++;
      column = 0;
      continue;
    }
    if (ch === 0x2c /* , */) {
      endSegment();
      continue;
    }
    const digit = ch < 128 ? VLQ_DIGIT[ch] : -1;
    if (digit < 0) throw new Error(`bad mappings character at ${i}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  endSegment();
  return segments;
}

/**
 * Who a bundled source belongs to: the top-level folder of node_modules it sits in (scope
 * included), "app" for the project's own code, "runtime" for the bundler's prelude and polyfills.
 * @param {string} source
 * @returns {string}
 */
function ownerOf(source) {
  const normalised = source.replace(/\\/g, '/');
  const at = normalised.indexOf('node_modules/');
  if (at >= 0) {
    const parts = normalised.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') && parts.length > 1 ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (/^\/?(src\/|index\.ts|app\.config|plugins\/)/.test(normalised.replace(/^\.\//, ''))) return 'app';
  return 'runtime';
}

/**
 * Bytes of the generated file per owner: each segment runs to the next one on its line (or to
 * the line's end when `lineLengths` is given). Bytes before a line's first segment, and
 * segments without a source, count as "unmapped".
 * @param {{ sources: string[], mappings: string }} map
 * @param {number[]} [lineLengths] bytes of each generated line; without it the last segment of a line counts 0
 * @returns {Map<string, number>}
 */
function bytesByOwner(map, lineLengths) {
  const owners = map.sources.map(ownerOf);
  const segments = decodeMappings(map.mappings).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  /** @type {Map<string, number>} */
  const totals = new Map();
  const add = (owner, n) => {
    if (n > 0) totals.set(owner, (totals.get(owner) ?? 0) + n);
  };
  for (let i = 0; i < segments.length; i++) {
    const [line, column, source] = segments[i];
    const next = segments[i + 1];
    const end = next !== undefined && next[0] === line ? next[1] : (lineLengths?.[line] ?? column);
    add(source >= 0 ? owners[source] : 'unmapped', end - column);
  }
  if (lineLengths !== undefined) {
    const starts = new Map();
    for (const [line, column] of segments) if (!starts.has(line)) starts.set(line, column);
    lineLengths.forEach((length, line) => add('unmapped', starts.has(line) ? starts.get(line) : length));
  }
  return totals;
}

/** Byte length of each line of a text (line breaks counted with the line they end). */
function lineLengthsOf(buffer) {
  const lengths = [];
  let start = 0;
  for (let i = 0; i < buffer.length; i++) {
    if (buffer[i] === 0x0a) {
      lengths.push(i + 1 - start);
      start = i + 1;
    }
  }
  lengths.push(buffer.length - start);
  return lengths;
}

function filesUnder(dir, suffix) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full, suffix));
    else if (entry.name.endsWith(suffix)) out.push(full);
  }
  return out;
}

function merge(into, from) {
  for (const [owner, n] of from) into.set(owner, (into.get(owner) ?? 0) + n);
}

/**
 * Sizes of an offline Android export (Hermes bytecode): the bundle's bytes, and the bytecode
 * of each owner. Hermes maps only function bodies; the rest (string and literal tables,
 * header) is counted as "tables".
 * @param {string} exportDir
 */
function hermesExportSizes(exportDir) {
  const bundles = filesUnder(exportDir, '.hbc');
  if (bundles.length !== 1) throw new Error(`expected one Hermes bundle in ${exportDir}, found ${bundles.length}`);
  const bytes = fs.statSync(bundles[0]).size;
  const map = JSON.parse(fs.readFileSync(`${bundles[0]}.map`, 'utf8'));
  const owners = bytesByOwner(map);
  const mapped = [...owners.values()].reduce((a, b) => a + b, 0);
  owners.set('tables', bytes - mapped);
  return { bytes, owners };
}

/**
 * Sizes of a web export: the JavaScript bytes, gzipped (level 9 per file) and raw, and the
 * raw bytes of each owner.
 * @param {string} exportDir
 */
function webExportSizes(exportDir) {
  const scripts = filesUnder(exportDir, '.js').filter((f) => fs.existsSync(`${f}.map`));
  if (scripts.length === 0) throw new Error(`no script with a source map in ${exportDir}`);
  let bytes = 0;
  let gzipBytes = 0;
  const owners = new Map();
  for (const file of scripts) {
    const buffer = fs.readFileSync(file);
    bytes += buffer.length;
    gzipBytes += zlib.gzipSync(buffer, { level: 9 }).length;
    merge(owners, bytesByOwner(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')), lineLengthsOf(buffer)));
  }
  return { files: scripts.length, bytes, gzipBytes, owners };
}

module.exports = { decodeMappings, ownerOf, bytesByOwner, lineLengthsOf, hermesExportSizes, webExportSizes };
