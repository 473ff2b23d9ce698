// The demo portal's reports to a parent that frames it cross-origin, in the real browser.
import assert from 'node:assert/strict';
import http from 'node:http';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from './harness.mjs';

/**
 * An ES module has no `require` of its own; this one resolves the CommonJS portal scripts relative
 * to this file.
 */
const require = createRequire(import.meta.url);
const { startDemoPortal } = require('../scripts/demo-portal.js');
const { samplePdf } = require('../scripts/demo-portal/files.js');
/**
 * These are the texts the portal serves from inside its pages; the tests compare saved files with
 * them byte for byte.
 */
const { DATA_NOTE, IN_PAGE_CSV } = require('../scripts/demo-portal/in_page.js');

/**
 * The listener is in place before the script sets `src`, so no message of the frame's first load
 * is missed. It keeps messages whose source is the frame's own window; one sent by a window nested
 * deeper would not be recorded.
 */
const PARENT = `<!doctype html><body style="margin:0">
<iframe id="frame" style="width:400px;height:800px;border:0"></iframe>
<script>
  window.messages = [];
  window.addEventListener('message', (e) => {
    if (e.source === document.getElementById('frame').contentWindow) window.messages.push({ origin: e.origin, data: e.data });
  });
  document.getElementById('frame').src = new URLSearchParams(location.search).get('src');
</script></body>`;

// One portal, one parent server and one browser page serve the whole suite. Each call of `framed`
// loads the parent page anew, which starts `window.messages` from an empty list, so message counts
// in a test begin at zero.
describe('frame bridge of the demo portal', () => {
  let portal;
  let parent;
  let parentOrigin;
  let browser;
  let page;

  before(async () => {
    portal = await startDemoPortal({ port: 0 });
    // Any path gets the same page; the address to frame travels in the query, which the page's
    // script reads.
    parent = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(PARENT));
    await new Promise((resolve) => parent.listen(0, '127.0.0.1', resolve));
    parentOrigin = `http://127.0.0.1:${parent.address().port}`;
    const executablePath = chromiumPath();
    assert.ok(executablePath, 'No chromium on PATH (apt-get install -y chromium) and E2E_CHROMIUM_PATH is not set.');
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
    page = await browser.newPage();
  });

  // The browser closes first, because `parent.close` calls back once its connections have ended.
  // The checks for unset values let this run after a `before` that failed half way.
  after(async () => {
    await browser?.close();
    await new Promise((resolve) => (parent ? parent.close(resolve) : resolve()));
    await portal?.close();
  });

  // Loads the parent page with `route` in its frame and waits for the title, so that clicks find a
  // rendered page. Encoding keeps a query inside `route` part of the one `src` value.
  async function framed(route) {
    await page.goto(`${parentOrigin}/?src=${encodeURIComponent(portal.origin + route)}`);
    const frame = page.frameLocator('#frame');
    await frame.locator('#page-title').waitFor();
    return frame;
  }

  /** Envelopes posted so far, other than resource reports. */
  async function envelopes() {
    const all = await page.evaluate(() => window.messages);
    // Each message's `data` is a JSON text holding a handler name and its arguments. The list
    // keeps the order of arrival, which the tests rely on when they index it.
    for (const m of all) assert.equal(m.origin, portal.origin);
    return all.map((m) => JSON.parse(m.data)).filter((e) => e.handler !== 'resourceLoaded');
  }

  async function waitForEnvelopes(n) {
    // Waits for at least `n` and then reads the list again, so more than `n` can come back; an
    // exact comparison in the caller then shows the extra ones. The filter here works on the raw
    // JSON text.
    await page.waitForFunction((k) => window.messages.filter((m) => !m.data.includes('resourceLoaded')).length >= k, n);
    return envelopes();
  }

  it('reports link clicks as "navigate" and stays on its page', async () => {
    const frame = await framed('/');
    for (const id of ['#logout-link', '#link-tel', '#link-mailto', '#share-twitter', '#download-report-pdf']) {
      // The five clicks can follow one another because the frame stays on the page after each; a
      // click that navigated would take the next link away.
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
    // While a listener is attached, Playwright intercepts the file chooser, so no native dialog
    // opens on the click.
    page.on('filechooser', () => {});
    await frame.locator('#file_input').click();
    // One click gives two envelopes, first one without arguments, then one carrying the input's
    // id.
    assert.deepEqual(await waitForEnvelopes(2), [
      { handler: 'fileInputClicked', args: [] },
      { handler: 'fileInputClicked', args: ['file_input'] },
    ]);
    await frame.locator('#photos').click();
    // The count goes on from the two envelopes above, so index 2 is the first one that `#photos`
    // caused.
    assert.deepEqual((await waitForEnvelopes(3))[2], { handler: 'fileInputClicked', args: [] });
  });

  it('reports loaded resources', async () => {
    await framed('/camera');
    // This reads the raw messages, because `envelopes` filters out the very reports wanted here.
    await page.waitForFunction(() => window.messages.some((m) => JSON.parse(m.data).handler === 'resourceLoaded'));
  });

  /** What the browser saved when `act` ran: its suggested name and its bytes. */
  async function downloaded(act) {
    // The wait has to begin before `act` runs, or a quick download could be over before anyone
    // listens.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 10000 }), act()]);
    // `path()` resolves once the download has finished, so the file read next is complete.
    const file = await download.path();
    return { name: download.suggestedFilename(), bytes: fs.readFileSync(file), failure: await download.failure() };
  }

  // The preview hands a download to the browser: in a frame of another origin, as here, the
  // browser saves the page's own files itself, and the bridge reports none of them.
  it('leaves the page\'s own files to the browser, which saves every byte, even of an address revoked at once', async () => {
    const frame = await framed('/in-page');
    const csv = Buffer.from(IN_PAGE_CSV, 'utf8');
    for (const [id, name, bytes] of [
      ['#blob-csv-link', 'orders.csv', csv],
      ['#blob-pdf-link', 'report-in-page.pdf', samplePdf()],
      ['#blob-csv-revoke', 'orders-revoked.csv', csv],
      ['#blob-pdf-revoke', 'report-revoked.pdf', samplePdf()],
      ['#blob-csv-save', 'orders-saved.csv', csv],
      ['#data-file', 'note.txt', Buffer.from(DATA_NOTE, 'utf8')],
    ]) {
      const got = await downloaded(() => frame.locator(id).click());
      // The id is in both lists just so that a failed comparison names the link it came from.
      assert.deepEqual([id, got.name, got.failure, got.bytes.equals(bytes)], [id, name, null, true]);
    }
    assert.deepEqual(await envelopes(), [], 'no file of the page is reported as a navigation');
    // window.open of a blob: address: the browser saves the CSV (a type it does not show).
    const fromPopup = new Promise((resolve, reject) => {
      // Without this timer a download that does not come would leave the promise pending until the
      // test runner steps in.
      const timer = setTimeout(() => reject(new Error('no download from the opened window')), 10000);
      const got = (d) => (clearTimeout(timer), resolve(d));
      // The download may be reported on the opening page or on the popup, so both are listened to,
      // and before the click that starts it.
      page.once('download', got);
      page.context().once('page', (popup) => popup.once('download', got));
    });
    await frame.locator('#blob-window-open').click();
    const opened = await fromPopup;
    assert.match(opened.url(), new RegExp(`^blob:${portal.origin.replace(/[.]/g, '\\.')}/`));
    assert.ok(fs.readFileSync(await opened.path()).equals(csv));
  });

  it('a signed-in download answers the sign-in page before signing in, and the file after, over its redirect', async () => {
    // A context of its own has separate cookies and storage, so the first click happens signed out
    // whatever ran before.
    const context = await browser.newContext();
    const p = await context.newPage();
    try {
      await p.goto(`${portal.origin}/sign-in`);
      // Not signed in: the redirecting address answers an error page, nothing is saved.
      await p.locator('#signed-download').click();
      await p.locator('#error-message').waitFor();
      assert.equal(await p.locator('#page-title').innerText(), 'Sign in first');
      // The error page replaced the sign-in page, so the second attempt has to load it again.
      await p.goto(`${portal.origin}/sign-in`);
      await p.locator('#sign-in-start').click();
      await p.locator('#sign-in-status').getByText('Signed in.').waitFor();
      const [download] = await Promise.all([p.waitForEvent('download', { timeout: 10000 }), p.locator('#signed-download').click()]);
      assert.equal(download.url(), `${portal.origin}/files/signed/report.pdf`, 'the browser followed the redirect');
      assert.equal(download.suggestedFilename(), 'signed-report.pdf');
      assert.ok(fs.readFileSync(await download.path()).equals(samplePdf()));
    } finally {
      await context.close();
    }
  });

  it('saves two files of one name side by side and the browser\'s User-Agent passes the check', async () => {
    const p = await browser.newPage();
    try {
      await p.goto(`${portal.origin}/downloads`);
      const downloads = [];
      p.on('download', (d) => downloads.push(d));
      await p.locator('#download-same-name-1').click();
      await p.locator('#download-same-name-2').click();
      const deadline = Date.now() + 10000;
      // Polls for up to ten seconds; when time runs out, the comparison below fails and shows what
      // did arrive.
      while (downloads.length < 2 && Date.now() < deadline) await p.waitForTimeout(50);
      // Both suggested names are equal, so the first line of each body tells the copies apart. The
      // order of arrival is not fixed, hence the sort.
      const bodies = await Promise.all(downloads.map(async (d) => [d.suggestedFilename(), fs.readFileSync(await d.path()).toString('utf8').split('\n')[0]]));
      assert.deepEqual(bodies.sort(), [['same-name.txt', 'Copy 1 of same-name.txt'], ['same-name.txt', 'Copy 2 of same-name.txt']]);
      const [agent] = await Promise.all([p.waitForEvent('download', { timeout: 10000 }), p.locator('#download-agent-check').click()]);
      assert.equal(fs.readFileSync(await agent.path(), 'utf8'), "Downloaded with a browser's User-Agent.\n");
    } finally {
      await p.close();
    }
  });

  it('a frame of another origin inside the framed portal starts its downloads in the browser, out of the shell\'s sight', async () => {
    const frame = await framed('/foreign-frame');
    // Three documents are nested here: the parent page, the portal in its frame, and the foreign
    // frame inside that.
    const foreign = frame.frameLocator('#foreign-frame');
    await foreign.locator('#page-title').waitFor();
    const got = await downloaded(() => foreign.locator('#frame-blob').click());
    assert.deepEqual([got.name, got.bytes.toString('utf8')], ['frame.csv', IN_PAGE_CSV]);
    const inner = page.frames().find((f) => f.url().includes('/frame-download'));
    assert.equal(new URL(inner.url()).origin, portal.origin.replace('127.0.0.1', 'localhost'));
    // The shell hears nothing of it: a phone's web view is what refuses it.
    assert.deepEqual(await envelopes(), []);
  });

  it('does nothing when it is not framed: links navigate as usual', async () => {
    // The portal is opened at the top level here, without the parent page, so the click has to
    // change the page's own address.
    await page.goto(`${portal.origin}/`);
    await page.locator('#logout-link').click();
    await page.waitForURL(`${portal.origin}/logout`);
    assert.equal(await page.locator('#page-title').innerText(), 'Signed out');
  });
});
