// Start-up modules: which of a Metro bundle's modules run before the first screen is drawn.
// Expo's Metro set-up has inline requires off, so a module's imports run when the module
// does; a require inside a function (React Native's lazy exports, a screen loaded when first
// shown) runs only when called. This reads that from the bundle itself: each `__d` factory's
// references to its dependency map, at its top level (eager) or inside a function (lazy).
'use strict';

const { ownerOf } = require('./bundle.js');

const FUNCTIONS = new Set(['FunctionExpression', 'FunctionDeclaration', 'ArrowFunctionExpression', 'ObjectMethod', 'ClassMethod', 'ClassPrivateMethod']);
const SKIP = new Set(['loc', 'start', 'end', 'leadingComments', 'trailingComments', 'innerComments', 'extra']);

/**
 * The dependency-map slots a factory body uses, split by whether they run when the module does.
 * @param {object} body the factory's body (a Babel AST node)
 * @param {string} mapName the factory's dependency-map parameter
 * @returns {{ eager: Set<number>, lazy: Set<number> }}
 */
function dependencyUses(body, mapName) {
  const eager = new Set();
  const lazy = new Set();
  const visit = (node, deferred) => {
    if (node === null || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      for (const child of node) visit(child, deferred);
      return;
    }
    if (typeof node.type !== 'string') return;
    if (node.type === 'MemberExpression' && node.computed && node.object.type === 'Identifier' && node.object.name === mapName && node.property.type === 'NumericLiteral') {
      (deferred ? lazy : eager).add(node.property.value);
      return;
    }
    // A function body runs when called; one called where it stands (an IIFE) runs now.
    if (node.type === 'CallExpression' && FUNCTIONS.has(node.callee.type)) {
      visit(node.callee.body, deferred);
      visit(node.callee.params, deferred);
      visit(node.arguments, deferred);
      return;
    }
    const inner = deferred || FUNCTIONS.has(node.type) || (node.type === 'ClassProperty' && !node.static);
    for (const key of Object.keys(node)) if (!SKIP.has(key)) visit(node[key], inner);
  };
  visit(body, false);
  return { eager, lazy };
}

/**
 * The modules of a bundle with their source (read from the source map), size and dependencies.
 * @param {string} code the bundle's JavaScript
 * @param {(offset: number) => string} sourceAt the source file the generated code at `offset` comes from
 */
function bundleModules(code, sourceAt) {
  const { parse } = require('@babel/parser');
  const ast = parse(code, { sourceType: 'script', errorRecovery: true });
  /** @type {Map<number, { id: number, source: string, owner: string, bytes: number, eager: number[], lazy: number[] }>} */
  const modules = new Map();
  /** @type {number[]} */
  const entries = [];
  for (const statement of ast.program.body) {
    if (statement.type !== 'ExpressionStatement' || statement.expression.type !== 'CallExpression') continue;
    const call = statement.expression;
    if (call.callee.type !== 'Identifier') continue;
    if (call.callee.name === '__r' && call.arguments[0]?.type === 'NumericLiteral') entries.push(call.arguments[0].value);
    if (call.callee.name !== '__d') continue;
    const [factory, idNode, depsNode] = call.arguments;
    if (factory?.type !== 'FunctionExpression' || idNode?.type !== 'NumericLiteral') continue;
    const deps = depsNode?.type === 'ArrayExpression' ? depsNode.elements.map((e) => (e?.type === 'NumericLiteral' ? e.value : -1)) : [];
    // Metro's factory: (global, require, importDefault, importAll, module, exports, dependencyMap).
    const mapParam = factory.params[6];
    const uses = mapParam?.type === 'Identifier' ? dependencyUses(factory.body, mapParam.name) : { eager: new Set(), lazy: new Set() };
    const source = sourceAt(factory.body.start + 1);
    const pick = (slots) => [...slots].map((k) => deps[k]).filter((d) => d !== undefined && d >= 0);
    modules.set(idNode.value, {
      id: idNode.value,
      source,
      owner: ownerOf(source),
      bytes: Buffer.byteLength(code.slice(statement.start, statement.end)),
      eager: pick(uses.eager),
      lazy: pick([...uses.lazy].filter((k) => !uses.eager.has(k))),
    });
  }
  return { modules, entries };
}

/**
 * A function from a generated offset to its source, from a source map.
 * @param {string} code
 * @param {{ sources: string[], mappings: string }} map
 */
function sourceLookup(code, map) {
  const { decodeMappings } = require('./bundle.js');
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  // Offsets are in UTF-16 units here, as are the map's columns.
  const segments = decodeMappings(map.mappings)
    .filter((s) => s[2] >= 0)
    .map(([line, column, source]) => [lineStarts[line] + column, source])
    .sort((a, b) => a[0] - b[0]);
  return (offset) => {
    let lo = 0;
    let hi = segments.length - 1;
    // The first segment at or after the offset: the factory's first mapped code.
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (segments[mid][0] < offset) lo = mid + 1;
      else hi = mid;
    }
    return segments[lo] === undefined ? 'unmapped' : map.sources[segments[lo][1]];
  };
}

/**
 * The modules that run from `roots` following eager dependencies only; `stop` names modules
 * that are not entered (they and what only they reach stay out).
 * @param {Map<number, { eager: number[] }>} modules
 * @param {number[]} roots
 * @param {(id: number) => boolean} [stop]
 */
function eagerClosure(modules, roots, stop = () => false) {
  const seen = new Set();
  const queue = roots.filter((id) => !stop(id));
  while (queue.length > 0) {
    const id = queue.pop();
    if (seen.has(id) || !modules.has(id)) continue;
    seen.add(id);
    for (const dep of modules.get(id).eager) if (!seen.has(dep) && !stop(dep)) queue.push(dep);
  }
  return seen;
}

/**
 * Per owner (package, "app", "runtime"): modules and bytes of a set of modules, heaviest first.
 * @param {Map<number, { owner: string, bytes: number }>} modules
 * @param {Iterable<number>} ids
 */
function byOwner(modules, ids) {
  const totals = new Map();
  for (const id of ids) {
    const m = modules.get(id);
    const t = totals.get(m.owner) ?? { owner: m.owner, modules: 0, bytes: 0 };
    t.modules++;
    t.bytes += m.bytes;
    totals.set(m.owner, t);
  }
  return [...totals.values()].sort((a, b) => b.bytes - a.bytes);
}

/**
 * What a start runs before its first screen: the modules run at load, plus what the first
 * screen's page loads when shown; and of them, what the first screen does not need (reached
 * only through `deferrable` modules: other screens, the camera, the gallery import).
 * @param {{ modules: Map<number, any>, entries: number[] }} bundle
 * @param {{ firstPage: RegExp, deferrable: RegExp[] }} start
 */
function startupFigures(bundle, start) {
  const { modules, entries } = bundle;
  const idsOf = (re) => [...modules.values()].filter((m) => re.test(m.source)).map((m) => m.id);
  const firstPage = idsOf(start.firstPage);
  const run = eagerClosure(modules, [...entries, ...firstPage]);
  const deferrable = new Set(start.deferrable.flatMap(idsOf).filter((id) => !firstPage.includes(id)));
  const needed = eagerClosure(modules, [...entries, ...firstPage], (id) => deferrable.has(id));
  const notNeeded = [...run].filter((id) => !needed.has(id));
  const bytes = (ids) => ids.reduce((n, id) => n + modules.get(id).bytes, 0);
  return {
    bundleModules: modules.size,
    bundleBytes: bytes([...modules.keys()]),
    runModules: run.size,
    runBytes: bytes([...run]),
    notNeededModules: notNeeded.length,
    notNeededBytes: bytes(notNeeded),
    notNeeded: byOwner(modules, notNeeded),
    runByOwner: byOwner(modules, run),
  };
}

module.exports = { dependencyUses, bundleModules, sourceLookup, eagerClosure, byOwner, startupFigures };

/** The starts the figures cover: which screen comes first. */
const STARTS = [
  { start: 'first start (scan-code screen)', firstPage: /\/src\/app\/page\/scan_qrcode\// },
  { start: 'registered (web shell)', firstPage: /\/src\/app\/page\/web_view\// },
];
/** What a first screen can do without: the other screens, the camera scanner, the gallery import. */
const DEFERRABLE = [/\/src\/app\/page\//, /\/src\/app\/widget\/qr_scanner\./, /\/src\/app\/platform\/camera_scanner\./, /\/src\/app\/platform\/gallery\./, /\/src\/app\/platform\/qr_image_decoder\./];

/** The modules and entries of a bundle made of `files` (each with a `.map` beside it). */
function readBundle(name, files) {
  const fs = require('node:fs');
  const modules = new Map();
  const entries = [];
  for (const file of files) {
    const code = fs.readFileSync(file, 'utf8');
    const part = bundleModules(code, sourceLookup(code, JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'))));
    for (const [id, m] of part.modules) modules.set(id, m);
    entries.push(...part.entries);
  }
  if (entries.length === 0) throw new Error(`${name}: no entry module found`);
  return { modules, entries };
}

/**
 * The start-up rows of one bundle made of `files` (each with a `.map` beside it).
 * @param {string} name
 * @param {string[]} files
 */
function startupRows(name, files) {
  const bundle = readBundle(name, files);
  return STARTS.map(({ start, firstPage }) => ({ bundle: name, start, ...startupFigures(bundle, { firstPage, deferrable: DEFERRABLE }) }));
}

/** The blank template's start: its one screen, nothing to defer. */
function blankStartup(name, files) {
  return startupFigures(readBundle(name, files), { firstPage: /\/App\.tsx$/, deferrable: [] });
}

module.exports.startupRows = startupRows;
module.exports.blankStartup = blankStartup;
module.exports.readBundle = readBundle;
