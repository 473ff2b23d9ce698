// The react-native-webview patch, checked as far as a machine without the platform SDKs reaches:
// it is what node_modules holds, its Java and Kotlin parse, React Native's codegen accepts the
// patched component spec, the new-architecture manager implements the generated interface, and
// the page-permission check fails closed.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { assertPatchInstalled, loadParser, nodesWhere, root, squash } from './patched_source.mjs';

/**
 * The codegen modules and jsdom are loaded through this CommonJS require, inside the hooks and
 * tests that use them, so one that fails to load fails there and leaves the other suites running.
 */
const require = createRequire(import.meta.url);
/**
 * The file name carries the package version, so upgrading the package under a renamed patch means
 * changing this line too: the read of patchFile further down happens while the module loads and
 * throws if the file is gone.
 */
const patchFile = path.join(root, 'patches', 'react-native-webview+13.16.1.patch');
const webview = path.join(root, 'node_modules', 'react-native-webview');
const androidSrc = path.join(webview, 'android', 'src');
/**
 * The new-architecture and old-architecture managers share one class name and package path and
 * differ only in the source folder, newarch or oldarch. The tests that cover both take this
 * constant and oldArchManager together.
 */
const newArchManager = path.join(androidSrc, 'newarch/com/reactnativecommunity/webview/RNCWebViewManager.java');
const webViewJava = path.join(androidSrc, 'main/java/com/reactnativecommunity/webview/RNCWebView.java');
const chromeClient = path.join(androidSrc, 'main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java');
const webViewClient = path.join(androidSrc, 'main/java/com/reactnativecommunity/webview/RNCWebViewClient.java');
const iosImpl = path.join(webview, 'apple/RNCWebViewImpl.m');
const managerImpl = path.join(androidSrc, 'main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt');
const startLoadEvent = path.join(androidSrc, 'main/java/com/reactnativecommunity/webview/events/TopShouldStartLoadWithRequestEvent.kt');

/**
 * Takes the paths from the "+++ b/" headers, relative to the package: a header ending in
 * react-native-webview/apple/RNCWebViewImpl.m yields "apple/RNCWebViewImpl.m". A file the patch
 * deletes has /dev/null in that header, so it is not listed and later steps do not try to read it.
 */
const patchedFiles = [...fs.readFileSync(patchFile, 'utf8').matchAll(/^\+\+\+ b\/node_modules\/react-native-webview\/(.+)$/gm)].map((m) => m[1]);

/**
 * Both parsers stay undefined until the hook below has loaded them, so parse() may be called from
 * tests and hooks but not while a describe body is being built.
 */
let java;
let kotlin;
before(async () => {
  java = await loadParser('java');
  kotlin = await loadParser('kotlin');
});

/**
 * Picks the grammar by extension: .kt goes to Kotlin and everything else to Java. Each call reads
 * the file and builds a new tree, so a test that needs several methods of one file does better to
 * keep the result.
 */
const parse = (file) => (file.endsWith('.kt') ? kotlin : java).parse(fs.readFileSync(file, 'utf8'));

/** Line and text of every syntax error in a tree. */
function syntaxErrors(tree) {
  // An empty result means the grammar accepted the whole file; callers compare with [] so that a
  // failure carries the list of errors.
  const errors = [];
  // Goes down only into nodes that report an error somewhere below them, so sound subtrees are
  // skipped. An error node is recorded and not entered, which gives one entry for the outermost
  // damage instead of one for each token in it.
  const visit = (node) => {
    // Rows count from 0 in the tree, hence the + 1. A missing node stands for a token the parser
    // had to invent and has no text of its own, so its type is shown; an error node shows at most
    // 60 characters of its source.
    if (node.isError || node.isMissing) errors.push(`${node.startPosition.row + 1}: ${node.isMissing ? 'missing ' + node.type : node.text.slice(0, 60)}`);
    else if (node.hasError) for (const child of node.children) visit(child);
  };
  visit(tree.rootNode);
  return errors;
}

/** Where the brackets of C-family source fail to pair, comments, strings and characters left out. */
function unpaired(source) {
  // Maps each closing bracket to the opener it needs. The same keys serve as the test for "is this
  // a closer" at the end of the scan.
  const pairs = { ')': '(', ']': '[', '}': '{' };
  // A stack of [bracket, line] pairs: the last one pushed is the one the next closer has to match,
  // and the stored line lets a report point at the opener.
  const open = [];
  const faults = [];
  let line = 1;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === '\n') line++;
    else if (c === '/' && source[i + 1] === '/') i = source.indexOf('\n', i) - 1;
    else if (c === '/' && source[i + 1] === '*') {
      // A block comment is jumped over in one step, so the line breaks inside it have to be added
      // by hand: a comment over three lines splits into three parts and adds 2.
      const end = source.indexOf('*/', i + 2);
      line += source.slice(i, end).split('\n').length - 1;
      // Stands on the closing slash of the comment; the loop's own i++ then moves past it, so that
      // slash cannot be taken for the start of another comment.
      i = end + 1;
    } else if (c === '"' || c === "'") {
      // Skips a string or character literal. A backslash moves two places, so in "a\"b" the
      // escaped quote does not end the literal. The scan also stops at a line break, which keeps
      // an unmatched quote from swallowing the rest of the file.
      let j = i + 1;
      while (j < source.length && source[j] !== c && source[j] !== '\n') j += source[j] === '\\' ? 2 : 1;
      i = j;
    } else if (c === '#' && /^#\s*(if|else|elif)/.test(source.slice(i, i + 8))) {
      // Code under #else repeats what the #if branch opens: only the first branch counts.
      if (/^#\s*(else|elif)/.test(source.slice(i, i + 8))) {
        // Jumps from #else or #elif to the line break before the nearest #endif. With "if (a) {"
        // under #if, "if (b) {" under #else and one "}" after #endif, counting both branches would
        // leave one brace open, while counting the first alone pairs up.
        const end = source.slice(i).search(/\n#\s*endif/);
        line += source.slice(i, i + end).split('\n').length - 1;
        i += end;
      }
    } else if ('([{'.includes(c)) open.push([c, line]);
    else if (c in pairs) {
      // On an empty stack pop() gives undefined, which is the "closes nothing" case. That is why
      // top is tested before its fields are read.
      const top = open.pop();
      if (!top || top[0] !== pairs[c]) {
        faults.push(`${line}: ${c}${top ? ` closes ${top[0]} of line ${top[1]}` : ' closes nothing'}`);
        // A mismatched opener goes back on the stack, so a single stray closer costs one report.
        // In "( ] )" the "]" is reported, "(" is put back, and ")" still finds its partner.
        if (top) open.push(top);
      }
    }
  }
  // Openers left on the stack at the end are faults as well. An empty array is the one result that
  // means every bracket found its partner.
  return [...faults, ...open.map(([c, l]) => `${l}: ${c} never closed`)];
}

/**
 * Walks the whole tree, nested classes included, and keys the method nodes by bare name. A later
 * declaration replaces an earlier one of the same name, so for overloaded methods use overloads(),
 * which keys them by parameter types.
 */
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
    // Without this check an empty list, from a changed header format for instance, would let the
    // loops over patchedFiles pass without having looked at a file.
    assert.ok(patchedFiles.length > 0, 'the patch names its files');
    // Reversing the patch must apply cleanly to what is installed: a patch edited after install,
    // or an install without it, fails here.
    assertPatchInstalled(patchFile);
  });

  it('has Objective-C sources whose braces, brackets and parentheses pair up', () => {
    // No Objective-C grammar here: a stray closing line in a block is still caught by pairing.
    const sources = patchedFiles.filter((f) => /\.(m|mm)$/.test(f));
    // The same guard for the Objective-C files: filtering down to nothing must fail instead of
    // passing an empty loop.
    assert.ok(sources.length >= 2, 'the iOS files are patched');
    for (const f of sources) assert.deepEqual(unpaired(fs.readFileSync(path.join(webview, f), 'utf8')), [], f);
  });

  it('has Java and Kotlin sources that parse', () => {
    const sources = patchedFiles.filter((f) => /\.(java|kt)$/.test(f));
    // Needs at least one file of each language, so that both grammars are really used and neither
    // half of the check can become empty unnoticed.
    assert.ok(sources.some((f) => f.endsWith('.java')) && sources.some((f) => f.endsWith('.kt')));
    for (const f of sources) assert.deepEqual(syntaxErrors(parse(path.join(webview, f))), [], f);
  });
});

describe('codegen of the patched component spec', () => {
  // Filled once by the hook below and read by every test of this suite that concerns the
  // component; the module spec is a separate schema that its own test parses.
  let schema;
  let androidInterface;
  before(() => {
    const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
    const generateInterface = require('@react-native/codegen/lib/generators/components/GeneratePropsJavaInterface');
    // Runs the package's TypeScript spec through the same parser that React Native's build uses,
    // so a prop or event type the codegen does not accept throws here and fails the suite.
    schema = new TypeScriptParser().parseFile(path.join(webview, 'src/RNCWebViewNativeComponent.ts'));
    // The generator returns a map from file name to text. Joining the texts lets the tests search
    // them without depending on how the output is divided or named.
    const generated = generateInterface.generate('RNCWebViewSpec', schema, 'com.reactnativecommunity.webview');
    androidInterface = [...generated.values()].join('\n');
  });

  // Finds the component wherever the schema nests it: modules without components contribute
  // nothing, and the first component found is used. It reads schema at call time, so it works only
  // after the hook above has run.
  const component = () => Object.values(schema.modules).flatMap((m) => Object.values(m.components ?? {}))[0];

  it('gives the Android interface the added props', () => {
    // These signatures depend on the type and optionality in the spec: the two strings have to
    // arrive as nullable, since null stands for "not set", while the flag is a plain boolean.
    assert.match(androidInterface, /void setAllowedPermissionOrigin\(T view, @Nullable String value\);/);
    assert.match(androidInterface, /void setHasOnFileDownload\(T view, boolean value\);/);
    assert.match(androidInterface, /void setDataStoreIdentifier\(T view, @Nullable String value\);/);
  });

  it('carries the engine\'s own download steps in onNativeDownload, as both platforms agreed', () => {
    const event = component().events.find((e) => e.name === 'onNativeDownload');
    assert.ok(event, 'onNativeDownload');
    // Writes each field as name, "?" if optional, and type, so an optional string named error
    // becomes "error?:StringTypeAnnotation". Making a required field optional therefore changes
    // the text and fails the comparison.
    const fields = event.typeAnnotation.argument.properties.map((p) => `${p.name}${p.optional ? '?' : ''}:${p.typeAnnotation.type}`);
    // The comparison covers the full list and its order: adding, removing, renaming or moving a
    // field in the spec fails until this list and both native senders follow.
    assert.deepEqual(fields, [
      'downloadId:StringTypeAnnotation', 'kind:StringTypeAnnotation', 'url:StringTypeAnnotation', 'isMainFrame:BooleanTypeAnnotation',
      'suggestedFilename?:StringTypeAnnotation', 'mimeType?:StringTypeAnnotation', 'bytesWritten?:DoubleTypeAnnotation',
      'totalBytes?:DoubleTypeAnnotation', 'location?:StringTypeAnnotation', 'error?:StringTypeAnnotation',
    ]);
  });

  it('carries the suggested name, the frame and the User-Agent in the download event, and no cookie', () => {
    const event = component().events.find((e) => e.name === 'onFileDownload');
    assert.ok(event, 'onFileDownload');
    // Comparing the complete list is what shows that there is no cookie field: any extra field,
    // whatever its name, makes the arrays differ.
    const fields = event.typeAnnotation.argument.properties.map((p) => `${p.name}:${p.typeAnnotation.type}`);
    assert.deepEqual(fields, ['downloadUrl:StringTypeAnnotation', 'fileName:StringTypeAnnotation', 'isMainFrame:BooleanTypeAnnotation', 'userAgent:StringTypeAnnotation']);
    // The iOS view fills the generated event's fields by name (iOS has no User-Agent to give: WebKit downloads itself).
    const mm = fs.readFileSync(path.join(webview, 'apple/RNCWebView.mm'), 'utf8');
    // The value must come from the dictionary key of the same name and pass through
    // nullSafeString, because a key that is absent gives nil, which cannot be turned into a C++
    // string.
    for (const field of ['downloadUrl', 'fileName']) assert.match(mm, new RegExp(`\\.${field} = nullSafeString\\(\\[dictionary valueForKey:@"${field}"\\]\\)`));
    assert.match(mm, /\.isMainFrame = \[\[dictionary valueForKey:@"isMainFrame"\] boolValue\]/);
  });

  it('fills every field of the generated iOS download event, in its order, from what the web view sends', () => {
    const generateEmitter = require('@react-native/codegen/lib/generators/components/GenerateEventEmitterH');
    const header = [...generateEmitter.generate('RNCWebViewSpec', schema, 'x').values()].join('\n');
    // The lazy match ends at the first "};", which closes the struct, so fields of structs that
    // follow it in the header are not picked up.
    const struct = /struct OnNativeDownload \{([\s\S]*?)\};/.exec(header);
    assert.ok(struct, 'the generated event emitter declares onNativeDownload');
    // Turns each "type name;" line into [name, type]: "std::string url;" becomes ['url',
    // 'std::string'].
    const declared = [...struct[1].matchAll(/^\s*(\S+) (\w+);$/gm)].map((m) => [m[2], m[1]]);
    // iosView is a const declared further down the module. Reading it here works because test
    // callbacks run after the module has been evaluated; the same line directly in the describe
    // body would throw.
    const mm = fs.readFileSync(iosView, 'utf8');
    const init = /RNCWebViewEventEmitter::OnNativeDownload data = \{([\s\S]*?)\};/.exec(mm);
    assert.ok(init, 'RNCWebView.mm sends onNativeDownload');
    // Turns each ".name = value," line into [name, value], dropping the comma at the end if there
    // is one. An initialiser spread over two lines would not match and would show up as an absent
    // name in the next check.
    const filled = [...init[1].matchAll(/^\s*\.(\w+) = (.+?),?$/gm)].map((m) => [m[1], m[2]]);
    // C++ accepts designated initialisers only in declaration order. This check also has to come
    // before the loop below, which pairs declared and filled entries by index and is meaningful
    // only when the names already agree.
    assert.deepEqual(filled.map(([name]) => name), declared.map(([name]) => name), 'designated initialisers in the struct\'s order');
    // Gives, for each C++ type the codegen emits here, the one expression accepted as its value.
    // For a bool field named isMainFrame that is the boolValue of the key "isMainFrame" inside a
    // static_cast<bool>.
    const byType = {
      'std::string': (name, value) => value === `nullSafeString([dictionary valueForKey:@"${name}"])`,
      bool: (name, value) => value === `static_cast<bool>([[dictionary valueForKey:@"${name}"] boolValue])`,
      double: (name, value) => value === `[[dictionary valueForKey:@"${name}"] doubleValue]`,
    };
    for (const [[name, type], [, value]] of declared.map((d, i) => [d, filled[i]])) {
      // A field of a type that is not in the table makes the optional call undefined and so fails;
      // a new type in the spec needs an entry in byType.
      assert.ok(byType[type]?.(name, value), `${name}: ${type} from ${value}`);
    }
    // The web view sends each of the agreed kinds, and no other.
    const kinds = [...fs.readFileSync(iosImpl, 'utf8').matchAll(/send:@"(\w+)" of:/g)].map((m) => m[1]);
    // The Set folds repeated sends of one kind and sort() makes the order in the source
    // irrelevant. A fifth kind, or one of the four no longer sent, changes the result.
    assert.deepEqual([...new Set(kinds)].sort(), ['failed', 'finished', 'progress', 'started']);
    // The same prop and event have to be wired twice: the remap macro serves the new-architecture
    // view, and the exported properties of the manager serve the old one. Losing either leaves the
    // prop without effect on that architecture and raises no build error.
    assert.match(mm, /REMAP_WEBVIEW_STRING_PROP\(dataStoreIdentifier\)/);
    const manager = fs.readFileSync(path.join(webview, 'apple/RNCWebViewManager.mm'), 'utf8');
    assert.match(manager, /RCT_EXPORT_VIEW_PROPERTY\(onNativeDownload, RCTDirectEventBlock\)/);
    assert.match(manager, /RCT_EXPORT_VIEW_PROPERTY\(dataStoreIdentifier, NSString\)/);
  });

  it('implements the removeDataStore method of the module spec on iOS', () => {
    const generateModule = require('@react-native/codegen/lib/generators/modules/GenerateModuleObjCpp');
    const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
    const moduleSchema = new TypeScriptParser().parseFile(path.join(webview, 'src/NativeRNCWebViewModule.ts'));
    const header = [...generateModule.generate('RNCWebViewSpec', moduleSchema, 'x').values()].join('\n');
    // The generated parameter name is matched loosely, because an Objective-C selector is made of
    // the labels and types around it. The implementation may call its parameter identifier
    // whatever the generator chose.
    const declared = /- \(void\)removeDataStore:\(NSString \*\)(\w+)\s+resolve:\(RCTPromiseResolveBlock\)resolve\s+reject:\(RCTPromiseRejectBlock\)reject;/.exec(header);
    assert.ok(declared, 'the generated protocol declares removeDataStore');
    const mm = fs.readFileSync(path.join(webview, 'apple/RNCWebViewModule.mm'), 'utf8');
    assert.match(mm, /RCT_EXPORT_METHOD\(removeDataStore:\(NSString \*\)identifier resolve:\(RCTPromiseResolveBlock\)resolve reject:\(RCTPromiseRejectBlock\)reject\)/);
  });

  it('says on Android which frame asked for a download\'s address', () => {
    const client = parse(webViewClient);
    // Searches the [name, node] entries, so intercept[1] is the method node whose text is checked.
    const intercept = [...methods(client).entries()].find(([name]) => name === 'shouldInterceptRequest');
    assert.ok(intercept, 'shouldInterceptRequest');
    assert.match(intercept[1].text, /noteRequestFrame\(request\.getUrl\(\)\.toString\(\), request\.isForMainFrame\(\)\)/);
    const impl = fs.readFileSync(managerImpl, 'utf8');
    // The download event looks the flag up by address, so it depends on shouldInterceptRequest
    // having noted that address earlier. An address that was not noted is covered by the suite on
    // Android frames below.
    assert.match(impl, /event\.putBoolean\("isMainFrame", webView\.isMainFrameRequest\(url\)\)/);
    assert.match(impl, /event\.putString\("userAgent", userAgent\)/);
  });

  it('is implemented, every setter and command, by the new-architecture manager', () => {
    // Setters and commands both take the view as first parameter in the generated interface, so
    // this one pattern collects both kinds.
    const declared = [...androidInterface.matchAll(/^\s*void (\w+)\(T view/gm)].map((m) => m[1]);
    // A floor on the count: if the generator changed its layout and the pattern matched little or
    // nothing, the check for missing methods would otherwise pass with nothing to compare.
    assert.ok(declared.length > 50, 'the interface lists the component');
    const implemented = methods(parse(newArchManager));
    // Compares by name alone. Parameter types are left to the Java compiler, which this machine
    // does not run against the platform SDKs.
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
    // The grammar keeps comments as named nodes, so they are dropped first; otherwise a comment at
    // the top of the method would be taken for its first statement.
    const body = check.childForFieldName('body').namedChildren.filter((n) => n.type !== 'line_comment' && n.type !== 'block_comment');
    const first = body[0];
    assert.equal(first.type, 'if_statement');
    // The null test has to be the first statement. Placed after any other return, it could be
    // bypassed while no origin is set, and the method would answer something other than false.
    assert.equal(first.childForFieldName('condition').text.replace(/\s+/g, ''), '(allowedPermissionOrigin==null)');
    assert.match(first.childForFieldName('consequence').text.replace(/\s+/g, ''), /^\{?returnfalse;\}?$/);
    // Every other answer needs a matching origin.
    const last = body.at(-1).text.replace(/\s+/g, '');
    // The remaining answer starts from origin != null, so a request without an origin is refused
    // before the comparison that follows could read from it.
    assert.match(last, /^returnorigin!=null&&/);
  });

  it('needs both the asking frame and the page shown on top to be of the allowed origin', () => {
    const check = methods(parse(webViewJava)).get('isPermissionRequestAllowed');
    assert.ok(check, 'isPermissionRequestAllowed');
    // The body is compared statement by statement, with the white space removed by squash, which
    // is why the expected strings run together. Even a harmless extra statement fails here and has
    // to be added to the list on purpose.
    const body = statements(check).map((n) => squash(n.text));
    assert.deepEqual(body, ['StringtopPage=getUrl();', 'returnisPermissionOriginAllowed(origin)&&topPage!=null&&isPermissionOriginAllowed(Uri.parse(topPage));']);
  });

  it('is asked first by both kinds of page request, and a refusal denies and ends the request', () => {
    const handlers = methods(parse(chromeClient));
    // Each handler has its own way to say no: a media request is denied on the request object,
    // while a geolocation prompt is answered through its callback with allow false and retain
    // false, so the refusal is not remembered.
    for (const [name, deny] of [
      ['onPermissionRequest', 'request.deny();'],
      ['onGeolocationPermissionsShowPrompt', 'callback.invoke(origin, false, false);'],
    ]) {
      // Takes the very first node of the body, and comments count as nodes here, so the guard must
      // stay above everything else in the handler, a comment included.
      const first = handlers.get(name).childForFieldName('body').namedChildren[0];
      assert.equal(first.type, 'if_statement', name);
      assert.match(first.childForFieldName('condition').text, /^\(!mWebView\.isPermissionRequestAllowed\(/, name);
      const consequence = first.childForFieldName('consequence').text;
      // The refusal must both answer the request and end in return. Without the answer the page
      // would be left waiting; without the return the code below would go on to handle a request
      // that has been refused.
      assert.ok(consequence.includes(deny) && /return;\s*\}$/.test(consequence), name);
    }
  });
});

/** The overloads of one method, keyed by their parameter types ("WebView,String"). */
function overloads(tree, name) {
  // Unlike methods(), this keeps every overload apart. The parameter names are stored beside the
  // node so that tests can compare the arguments of a call with them, whatever the parameters are
  // called.
  const found = new Map();
  for (const m of nodesWhere(tree.rootNode, (n) => n.type === 'method_declaration' && n.childForFieldName('name').text === name)) {
    // Only formal parameters enter the key, which leaves out comments between them. A method
    // without parameters has the empty key.
    const params = m.childForFieldName('parameters').namedChildren.filter((p) => p.type === 'formal_parameter');
    found.set(params.map((p) => p.childForFieldName('type').text).join(','), {
      node: m,
      params: params.map((p) => p.childForFieldName('name').text),
    });
  }
  return found;
}

/** The arguments of the call that a method's only return statement makes, when it calls `name`. */
function returnedCall(method, name) {
  // Demanding a single return makes the answer unambiguous: with two, one path could call
  // something else and go unseen.
  const returns = nodesWhere(method.childForFieldName('body'), (n) => n.type === 'return_statement');
  assert.equal(returns.length, 1, 'one return');
  // A bare "return;" has no child, so call is undefined and the optional access below turns that
  // into an assertion failure instead of a TypeError.
  const call = returns[0].namedChildren[0];
  assert.equal(call?.type, 'method_invocation');
  assert.equal(call.childForFieldName('name').text, name);
  return call.childForFieldName('arguments').namedChildren.map((a) => squash(a.text));
}

/** The local declaration, in an enclosing block, that the identifier `use` reads. */
function declarationOf(use) {
  // Climbs from the use outwards and stops at the nearest block that declares the name, which is
  // how Java resolves a local variable.
  for (let block = use.parent; block; block = block.parent) {
    if (block.type !== 'block') continue;
    // Only declarations that begin before the use count, since a local variable cannot be read
    // above its declaration.
    const declarations = block.namedChildren.filter((n) => n.type === 'local_variable_declaration'
      && n.startIndex < use.startIndex
      && n.descendantsOfType('variable_declarator').some((d) => d.childForFieldName('name').text === use.text));
    // Siblings are in source order, so the last match is the closest declaration above the use.
    if (declarations.length > 0) return declarations.at(-1);
  }
  // Reached when the name belongs to a parameter or a field. Callers must assert on the result, as
  // the navigation test does.
  return undefined;
}

describe('which frame asks for a navigation on Android', () => {
  it('is the request\'s own answer, isForMainFrame(), and the top frame for the old overload without one', () => {
    const found = overloads(parse(webViewClient), 'shouldOverrideUrlLoading');
    const request = found.get('WebView,WebResourceRequest');
    const old = found.get('WebView,String');
    // All three overloads have to be there: the two that the platform calls, and the one with the
    // boolean that both hand over to. The message lists the signatures found.
    assert.ok(request && old && found.get('WebView,String,boolean'), [...found.keys()].join(' / '));
    // The middle argument, the address, is skipped: this test is about the view and the frame
    // flag.
    const [view, , frame] = returnedCall(request.node, 'shouldOverrideUrlLoading');
    assert.equal(view, request.params[0]);
    assert.equal(frame, `${request.params[1]}.isForMainFrame()`);
    // The old overload is given no frame information, so it passes its own parameters on unchanged
    // and names the top frame with a literal true.
    assert.deepEqual(returnedCall(old.node, 'shouldOverrideUrlLoading'), [...old.params, 'true']);
  });

  it('reaches JS in the event on both paths: the direct call and the fallback event', () => {
    // Only the three-parameter overload builds the events. Its third parameter name is read from
    // the source, so renaming it there does not break this test.
    const decide = overloads(parse(webViewClient), 'shouldOverrideUrlLoading').get('WebView,String,boolean');
    const isTopFrame = decide.params[2];
    const body = decide.node.childForFieldName('body');
    const direct = nodesWhere(body, (n) => n.type === 'method_invocation' && n.childForFieldName('name').text === 'dispatchDirectShouldStartLoadWithRequest');
    const fallback = nodesWhere(body, (n) => n.type === 'object_creation_expression' && n.childForFieldName('type').text === 'TopShouldStartLoadWithRequestEvent');
    // Exactly one of each: a second call site could send a map whose flag was never examined here.
    assert.equal(direct.length, 1, 'the direct call');
    assert.equal(fallback.length, 1, 'the fallback event');
    // The event map sits at a different position in each path: first argument of the direct call,
    // second of the event's constructor. Inside this loop path is the label of the case and hides
    // the imported path module.
    for (const [path, sent] of [
      ['direct', direct[0].childForFieldName('arguments').namedChildren[0]],
      ['fallback', fallback[0].childForFieldName('arguments').namedChildren[1]],
    ]) {
      // Must be a plain variable, because the steps below trace it by name; a map built inside the
      // argument list could not be followed.
      assert.equal(sent.type, 'identifier', `${path}: the event is a named map`);
      const declared = declarationOf(sent);
      assert.ok(declared, `${path}: the event's map is declared in this method`);
      // The last flag written into that map before it is sent is the frame the request names.
      const flags = nodesWhere(declared.parent, (n) => n.type === 'method_invocation'
        && n.childForFieldName('object')?.text === sent.text
        && n.childForFieldName('name').text === 'putBoolean'
        && n.startIndex > declared.startIndex
        && n.startIndex < sent.startIndex
        && squash(n.childForFieldName('arguments').namedChildren[0].text) === '"isTopFrame"');
      assert.ok(flags.length > 0, `${path}: isTopFrame is put into the event`);
      // A later put under the same key replaces an earlier one, so the last write before sending
      // decides what JS receives, and that one has to be the method's own frame parameter.
      assert.equal(squash(flags.at(-1).childForFieldName('arguments').namedChildren[1].text), isTopFrame, path);
    }
  });

  it('is kept by the fallback event, which fills in the top frame only where it is missing', () => {
    const init = nodesWhere(parse(startLoadEvent).rootNode, (n) => n.type === 'anonymous_initializer');
    assert.equal(init.length, 1);
    // Only the calls to putBoolean themselves count. A surrounding call whose text merely contains
    // isTopFrame is ruled out by looking at the callee, the call's first named child.
    const puts = nodesWhere(init[0], (n) => n.type === 'call_expression' && /isTopFrame/.test(n.text) && /\.putBoolean$/.test(squash(n.namedChildren[0].text)));
    assert.ok(puts.length > 0, 'the event still defaults the flag');
    for (const put of puts) {
      // Climbs to the nearest enclosing if. A put with none above it would overwrite the flag that
      // the client already wrote, turning a subframe's navigation into one of the top frame.
      let guard = put.parent;
      while (guard && guard.type !== 'if_expression') guard = guard.parent;
      assert.ok(guard, `unconditional: ${put.text}`);
      assert.equal(squash(guard.namedChildren[0].text), '!mData.hasKey("isTopFrame")');
    }
  });
});

// iOS: no Objective-C grammar here, so the patched methods are cut out by their braces and read.
const iosView = path.join(webview, 'apple', 'RNCWebView.mm');

/** The body of the Objective-C method whose selector starts with `selector`, braces included. */
function objcMethod(source, selector) {
  // The definition, not a declaration in an @interface (which ends with ';' before any brace).
  const heads = [...source.matchAll(new RegExp(`^- \\([^)]*\\)\\s*${selector.replace(/[:]/g, '\\s*:')}`, 'gm'))];
  // A match counts as the definition when no ";" stands between it and the next "{". The selector
  // goes in as regular expression source, so callers escape parentheses and stars themselves, and
  // the first definition wins if several start alike.
  const at = heads.map((m) => m.index).find((i) => !source.slice(i, source.indexOf('{', i)).includes(';')) ?? -1;
  assert.ok(at >= 0, `method ${selector}`);
  const open = source.indexOf('{', at);
  // Counts braces until the first one is closed again. For "{ if (x) { y; } }" the depth runs 1,
  // 2, 1, 0, and the slice ends at the brace that brought it to 0.
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open, i + 1);
  }
  throw new Error(`unbalanced method ${selector}`);
}

/** The text of an Objective-C string constant made of adjacent literals. */
function objcStringConstant(source, name) {
  // Reads up to the first ";" at the end of a line, so a semicolon inside one of the script's
  // literals does not cut the constant short.
  const m = new RegExp(`NSString \\*const ${name} =([\\s\\S]*?);\\n`).exec(source);
  assert.ok(m, `constant ${name}`);
  // Joins adjacent literals as the compiler does: @"a" @"b" gives "ab". JSON.parse decodes the
  // escapes C and JSON share, such as \" and \n; an escape that JSON does not know throws, which
  // fails the test.
  return [...m[1].matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((l) => JSON.parse(`"${l[1]}"`)).join('');
}

/**
 * Checks run on code without comments for two reasons: commented-out code must not satisfy a
 * required pattern, and a word in an explanation must not trip a forbidden one.
 */
const withoutComments = (code) => code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

describe('the iOS web view', () => {
  // Read when a test asks for it, so an unreadable file fails that test and not the loading of the
  // module.
  const source = () => fs.readFileSync(iosImpl, 'utf8');

  it('clears cached data only on logout: never storage, databases or cookies of any site', () => {
    const body = withoutComments(objcMethod(source(), 'clearCache:'));
    const types = [...body.matchAll(/WKWebsiteDataType\w+/g)].map((m) => m[0]).sort();
    // An exact set: one more data type in the method fails, even one that the forbidden words
    // below do not cover.
    assert.deepEqual([...new Set(types)], ['WKWebsiteDataTypeDiskCache', 'WKWebsiteDataTypeFetchCache', 'WKWebsiteDataTypeMemoryCache', 'WKWebsiteDataTypeOfflineWebApplicationCache']);
    // allWebsiteDataTypes needs a test of its own, since it is a method name without the WK prefix
    // that the collecting pattern above looks for.
    assert.doesNotMatch(body, /allWebsiteDataTypes|Cookies|Storage|Database/);
  });

  it('takes the frame flag from the navigation action\'s target frame, and a missing one for a new window', () => {
    // The \s* between the selector's parts lets the signature run over several lines, as long
    // Objective-C selectors do.
    const body = withoutComments(objcMethod(source(), 'webView:\\(WKWebView \\*\\)webView\\s*decidePolicyForNavigationAction'));
    assert.match(body, /BOOL hasTargetFrame = navigationAction\.targetFrame != nil;/);
    // Both conditions are needed: WebKit gives no target frame for a navigation that opens a new
    // window, and such a navigation must not pass for one of the top frame.
    assert.match(body, /BOOL isTopFrame = hasTargetFrame && navigationAction\.targetFrame\.isMainFrame;/);
    // Comparing the request with the main document's address is no substitute for the frame,
    // because a subframe can load the same address as the page around it.
    assert.doesNotMatch(body, /isEqual:\s*request\.mainDocumentURL/);
    // No target frame: cancelled and handed to onOpenWindow before any policy question.
    const newWindow = body.indexOf('if (_onOpenWindow && !hasTargetFrame)');
    assert.ok(newWindow >= 0 && newWindow < body.indexOf('_onShouldStartLoadWithRequest(event)'));
  });

  it('lets only the allowed origin, from a frame of that origin, ask for the camera and microphone', () => {
    const src = source();
    const body = withoutComments(objcMethod(src, 'webView:\\(WKWebView \\*\\)webView\\s*requestMediaCapturePermissionForOrigin'));
    // Two origins are tested, the one WebKit names for the request and that of the asking frame,
    // and either one failing denies. The return matters as well, because a WebKit decision handler
    // may be called only once.
    assert.match(body, /if \(!\[self isAllowedPermissionOrigin:origin\] \|\| !\[self isAllowedPermissionOrigin:frame\.securityOrigin\]\) \{\s*decisionHandler\(WKPermissionDecisionDeny\);\s*return;\s*\}/);
    // The method may not grant on its own, may not consult the configurable grant type, and may
    // not judge by the top page's address, which says nothing about the frame that asks.
    assert.doesNotMatch(body, /WKPermissionDecisionGrant|_mediaCapturePermissionGrantType|webView\.URL/);
    assert.match(withoutComments(objcMethod(src, 'isAllowedPermissionOrigin:')), /return \[self isAllowedScheme:origin\.protocol host:origin\.host port:origin\.port\];/);
    const check = withoutComments(objcMethod(src, 'isAllowedScheme:'));
    // With no allowed origin set, length is 0 for nil as well as for an empty string, so one test
    // refuses both.
    assert.match(check, /_allowedPermissionOrigin\.length == 0\) return NO;/);
    for (const part of ['scheme', 'host', 'Port']) assert.match(check, new RegExp(`\\[?\\w*${part}`, 'i'), part);
    // Scheme, host and port must all agree. The port goes through portOf on the request's side,
    // and -1 on the allowed side counts as no usable port and refuses, so two unknown ports cannot
    // match each other.
    assert.match(check, /\[scheme isEqualToString:allowed\.scheme\.lowercaseString\]\s*&& \[host isEqualToString:allowed\.host\.lowercaseString\]\s*&& allowedPort != -1\s*&& portOf\(scheme, originPort\) == allowedPort/);
    // An origin with characters outside ASCII is refused before any comparison, so look-alike
    // letters are not left to string equality.
    assert.match(check, /canBeConvertedToEncoding:NSASCIIStringEncoding\] == NO\) return NO;/);
    assert.match(fs.readFileSync(iosView, 'utf8'), /REMAP_WEBVIEW_STRING_PROP\(allowedPermissionOrigin\)/);
  });

  it('names the failed address in a load error', () => {
    const body = withoutComments(objcMethod(source(), 'webView:\\(WKWebView \\*\\)webView\\s*didFailProvisionalNavigation'));
    // The [\s\S]* gaps fix the order: the address is read from the error, put into the event, and
    // only then is the event sent. Filling it in after the send would leave JS without it.
    assert.match(body, /error\.userInfo\[NSURLErrorFailingURLStringErrorKey\][\s\S]*event\[@"url"\] = failingURL;[\s\S]*_onLoadingError\(event\)/);
  });

  it('keeps the page scale at 1.0 with a viewport rule from the document start, which WebKit honours', async () => {
    const src = source();
    const setup = withoutComments(objcMethod(src, 'resetupScripts:'));
    assert.match(setup, /initWithSource:RNCFixedScaleViewportScript injectionTime:WKUserScriptInjectionTimeAtDocumentStart/);
    assert.match(setup, /ignoresViewportScaleLimits = NO;/);
    // Checked over the whole source and not just the setup method, because one later assignment of
    // YES would undo the setting.
    assert.doesNotMatch(withoutComments(src), /ignoresViewportScaleLimits = YES/);
    // The rule itself, run from the document's start on pages that ask for zoom: only the scale
    // keys are fixed, the page's own width and other keys stay.
    const { JSDOM } = require('jsdom');
    const script = objcStringConstant(src, 'RNCFixedScaleViewportScript');
    const scale = 'initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no';
    // Mutation observers deliver their records in a microtask; waiting for a timer lets the script
    // react before the page is read again.
    const tick = () => new Promise((r) => setTimeout(r, 0));
    // Three kinds of page: in the first, maximum-scale and User-Scalable are dropped whatever
    // their case, width=1024 stays and the fixed keys follow. The second separates its keys with
    // semicolons, and the third has no viewport, so one is created holding the scale keys alone.
    for (const [html, expected] of [
      ['<head><meta name="viewport" content="width=1024, maximum-scale=5, User-Scalable=yes"></head><body></body>', `width=1024, ${scale}`],
      ['<head><meta name="Viewport" content="width=device-width; initial-scale=0.5; shrink-to-fit=no"></head><body></body>', `width=device-width, shrink-to-fit=no, ${scale}`],
      ['<head></head><body><input style="font-size:11px"></body>', scale],
    ]) {
      // Reset for each page, so that the check on watched nodes sees only what this window's
      // script registered.
      let observed = [];
      const dom = new JSDOM(html, {
        runScripts: 'outside-only',
        // Runs after the window exists but before any HTML is parsed, which is the closest jsdom
        // comes to WebKit's document-start injection. The recording class must be in place before
        // the script is evaluated, since the script picks up MutationObserver then.
        beforeParse(window) {
          const Real = window.MutationObserver;
          // Which nodes the rule watches, and how.
          window.MutationObserver = class extends Real {
            observe(target, options) {
              observed.push([target.nodeName, options]);
              return super.observe(target, options);
            }
          };
          window.eval(script);
        },
      });
      await tick();
      // Lists the contents of the viewport tags that are direct children of the head, with the
      // name compared without regard to case, because the second page writes it as "Viewport".
      const metas = () => [...dom.window.document.head.children].filter((m) => /^viewport$/i.test(m.getAttribute('name'))).map((m) => m.getAttribute('content'));
      assert.deepEqual(metas(), [expected], html);
      // A page script that loosens it later is put right again; a viewport added later too.
      dom.window.document.head.children[0].setAttribute('content', 'width=800, user-scalable=yes');
      // The changed content "width=800, user-scalable=yes" must come back with width=800 kept and
      // the scale keys replaced.
      await tick();
      assert.equal(metas()[0], `width=800, ${scale}`);
      const late = dom.window.document.createElement('meta');
      late.setAttribute('name', 'viewport');
      late.setAttribute('content', 'maximum-scale=3');
      dom.window.document.head.appendChild(late);
      await tick();
      // The late tag carried nothing but maximum-scale=3, which is itself a scale key, so the
      // fixed keys are all that remains. Index 1 shows that the first tag was left in place.
      assert.equal(metas()[1], scale);
      // No rescan of the page: nothing under the head or the body is watched, and no subtree.
      for (const [node, options] of observed) {
        // Watching a subtree would run the callback for every change in the page, which is costly
        // on large pages and is what this loop rules out.
        assert.ok(!options.subtree, `${node} watched with its subtree`);
        assert.ok(['#document', 'HTML', 'HEAD', 'META'].includes(node), node);
        // The three container nodes may be watched for added and removed children and nothing
        // else. META is exempt because the script has to notice changes to the tag's own
        // attributes.
        if (node !== 'META') assert.equal(JSON.stringify(options), '{"childList":true}', node);
      }
      observed = [];
      // An element in the body with a content attribute is outside the rule, so its value has to
      // survive.
      const div = dom.window.document.createElement('div');
      dom.window.document.body.appendChild(div);
      div.setAttribute('content', 'x');
      await tick();
      assert.equal(div.getAttribute('content'), 'x');
    }
  });

  it('downloads by WebKit itself: an answer it cannot show, or a download link, becomes a WKDownload; no cookie is copied', () => {
    const src = source();
    const response = withoutComments(objcMethod(src, 'webView:\\(WKWebView \\*\\)webView\\s*decidePolicyForNavigationResponse'));
    // Any answer, http(s) or not, that the page cannot show, or an attachment.
    assert.match(response, /if \(isAttachment \|\| !navigationResponse\.canShowMIMEType\) \{/);
    // The stretch between the HTTP type check and the final condition must contain no download
    // decision; one placed there would pass over answers that are not HTTP responses.
    const inHttpOnly = response.slice(response.indexOf('isKindOfClass:[NSHTTPURLResponse class]'), response.indexOf('if (isAttachment ||'));
    assert.doesNotMatch(inHttpOnly, /canShowMIMEType|WKNavigationResponsePolicyDownload/);
    assert.match(response, /byWebKit = _onNativeDownload != nil;[\s\S]*if \(byWebKit\) \{\s*policy = WKNavigationResponsePolicyDownload;/);
    const action = withoutComments(objcMethod(src, 'webView:\\(WKWebView \\*\\)webView\\s*decidePolicyForNavigationAction'));
    assert.match(action, /if \(_onNativeDownload && navigationAction\.shouldPerformDownload\) \{\s*allowPolicy = WKNavigationActionPolicyDownload;/);
    // The answer has to go through allowPolicy. A literal Allow left anywhere in the method would
    // let a download link load as a page.
    assert.doesNotMatch(action, /decisionHandler\(WKNavigationActionPolicyAllow\)/);
    // Both ways hand the WKDownload to the delegate, with the frame it came from.
    assert.match(withoutComments(objcMethod(src, 'webView:\\(WKWebView \\*\\)webView navigationResponse:')), /\[self adoptDownload:download frame:nil isMainFrame:navigationResponse\.forMainFrame\];/);
    assert.match(withoutComments(objcMethod(src, 'webView:\\(WKWebView \\*\\)webView navigationAction:')), /\[self adoptDownload:download frame:navigationAction\.sourceFrame isMainFrame:navigationAction\.sourceFrame\.isMainFrame\];/);
    assert.match(withoutComments(objcMethod(src, 'adopt:')), /download\.delegate = self;/);
    // Nothing of the old copy into the app-wide cookie storage, nor a cookie rule of the patch's own.
    const patch = fs.readFileSync(patchFile, 'utf8');
    // Cuts the patch down to its section for RNCWebViewImpl.m, so that the forbidden words are
    // looked for in this file's changes alone.
    const iosPart = patch.slice(patch.indexOf('+++ b/node_modules/react-native-webview/apple/RNCWebViewImpl.m'));
    // The arithmetic handles both ends: if the next "diff --git" is found at 500, 501 - 1 gives
    // 500; if there is none, -1 + 1 is 0, so the fallback yields the full length. Keeping just the
    // "+" lines lets the patch remove cookie code without tripping the check.
    const added = iosPart.slice(0, (iosPart.indexOf('\ndiff --git') + 1 || iosPart.length + 1) - 1).split('\n').filter((l) => l.startsWith('+')).join('\n');
    assert.doesNotMatch(added, /NSHTTPCookie|sharedHTTPCookieStorage|getAllCookies|sameSitePolicy|deleteCookie|setCookie|navigator\.userAgent/);
    assert.doesNotMatch(withoutComments(src), /copyCookiesToSharedStorage|RNCCookieMaySendFor|_mainNavigationInitiatorHost/);
  });

  it('saves each download in a folder of its own in the app\'s temporary directory, under a name of the app\'s', () => {
    const src = source();
    const decide = withoutComments(objcMethod(src, 'download:\\(WKDownload \\*\\)download\\s*decideDestinationUsingResponse'));
    // Each download has its own folder named after its identifier, so two downloads of the same
    // file cannot overwrite each other.
    assert.match(decide, /\[NSURL fileURLWithPath:NSTemporaryDirectory\(\) isDirectory:YES\]\s*URLByAppendingPathComponent:\[@"downloads\/" stringByAppendingString:record\.downloadId\]/);
    assert.match(decide, /record\.destination = \[folder URLByAppendingPathComponent:@"file" isDirectory:NO\];/);
    assert.match(decide, /completionHandler\(record\.destination\);/);
    // The suggested name comes from the server and is passed on in the event as text; using it in
    // the path would let the server influence where the file is written.
    assert.doesNotMatch(decide, /URLByAppendingPathComponent:suggestedFilename/);
    assert.match(withoutComments(objcMethod(src, 'adopt:')), /record\.downloadId = \[NSUUID UUID\]\.UUIDString;/);
    // started with the suggested name, MIME type and frame; progress from NSProgress on a timer;
    // finished with the file; failed with the error's domain and code only.
    assert.match(decide, /send:@"started"[\s\S]*@"suggestedFilename": suggestedFilename[\s\S]*@"mimeType": response\.MIMEType/);
    // The frame flag is added in the common sender, so the individual events do not each have to
    // supply it.
    assert.match(withoutComments(objcMethod(src, 'send:')), /@"isMainFrame": @\(record\.isMainFrame\)/);
    assert.match(decide, /scheduledTimerWithTimeInterval:0\.25 repeats:YES/);
    const progress = withoutComments(objcMethod(src, 'reportProgressOf:'));
    assert.match(progress, /download\.progress\.completedUnitCount/);
    // The timer fires four times a second; when no bytes have arrived since the last report,
    // nothing is sent.
    assert.match(progress, /if \(written == record\.reportedBytes\) return;/);
    assert.match(withoutComments(objcMethod(src, 'downloadDidFinish:')), /send:@"finished"[\s\S]*@"location": record\.destination\.path/);
    const failed = withoutComments(objcMethod(src, 'download:\\(WKDownload \\*\\)download didFailWithError'));
    // Yields text such as "NSURLErrorDomain -1001". The description and the userInfo are kept out
    // because they can contain the address that failed.
    assert.match(failed, /stringWithFormat:@"%@ %ld", error\.domain, \(long\)error\.code/);
    assert.doesNotMatch(failed, /localizedDescription|userInfo/);
    // A failed download takes its partly written file with it, unlike the refusal before the
    // start, where there is no file to remove.
    assert.match(failed, /\[self forget:download removeFile:YES\];/);
  });

  it('starts no download from a frame of another origin: judged on the frame, inside the system\'s page', () => {
    const src = source();
    const decide = withoutComments(objcMethod(src, 'download:\\(WKDownload \\*\\)download\\s*decideDestinationUsingResponse'));
    // Refuses in three cases: no record, no live view, or a subframe that is not the system's.
    // Passing nil to the completion handler cancels the download, and the record is forgotten
    // first so that nothing later reports on it.
    const refuse = /if \(record == nil \|\| view == nil \|\| \(!record\.isMainFrame && !\[view isSystemFrame:record\.frame address:address\]\)\) \{\s*\[self forget:download removeFile:NO\];\s*completionHandler\(nil\);\s*return;\s*\}/;
    assert.match(decide, refuse);
    // Before anything is written or sent.
    assert.ok(decide.search(refuse) < decide.indexOf('createDirectoryAtURL') && decide.search(refuse) < decide.indexOf('send:'));
    // The real frame where WebKit names it.
    assert.match(decide, /download\.originatingFrame != nil\) \{\s*record\.frame = download\.originatingFrame;\s*record\.isMainFrame = record\.frame\.isMainFrame;/);
    const rule = withoutComments(objcMethod(src, 'isSystemFrame:'));
    // The frame's own origin decides where the frame is known; without one the download's address
    // is judged instead.
    assert.match(rule, /frame != nil \? \[self isAllowedPermissionOrigin:frame\.securityOrigin\] : \[self isAllowedURL:address\]/);
    // The page on top must be of the allowed origin too, so a frame of the system embedded in a
    // foreign page does not qualify.
    assert.match(rule, /return frameIsSystem && \[self isAllowedURL:_webView\.URL\];/);
  });

  it('opens each system\'s own web data store where iOS has them, fixed when the web view is made', () => {
    const src = source();
    const store = withoutComments(objcMethod(src, 'systemDataStore'));
    // initWithUUIDString returns nil for text that is not a UUID. Returning nil here in turn makes
    // the configuration below fall through to its ordinary choice of store.
    assert.match(store, /NSUUID \*identifier = \[\[NSUUID alloc\] initWithUUIDString:_dataStoreIdentifier\];\s*if \(identifier == nil\) return nil;/);
    // Stores with an identifier exist from iOS 17 on, so the call has to stand inside the
    // availability check.
    assert.match(store, /if \(@available\(iOS 17\.0, \*\)\) \{\s*return \[WKWebsiteDataStore dataStoreForIdentifier:identifier\];/);
    const config = withoutComments(objcMethod(src, 'setUpWkWebViewConfig'));
    // The order of the branches is the rule: incognito wins over the system's store, and that wins
    // over the shared default. With the default first, a view with caching enabled would not reach
    // its own store.
    assert.match(config, /WKWebsiteDataStore \*systemStore = \[self systemDataStore\];\s*if \(_incognito\) \{[^}]*\} else if \(systemStore != nil\) \{\s*wkWebViewConfig\.websiteDataStore = systemStore;\s*\} else if \(_cacheEnabled\) \{\s*wkWebViewConfig\.websiteDataStore = \[WKWebsiteDataStore defaultDataStore\];/);
    // The configuration is made only with the web view, in didMoveToWindow, after the props.
    assert.equal([...withoutComments(src).matchAll(/\[self setUpWkWebViewConfig\]/g)].length, 1);
    // A configuration is copied when the web view is created, so a store set afterwards has no
    // effect; hence the creation waits until the view enters a window.
    assert.match(withoutComments(objcMethod(src, 'didMoveToWindow')), /if \(self\.window != nil && _webView == nil\) \{\s*WKWebViewConfiguration \*wkWebViewConfig = \[self setUpWkWebViewConfig\];/);
    // The sharedCookiesEnabled branch would swap the store afterwards: the app never sets it.
    const settings = fs.readFileSync(path.join(root, 'src/app/platform/web_view_settings.ts'), 'utf8');
    assert.match(settings, /sharedCookiesEnabled: false/);
    const removal = fs.readFileSync(path.join(webview, 'apple/RNCWebViewModule.mm'), 'utf8');
    // Cuts the method out between its own export macro and that of the next method, so the two
    // have to stay in this order in the file. The last check below relies on the cut ending at the
    // method's closing brace.
    const method = removal.slice(removal.indexOf('RCT_EXPORT_METHOD(removeDataStore:'), removal.indexOf('RCT_EXPORT_METHOD(shouldStartLoadWithLockIdentifier'));
    assert.match(method, /if \(uuid == nil\) \{\s*resolve\(@\(NO\)\);\s*return;\s*\}/);
    // An identifier that has no store answers NO without attempting a removal, so the caller can
    // tell "nothing there" from a removal that succeeded.
    assert.match(method, /if \(!\[identifiers containsObject:uuid\]\) \{\s*resolve\(@\(NO\)\);\s*return;\s*\}/);
    assert.match(method, /\[WKWebsiteDataStore removeDataStoreForIdentifier:uuid completionHandler:\^\(NSError \*error\) \{\s*resolve\(@\(error == nil\)\);/);
    // After the #endif stands the answer for systems or SDKs without such stores. Without it the
    // promise would stay open for good.
    assert.match(method, /#endif\s*resolve\(@\(NO\)\);\s*\}\s*$/);
  });

  it('gives the bridge to every frame of the system\'s origin and hears no other', async () => {
    const src = source();
    const setter = withoutComments(objcMethod(src, 'setMessagingEnabled:'));
    assert.match(setter, /forMainFrameOnly:NO/);
    assert.doesNotMatch(setter, /forMainFrameOnly:YES/);
    // The origin is put into the script as a JSON string, which quotes and escapes it; a nil
    // origin becomes an empty string, so the script stays valid JavaScript.
    assert.match(setter, /RCTJSONStringify\(_allowedPermissionOrigin \?: @"", NULL\)/);
    // The origin is written into the script's text, so a new origin needs the script to be
    // registered again; otherwise pages would go on being compared with the old one.
    assert.match(withoutComments(objcMethod(src, 'setAllowedPermissionOrigin:')), /\[self setMessagingEnabled:_messagingEnabled\];/);
    // The script, as the format makes it, run in frames of several origins.
    const literals = [...setter.slice(setter.indexOf('stringWithFormat:'), setter.indexOf('MessageHandlerName,')).matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((l) => JSON.parse(`"${l[1]}"`)).join('');
    // Counts the placeholders as they are replaced: every fifth %@ receives the origin and the
    // others the handler name, following the order of the format's arguments. A change to that
    // order has to be repeated here.
    let n = 0;
    const make = (origin) => literals.replace(/%@/g, () => (++n % 5 === 0 ? JSON.stringify(origin) : 'ReactNativeWebView'));
    const { JSDOM } = require('jsdom');
    // The third row has the allowed host but port 8443, which makes it another origin, so no
    // bridge may appear there.
    for (const [page, allowed, exposed] of [
      ['https://erp.example.com/a', 'https://erp.example.com', true],
      ['https://evil.example.net/', 'https://erp.example.com', false],
      ['https://erp.example.com:8443/', 'https://erp.example.com', false],
      ['https://erp.example.com/', '', false],
    ]) {
      // Starts the count again for each page, so that the position of the origin does not depend
      // on how many placeholders the earlier runs used.
      n = 0;
      const dom = new JSDOM('', { url: page, runScripts: 'outside-only' });
      dom.window.eval(make(allowed));
      assert.equal(typeof dom.window.ReactNativeWebView?.postMessage === 'function', exposed, `${page} / ${allowed}`);
    }
    const receive = withoutComments(objcMethod(src, 'userContentController:'));
    const check = receive.indexOf('if (![self isAllowedPermissionOrigin:message.frameInfo.securityOrigin]) {');
    // Position in the text stands for order of execution here: the guard has to come before the
    // event is sent.
    assert.ok(check >= 0 && check < receive.indexOf('_onMessage(event)'), 'the frame\'s origin is checked before the message goes on');
  });

  it('sends events from later completions only while the web view that asked is still this view\'s', () => {
    const src = source();
    const action = withoutComments(objcMethod(src, 'webView:\\(WKWebView \\*\\)webView\\s*decidePolicyForNavigationAction'));
    assert.match(action, /__weak RNCWebViewImpl \*weakSelf = self;\s*__weak WKWebView \*askingWebView = webView;/);
    // The answer from JS may come after the web view was closed or replaced. WebKit still needs
    // its decision handler called, so these cases cancel instead of just returning.
    assert.match(action, /if \(!shouldStart \|\| strongSelf == nil \|\| stillAsking == nil \|\| strongSelf\.webView != stillAsking\) \{\s*decisionHandler\(WKNavigationActionPolicyCancel\);\s*return;\s*\}/);
    const later = action.slice(action.indexOf('setDecisionHandler:'), action.indexOf('}];', action.indexOf('setDecisionHandler:')));
    // Inside the block nothing may refer to self directly: that would keep the view alive until
    // the answer arrives and bypass the checks on the weak references.
    assert.doesNotMatch(later.replace(/strongSelf/g, ''), /\bself\b/);
    // Downloads: every event goes through one sender, which asks for the live view first.
    const live = withoutComments(objcMethod(src, 'liveViewFor:'));
    // Three comparisons are needed: the view and the web view must still exist, the view must
    // still show that web view, and the download must belong to it.
    assert.match(live, /if \(view == nil \|\| webView == nil \|\| view\.webView != webView \|\| download\.webView != webView\) return nil;/);
    // Anchored at the opening brace, so nothing can run before the check. When no live view is
    // left, the message to nil yields a nil block, and the same test covers both that and a view
    // without a listener.
    assert.match(withoutComments(objcMethod(src, 'send:')), /^\{\s*RNCWebViewImpl \*view = \[self liveViewFor:download\];\s*RCTDirectEventBlock onNativeDownload = view\.onNativeDownload;\s*if \(onNativeDownload == nil\) return;/);
    const downloads = src.slice(src.indexOf('@implementation RNCWebViewDownloads'));
    assert.equal([...downloads.matchAll(/onNativeDownload\(/g)].length, 1, 'one place sends');
    assert.doesNotMatch(downloads, /__strong|_view\.onNativeDownload/);
    assert.match(downloads, /__weak RNCWebViewImpl \*_view;\s*__weak WKWebView \*_webView;/);
    // A web view that goes takes its downloads with it.
    const destroy = withoutComments(objcMethod(src, 'destroyWebView'));
    // Cancelling has to come before the reference is dropped, since afterwards nothing could reach
    // the running downloads any more.
    assert.match(destroy, /\[\(RNCWebViewDownloads \*\)_downloads cancelAll\];\s*\}\s*_downloads = nil;/);
  });
});

const dataStoreJava = path.join(androidSrc, 'main/java/com/reactnativecommunity/webview/RNCWebViewDataStore.java');
const moduleImpl = path.join(androidSrc, 'main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java');
const oldArchManager = path.join(androidSrc, 'oldarch/com/reactnativecommunity/webview/RNCWebViewManager.java');

/** The statements of a method body, comments left out. */
const statements = (method) => method.childForFieldName('body').namedChildren.filter((n) => !/comment/.test(n.type));

describe('one web data store per system on Android', () => {
  it('takes a profile only for a UUID, only where the WebView has profiles', () => {
    const store = methods(parse(dataStoreJava));
    const pattern = /Pattern\.compile\("((?:[^"\\]|\\.)*)"\)/.exec(fs.readFileSync(dataStoreJava, 'utf8'));
    assert.ok(pattern, 'the identifier pattern');
    // The Java literal is decoded with JSON.parse and then run as a JavaScript pattern. Java's
    // matches() compares the whole string while test() searches in it, so the values below with
    // extra characters are refused only if the pattern itself is anchored.
    const uuid = new RegExp(JSON.parse(`"${pattern[1]}"`));
    for (const ok of ['0f8fad5b-d9cb-469f-a165-70867728950e', 'A2C4E6F8-1B3D-4F5A-9C7E-0D2B4F6A8C0E']) assert.ok(uuid.test(ok), ok);
    // "Default" is the name androidx.webkit gives the shared profile, so accepting it would hand a
    // system the common store. The rest are near misses: no hyphens, one character too many, a
    // path in front, and letters that are not hexadecimal.
    for (const bad of ['', 'default', 'Default', '0f8fad5bd9cb469fa16570867728950e', '0f8fad5b-d9cb-469f-a165-70867728950e0', '../0f8fad5b-d9cb-469f-a165-70867728950e', '0f8fad5b-d9cb-469f-a165-7086772895zz']) {
      assert.ok(!uuid.test(bad), bad);
    }
    assert.match(squash(store.get('profileName').text), /if\(identifier==null\|\|!UUID\.matcher\(identifier\)\.matches\(\)\)\{returnnull;\}/);
    assert.match(squash(store.get('isSupported').text), /returnWebViewFeature\.isFeatureSupported\(WebViewFeature\.MULTI_PROFILE\);/);
    // No name or no support: the web view stays in the shared store, before any profile call.
    const use = statements(store.get('use')).map((n) => squash(n.text));
    // The full list fixes the order: the name is settled first, the profile is created if needed,
    // and only then is it assigned by name. The returned name is what the web view keeps; null
    // means the shared store.
    assert.deepEqual(use, [
      'Stringname=profileName(identifier);',
      'if(name==null||!isSupported()){returnnull;}',
      'ProfileStore.getInstance().getOrCreateProfile(name);',
      'WebViewCompat.setProfile(webView,name);',
      'returnname;',
    ]);
  });

  it('chooses the store from the initial props, before the new web view is touched, on both architectures', () => {
    for (const file of [newArchManager, oldArchManager]) {
      // Picks the overload by its types, because this is the one that receives the initial props;
      // by the time ordinary setters run, the web view is already in use.
      const create = overloads(parse(file), 'createViewInstance').get('int,ThemedReactContext,ReactStylesDiffMap,StateWrapper');
      assert.ok(create, `${file}: createViewInstance with the initial props`);
      const body = statements(create.node).map((n) => squash(n.text));
      assert.equal(body[0], 'RNCWebViewwebView=mRNCWebViewManagerImpl.createRNCWebViewInstance(context);', file);
      // A profile can be set only on a web view that has not been used yet, so this must directly
      // follow the creation. A prop that is absent gives null, which leaves the view in the shared
      // store.
      assert.equal(body[1], 'webView.useDataStore(initialProps!=null&&initialProps.hasKey("dataStoreIdentifier")?initialProps.getString("dataStoreIdentifier"):null);', file);
      // The system's origin too: the bridge and the document-start script are limited to it.
      assert.equal(body[2], 'webView.setAllowedPermissionOrigin(initialProps!=null&&initialProps.hasKey("allowedPermissionOrigin")?initialProps.getString("allowedPermissionOrigin"):null);', file);
      // The wrapper is made from the prepared web view, so everything done to the view inside
      // createViewInstance already finds the store and the origin set.
      assert.equal(body[3], 'RNCWebViewWrapperview=mRNCWebViewManagerImpl.createViewInstance(context,webView);', file);
      // What the base class would have done: the id, the events, the props and the state.
      for (const step of ['view.setId(reactTag);', 'addEventEmitters(context,view);', 'updateProperties(view,initialProps);', 'updateState(view,initialProps,stateWrapper)']) {
        // The remaining steps may stand in any order after the first four statements. The last one
        // is matched without its semicolon, so it may also be part of a larger expression.
        assert.ok(body.slice(4).some((s) => s.includes(step)), `${file}: ${step}`);
      }
    }
    // The web view remembers its profile: its downloads' cookies come from there.
    assert.match(squash(methods(parse(webViewJava)).get('useDataStore').text), /dataStoreProfile=RNCWebViewDataStore\.use\(this,identifier\);/);
    const cookies = statements(methods(parse(dataStoreJava)).get('cookieManagerOf')).map((n) => squash(n.text));
    // A view without a profile uses the common cookie manager; one with a profile has to read from
    // there, or its downloads would go out with cookies of another store or with none.
    assert.deepEqual(cookies, ['if(webView.getDataStoreProfile()!=null){returnWebViewCompat.getProfile(webView).getCookieManager();}', 'returnCookieManager.getInstance();']);
  });

  it('deletes the profile on removal, and answers false where it cannot (none, no support, in use)', () => {
    const remove = statements(methods(parse(dataStoreJava)).get('remove'));
    // The same two conditions as when taking a profile, but answered with false, since the caller
    // waits for a yes or no.
    assert.deepEqual(remove.slice(0, 2).map((n) => squash(n.text)), ['Stringname=profileName(identifier);', 'if(name==null||!isSupported()){returnfalse;}']);
    const attempt = remove[2];
    assert.equal(attempt.type, 'try_statement');
    assert.equal(squash(attempt.childForFieldName('body').text), '{returnProfileStore.getInstance().deleteProfile(name);}');
    const caught = attempt.namedChildren.filter((n) => n.type === 'catch_clause');
    assert.equal(caught.length, 1);
    // deleteProfile throws IllegalStateException while a web view still uses the profile. Only
    // that exception may be caught, so other failures are not reported as a plain "not removed".
    assert.match(squash(caught[0].text), /^catch\(IllegalStateException\w+\)\{returnfalse;\}$/);
    // On the UI thread, whose the profile API is, and answered through the promise.
    assert.match(squash(methods(parse(moduleImpl)).get('removeDataStore').text), /UiThreadUtil\.runOnUiThread\(\(\)->promise\.resolve\(RNCWebViewDataStore\.remove\(identifier\)\)\);/);
  });

  it('offers removeDataStore on the turbo module, implemented on both architectures', () => {
    const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
    const generateSpec = require('@react-native/codegen/lib/generators/modules/GenerateModuleJavaSpec');
    const schema = new TypeScriptParser().parseFile(path.join(webview, 'src/NativeRNCWebViewModule.ts'));
    const spec = [...generateSpec.generate('RNCWebViewSpec', schema, 'com.reactnativecommunity.webview').values()].join('\n');
    // The generated method is abstract, so the new-architecture module cannot be built without it.
    // The loop below also asks it of the old architecture's module.
    assert.match(spec, /public abstract void removeDataStore\(String identifier, Promise promise\);/);
    for (const arch of ['newarch', 'oldarch']) {
      const module = methods(parse(path.join(androidSrc, arch, 'com/reactnativecommunity/webview/RNCWebViewModule.java'))).get('removeDataStore');
      assert.ok(module, arch);
      assert.match(squash(module.text), /mRNCWebViewModuleImpl\.removeDataStore\(identifier,promise\);/, arch);
    }
  });

  it('builds against an androidx.webkit with the profile API (1.9 or later)', () => {
    const version = /ReactNativeWebView_webkitVersion=(\d+)\.(\d+)/.exec(fs.readFileSync(path.join(webview, 'android/gradle.properties'), 'utf8'));
    assert.ok(version);
    // Compares the parts as numbers: for 1.14 the minor 14 passes against 9, where a comparison of
    // the texts would put "14" before "9". A major version above 1 passes whatever its minor.
    assert.ok(Number(version[1]) > 1 || Number(version[2]) >= 9, version[0]);
  });
});

describe('frames on Android', () => {
  // Parses the file on every call; a test that needs several methods keeps the map.
  const view = () => methods(parse(webViewJava));

  it('gives the bridge only to frames of the system\'s origin, and to none without one', () => {
    const bridge = view().get('createRNCWebViewBridge');
    const listens = nodesWhere(bridge, (n) => n.type === 'method_invocation' && n.childForFieldName('name').text === 'addWebMessageListener');
    assert.equal(listens.length, 1);
    // The third argument of addWebMessageListener is the set of origins whose frames get the
    // object, so it has to be the computed rules.
    assert.equal(squash(listens[0].childForFieldName('arguments').namedChildren[2].text), 'rules');
    // With an empty set the listener is not added at all, which is how a view without an allowed
    // origin ends up without a bridge.
    assert.match(squash(bridge.text), /Set<String>rules=systemOriginRules\(\);try\{if\(!rules\.isEmpty\(\)\)\{WebViewCompat\.addWebMessageListener\(/);
    // The rule "*" stands for every origin. It is forbidden in the whole class, not just in this
    // method.
    assert.doesNotMatch(fs.readFileSync(webViewJava, 'utf8'), /Set\.of\("\*"\)/);
  });

  it('makes the origin rule from the allowed origin alone: http(s), its host, a port only when not the default', () => {
    const rule = statements(view().get('systemOriginRules')).map((n) => squash(n.text));
    assert.equal(rule[0], 'if(allowedPermissionOrigin==null){returnCollections.emptySet();}');
    const all = rule.join('');
    // An address without a scheme or host, or with a scheme such as file, gives the empty set,
    // which the callers treat as "no frame". The final statement below writes a host on port 8443
    // with its port and one on the default port without.
    assert.match(all, /if\(scheme==null\|\|host==null\|\|host\.isEmpty\(\)\|\|!\("https"\.equalsIgnoreCase\(scheme\)\|\|"http"\.equalsIgnoreCase\(scheme\)\)\)\{returnCollections\.emptySet\(\);\}/);
    // Scheme, host and port: never the path or query of the address.
    assert.match(rule.at(-1), /^returnCollections\.singleton\(scheme\.toLowerCase\(java\.util\.Locale\.ROOT\)\+"\:\/\/"\+host\.toLowerCase\(java\.util\.Locale\.ROOT\)\+\(defaultPort\?"":":"\+port\)\);$/);
    assert.doesNotMatch(all, /getPath|getQuery|getFragment/);
  });

  it('runs the before-content script at document start in the system\'s frames only, where the WebView can', () => {
    const methodsOfView = view();
    // The script goes to document start only when it is meant for all frames and the WebView
    // supports it; otherwise the evaluation at page start remains in charge.
    assert.equal(squash(statements(methodsOfView.get('usesDocumentStartScript'))[0].text),
      'return!injectedJavaScriptBeforeContentLoadedForMainFrameOnly&&WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT);');
    const apply = methodsOfView.get('applyDocumentStartScript');
    const adds = nodesWhere(apply, (n) => n.type === 'method_invocation' && n.childForFieldName('name').text === 'addDocumentStartJavaScript');
    assert.equal(adds.length, 1);
    const args = adds[0].childForFieldName('arguments').namedChildren.map((a) => squash(a.text));
    assert.equal(args[0], 'this');
    // As with the bridge, the third argument limits the frames. The script's own text, the second
    // argument, is not examined here.
    assert.equal(args[2], 'rules');
    const body = squash(apply.text);
    // The earlier registration goes first; no script while there is no origin rule.
    assert.match(body, /if\(documentStartScript!=null\)\{documentStartScript\.remove\(\);documentStartScript=null;\}Set<String>rules=systemOriginRules\(\);if\(!usesDocumentStartScript\(\)\|\|TextUtils\.isEmpty\(injectedJSBeforeContentLoaded\)\|\|rules\.isEmpty\(\)\)\{return;\}/);
    // Page start no longer evaluates it in the main frame when the WebView runs it itself.
    const late = statements(methodsOfView.get('callInjectedJavaScriptBeforeContentLoaded'))[0];
    assert.equal(late.type, 'if_statement');
    // Both places ask the same method, so exactly one of them runs the script: registration when
    // it answers true, page start when it answers false.
    assert.equal(squash(late.childForFieldName('condition').text), '(usesDocumentStartScript())');
    assert.match(squash(late.childForFieldName('consequence').text), /return;\}$/);
    assert.doesNotMatch(squash(late.childForFieldName('consequence').text), /evaluateJavascript/);
    // Both props that shape it register it anew.
    const impl = fs.readFileSync(managerImpl, 'utf8');
    for (const setter of ['setInjectedJavaScriptBeforeContentLoaded', 'setInjectedJavaScriptBeforeContentLoadedForMainFrameOnly']) {
      // The opening parenthesis in the search tells the two setters apart, since the first name is
      // the beginning of the second. The slice ends at the first closing brace indented by four
      // spaces, which ends the function.
      const at = impl.indexOf(`fun ${setter}(`);
      assert.ok(at >= 0, setter);
      assert.match(impl.slice(at, impl.indexOf('\n    }', at)), /view\.applyDocumentStartScript\(\)/, setter);
    }
  });

  it('counts an address never seen requested as not the main frame\'s, and notes every navigation step with its frame', () => {
    // The map gives null for an address it does not hold, and Boolean.TRUE.equals(null) is false,
    // so an unknown address is treated as a subframe's without a null check.
    assert.deepEqual(statements(view().get('isMainFrameRequest')).map((n) => squash(n.text)), ['returnBoolean.TRUE.equals(requestFrames.get(url));']);
    const request = overloads(parse(webViewClient), 'shouldOverrideUrlLoading').get('WebView,WebResourceRequest');
    const body = statements(request.node).map((n) => squash(n.text));
    const noted = body.findIndex((s) => s === `((RNCWebView)${request.params[0]}).noteRequestFrame(url,${request.params[1]}.isForMainFrame());`);
    assert.ok(noted >= 0, 'the step is noted');
    // Noted after a return, the step would be lost. If no top-level statement starts with return,
    // findIndex gives -1 and this fails as well.
    assert.ok(noted < body.findIndex((s) => s.startsWith('return')), 'before the decision');
  });

  it('takes a download\'s cookies and the third-party rule from the web view\'s own store', () => {
    const impl = fs.readFileSync(managerImpl, 'utf8');
    // Line comments are removed first, so an explanation may still name the old call. The common
    // manager is forbidden for these two uses alone; cookieManagerOf itself falls back to it for
    // views without a profile.
    assert.doesNotMatch(impl.replace(/\/\/.*$/gm, ''), /CookieManager\.getInstance\(\)\.(getCookie|setAcceptThirdPartyCookies)/);
    assert.match(impl, /RNCWebViewDataStore\.cookieManagerOf\(webView\)\.getCookie\(baseUrl\)/);
    assert.match(impl, /RNCWebViewDataStore\.cookieManagerOf\(view\)\.setAcceptThirdPartyCookies\(view, enabled\)/);
  });
});
