import fs from 'node:fs';
import path from 'node:path';

// Imports point down only: page > widget > service = helper > platform > model > core. The theme
// imports nothing of the app, so anything may use it. The files at the top of src/app (the root,
// the routes, the assembly's parts) sit above every layer.
const RANK: Record<string, number> = { core: 0, theme: 0, model: 1, platform: 2, service: 3, helper: 3, widget: 4, page: 5 };
const APP = path.join(__dirname, 'app');
const TOP = 'the top of src/app';

/** The layer of a path under src/app: its first folder, or the top. */
function layerOf(relative: string): string {
  const parts = relative.split(path.sep);
  return parts.length > 1 ? parts[0] : TOP;
}

/** The relative modules a source text imports, requires or loads. */
function importsOf(source: string): string[] {
  const found = source.matchAll(/(?:\bfrom\s+|\brequire\(\s*|\bimport\(\s*|^import\s+)['"](\.{1,2}\/[^'"]+)['"]/gm);
  return [...found].map((m) => m[1]);
}

/** The imports of `file` (under src/app) that point up: "from -> to (layer imports layer)". */
function upwardImports(file: string, source: string): string[] {
  const from = layerOf(path.relative(APP, file));
  if (!(from in RANK)) return [];
  return importsOf(source).flatMap((specifier) => {
    const target = path.relative(APP, path.resolve(path.dirname(file), specifier));
    if (target.startsWith('..')) return [];
    const to = layerOf(target);
    const up = to === TOP || (to in RANK && RANK[to] > RANK[from]);
    return up ? [`${path.relative(APP, file)} -> ${specifier} (${from} imports ${to})`] : [];
  });
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__mocks__' ? [] : sourceFiles(full);
    return /\.(ts|tsx|js)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [full] : [];
  });
}

describe('the layers', () => {
  it('every product file imports only its own layer and those below', () => {
    const files = sourceFiles(APP);
    expect(files.length).toBeGreaterThan(100);
    const upward = files.flatMap((file) => upwardImports(file, fs.readFileSync(file, 'utf8')));
    expect(upward).toEqual([]);
  });

  it.each([
    ['an import from a higher layer', 'core/x.ts', "import { a } from '../widget/toast';", ['core/x.ts -> ../widget/toast (core imports widget)']],
    ['a require of a higher layer', 'model/x.ts', "const s = require('../service/qrcode_service');", ['model/x.ts -> ../service/qrcode_service (model imports service)']],
    ['a lazy import of a higher layer', 'helper/x.ts', "void import('../page/web_view/page_downloads');", ['helper/x.ts -> ../page/web_view/page_downloads (helper imports page)']],
    ['a re-export from the top of src/app', 'widget/x.ts', "export { x } from '../app_route';", ['widget/x.ts -> ../app_route (widget imports the top of src/app)']],
    ['a side-effect import of a higher layer', 'platform/x.ts', "import '../widget/toast';", ['platform/x.ts -> ../widget/toast (platform imports widget)']],
    ['the same layer, a lower one and a library', 'service/x.ts', "import { h } from '../helper/download_naming';\nimport { c } from '../core/once';\nimport { s } from './y';\nimport React from 'react';", []],
    ['service and helper on one floor', 'helper/x.ts', "import { s } from '../service/display_name';", []],
  ])('tells %s', (_case, file, source, expected) => {
    expect(upwardImports(path.join(APP, file), source)).toEqual(expected);
  });
});
