// The react-native-blob-util patch: an Android transfer of a system with its own web data store
// sends and keeps that store's cookies (the web view's profile), on every hop; one without keeps
// the shared cookies. Checked on the patched sources, as far as a machine without the SDK reaches.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { assertPatchInstalled, loadParser, nodesWhere, root, squash } from './patched_source.mjs';

const patchFile = path.join(root, 'patches', 'react-native-blob-util+0.25.1.patch');
const lib = path.join(root, 'node_modules', 'react-native-blob-util');
const javaDir = path.join(lib, 'android/src/main/java/com/ReactNativeBlobUtil');
const jarFile = path.join(javaDir, 'ReactNativeBlobUtilStoreCookieJar.java');
const reqFile = path.join(javaDir, 'ReactNativeBlobUtilReq.java');
const configFile = path.join(javaDir, 'ReactNativeBlobUtilConfig.java');
const webViewStore = path.join(root, 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewDataStore.java');

let java;
before(async () => {
  java = await loadParser('java');
});

const parse = (file) => java.parse(fs.readFileSync(file, 'utf8'));
const method = (tree, name) => nodesWhere(tree.rootNode, (n) => n.type === 'method_declaration' && n.childForFieldName('name').text === name)[0];
const statements = (m) => m.childForFieldName('body').namedChildren.filter((n) => !/comment/.test(n.type)).map((n) => squash(n.text));
const uuidPattern = (file) => /Pattern\.compile\("((?:[^"\\]|\\.)*)"\)/.exec(fs.readFileSync(file, 'utf8'))?.[1];

describe('the installed react-native-blob-util', () => {
  it('is exactly the patched package, and its patched Java parses', () => {
    // The package ships files with CRLF line ends, which patch-package keeps around the LF lines it
    // adds: only the line ends may differ.
    assertPatchInstalled(patchFile, '--ignore-whitespace');
    const files = [...fs.readFileSync(patchFile, 'utf8').matchAll(/^\+\+\+ b\/node_modules\/react-native-blob-util\/(.+\.java)$/gm)].map((m) => m[1]);
    assert.ok(files.length >= 3, files.join(', '));
    for (const f of files) assert.equal(parse(path.join(lib, f)).rootNode.hasError, false, f);
  });

  it('builds against an androidx.webkit with the profile API', () => {
    assert.match(fs.readFileSync(path.join(lib, 'android/build.gradle'), 'utf8'), /^\s*implementation "androidx\.webkit:webkit:\$\{safeExtGet\('webkitVersion', '1\.(9|[1-9]\d)\.\d+'\)\}"$/m);
  });
});

describe('the cookies of an Android download', () => {
  it('are the store\'s own only for a UUID the WebView keeps a profile for, by the web view\'s own rule', () => {
    assert.ok(uuidPattern(jarFile));
    assert.equal(uuidPattern(jarFile), uuidPattern(webViewStore), 'the same rule as the web view\'s');
    const forStore = squash(method(parse(jarFile), 'forStore').text);
    // No UUID: null, the shared jar stays.
    assert.match(forStore, /^[^{]*\{if\(identifier==null\|\|!UUID\.matcher\(identifier\)\.matches\(\)\)\{returnnull;\}/);
    // No profiles in this WebView: the shared jar, as the web view's store is the shared one.
    assert.match(forStore, /if\(!WebViewFeature\.isFeatureSupported\(WebViewFeature\.MULTI_PROFILE\)\)\{returnnull;\}/);
    // A profile that is gone: no cookie at all, never the shared ones.
    assert.match(forStore, /Profileprofile=ProfileStore\.getInstance\(\)\.getProfile\(name\);returnnewReactNativeBlobUtilStoreCookieJar\(profile==null\?null:profile\.getCookieManager\(\)\);/);
    assert.match(forStore, /catch\(Exceptione\)\{returnnewReactNativeBlobUtilStoreCookieJar\(null\);\}/);
    // On the UI thread, whose the profile API is.
    assert.match(forStore, /newHandler\(Looper\.getMainLooper\(\)\)\.post\(find\);/);
  });

  it('are read from the store for each request and written back from each answer', () => {
    const tree = parse(jarFile);
    assert.match(squash(method(tree, 'loadForRequest').text), /cookies\.getCookie\(url\.toString\(\)\)/);
    assert.deepEqual(statements(method(tree, 'saveFromResponse')), [
      'if(cookies==null){return;}',
      'for(Cookiecookie:answer){cookies.setCookie(url.toString(),cookie.toString());}',
      'cookies.flush();',
    ]);
  });

  it('come from the store on every hop: the transfer\'s client takes the store\'s jar when it has one', () => {
    const body = squash(fs.readFileSync(reqFile, 'utf8'));
    const chosen = body.indexOf('clientBuilder=client.newBuilder();}');
    const jar = body.indexOf('CookieJarstoreCookies=ReactNativeBlobUtilStoreCookieJar.forStore(this.options.webViewDataStore);if(storeCookies!=null){clientBuilder.cookieJar(storeCookies);}');
    const built = body.indexOf('OkHttpClientclient=enableTls12OnPreLollipop(clientBuilder).build();');
    assert.ok(chosen > 0 && jar > chosen && built > jar, `${chosen} < ${jar} < ${built}`);
    assert.match(squash(fs.readFileSync(configFile, 'utf8')), /if\(options\.hasKey\("webViewDataStore"\)\)\{this\.webViewDataStore=options\.getString\("webViewDataStore"\);\}/);
  });
});
