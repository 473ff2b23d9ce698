// The demo portal's reports to a parent that frames it cross-origin, in the real browser.
import assert from 'node:assert/strict';
import http from 'node:http';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from './harness.mjs';

const require = createRequire(import.meta.url);
const { startDemoPortal } = require('../scripts/demo-portal.js');

const PARENT = `<!doctype html><body style="margin:0">
<iframe id="frame" style="width:400px;height:800px;border:0"></iframe>
<script>
  window.messages = [];
  window.addEventListener('message', (e) => {
    if (e.source === document.getElementById('frame').contentWindow) window.messages.push({ origin: e.origin, data: e.data });
  });
  document.getElementById('frame').src = new URLSearchParams(location.search).get('src');
</script></body>`;

describe('frame bridge of the demo portal', () => {
  let portal;
  let parent;
  let parentOrigin;
  let browser;
  let page;

  before(async () => {
    portal = await startDemoPortal({ port: 0 });
    parent = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(PARENT));
    await new Promise((resolve) => parent.listen(0, '127.0.0.1', resolve));
    parentOrigin = `http://127.0.0.1:${parent.address().port}`;
    const executablePath = chromiumPath();
    assert.ok(executablePath, 'No chromium on PATH (apt-get install -y chromium) and E2E_CHROMIUM_PATH is not set.');
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
    page = await browser.newPage();
  });

  after(async () => {
    await browser?.close();
    await new Promise((resolve) => (parent ? parent.close(resolve) : resolve()));
    await portal?.close();
  });

  async function framed(route) {
    await page.goto(`${parentOrigin}/?src=${encodeURIComponent(portal.origin + route)}`);
    const frame = page.frameLocator('#frame');
    await frame.locator('#page-title').waitFor();
    return frame;
  }

  /** Envelopes posted so far, other than resource reports. */
  async function envelopes() {
    const all = await page.evaluate(() => window.messages);
    for (const m of all) assert.equal(m.origin, portal.origin);
    return all.map((m) => JSON.parse(m.data)).filter((e) => e.handler !== 'resourceLoaded');
  }

  async function waitForEnvelopes(n) {
    await page.waitForFunction((k) => window.messages.filter((m) => !m.data.includes('resourceLoaded')).length >= k, n);
    return envelopes();
  }

  it('reports link clicks as "navigate" and stays on its page', async () => {
    const frame = await framed('/');
    for (const id of ['#logout-link', '#link-tel', '#link-mailto', '#share-twitter', '#download-report-pdf']) {
      await frame.locator(id).click();
    }
    const sent = await waitForEnvelopes(5);
    assert.deepEqual(sent.map((e) => e.handler), ['navigate', 'navigate', 'navigate', 'navigate', 'navigate']);
    assert.equal(sent[0].args[0], `${portal.origin}/logout`);
    assert.equal(sent[1].args[0], 'tel:+84901234567');
    assert.equal(sent[2].args[0], 'mailto:support@example.com?subject=Quaymark%20demo');
    assert.equal(new URL(sent[3].args[0]).host, 'twitter.com');
    assert.equal(sent[4].args[0], `${portal.origin}/files/report.pdf`);
    assert.equal(await frame.locator('#page-title').innerText(), 'Home');
  });

  it('reports file-input clicks the way the shell\'s two scripts do', async () => {
    const frame = await framed('/upload');
    page.on('filechooser', () => {});
    await frame.locator('#file_input').click();
    assert.deepEqual(await waitForEnvelopes(2), [
      { handler: 'fileInputClicked', args: [] },
      { handler: 'fileInputClicked', args: ['file_input'] },
    ]);
    await frame.locator('#photos').click();
    assert.deepEqual((await waitForEnvelopes(3))[2], { handler: 'fileInputClicked', args: [] });
  });

  it('reports loaded resources', async () => {
    await framed('/camera');
    await page.waitForFunction(() => window.messages.some((m) => JSON.parse(m.data).handler === 'resourceLoaded'));
  });

  it('does nothing when it is not framed: links navigate as usual', async () => {
    await page.goto(`${portal.origin}/`);
    await page.locator('#logout-link').click();
    await page.waitForURL(`${portal.origin}/logout`);
    assert.equal(await page.locator('#page-title').innerText(), 'Signed out');
  });
});
