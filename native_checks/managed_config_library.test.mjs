// The managed-configuration library on the new architecture: React Native's codegen, run the way
// the Android build and the iOS pod install run it, accepts the library's module spec, the
// generated specs declare what the app calls, and the library's native modules build on them.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const root = path.resolve(import.meta.dirname, '..');
/**
 * Resolving package.json finds the folder wherever the package manager put it, without loading the
 * library's own code.
 */
const libraryDir = path.dirname(require.resolve('@mattermost/react-native-emm/package.json'));
const { codegenConfig } = require('@mattermost/react-native-emm/package.json');
const codegenDir = path.dirname(require.resolve('@react-native/codegen/package.json'));
const reactNativeDir = path.dirname(require.resolve('react-native/package.json'));
/**
 * Made when the module loads and removed in the after hook; the generated files all land in here,
 * not in the repository.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quaymark-codegen-'));

/**
 * Runs a script with the same Node binary as the tests, from the repository root. A non-zero exit
 * throws, so a codegen step that rejects the spec fails the before hook and with it the suites.
 */
const node = (script, args) => execFileSync(process.execPath, [script, ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
/**
 * Empty output splits into one empty string, which the filter drops. A search without a hit is
 * then an empty array, and callers that destructure the first item get undefined for their
 * assertion.
 */
const find = (dir, name) => execFileSync('find', [dir, '-name', name]).toString().trim().split('\n').filter(Boolean);

let androidSpec;
let iosHeader;
before(() => {
  // The React Native Gradle plugin's two steps: the library's schema, then its Java and C++ specs.
  const schema = path.join(work, 'schema.json');
  // This must run first: it writes schema.json, which the spec generator below takes as its input.
  node(path.join(codegenDir, 'lib/cli/combine/combine-js-to-schema-cli.js'), ['--platform', 'android', '--exclude', 'NativeSampleTurboModule', schema, path.join(libraryDir, codegenConfig.jsSrcsDir)]);
  node(path.join(reactNativeDir, 'scripts/generate-specs-cli.js'), [
    '--platform', 'android', '--schemaPath', schema, '--outputDir', path.join(work, 'android'),
    '--libraryName', codegenConfig.name, '--javaPackageName', codegenConfig.android.javaPackageName,
  ]);
  // The generator lays Java out by package, so a name like a.b.c becomes the folders a/b/c.
  const javaDir = path.join(work, 'android/java', ...codegenConfig.android.javaPackageName.split('.'));
  androidSpec = fs.readFileSync(path.join(javaDir, 'NativeEmmSpec.java'), 'utf8');
  // What pod install runs for the app's libraries.
  node(path.join(reactNativeDir, 'scripts/generate-codegen-artifacts.js'), ['-p', root, '-t', 'ios', '-o', path.join(work, 'ios')]);
  // The file name alone may match in more than one place. Only the header inside a folder of the
  // same name counts, as that is the path the library's import uses, checked in the iOS suite.
  const [header] = find(path.join(work, 'ios'), `${codegenConfig.name}.h`).filter((f) => f.endsWith(`${codegenConfig.name}/${codegenConfig.name}.h`));
  assert.ok(header, `the iOS codegen writes ${codegenConfig.name}/${codegenConfig.name}.h`);
  iosHeader = fs.readFileSync(header, 'utf8');
});
after(() => fs.rmSync(work, { recursive: true, force: true }));

describe('Android', () => {
  it('generates the turbo module spec with the read and the event-emitter pair the app uses', () => {
    // The Kotlin module checked in the next test names this class as its parent, so its name and
    // base must come out just like this.
    assert.match(androidSpec, /public abstract class NativeEmmSpec extends ReactContextBaseJavaModule implements TurboModule/);
    assert.match(androidSpec, /public static final String NAME = "Emm";/);
    assert.match(androidSpec, /public abstract WritableMap getManagedConfig\(\);/);
    assert.match(androidSpec, /public abstract void addListener\(String eventType\);/);
    assert.match(androidSpec, /public abstract void removeListeners\(double count\);/);
  });

  it('builds the library\'s new-architecture module on that spec, overriding each of them', () => {
    const [file] = find(path.join(libraryDir, 'android/src/newarch'), 'EmmModule.kt');
    assert.ok(file, 'the library has a new-architecture EmmModule');
    const source = fs.readFileSync(file, 'utf8');
    // The dots of the package name are escaped to match literally, and the m flag lets ^ and $
    // match at the package line inside the file.
    assert.match(source, new RegExp(`^package ${codegenConfig.android.javaPackageName.replaceAll('.', '\\.')}$`, 'm'));
    assert.match(source, /^class EmmModule\(reactContext: ReactApplicationContext\) : NativeEmmSpec\(reactContext\)/m);
    assert.match(source, /override fun getManagedConfig\(\): WritableMap/);
    // The generated Java parameter has no nullness mark in the signature matched above, so Kotlin
    // accepts String? in the override.
    assert.match(source, /override fun addListener\(eventType: String\?\)/);
    assert.match(source, /override fun removeListeners\(count: Double\)/);
  });
});

describe('iOS', () => {
  it('generates the module protocol with the read and the event-emitter pair the app uses', () => {
    const protocol = /@protocol NativeEmmSpec <RCTBridgeModule, RCTTurboModule>([\s\S]*?)@end/.exec(iosHeader)?.[1];
    assert.ok(protocol, 'the header declares the NativeEmmSpec protocol');
    assert.match(protocol, /- \(NSDictionary \*\)getManagedConfig;/);
    assert.match(protocol, /- \(void\)addListener:\(NSString \*\)eventType;/);
    assert.match(protocol, /- \(void\)removeListeners:\(double\)count;/);
  });

  it('has the library\'s module adopt that protocol on the new architecture', () => {
    const header = fs.readFileSync(path.join(libraryDir, 'ios/Emm.h'), 'utf8');
    // Takes the text between the new-architecture condition and the first #else. If the condition
    // is gone this is an empty string, and the matches below fail with a readable message.
    const newArch = /#if RCT_NEW_ARCH_ENABLED([\s\S]*?)#else/.exec(header)?.[1] ?? '';
    assert.match(newArch, new RegExp(`#import <${codegenConfig.name}/${codegenConfig.name}\\.h>`));
    assert.match(newArch, /@interface Emm: RCTEventEmitter <NativeEmmSpec>/);
  });
});
