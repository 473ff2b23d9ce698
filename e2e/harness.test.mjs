// The journeys' own tools: browser flags and lookup, the static server, the portal's command line.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { CHROMIUM_FLAGS, chromiumArgs, chromiumPath, startPortalProcess } from './harness.mjs';
import { resolveStaticFile, startStaticServer } from './static_server.mjs';

describe('chromium launch', () => {
  it('goes without the sandbox only as root', () => {
    assert.deepEqual(chromiumArgs(0), [...CHROMIUM_FLAGS, '--no-sandbox']);
    // Uid 1000 stands for an ordinary user. The strict comparison also checks order, so the
    // sandbox flag must come last for root and be absent here.
    assert.deepEqual(chromiumArgs(1000), CHROMIUM_FLAGS);
  });

  it('prefers the setting, else finds chromium on PATH, else nothing', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-path-'));
    try {
      const exe = path.join(dir, 'chromium');
      fs.writeFileSync(exe, '#!/bin/sh\n', { mode: 0o755 });
      // Mode 0644 has no execute bit, so the lookup's X_OK check must pass over this file. It
      // matters once `chromium` is removed below: a lookup that only tested for existence would
      // return this one instead of undefined.
      fs.writeFileSync(path.join(dir, 'chromium-browser'), 'not executable', { mode: 0o644 });
      // The setting is returned as given, without looking at the disk, so this path need not
      // exist.
      assert.equal(chromiumPath({ E2E_CHROMIUM_PATH: '/opt/c/chrome', PATH: dir }), '/opt/c/chrome');
      // The missing first folder makes the access check throw, which the lookup swallows before
      // going on to `dir`.
      assert.equal(chromiumPath({ PATH: ['/nonexistent', dir].join(path.delimiter) }), exe);
      fs.rmSync(exe);
      assert.equal(chromiumPath({ PATH: dir }), undefined);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('static server', () => {
  let root;
  let server;
  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-static-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(root, '_expo'));
    fs.writeFileSync(path.join(root, '_expo', 'app.js'), 'console.log(1)');
    // Sits beside the root, in the system's temporary folder, so a path climbing one level would
    // reach a real file. Without it, a 404 could just mean that nothing was there.
    fs.writeFileSync(path.join(path.dirname(root), 'outside-secret.txt'), 'secret');
    server = await startStaticServer(root);
  });
  after(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(path.join(path.dirname(root), 'outside-secret.txt'), { force: true });
  });

  it('never resolves outside its root', () => {
    const outside = `../${'outside-secret.txt'}`;
    // The last two are a NUL byte and a cut-off UTF-8 escape, on which decodeURIComponent throws:
    // the answer must still be undefined, not an exception.
    for (const p of [`/${outside}`, `/%2e%2e/outside-secret.txt`, '/_expo/../../outside-secret.txt', '/%00', '/%E0%A4%A']) {
      assert.equal(resolveStaticFile(root, p), undefined, p);
    }
    // Guards against a resolver that passes the loop above by refusing everything.
    assert.equal(resolveStaticFile(root, '/_expo/app.js'), path.join(root, '_expo', 'app.js'));
  });

  it('answers files, falls back to index.html for routes, and 404s missing files', async () => {
    const js = await fetch(`${server.origin}/_expo/app.js`);
    assert.equal(js.status, 200);
    assert.equal(js.headers.get('content-type'), 'text/javascript; charset=utf-8');
    const route = await fetch(`${server.origin}/scanQrCodePage`);
    assert.equal(route.status, 200);
    assert.match(await route.text(), /<title>app<\/title>/);
    assert.equal((await fetch(`${server.origin}/_expo/missing.js`)).status, 404);
    // The slash stays encoded because fetch resolves plain `..` segments itself before sending;
    // `..%2f` is not such a segment, so it reaches the server as written.
    assert.equal((await fetch(`${server.origin}/..%2foutside-secret.txt`)).status, 404);
  });
});

describe('the demo portal as the journeys start it', () => {
  let dir;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-portal-'));
  });
  after(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('reads where its managed configuration is only when asked for one', async () => {
    const plain = await startPortalProcess({ qrFile: path.join(dir, 'plain.png') });
    // Both portals run at once: each is started with port 0, so they do not compete for a fixed
    // one.
    const managed = await startPortalProcess({ qrFile: path.join(dir, 'managed.png'), managed: true });
    try {
      assert.equal(plain.managedConfig, undefined);
      assert.equal((await fetch(`${plain.origin}/managed-config.json`)).status, 404);
      // These addresses were read from the portal's printed lines, so this ties its output to the
      // origin it serves.
      assert.deepEqual(managed.managedConfig, { address: `${managed.origin}/managed-config.json`, page: `${managed.origin}/managed` });
      const config = await (await fetch(managed.managedConfig.address)).json();
      assert.equal(config.systems[0], managed.accessCode);
      assert.equal(config.systems.length, 2);
    } finally {
      await plain.stop();
      await managed.stop();
    }
  });
});
