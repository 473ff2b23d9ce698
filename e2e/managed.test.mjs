// A managed phone in the browser preview: the preview is built to read the demo portal's managed
// configuration (two systems, scanning off), which the portal's own page changes while it runs.
//   npm run test:e2e          (E2E_SKIP_BUILD=1 reuses dist-web-managed while its portal port is free)
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe } from 'node:test';

import { chromium } from 'playwright-core';

import { ARTIFACTS, REPO, allowOnly, chromiumArgs, chromiumPath, ensureIgnoredDir, exportWeb, journeysInOrder, screenshotter, startPortalProcess, watchProblems } from './harness.mjs';
import { audit } from './axe.mjs';
import { startStaticServer } from './static_server.mjs';
import { expectToast as expectToastOn, revealedAction, rowNamed as rowNamedOn, rowsAtRest as rowsAtRestOn } from './list_rows.mjs';
import { loadTexts } from './texts.mjs';

const DIST = path.join(REPO, 'dist-web-managed');
const OUT = path.join(ARTIFACTS, 'managed');
/** Where the export notes the configuration address it was built with (the portal's port is in it). */
const BUILT_FOR = path.join(DIST, 'managed-config-address.txt');
const WAIT = 15000;
/** A change applies within a second; a couple of seconds leaves room for a busy machine. */
const CHANGE_WAIT = 3000;

describe('a managed phone in the browser preview', () => {
  const EN = loadTexts('en');
  /** @type {import('playwright-core').Browser} */ let browser;
  /** @type {import('playwright-core').BrowserContext} */ let context;
  /** @type {import('playwright-core').Page} */ let page;
  let web;
  let portal;
  let shot;
  let first;
  let second;
  const problems = [];

  /** The portal on the port the export was built for, when it can be reused; else a fresh export for a portal on a free port. */
  async function portalAndExport() {
    const qrFile = path.join(OUT, 'demo-portal-qr.png');
    if (process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(DIST, 'index.html')) && fs.existsSync(BUILT_FOR)) {
      const port = Number(new URL(fs.readFileSync(BUILT_FOR, 'utf8').trim()).port);
      const reused = await startPortalProcess({ qrFile, port, managed: true }).catch(() => undefined);
      if (reused) return reused;
    }
    const started = await startPortalProcess({ qrFile, managed: true });
    try {
      await exportWeb({ logFile: path.join(OUT, 'web-export.log'), outputDir: DIST, settings: { EXPO_PUBLIC_PREVIEW_MANAGED_CONFIG: started.managedConfig.address } });
    } catch (error) {
      await started.stop();
      throw error;
    }
    fs.writeFileSync(BUILT_FOR, `${started.managedConfig.address}\n`);
    return started;
  }

  before(async () => {
    ensureIgnoredDir(OUT);
    for (const old of fs.readdirSync(OUT)) if (old.endsWith('.png') || old.endsWith('.log')) fs.rmSync(path.join(OUT, old));
    portal = await portalAndExport();
    const port = new URL(portal.origin).port;
    // The two managed systems: the portal itself and the portal under a second origin, named from their addresses.
    first = { origin: portal.origin, name: `127-0-0-1:${port}` };
    second = { origin: `http://localhost:${port}`, name: `localhost:${port}` };
    web = await startStaticServer(DIST);
    const executablePath = chromiumPath();
    assert.ok(executablePath, 'No chromium on PATH (apt-get install -y chromium) and E2E_CHROMIUM_PATH is not set.');
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
    context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1, hasTouch: true });
    await allowOnly(context, [web.origin, first.origin, second.origin], (url) => problems.push(`request: ${url}`));
    // The app's own window in English; the portal's pages keep theirs.
    await context.addInitScript((appOrigin) => {
      if (window === window.top && location.origin === appOrigin && localStorage.getItem('lang') === null) localStorage.setItem('lang', 'en');
    }, web.origin);
    page = await context.newPage();
    watchProblems(page, (problem) => problems.push(problem));
    shot = screenshotter(page, OUT);
  }, { timeout: 10 * 60 * 1000 });

  after(async () => {
    if (problems.length > 0) fs.writeFileSync(path.join(OUT, 'browser-problems.log'), `${problems.join('\n')}\n`);
    await browser?.close();
    await portal?.stop();
    await web?.close();
  });

  const journey = journeysInOrder({ problems, settle: () => page.waitForTimeout(200), shoot: (name) => shot(name) });

  journey('1. the first start: both managed systems registered, and the scan-code screen offers only their list', async () => {
    await page.goto(web.origin);
    await expectVisible(text(EN['SCAN_QR_CODE.MANAGED_ONLY']));
    await expectVisible(byId('scan-system-access-list'));
    // No camera, no gallery (the QR picture opens both), no Skip.
    for (const id of ['scan-qr-button', 'scan-skip']) assert.equal(await byId(id).count(), 0, `no ${id}`);
    // (The bottom bar keeps an invisible, hidden stand-in for its layout.)
    assert.equal(await page.getByRole('button', { name: EN['SCAN_QR_CODE.SKIP'] }).count(), 0, 'no Skip button');
    await shot('managed-only-scan-code');
    await expectAccessible('the scan-code screen of a managed phone');

    await openList();
    await expectRows([first.name, second.name]);
    await shot('managed-list');
    await expectAccessible('the list of managed systems');
  });

  journey('2. switching between the managed systems: each opens in the web shell', async () => {
    await chooseAndContinue(first);
    await signOut();
    await openList();
    await expectRows([first.name, second.name]);
    await chooseAndContinue(second);
    await shot('managed-second-system');
    await signOut();
    // Back to the first, which stays current for what follows.
    await openList();
    await rowNamed(first.name).click();
    await byId('list-domain-dialog').waitFor({ state: 'detached', timeout: WAIT });
    await expectVisible(byId('scan-you-accessing'));
    assert.match(await byId('scan-you-accessing').innerText(), new RegExp(escapeRe(first.name)));
  });

  journey('3. the configuration drops the second system: it leaves the open list without a restart', async () => {
    // Step 2 opens the list from "You are accessing the system".
    await byId('scan-you-accessing').click();
    await expectVisible(byId('list-domain-dialog'));
    await expectRows([first.name, second.name]);
    await changeConfiguration('managed-drop', 'managed-restore');
    await rowNamed(second.name).waitFor({ state: 'detached', timeout: CHANGE_WAIT });
    await expectRows([first.name]);
    await shot('managed-second-dropped');
  });

  journey('4. Delete is refused for a managed system, with the reason; the system stays', async () => {
    const box = await rowNamed(first.name).boundingBox({ timeout: WAIT });
    assert.ok(box, 'the row is on screen');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 12 });
    await page.mouse.up();
    const remove = await revealed('domain-row-delete', box, y);
    assert.ok(remove, 'the delete action is revealed');
    await remove.click();
    await expectToast(EN['DIALOG_LIST_DOMAIN.MANAGED_DELETE_REFUSED']);
    assert.equal(await byId('delete-domain-dialog').count(), 0, 'no question to delete what cannot be deleted');
    await shot('managed-delete-refused');
    await expectRows([first.name]);
  });

  journey('5. the configuration restores the second system: it is back in the list', async () => {
    await changeConfiguration('managed-restore', 'managed-drop');
    await rowNamed(second.name).waitFor({ state: 'visible', timeout: CHANGE_WAIT });
    await expectRows([first.name, second.name]);
  });

  // Steps -------------------------------------------------------------------------------------

  /** Clicks `button` on the portal's page that changes the configuration, in a tab of its own. */
  async function changeConfiguration(button, next) {
    const tab = await context.newPage();
    try {
      await tab.goto(portal.managedConfig.page);
      await tab.locator(`#${button}`).click();
      await tab.locator(`#${next}`).waitFor({ state: 'visible', timeout: WAIT });
    } finally {
      await tab.close();
    }
  }

  async function openList() {
    await byId('scan-system-access-list').click();
    await expectVisible(byId('list-domain-dialog'));
  }

  /** Chooses `system` in the open list, continues, and sees its page in the web shell. */
  async function chooseAndContinue(system) {
    await rowNamed(system.name).click();
    await byId('list-domain-dialog').waitFor({ state: 'detached', timeout: WAIT });
    assert.match(await byId('scan-you-accessing').innerText(), new RegExp(escapeRe(system.name)));
    await byId('scan-continue').click();
    const frame = page.locator('iframe');
    await expectVisible(frame);
    const src = await frame.first().getAttribute('src');
    assert.ok(src === system.origin || src?.startsWith(`${system.origin}/`), `the web shell shows ${system.origin} (${src})`);
    await expectVisible(page.frameLocator('iframe').locator('#page-title').getByText('Home', { exact: true }));
  }

  /** The portal's sign-out link: back to the scan-code screen, still offering only the list. */
  async function signOut() {
    await page.frameLocator('iframe').locator('#logout-link').click();
    await expectVisible(byId('scan-system-access-list'));
    assert.equal(await byId('scan-skip').count(), 0, 'still no Skip');
  }

  // Locators ---------------------------------------------------------------------------------

  function byId(id) {
    return page.getByTestId(id);
  }

  function text(value) {
    return page.getByText(value, { exact: true });
  }

  function rowNamed(name) {
    return rowNamedOn(page, name);
  }

  async function expectVisible(locator, timeout = WAIT) {
    await locator.first().waitFor({ state: 'visible', timeout });
  }

  /** The list shows exactly these names, in this order. */
  async function expectRows(names) {
    const rows = byId('list-domain-dialog').getByTestId('domain-row-name');
    await page
      .waitForFunction(
        (want) => JSON.stringify([...document.querySelectorAll('[data-testid="list-domain-dialog"] [data-testid="domain-row-name"]')].map((n) => n.textContent)) === want,
        JSON.stringify(names),
        { timeout: WAIT },
      )
      .catch(async () => assert.deepEqual(await rows.allInnerTexts(), names));
  }

  /** The action `id` revealed inside the row at `box` (crossing height `y`), once the rows are at rest; undefined when none. */
  async function revealed(id, box, y) {
    await rowsAtRest();
    return revealedAction(page, id, box, y);
  }

  function rowsAtRest() {
    return rowsAtRestOn(page, WAIT);
  }

  function expectToast(message) {
    return expectToastOn(page, message, WAIT);
  }

  async function expectAccessible(name) {
    // Opening fades and unfolds settle first: axe reads colours as drawn.
    await page.waitForTimeout(700);
    const { failing } = await audit(page);
    assert.deepEqual(failing, [], `axe (WCAG 2.1 A and AA) on ${name}`);
  }
});

function escapeRe(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
