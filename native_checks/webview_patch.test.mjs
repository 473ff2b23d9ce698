// The react-native-webview patch, checked as far as a machine without the platform SDKs reaches:
// it is what node_modules holds, its Java and Kotlin parse, React Native's codegen accepts the
// patched component spec, the new-architecture manager implements the generated interface, and
// the page-permission check fails closed.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { Language, Parser } from 'web-tree-sitter';

const require = createRequire(import.meta.url);
const root = path.resolve(import.meta.dirname, '..');
const patchFile = path.join(root, 'patches', 'react-native-webview+13.16.1.patch');
const webview = path.join(root, 'node_modules', 'react-native-webview');
const androidSrc = path.join(webview, 'android', 'src');
const newArchManager = path.join(androidSrc, 'newarch/com/reactnativecommunity/webview/RNCWebViewManager.java');
const webViewJava = path.join(androidSrc, 'main/java/com/reactnativecommunity/webview/RNCWebView.java');
const chromeClient = path.join(androidSrc, 'main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java');

const patchedFiles = [...fs.readFileSync(patchFile, 'utf8').matchAll(/^\+\+\+ b\/node_modules\/react-native-webview\/(.+)$/gm)].map((m) => m[1]);

let java;
let kotlin;
before(async () => {
  await Parser.init();
  const wasm = (name) => require.resolve(`@cursorless/tree-sitter-wasms/out/tree-sitter-${name}.wasm`);
  const load = async (name) => {
    const parser = new Parser();
    parser.setLanguage(await Language.load(wasm(name)));
    return parser;
  };
  java = await load('java');
  kotlin = await load('kotlin');
});

const parse = (file) => (file.endsWith('.kt') ? kotlin : java).parse(fs.readFileSync(file, 'utf8'));

/** Line and text of every syntax error in a tree. */
function syntaxErrors(tree) {
  const errors = [];
  const visit = (node) => {
    if (node.isError || node.isMissing) errors.push(`${node.startPosition.row + 1}: ${node.isMissing ? 'missing ' + node.type : node.text.slice(0, 60)}`);
    else if (node.hasError) for (const child of node.children) visit(child);
  };
  visit(tree.rootNode);
  return errors;
}

function methods(tree) {
  const found = new Map();
  const visit = (node) => {
    if (node.type === 'method_declaration') found.set(node.childForFieldName('name').text, node);
    for (const child of node.namedChildren) visit(child);
  };
  visit(tree.rootNode);
  return found;
}

describe('the installed react-native-webview', () => {
  it('is exactly the patched package', () => {
    assert.ok(patchedFiles.length > 0, 'the patch names its files');
    // Reversing the patch must apply cleanly to what is installed: a patch edited after install,
    // or an install without it, fails here.
    execFileSync('git', ['apply', '--reverse', '--check', patchFile], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  });

  it('has Java and Kotlin sources that parse', () => {
    const sources = patchedFiles.filter((f) => /\.(java|kt)$/.test(f));
    assert.ok(sources.some((f) => f.endsWith('.java')) && sources.some((f) => f.endsWith('.kt')));
    for (const f of sources) assert.deepEqual(syntaxErrors(parse(path.join(webview, f))), [], f);
  });
});

describe('codegen of the patched component spec', () => {
  let schema;
  let androidInterface;
  before(() => {
    const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
    const generateInterface = require('@react-native/codegen/lib/generators/components/GeneratePropsJavaInterface');
    schema = new TypeScriptParser().parseFile(path.join(webview, 'src/RNCWebViewNativeComponent.ts'));
    const generated = generateInterface.generate('RNCWebViewSpec', schema, 'com.reactnativecommunity.webview');
    androidInterface = [...generated.values()].join('\n');
  });

  const component = () => Object.values(schema.modules).flatMap((m) => Object.values(m.components ?? {}))[0];

  it('gives the Android interface the added props', () => {
    assert.match(androidInterface, /void setAllowedPermissionOrigin\(T view, @Nullable String value\);/);
    assert.match(androidInterface, /void setHasOnFileDownload\(T view, boolean value\);/);
  });

  it('carries the suggested name and the cookies in the download event', () => {
    const event = component().events.find((e) => e.name === 'onFileDownload');
    assert.ok(event, 'onFileDownload');
    const fields = event.typeAnnotation.argument.properties.map((p) => `${p.name}:${p.typeAnnotation.type}`);
    assert.deepEqual(fields, ['downloadUrl:StringTypeAnnotation', 'fileName:StringTypeAnnotation', 'cookie:StringTypeAnnotation']);
    // The iOS view fills the generated event's fields by name.
    const mm = fs.readFileSync(path.join(webview, 'apple/RNCWebView.mm'), 'utf8');
    for (const field of ['downloadUrl', 'fileName', 'cookie']) assert.match(mm, new RegExp(`\\.${field} = nullSafeString\\(\\[dictionary valueForKey:@"${field}"\\]\\)`));
  });

  it('is implemented, every setter and command, by the new-architecture manager', () => {
    const declared = [...androidInterface.matchAll(/^\s*void (\w+)\(T view/gm)].map((m) => m[1]);
    assert.ok(declared.length > 50, 'the interface lists the component');
    const implemented = methods(parse(newArchManager));
    const missing = declared.filter((name) => !implemented.has(name));
    assert.deepEqual(missing, []);
    // The two added setters do something: they reach the shared implementation.
    for (const name of ['setAllowedPermissionOrigin', 'setHasOnFileDownload']) {
      assert.match(implemented.get(name).text, new RegExp(`mRNCWebViewManagerImpl\\.${name}\\(view, value\\)`), name);
    }
    assert.match(fs.readFileSync(newArchManager, 'utf8'), /TopFileDownloadEvent\.EVENT_NAME, MapBuilder\.of\("registrationName", "onFileDownload"\)/);
  });
});

describe('the page-permission check', () => {
  it('denies every origin while no allowed origin is set', () => {
    const check = methods(parse(webViewJava)).get('isPermissionOriginAllowed');
    assert.ok(check, 'isPermissionOriginAllowed');
    const body = check.childForFieldName('body').namedChildren.filter((n) => n.type !== 'line_comment' && n.type !== 'block_comment');
    const first = body[0];
    assert.equal(first.type, 'if_statement');
    assert.equal(first.childForFieldName('condition').text.replace(/\s+/g, ''), '(allowedPermissionOrigin==null)');
    assert.match(first.childForFieldName('consequence').text.replace(/\s+/g, ''), /^\{?returnfalse;\}?$/);
    // Every other answer needs a matching origin.
    const last = body.at(-1).text.replace(/\s+/g, '');
    assert.match(last, /^returnorigin!=null&&/);
  });

  it('is asked first by both kinds of page request, and a refusal denies and ends the request', () => {
    const handlers = methods(parse(chromeClient));
    for (const [name, deny] of [
      ['onPermissionRequest', 'request.deny();'],
      ['onGeolocationPermissionsShowPrompt', 'callback.invoke(origin, false, false);'],
    ]) {
      const first = handlers.get(name).childForFieldName('body').namedChildren[0];
      assert.equal(first.type, 'if_statement', name);
      assert.match(first.childForFieldName('condition').text, /^\(!mWebView\.isPermissionOriginAllowed\(/, name);
      const consequence = first.childForFieldName('consequence').text;
      assert.ok(consequence.includes(deny) && /return;\s*\}$/.test(consequence), name);
    }
  });
});
