// Shared by the patch checks: is the installed package exactly the patch, and tree-sitter helpers
// for reading the patched sources.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { createRequire } from 'node:module';
import { Language, Parser } from 'web-tree-sitter';

const require = createRequire(import.meta.url);
export const root = path.resolve(import.meta.dirname, '..');

/** Throws unless reversing the patch applies cleanly to what node_modules holds. */
export function assertPatchInstalled(patchFile, ...flags) {
  execFileSync('git', ['apply', '--reverse', '--check', ...flags, patchFile], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
}

/** A tree-sitter parser for one of the bundled grammars ("java", "kotlin"). */
export async function loadParser(name) {
  await Parser.init();
  const parser = new Parser();
  parser.setLanguage(await Language.load(require.resolve(`@cursorless/tree-sitter-wasms/out/tree-sitter-${name}.wasm`)));
  return parser;
}

/** Every node of a tree below `node` (itself included) that `test` accepts, in source order. */
export function nodesWhere(node, test) {
  const found = [];
  const visit = (n) => {
    if (test(n)) found.push(n);
    for (const child of n.namedChildren) visit(child);
  };
  visit(node);
  return found;
}

export const squash = (text) => text.replace(/\s+/g, '');
