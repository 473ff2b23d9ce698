// The journeys of a new user through the web preview, in Debian's chromium.
//   npm run test:e2e          (E2E_SKIP_BUILD=1 reuses dist-web; E2E_CHROMIUM_PATH picks the browser)
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chromium } from 'playwright-core';
import QRCode from 'qrcode';

import {
  ARTIFACTS,
  DIST_WEB,
  REPO,
  UNREACHABLE_ORIGIN,
  allowOnly,
  chromiumArgs,
  chromiumPath,
  ensureIgnoredDir,
  exportWeb,
  screenshotter,
  startPortalProcess,
  watchProblems,
} from './harness.mjs';
import { audit } from './axe.mjs';
import { expectToast as expectToastOn, revealedAction, rowNamed as rowNamedOn, rowsAtRest as rowsAtRestOn } from './list_rows.mjs';
import { writeQrVideo } from './fake_camera.mjs';
import { resolveStaticFile, startStaticServer } from './static_server.mjs';
import { loadTexts } from './texts.mjs';

/**
 * Gives this ES module a `require`, to load the CommonJS script that makes access codes.
 */
const require = createRequire(import.meta.url);
const { makeAccessCode } = require('../scripts/access-code.js');

/**
 * Screen texts by key. The main window runs in Vietnamese and is checked against `T`; journeys 15
 * and 19 open English windows and use `EN`.
 */
const T = loadTexts('vi');
const EN = loadTexts('en');
/**
 * Written the way `getComputedStyle` reports a colour, because journey 1 compares it as a string.
 */
const ACCENT = 'rgb(242, 124, 37)';
/**
 * Milliseconds. It is the upper limit of a wait that ends as soon as its condition holds, not a
 * pause.
 */
const WAIT = 15000;

/** A second system, registered from the list dialog. */
const SECOND = { domainUrl: 'https://sales.acme.com/app', name: 'sales-acme' };
/**
 * It decodes as a QR code without being an access code, which is a different case from a picture
 * with no QR code in it (journey 13).
 */
const NOT_A_CODE = 'Hello from a poster: this QR code is not an access code.';
/** A system registered through the camera, whose picture the fake camera shows. */
const CAMERA = { domainUrl: 'https://camera.example.com/app', name: 'camera-example' };

describe('Quaymark web preview, as a new user takes it', () => {
  /** @type {import('playwright-core').Browser} */ let browser;
  /** @type {import('playwright-core').Page} */ let page;
  /** @type {import('playwright-core').CDPSession} */ let cdp;
  let web;
  let portal;
  let shot;
  let secondQr;
  let notACodeQr;
  let portalName;
  /** Warnings and errors the page wrote to its console, and uncaught errors: each fails the journey it came in. */
  const consoleProblems = [];
  /** Requests for anything but the two local servers: each fails the journey it came in. */
  const blocked = [];
  // The name of the journey that failed. Once it is set, the later ones skip, so it is not
  // overwritten.
  let failedJourney;
  /** The fixed-colour contrasts axe found and the journeys let through, kept for the README's table. */
  const allowedContrasts = new Set();

  before(async () => {
    ensureIgnoredDir(ARTIFACTS);
    for (const old of fs.readdirSync(ARTIFACTS)) if (old.endsWith('.png') || old.endsWith('.log')) fs.rmSync(path.join(ARTIFACTS, old));
    if (process.env.E2E_SKIP_BUILD !== '1' || !fs.existsSync(path.join(DIST_WEB, 'index.html'))) {
      await exportWeb({ logFile: path.join(ARTIFACTS, 'web-export.log') });
    }
    ensureIgnoredDir(DIST_WEB);
    web = await startStaticServer(DIST_WEB);
    portal = await startPortalProcess({ qrFile: path.join(ARTIFACTS, 'demo-portal-qr.png') });
    // The derived name: the part after "://", dots turned into dashes.
    portalName = `127-0-0-1:${new URL(portal.origin).port}`;

    secondQr = path.join(ARTIFACTS, 'second-system-qr.png');
    await QRCode.toFile(secondQr, makeAccessCode({ domainUrl: SECOND.domainUrl }), { width: 512, margin: 4 });
    notACodeQr = path.join(ARTIFACTS, 'not-an-access-code-qr.png');
    await QRCode.toFile(notACodeQr, NOT_A_CODE, { width: 512, margin: 4 });

    const executablePath = chromiumPath();
    assert.ok(executablePath, 'No chromium on PATH (apt-get install -y chromium) and E2E_CHROMIUM_PATH is not set.');
    // The browser's camera films an access code.
    const cameraVideo = writeQrVideo(path.join(ARTIFACTS, 'camera-access-code.y4m'), makeAccessCode({ domainUrl: CAMERA.domainUrl }));
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        ...chromiumArgs(),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${cameraVideo}`,
      ],
    });
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1, hasTouch: true });
    // Only our two servers.
    await allowOnly(context, [web.origin, portal.origin], (url) => blocked.push(url));
    page = await context.newPage();
    cdp = await context.newCDPSession(page);
    watchProblems(page, (problem) => consoleProblems.push(problem));
    shot = screenshotter(page);
  }, { timeout: 10 * 60 * 1000 });

  after(async () => {
    // These two logs are written when there is something to report, before the browser and servers
    // close. The list of contrasts is written in any case, so it may be empty.
    if (consoleProblems.length > 0) fs.writeFileSync(path.join(ARTIFACTS, 'browser-console-problems.log'), `${consoleProblems.join('\n')}\n`);
    if (blocked.length > 0) fs.writeFileSync(path.join(ARTIFACTS, 'blocked-requests.log'), `${blocked.join('\n')}\n`);
    fs.writeFileSync(path.join(ARTIFACTS, 'axe-fixed-contrasts.log'), `${[...allowedContrasts].sort().join('\n')}\n`);
    // If `before` failed part way, some of these were not set, and the others still have to be
    // closed. The portal is a child process and has to be stopped explicitly.
    await browser?.close();
    await portal?.stop();
    await web?.close();
  });

  /** One journey; later ones start from where the earlier left the app, so they skip after a failure. */
  function journey(name, fn) {
    it(name, { timeout: 120000 }, async (t) => {
      if (failedJourney) {
        t.skip(`needs "${failedJourney}"`);
        return;
      }
      // Both lists grow over the whole run, so a journey answers only for what was added during
      // it: with 2 entries before and 3 after, `slice(2)` holds the one new entry.
      const problemsBefore = consoleProblems.length;
      const blockedBefore = blocked.length;
      try {
        await fn();
        // What the page wrote late in the journey.
        await page.waitForTimeout(200);
        assert.deepEqual(consoleProblems.slice(problemsBefore), [], 'no warning or error in the browser console');
        assert.deepEqual(blocked.slice(blockedBefore), [], 'no request leaves the local servers');
      } catch (error) {
        failedJourney = name;
        // The file name is made from the journey's name, with runs of other characters turned into
        // dashes and a cut at 40 characters. A screenshot that fails is ignored, or its error
        // would replace the one that matters.
        await shot(`FAILED-${name.replace(/[^a-z0-9]+/gi, '-').slice(0, 40)}`).catch(() => {});
        // Thrown again so that the test runner counts this journey as failed and not just the
        // later ones as skipped.
        throw error;
      }
    });
  }

  journey('1. first start: the Vietnamese scan-code screen in step 1', async () => {
    await page.goto(web.origin);
    await expectVisible(text(T['SCAN_QR_CODE.SCAN_QR_CODE']));
    await expectVisible(text(T['SCAN_QR_CODE.SCAN_QR_TO_ACCESS']));
    await expectVisible(text(T['SCAN_QR_CODE.SKIP']));
    await expectVisible(text(T['SCAN_QR_CODE.ACCESS_SYSTEM']));
    // `assertCount` looks once without waiting, so it comes after the visible texts have shown
    // that the screen is drawn. Nothing is registered yet, so there is neither a list to open nor
    // a system to continue to.
    await assertCount(text(T['SCAN_QR_CODE.SYSTEM_ACCESS_LIST']), 0);
    await assertCount(byId('scan-system-access-list'), 0);
    await assertCount(byId('scan-continue'), 0);
    await expectVisible(byId('scan-skip'));
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'vi', 'the page says it is in Vietnamese');
    const label = await styleOf(text(T['SCAN_QR_CODE.SCAN_QR_CODE']));
    assert.equal(label.color, ACCENT, 'the step-1 label is in the accent colour');
    // The computed weight is compared as a number; the keyword is accepted too, since
    // `Number('bold')` is NaN and would fail the comparison.
    assert.ok(Number(label.fontWeight) >= 600 || label.fontWeight === 'bold', `the step-1 label is bold (${label.fontWeight})`);
    // The decorative QR picture: a square drawn from its module table, light strokes on the accent.
    const qr = await page.evaluate(() => {
      const svg = document.querySelector('[data-testid="scan-qr-button"] svg');
      const path = svg?.querySelector('path');
      // Each `M` in the path data starts a new stroke, so the pieces after splitting, less one,
      // are the strokes: `M0 0h3M5 0h2` splits into three pieces and counts as 2.
      return svg ? { width: svg.getAttribute('width'), height: svg.getAttribute('height'), strokes: (path?.getAttribute('d') ?? '').split('M').length - 1 } : undefined;
    });
    assert.ok(qr && qr.width === qr.height && Number(qr.width) > 50, `the QR picture is a square (${JSON.stringify(qr)})`);
    assert.ok(qr.strokes > 100, `the QR picture draws its modules (${qr.strokes} runs)`);
    // The app font comes after the first screen (font-display swap) and the texts are redrawn in it.
    await page.waitForFunction(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'BeVietNamPro' && f.status === 'loaded'), undefined, { timeout: 15000 });
    // This reads the font family in the computed style; the wait before it has shown that a face
    // of that family is loaded.
    assert.match(await text(T['SCAN_QR_CODE.SCAN_QR_TO_ACCESS']).first().evaluate((el) => getComputedStyle(el).fontFamily), /BeVietNamPro/);
    // The QR decoder is a script of its own, not fetched for the first screen.
    assert.deepEqual(await fetchedScripts(/\/jsQR-/), [], 'jsQR is not fetched for the first screen');
    await shot('scan-code-step-1');
    await expectAccessible('the scan-code screen in step 1');
  });

  journey('2. import the portal QR image: success, step 2 with the derived name, Continue opens the portal', async () => {
    // The system is registered through the same file chooser a user would use, with the picture
    // the portal process wrote.
    await importThroughChooser(byId('scan-qr-button'), portal.qrFile);
    await expectToast(T['SCAN_QR_CODE.IMPORT_QR_SUCCESS']);
    // Journey 1 found no such script, so the one counted here was fetched because of the import.
    assert.equal((await fetchedScripts(/\/jsQR-/)).length, 1, 'the picture brought the QR decoder in');
    await expectVisible(byId('scan-you-accessing'));
    await expectVisible(byId('step-circle-1-check'));
    const accessing = await byId('scan-you-accessing').innerText();
    // The label and the derived name have to stand on separate lines. Both are escaped because
    // they are used as plain text inside a pattern.
    assert.match(accessing, new RegExp(`${escapeRe(T['SCAN_QR_CODE.YOU_ACCESSING'])}\\s*\\n\\s*${escapeRe(portalName)}`));
    await assertCount(byId('scan-qr-button'), 0);
    await assertCount(byId('scan-skip'), 0);
    await shot('scan-code-step-2');
    await expectAccessible('the scan-code screen in step 2');

    await byId('scan-continue').click();
    await expectPortalPage('Home');
    // The scan-code screen has to be gone from the page, not merely covered by the web shell.
    await assertCount(byId('scan-you-accessing'), 0);
    await shot('web-shell-portal-home');
    await expectAccessible('the web shell');
  });

  journey('3. the portal\'s sign-out link returns to step 1, now with the system access list', async () => {
    // The click happens inside the portal's frame, but the checks that follow look at the app's
    // own page around it.
    await portalFrame().locator('#logout-link').click();
    await expectVisible(byId('scan-system-access-list'));
    await expectVisible(text(T['SCAN_QR_CODE.SYSTEM_ACCESS_LIST']));
    await expectVisible(byId('scan-qr-button'));
    await expectVisible(byId('scan-skip'));
    await assertCount(byId('scan-you-accessing'), 0);
    // No frame is left, so the portal page was removed and is not kept behind the scan-code
    // screen.
    await assertCount(page.locator('iframe'), 0);
    await shot('scan-code-after-logout');
  });

  journey('4. the list dialog: search, check mark on the current system, rename, empty-name error', async () => {
    await byId('scan-system-access-list').click();
    const dialog = byId('list-domain-dialog');
    await expectVisible(dialog);
    await expectVisible(dialog.getByText(T['DIALOG_LIST_DOMAIN.TITLE'], { exact: true }));
    await expectRows([portalName]);
    await shot('list-dialog-one-system');
    await expectAccessible('the list dialog');
    // The screen under the dialog is out of reach of screen readers and keyboard focus.
    const under = byId('screen-under-overlays');
    assert.deepEqual(await under.evaluate((n) => [n.inert, n.getAttribute('aria-hidden')]), [true, 'true']);
    assert.equal(await byId('dialog').last().getAttribute('aria-modal'), 'true');

    // A second system, registered from the dialog's own add menu; the dialog stays open.
    await importThroughChooser(byId('list-domain-add'), secondQr);
    await expectToast(T['SCAN_QR_CODE.IMPORT_QR_SUCCESS']);
    await expectRows([portalName, SECOND.name]);
    await assertChecked(portalName);

    const search = byId('list-domain-search');
    await search.fill('acme');
    await expectRows([SECOND.name]);
    await shot('list-dialog-search-acme');
    await search.fill('127.0.0.1');
    await expectRows([portalName]);
    await assertChecked(portalName);
    await search.fill('ACME'); // the filter is case-sensitive
    await expectVisible(dialog.getByText(T['DIALOG_LIST_DOMAIN.EMPTY'], { exact: true }));
    await expectAccessible('the list dialog with nothing found');
    await search.fill('');
    await expectRows([portalName, SECOND.name]);
    await assertChecked(portalName);

    // Rename the second system through the edit dialog.
    await openEdit(SECOND.name);
    const edit = byId('edit-domain-dialog');
    await expectVisible(edit.getByText(T['DIALOG_LIST_DOMAIN.EDIT_DOMAIN'], { exact: true }));
    assert.equal(await byId('edit-domain-name').inputValue(), SECOND.name);
    assert.equal(await byId('edit-domain-url').inputValue(), SECOND.domainUrl);
    assert.equal(await byId('edit-domain-url').isEditable(), false, 'the address cannot be edited');
    await byId('edit-domain-name').fill('');
    await expectVisible(text(T['DIALOG_LIST_DOMAIN.NAME_DOMAIN_NO_EMPTY']));
    await shot('edit-dialog-empty-name');
    await expectAccessible('the rename dialog with its error');
    await byId('edit-domain-save').click();
    await page.waitForTimeout(300);
    await expectVisible(edit); // the save bar does nothing while the name is empty
    await byId('edit-domain-name').fill('Acme Sales');
    await assertCount(text(T['DIALOG_LIST_DOMAIN.NAME_DOMAIN_NO_EMPTY']), 0);
    await byId('edit-domain-save').click();
    await edit.waitFor({ state: 'detached', timeout: WAIT });
    await expectRows([portalName, 'Acme Sales']);
    await shot('list-dialog-renamed');
    // After the swipe that opened the rename dialog, and the dialog, a finger still swipes a row.
    const other = await rowNamed(portalName).boundingBox();
    const otherY = other.y + other.height / 2;
    await fingerDrag([0.8, 0.76, 0.72, 0.68, 0.64, 0.6, 0.56, 0.52, 0.48, 0.44].map((f) => [other.x + other.width * f, otherY]), 30);
    await rowsAtRest();
    assert.ok((await revealedEdit(other, otherY)) !== undefined, 'a finger opens a row after the dialog');
    await fingerDrag([0.44, 0.6, 0.8].map((f) => [other.x + other.width * f, otherY]), 0);
    await rowsAtRest();
    assert.equal(await revealedEdit(other, otherY), undefined, 'and closes it again');

    // Choosing the portal closes the dialog and shows it in step 2.
    await rowNamed(portalName).click();
    await dialog.waitFor({ state: 'detached', timeout: WAIT });
    assert.deepEqual(await under.evaluate((n) => [n.inert, n.getAttribute('aria-hidden')]), [false, null]);
    await expectToast(T['SCAN_QR_CODE.CHOOSE_SYSTEM_ACCESS_SUCCESS']);
    assert.match(await byId('scan-you-accessing').innerText(), new RegExp(escapeRe(portalName)));
    await shot('scan-code-step-2-chosen');
  });

  journey('5. a QR image that is not an access code: wrong format, nothing stored changes', async () => {
    // The last journey ended in step 2; the first step circle leads back to step 1, where the
    // import button is.
    await byId('step-circle-1').click();
    await expectVisible(byId('scan-qr-button'));
    // The toast from choosing a system has to leave first, so that it is not on screen together
    // with the one this journey looks for.
    await waitForToastsToGo();
    const before = await storedState();
    // Comparing two empty objects would pass without proving anything, so there must be something
    // stored to keep.
    assert.ok(Object.keys(before).length > 0, 'something is stored before the wrong code');
    await importThroughChooser(byId('scan-qr-button'), notACodeQr);
    await expectToast(T['SCAN_QR_CODE.WRONG_FORMAT_CODE']);
    await shot('scan-code-wrong-format');
    // A write could come after the toast; the pause lets it land before storage is compared.
    await page.waitForTimeout(500);
    assert.deepEqual(await storedState(), before);
    await expectVisible(byId('scan-qr-button')); // still step 1
    await assertCount(byId('scan-you-accessing'), 0);
  });

  journey('6. a reload keeps the registered systems and opens the web shell directly', async () => {
    await page.reload();
    // The app showed step 1 before the reload, yet it opens the portal directly: the stored
    // current system decides, not the last screen.
    await expectPortalPage('Home');
    await assertCount(byId('scan-qr-button'), 0);
    await shot('web-shell-after-reload');
    // The list survived: sign out again and look.
    await portalFrame().locator('#logout-link').click();
    await byId('scan-system-access-list').click();
    await expectRows([portalName, 'Acme Sales']);
    // The mark survives the reload and the sign-out, so the current system is kept apart from
    // whether its page is open.
    await assertChecked(portalName);
    await shot('list-dialog-after-reload');
    // The dialog is closed without choosing a row, which leaves the current system as it was.
    await byId('list-domain-back').click();
    await byId('list-domain-dialog').waitFor({ state: 'detached', timeout: WAIT });
  });

  journey('7. Escape closes the top dialog or menu, as the back key does', async () => {
    await byId('step-circle-1').click();
    await expectVisible(byId('scan-qr-button'));
    await byId('scan-qr-button').click();
    await expectVisible(byId('focused-menu'));
    await expectAccessible('the capture menu');
    await page.keyboard.press('Escape');
    await byId('focused-menu').waitFor({ state: 'detached', timeout: WAIT });
    // Nothing left to close: the screen stays.
    await page.keyboard.press('Escape');
    // There is no close to wait for here; the pause gives an unwanted one time to happen.
    await page.waitForTimeout(300);
    await expectVisible(byId('scan-qr-button'));

    await byId('scan-system-access-list').click();
    const dialog = byId('list-domain-dialog');
    await expectVisible(dialog);
    // The add menu above the dialog goes first, then the dialog.
    await byId('list-domain-add').click();
    await expectVisible(byId('focused-menu'));
    await expectAccessible('the list dialog\'s add menu');
    await page.keyboard.press('Escape');
    await byId('focused-menu').waitFor({ state: 'detached', timeout: WAIT });
    // One press of Escape closes one layer: the menu is gone and the dialog below it is still
    // there.
    await expectVisible(dialog);
    // Also while the search field has the focus.
    await byId('list-domain-search').click();
    // A focused text field could swallow the key; the dialog has to close all the same.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout: WAIT });
  });

  journey('8. a mouse drag on a row opens its edit action instead of choosing the row', async () => {
    const dialog = await openListFromStep1();
    await expectRows([portalName, 'Acme Sales']);
    const row = rowNamed('Acme Sales');
    const box = await row.boundingBox();
    assert.ok(box, 'the row is on screen');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, y, { steps: 12 });
    await page.mouse.up();
    await rowsAtRest();
    await expectVisible(dialog); // not chosen
    const target = await revealedEdit(box, y);
    assert.ok(target, 'the edit action is revealed at the end of the row');
    await shot('list-dialog-mouse-drag');
    await target.click();
    await expectVisible(byId('edit-domain-dialog'));
    assert.equal(await byId('edit-domain-name').inputValue(), 'Acme Sales');
    await page.keyboard.press('Escape');
    await byId('edit-domain-dialog').waitFor({ state: 'detached', timeout: WAIT });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout: WAIT });
  });

  journey('9. an offline start: the no-Internet dialog comes up on the first screen and goes when the network returns', async () => {
    // This context starts without a network and with empty storage, so the main window's systems
    // are not in it.
    const offline = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1, hasTouch: true, offline: true });
    try {
      // The browser has no network; the preview's files come straight from the export.
      await offline.route('**/*', async (route) => {
        const url = new URL(route.request().url());
        if (url.origin !== web.origin) {
          blocked.push(url.href);
          return route.abort('blockedbyclient');
        }
        // An address without an extension is a route and gets index.html, as the static server
        // does it; a missing `.js` stays a 404. Fulfilling from disk lets the app load although
        // the context is offline.
        const file = resolveStaticFile(DIST_WEB, url.pathname) ?? (path.posix.extname(url.pathname) === '' ? path.join(DIST_WEB, 'index.html') : undefined);
        if (!file) return route.fulfill({ status: 404, body: 'Not found' });
        return route.fulfill({ status: 200, path: file });
      });
      const p = await watchedPage(offline);
      await p.goto(web.origin);
      const dialog = p.getByTestId('no-internet-dialog');
      await dialog.first().waitFor({ state: 'visible', timeout: WAIT });
      await p.getByText(T['INTERNET_CONNECTION_DIALOG.NO_INTERNET'], { exact: true }).first().waitFor({ state: 'visible', timeout: WAIT });
      // Two stacked dialogs would also pass the visibility check above, so the count is taken as
      // well.
      assert.equal(await dialog.count(), 1, 'one dialog');
      await p.screenshot({ path: path.join(ARTIFACTS, 'offline-start-no-internet-dialog.png') });
      await expectAccessible('the no-Internet dialog', p);
      // While the dialog is open, Tab must not reach the screen under it.
      await expectTabStaysIn(p, 'no-internet-dialog');
      // Bringing the network back on the live page, without a reload, has to close the dialog.
      await offline.setOffline(false);
      await dialog.first().waitFor({ state: 'detached', timeout: WAIT });
      // The screen beneath is the one the stored record asks for, usable again.
      await p.getByTestId('no-internet-dialog').waitFor({ state: 'detached', timeout: 1000 });
    } finally {
      await offline.close();
    }
  });

  journey('10. other windows: the whole list title at 360 px, phone proportions on a wide window', async () => {
    const stored = await storedState();
    const narrow = await otherContext({ width: 360, height: 740 });
    try {
      // The same registered systems as the main window.
      await narrow.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, stored);
      const p = await watchedPage(narrow);
      await p.goto(web.origin);
      await p.frameLocator('iframe').locator('#logout-link').click();
      await p.getByTestId('scan-system-access-list').click();
      const title = p.getByTestId('list-domain-title');
      await title.waitFor({ state: 'visible', timeout: WAIT });
      assert.equal(await title.innerText(), T['DIALOG_LIST_DOMAIN.TITLE']);
      // Let it measure itself, then look: nothing cut, and no smaller than it has to be.
      await p.waitForTimeout(300);
      const fit = await title.evaluate((el) => ({
        cut: el.scrollWidth > el.clientWidth + 1,
        size: parseFloat(getComputedStyle(el).fontSize),
      }));
      assert.equal(fit.cut, false, 'the title is not cut');
      assert.ok(fit.size >= 12 && fit.size <= 18, `the title keeps a readable size (${fit.size}px)`);
      await p.screenshot({ path: path.join(ARTIFACTS, 'narrow-360-list-dialog.png') });
    } finally {
      await narrow.close();
    }

    // The rename dialog's title on the narrowest phones, in both languages.
    for (const [lang, texts] of [['vi', T], ['en', EN]]) {
      const narrowest = await otherContext({ width: 320, height: 640 });
      try {
        await narrowest.addInitScript(({ entries, language }) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
          localStorage.setItem('lang', language);
        }, { entries: stored, language: lang });
        const p = await watchedPage(narrowest);
        await p.goto(web.origin);
        await p.frameLocator('iframe').locator('#logout-link').click();
        await p.getByTestId('scan-system-access-list').click();
        await (await revealEditWithMouse(p, 'Acme Sales')).click();
        const title = p.getByTestId('edit-domain-title');
        await title.waitFor({ state: 'visible', timeout: WAIT });
        assert.equal(await title.innerText(), texts['DIALOG_LIST_DOMAIN.EDIT_DOMAIN']);
        await p.waitForTimeout(300);
        const fit = await title.evaluate((el) => ({ cut: el.scrollWidth > el.clientWidth + 1, size: parseFloat(getComputedStyle(el).fontSize) }));
        assert.equal(fit.cut, false, `the rename title is not cut at 320 px (${lang})`);
        assert.ok(fit.size >= 12 && fit.size <= 17, `the rename title keeps a readable size (${lang}: ${fit.size}px)`);
        await p.screenshot({ path: path.join(ARTIFACTS, `narrow-320-rename-dialog-${lang}.png`) });
      } finally {
        await narrowest.close();
      }
    }

    const wide = await otherContext({ width: 1280, height: 720 });
    try {
      const p = await watchedPage(wide);
      await p.goto(web.origin);
      for (const id of ['scan-qr-button', 'scan-skip']) {
        const box = await p.getByTestId(id).boundingBox({ timeout: WAIT });
        assert.ok(box && box.y + box.height <= 720, `${id} is within the window (${JSON.stringify(box)})`);
      }
      const hint = await p.getByText(T['SCAN_QR_CODE.SCAN_QR_TO_ACCESS'], { exact: true }).first().boundingBox({ timeout: WAIT });
      assert.ok(hint && hint.y + hint.height <= 720, 'the hint is within the window');
      await p.screenshot({ path: path.join(ARTIFACTS, 'wide-1280-scan-code.png') });
    } finally {
      await wide.close();
    }
  });

  journey('11. scan from camera: the browser camera reads the code with nothing fetched from outside', async () => {
    // The grant is given to the context beforehand; the picture comes from the video file the main
    // browser was launched with.
    const context = await otherContext({ width: 412, height: 860 }, { permissions: ['camera'] });
    try {
      const p = await watchedPage(context);
      await p.goto(web.origin);
      await p.getByTestId('scan-qr-button').click();
      await p.getByTestId('focused-menu').getByText(T['SCAN_QR_CODE.SCAN_QR'], { exact: true }).click();
      await p.getByTestId('qr-scanner').waitFor({ state: 'visible', timeout: WAIT });
      await p.getByTestId('toast-message').getByText(T['SCAN_QR_CODE.SCAN_QR_SUCCESS'], { exact: true }).first().waitFor({ state: 'visible', timeout: WAIT });
      // After a hit the scanner has to close by itself, with no further input.
      await p.getByTestId('qr-scanner').waitFor({ state: 'detached', timeout: WAIT });
      // The code in the video carries the address alone, so this name was derived by the app.
      assert.match(await p.getByTestId('scan-you-accessing').innerText(), new RegExp(escapeRe(CAMERA.name)));
      await p.screenshot({ path: path.join(ARTIFACTS, 'camera-scan-step-2.png') });
    } finally {
      await context.close();
    }
  });

  journey('12. scan from camera with the camera refused: a dialog says the camera is needed, and closes', async () => {
    // The main browser's fake-media flag answers every camera request with a grant: a browser of its
    // own, without it, with this window's camera permission refused.
    const refusing = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...chromiumArgs(), '--use-fake-device-for-media-stream'],
    });
    // Passing `refusing` opens the window in that browser, with the same request filter as the
    // others.
    const context = await otherContext({ width: 412, height: 860 }, {}, refusing);
    try {
      const p = await watchedPage(context);
      const session = await context.newCDPSession(p);
      const { targetInfo } = await session.send('Target.getTargetInfo');
      // The permission is set for this origin in this very browser context, whose id comes from
      // the target's info; without the id it would apply to the default context. It has to be in
      // place before the app asks for the camera.
      await session.send('Browser.setPermission', {
        permission: { name: 'camera' },
        setting: 'denied',
        origin: web.origin,
        browserContextId: targetInfo.browserContextId,
      });
      await p.goto(web.origin);
      await p.getByTestId('scan-qr-button').click();
      await p.getByTestId('focused-menu').getByText(T['SCAN_QR_CODE.SCAN_QR'], { exact: true }).click();
      const dialog = p.getByTestId('camera-refused-dialog');
      await dialog.waitFor({ state: 'visible', timeout: WAIT });
      assert.equal(await dialog.getAttribute('role'), 'alert');
      await dialog.getByText(T['SCAN_QR_CODE.CAMERA_REFUSED_TITLE'], { exact: true }).waitFor({ state: 'visible', timeout: WAIT });
      await dialog.getByText(T['SCAN_QR_CODE.CAMERA_REFUSED'], { exact: true }).waitFor({ state: 'visible', timeout: WAIT });
      // A browser has no settings page of the app to open: only the way out is offered.
      assert.equal(await p.getByTestId('camera-refused-open-settings').count(), 0);
      assert.equal(await p.getByTestId('qr-scanner').count(), 0);
      await p.screenshot({ path: path.join(ARTIFACTS, 'camera-refused-dialog.png') });
      await p.getByTestId('camera-refused-cancel').click();
      await dialog.waitFor({ state: 'detached', timeout: WAIT });
      await p.getByText(T['SCAN_QR_CODE.SCAN_QR_TO_ACCESS'], { exact: true }).waitFor({ state: 'visible', timeout: WAIT });
      // The refusal is told by the dialog alone, not by a toast as well.
      assert.equal(await p.getByTestId('toast').count(), 0);
    } finally {
      await context.close();
      // This browser belongs to the journey, so it is closed here; `after` closes the shared one.
      await refusing.close();
    }
  });

  journey('13. a gallery picture without a QR code: a toast says none was found, nothing changes', async () => {
    const context = await otherContext({ width: 412, height: 860 });
    try {
      const p = await watchedPage(context);
      await p.goto(web.origin);
      await p.getByTestId('scan-qr-button').click();
      const entry = p.getByTestId('focused-menu').getByText(T['SCAN_QR_CODE.IMPORT_QR'], { exact: true });
      await entry.waitFor({ state: 'visible', timeout: WAIT });
      // The wait for the chooser starts together with the click, so the event cannot be missed.
      const [chooser] = await Promise.all([p.waitForEvent('filechooser', { timeout: WAIT }), entry.click()]);
      await chooser.setFiles(path.join(REPO, 'assets/splash-icon.png'));
      await p.getByTestId('toast-message').getByText(T['SCAN_QR_CODE.NO_QR_CODE_FOUND'], { exact: true }).first().waitFor({ state: 'visible', timeout: WAIT });
      // A picture without a code and a code of the wrong format are told apart: the second message
      // must not show up here.
      assert.equal(await p.getByTestId('toast-message').getByText(T['SCAN_QR_CODE.WRONG_FORMAT_CODE'], { exact: true }).count(), 0);
      await p.getByText(T['SCAN_QR_CODE.SCAN_QR_TO_ACCESS'], { exact: true }).waitFor({ state: 'visible', timeout: WAIT });
      // The context started with empty storage, so null shows that the failed import wrote no
      // list.
      assert.equal(await p.evaluate(() => window.localStorage.getItem('DomainApi')), null, 'nothing stored');
    } finally {
      await context.close();
    }
  });

  journey('14. the keyboard: each dialog takes the focus, keeps Tab inside, and gives it back to its opener', async () => {
    // Step 2, where the last journey on this window left it: the list dialog opens from "You are accessing the system".
    await expectVisible(byId('scan-you-accessing'));
    await byId('scan-you-accessing').focus();
    await page.keyboard.press('Enter');
    await expectVisible(byId('list-domain-dialog'));
    await expectFocusOn(page, 'list-domain-back');
    await expectTabStaysIn(page, 'list-domain-dialog');

    // Its add menu, above it.
    await byId('list-domain-add').focus();
    await page.keyboard.press('Enter');
    await expectVisible(byId('focused-menu'));
    await expectFocusIn(page, 'focused-menu');
    await expectTabStaysIn(page, 'focused-menu');
    await page.keyboard.press('Escape');
    await byId('focused-menu').waitFor({ state: 'detached', timeout: WAIT });
    await expectFocusOn(page, 'list-domain-add');

    // The rename dialog, above it too.
    const edit = await revealEditWithMouse(page, 'Acme Sales');
    await edit.focus();
    await page.keyboard.press('Enter');
    await expectVisible(byId('edit-domain-dialog'));
    await expectFocusOn(page, 'edit-domain-close');
    await expectTabStaysIn(page, 'edit-domain-dialog');
    await page.keyboard.press('Escape');
    await byId('edit-domain-dialog').waitFor({ state: 'detached', timeout: WAIT });
    // The row closed itself after its action and took the focus first: the focus goes back to it.
    await expectFocusOn(page, 'domain-row');
    assert.equal(await focusedRowName(), 'Acme Sales');

    // The row's actions by the keys alone, described on the row in the app's language.
    const hint = await rowNamed('Acme Sales').evaluate((el) =>
      (el.getAttribute('aria-describedby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' '),
    );
    assert.equal(hint, T['DIALOG_LIST_DOMAIN.ROW_KEYS_HINT']);
    await page.keyboard.press('ArrowLeft');
    await expectFocusOn(page, 'domain-row-delete');
    await expectAccessible('the list dialog with a row\'s actions opened by the keys');
    await page.keyboard.press('Tab');
    await expectFocusOn(page, 'domain-row-edit');
    // Escape closes only the pane, back to the row; the dialog stays.
    await page.keyboard.press('Escape');
    await expectFocusOn(page, 'domain-row');
    await rowsAtRest();
    assert.equal(await revealedOn('Acme Sales', 'domain-row-edit'), false, 'Escape closed the pane');
    await expectVisible(byId('list-domain-dialog'));
    // Right arrow closes it too.
    await page.keyboard.press('ArrowLeft');
    await expectFocusOn(page, 'domain-row-delete');
    await page.keyboard.press('ArrowRight');
    await expectFocusOn(page, 'domain-row');
    assert.equal(await focusedRowName(), 'Acme Sales');

    const renameWithKeys = async (from, to) => {
      assert.equal(await focusedRowName(), from);
      await page.keyboard.press('ArrowLeft');
      await expectFocusOn(page, 'domain-row-delete');
      await page.keyboard.press('Tab');
      await expectFocusOn(page, 'domain-row-edit');
      await page.keyboard.press('Enter');
      await expectVisible(byId('edit-domain-dialog'));
      await byId('edit-domain-name').focus();
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type(to);
      await byId('edit-domain-save').focus();
      await page.keyboard.press('Enter');
      await byId('edit-domain-dialog').waitFor({ state: 'detached', timeout: WAIT });
      await expectFocusOn(page, 'domain-row');
      assert.equal(await focusedRowName(), to);
    };
    await renameWithKeys('Acme Sales', 'Acme Sales by keys');
    await expectRows([portalName, 'Acme Sales by keys']);
    await renameWithKeys('Acme Sales by keys', 'Acme Sales');
    await expectRows([portalName, 'Acme Sales']);

    // The delete question by the keys, answered No: the focus comes back to the row.
    await page.keyboard.press('ArrowLeft');
    await expectFocusOn(page, 'domain-row-delete');
    await page.keyboard.press('Enter');
    await expectVisible(byId('delete-domain-dialog'));
    await byId('delete-domain-cancel').focus();
    await page.keyboard.press('Enter');
    await byId('delete-domain-dialog').waitFor({ state: 'detached', timeout: WAIT });
    await expectFocusOn(page, 'domain-row');
    await expectRows([portalName, 'Acme Sales']);

    // With the pane closed, Escape is the dialog's again.
    await page.keyboard.press('Escape');
    await byId('list-domain-dialog').waitFor({ state: 'detached', timeout: WAIT });
    await expectFocusOn(page, 'scan-you-accessing');

    // Back to step 1 by the keyboard, and the capture menu.
    await byId('step-circle-1').focus();
    await page.keyboard.press('Enter');
    await expectVisible(byId('scan-qr-button'));
    await byId('scan-qr-button').focus();
    await page.keyboard.press('Enter');
    await expectVisible(byId('focused-menu'));
    await expectFocusIn(page, 'focused-menu');
    await expectTabStaysIn(page, 'focused-menu');
    await page.keyboard.press('Escape');
    await byId('focused-menu').waitFor({ state: 'detached', timeout: WAIT });
    await expectFocusOn(page, 'scan-qr-button');
  });

  journey('15. English: every screen and dialog passes axe, as in Vietnamese', async () => {
    const stored = await storedState();
    const context = await otherContext({ width: 412, height: 860 });
    try {
      // The main window's systems are copied, then the language is set last, so it wins over a
      // `lang` entry among the copied ones.
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        localStorage.setItem('lang', 'en-US');
      }, stored);
      const p = await watchedPage(context);
      await p.goto(web.origin);
      await p.frameLocator('iframe').locator('#page-title').getByText('Home', { exact: true }).waitFor({ state: 'visible', timeout: WAIT });
      // The stored setting has a region, `en-US`, while the page declares the plain language `en`.
      assert.equal(await p.evaluate(() => document.documentElement.lang), 'en');
      await expectAccessible('the web shell (English)', p);
      await p.frameLocator('iframe').locator('#logout-link').click();
      await p.getByText(EN['SCAN_QR_CODE.SKIP'], { exact: true }).first().waitFor({ state: 'visible', timeout: WAIT });
      await expectAccessible('the scan-code screen in step 1 (English)', p);

      await p.getByTestId('scan-qr-button').click();
      await p.getByTestId('focused-menu').getByText(EN['SCAN_QR_CODE.IMPORT_QR'], { exact: true }).waitFor({ state: 'visible', timeout: WAIT });
      await expectAccessible('the capture menu (English)', p);
      await p.keyboard.press('Escape');
      // The menu has to be gone before the next click, or it would still cover the screen.
      await p.getByTestId('focused-menu').waitFor({ state: 'detached', timeout: WAIT });

      await p.getByTestId('scan-system-access-list').click();
      const list = p.getByTestId('list-domain-dialog');
      await p.getByTestId('list-domain-title').getByText(EN['DIALOG_LIST_DOMAIN.TITLE'], { exact: true }).waitFor({ state: 'visible', timeout: WAIT });
      await expectAccessible('the list dialog (English)', p);
      await p.getByTestId('list-domain-add').click();
      await p.getByTestId('focused-menu').waitFor({ state: 'visible', timeout: WAIT });
      await expectAccessible('the list dialog\'s add menu (English)', p);
      await p.keyboard.press('Escape');
      await p.getByTestId('focused-menu').waitFor({ state: 'detached', timeout: WAIT });
      await p.getByTestId('list-domain-search').fill('no such system');
      await list.getByText(EN['DIALOG_LIST_DOMAIN.EMPTY'], { exact: true }).waitFor({ state: 'visible', timeout: WAIT });
      await expectAccessible('the list dialog with nothing found (English)', p);
      // The filter is cleared because the row renamed next has to be in the list again.
      await p.getByTestId('list-domain-search').fill('');

      const edit = await revealEditWithMouse(p, 'Acme Sales');
      await edit.click();
      await p.getByTestId('edit-domain-dialog').waitFor({ state: 'visible', timeout: WAIT });
      await p.getByTestId('edit-domain-name').fill('');
      await p.getByText(EN['DIALOG_LIST_DOMAIN.NAME_DOMAIN_NO_EMPTY'], { exact: true }).waitFor({ state: 'visible', timeout: WAIT });
      await expectAccessible('the rename dialog with its error (English)', p);
      // Leaving by Escape discards the empty name, and the list dialog stays open for the row
      // click below.
      await p.keyboard.press('Escape');
      await p.getByTestId('edit-domain-dialog').waitFor({ state: 'detached', timeout: WAIT });

      // The first row is the portal; choosing it leads to step 2.
      await list.getByTestId('domain-row').first().click();
      await list.waitFor({ state: 'detached', timeout: WAIT });
      await p.getByTestId('scan-continue').waitFor({ state: 'visible', timeout: WAIT });
      await expectAccessible('the scan-code screen in step 2 (English)', p);

      // Unlike journey 9, the network goes away while the app is running.
      await context.setOffline(true);
      await p.getByTestId('no-internet-dialog').first().waitFor({ state: 'visible', timeout: WAIT });
      await expectAccessible('the no-Internet dialog (English)', p);
      await context.setOffline(false);
      await p.getByTestId('no-internet-dialog').first().waitFor({ state: 'detached', timeout: WAIT });
    } finally {
      await context.close();
    }
  });

  journey('16. the row: a short drag springs back, a fling opens it, a vertical drag does not, Tab skips clipped buttons and reaches revealed ones', async () => {
    const dialog = await openListFromStep1();
    await expectRows([portalName, 'Acme Sales']);
    const box = await rowNamed('Acme Sales').boundingBox();
    assert.ok(box, 'the row is on screen');
    const y = box.y + box.height / 2;
    const opened = async () => (await revealedEdit(box, y)) !== undefined;

    // Less than half the pane, slowly: back to closed.
    await fingerDrag([0.8, 0.77, 0.74, 0.71, 0.68].map((f) => [box.x + box.width * f, y]), 40);
    await rowsAtRest();
    assert.equal(await opened(), false, 'a short drag springs back');
    // Down the list, wobbling a little along the row: it stays closed.
    await fingerDrag([0, 1, 2, 3, 4, 5].map((i) => [box.x + box.width * 0.6 + i * 2, y + i * 25]), 30);
    await rowsAtRest();
    assert.equal(await opened(), false, 'a vertical drag does not open the row');
    // The same short distance, fast: open.
    await fingerDrag([0.8, 0.72, 0.64].map((f) => [box.x + box.width * f, y]), 0);
    await rowsAtRest();
    assert.equal(await opened(), true, 'a fling opens the row');
    const pane = await byId('list-domain-dialog').getByTestId('domain-row-swipe-actions').last().boundingBox();
    assert.ok(pane && Math.abs(pane.width - box.width * 0.4) <= 2, `two actions, a fifth of the row each (${pane?.width} of ${box.width})`);
    await shot('list-dialog-row-actions');

    // Keyboard: from the search field, Tab reaches the rows and never the clipped buttons.
    await byId('list-domain-search').focus();
    const reached = [];
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const el = document.activeElement;
          const row = el?.closest('[data-testid="domain-row-swipe"]')?.querySelector('[data-testid="domain-row-name"]')?.textContent;
          return `${el?.getAttribute('data-testid') ?? el?.tagName}${row ? ` of ${row}` : ''}`;
        }),
      );
    }
    assert.ok(reached.includes(`domain-row of ${portalName}`), `Tab reaches the rows (${reached.join(', ')})`);
    // The open row's revealed buttons are stops; the closed row's clipped ones are not.
    assert.ok(reached.includes('domain-row-edit of Acme Sales'), `Tab reaches the revealed buttons (${reached.join(', ')})`);
    assert.ok(!reached.some((id) => /^domain-row-(edit|delete) of (?!Acme Sales$)/.test(id)), `Tab skips the clipped buttons (${reached.join(', ')})`);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout: WAIT });
  });

  journey('17. remove a system, then the current one: the list updates in place, and a reload starts on the scan-code screen', async () => {
    const dialog = await openListFromStep1();
    await byId('list-domain-search').fill('Acme');
    await expectRows(['Acme Sales']);
    // A text an earlier load set aside as unreadable: a removal keeps it.
    const unreadBefore = JSON.stringify(['an old unreadable text']);
    await page.evaluate((kept) => localStorage.setItem('DomainApi.unread', kept), unreadBefore);

    const remove = async (name, answer) => {
      const box = await rowNamed(name).boundingBox();
      assert.ok(box, `row ${name} is on screen`);
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * 0.8, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.2, y, { steps: 12 });
      await page.mouse.up();
      await rowsAtRest();
      const target = await revealed('domain-row-delete', box, y);
      assert.ok(target, `the delete action is revealed on ${name}`);
      await target.click();
      const confirm = byId('delete-domain-dialog');
      await expectVisible(confirm);
      await expectVisible(confirm.getByText(T['DIALOG_LIST_DOMAIN.DELETE_CONFIRM'].replace('{name}', () => name), { exact: true }));
      await shot(`delete-confirm-${name.replace(/[^a-z0-9]+/gi, '-')}`);
      await byId(answer).click();
      await confirm.waitFor({ state: 'detached', timeout: WAIT });
    };

    await remove('Acme Sales', 'delete-domain-cancel');
    await expectRows(['Acme Sales']);
    // The closed question hands the focus back a moment after it leaves the page: wait for that
    // before moving the focus, or the hand-back lands after the key below.
    await rowsAtRest();
    await focusAtRest();
    // By the keys this time: Left arrow on the row, Enter on Delete, Enter on the dialog's Delete.
    await rowNamed('Acme Sales').focus();
    await page.keyboard.press('ArrowLeft');
    await expectFocusOn(page, 'domain-row-delete');
    await page.keyboard.press('Enter');
    await expectVisible(byId('delete-domain-dialog'));
    await byId('delete-domain-confirm').focus();
    await page.keyboard.press('Enter');
    await byId('delete-domain-dialog').waitFor({ state: 'detached', timeout: WAIT });
    // The row is gone: the list dialog's first control takes the focus.
    await expectFocusOn(page, 'list-domain-back');
    // The search result updates in place: nothing matches any more.
    await expectVisible(dialog.getByText(T['DIALOG_LIST_DOMAIN.EMPTY'], { exact: true }));
    assert.equal(await byId('list-domain-search').inputValue(), 'Acme');
    await byId('list-domain-search').fill('');
    await expectRows([portalName]);
    await assertChecked(portalName);

    // The current system.
    await remove(portalName, 'delete-domain-confirm');
    await expectVisible(dialog.getByText(T['DIALOG_LIST_DOMAIN.EMPTY'], { exact: true }));
    const stored = await storedState();
    assert.equal(stored['DomainApi.unread'], unreadBefore, 'texts set aside stay');
    assert.deepEqual(JSON.parse(stored.DomainApi), { listDomainApi: [] }, 'nothing of a removed system stays stored');
    await byId('list-domain-back').click();
    await dialog.waitFor({ state: 'detached', timeout: WAIT });
    await expectVisible(byId('scan-qr-button'));
    await assertCount(byId('scan-you-accessing'), 0);
    await assertCount(byId('scan-system-access-list'), 0);

    await page.reload();
    await expectVisible(byId('scan-qr-button'));
    await expectVisible(text(T['SCAN_QR_CODE.SCAN_QR_TO_ACCESS']));
    await assertCount(page.locator('iframe'), 0);
    await shot('scan-code-after-removing-every-system');
  });

  journey('18. Skip to a default address that cannot be reached: the failed-load view, Try again, and the way to the other systems', async () => {
    const closed = new URL(UNREACHABLE_ORIGIN);
    assert.equal(await portAnswers(closed.hostname, Number(closed.port)), false, `nothing listens on ${UNREACHABLE_ORIGIN}`);
    const context = await otherContext({ width: 412, height: 860 }, {}, browser, [UNREACHABLE_ORIGIN]);
    try {
      const p = await watchedPage(context, [UNREACHABLE_ORIGIN]);
      await p.goto(web.origin);
      await p.getByTestId('scan-skip').click();
      await expectFailedView(p, T);
      await expectPageOutOfReach(p);
      await p.screenshot({ path: path.join(ARTIFACTS, 'skip-unreachable-failed-view-vi.png') });
      // Try again from the keyboard: a fresh frame on the same address, which fails again. The
      // button keeps the focus while it retries and after, and the failure is said anew (a new alert).
      const frameBefore = await p.locator('iframe').elementHandle();
      const alertBefore = await p.getByTestId('web-view-load-failed-alert').elementHandle();
      await p.getByTestId('web-view-try-again').focus();
      await p.keyboard.press('Enter');
      await p.waitForFunction((old) => !old.isConnected, frameBefore, { timeout: WAIT });
      await p.getByTestId('web-view-try-again').and(p.locator('[aria-busy="true"]')).waitFor({ state: 'visible', timeout: WAIT });
      await expectFocusOn(p, 'web-view-try-again');
      assert.equal(await p.locator('iframe').getAttribute('src'), `${UNREACHABLE_ORIGIN}/`);
      await p.waitForFunction((old) => !old.isConnected, alertBefore, { timeout: WAIT });
      await expectFailedView(p, T);
      await p.getByTestId('web-view-try-again').and(p.locator(':not([aria-busy="true"])')).first().waitFor({ state: 'visible', timeout: WAIT });
      await expectFocusOn(p, 'web-view-try-again');
      assert.equal(await p.getByTestId('web-view-load-failed-alert').getAttribute('role'), 'alert');
      // The other systems: the scan-code screen at step 2, where the list is.
      await p.getByTestId('web-view-other-systems').click();
      await p.getByTestId('scan-you-accessing').waitFor({ state: 'visible', timeout: WAIT });
      await p.getByTestId('scan-continue').waitFor({ state: 'visible', timeout: WAIT });
      assert.equal(await p.getByTestId('web-view-load-failed').count(), 0);
    } finally {
      await context.close();
    }
  });

  async function expectAccessible(name, p = page) {
    // Opening fades and unfolds settle first: axe reads colours as drawn.
    await p.waitForTimeout(700);
    const { failing, allowed } = await audit(p);
    // Keeps the colour pair and its ratio, in the form `#aaaaaa on #ffffff = 2.32:1`, so that the
    // same pair on several screens is listed once. A line without that form is kept whole.
    for (const line of allowed) allowedContrasts.add(/#[0-9a-f]{6} on #[0-9a-f]{6} = [\d.]+:1/.exec(line)?.[0] ?? line);
    // Comparing with an empty list prints the remaining findings when the check fails.
    assert.deepEqual(failing, [], `axe (WCAG 2.1 A and AA) on ${name}`);
  }

  /** The element with the focus lies inside the element with `testID`. */
  async function expectFocusIn(p, testID) {
    // `closest` starts at the element itself, so a focused container counts as inside. The loose
    // comparison covers both null and undefined, the latter when nothing has the focus.
    await p.waitForFunction(
      (id) => document.activeElement?.closest(`[data-testid="${id}"]`) != null,
      testID,
      { timeout: WAIT },
    ).catch(async () => assert.fail(`the focus is in ${testID}, not on ${await focusedDescription(p)}`));
  }

  // Stricter than `expectFocusIn`: the focused element itself has to carry the test id. It waits,
  // because the focus may move after a dialog has opened or closed.
  async function expectFocusOn(p, testID) {
    await p.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testID, { timeout: WAIT })
      .catch(async () => assert.fail(`the focus is on ${testID}, not on ${await focusedDescription(p)}`));
  }

  // Builds the text for failed focus checks from the tag, the test id and the label or content,
  // cut to 40 characters.
  function focusedDescription(p) {
    return p.evaluate(() => {
      const el = document.activeElement;
      return el ? `${el.tagName} ${el.getAttribute('data-testid') ?? ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').slice(0, 40)}"` : 'nothing';
    });
  }

  /** Tab and Shift+Tab, more times than the dialog has controls: the focus never leaves it, and it moves. */
  async function expectTabStaysIn(p, testID) {
    await expectFocusIn(p, testID);
    const seen = new Set();
    // Twelve presses forward and twelve back, so a dialog with fewer than twelve stops is passed
    // through completely in both directions.
    for (const key of [...Array(12).fill('Tab'), ...Array(12).fill('Shift+Tab')]) {
      await p.keyboard.press(key);
      const where = await p.evaluate((id) => {
        const el = document.activeElement;
        return { inside: el?.closest(`[data-testid="${id}"]`) != null, html: el?.outerHTML.slice(0, 120) };
      }, testID);
      // Checked after each press, so the message names the key that let the focus out and where it
      // went.
      assert.ok(where.inside, `${key} keeps the focus inside ${testID} (it went to ${where.html})`);
      seen.add(where.html);
    }
    return seen.size;
  }

  /** Drags the row named `name` toward its start edge with the mouse; answers its revealed edit action. */
  async function revealEditWithMouse(p, name) {
    const row = p.getByTestId('domain-row').filter({ has: p.getByTestId('domain-row-name').getByText(name, { exact: true }) });
    const box = await row.boundingBox({ timeout: WAIT });
    assert.ok(box, `row ${name} is on screen`);
    const y = box.y + box.height / 2;
    await p.mouse.move(box.x + box.width * 0.8, y);
    await p.mouse.down();
    await p.mouse.move(box.x + box.width * 0.3, y, { steps: 12 });
    await p.mouse.up();
    await rowsAtRest(p);
    const edits = p.getByTestId('list-domain-dialog').getByTestId('domain-row-edit');
    for (let i = 0; i < (await edits.count()); i += 1) {
      const b = await edits.nth(i).boundingBox();
      if (b && b.y <= y && b.y + b.height >= y && b.x >= box.x && b.x + b.width <= box.x + box.width + 1) return edits.nth(i);
    }
    assert.fail(`the edit action of ${name} is revealed`);
  }

  /**
   * Waits for the rows' actions to come to rest (the same place over several drawn frames): a
   * spring or a snap has ended, however long a busy machine takes to draw it.
   */
  /** Waits until the focus has stayed on one element for five drawn frames. */
  async function focusAtRest(p = page) {
    await p.waitForFunction(
      () =>
        new Promise((resolve) => {
          let last = document.activeElement;
          let still = 0;
          const frame = () => {
            still = document.activeElement === last ? still + 1 : 0;
            last = document.activeElement;
            if (still >= 5) resolve(true);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      undefined,
      { timeout: WAIT },
    );
  }

  function rowsAtRest(p = page) {
    return rowsAtRestOn(p, WAIT);
  }

  /** One finger along `points` ([x, y] each), `stepMs` apart. */
  async function fingerDrag(points, stepMs) {
    // A touch end carries an empty list of points, as no finger is left on the screen.
    const touch = (type, point) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [{ x: point[0], y: point[1] }] : [] });
    await touch('touchStart', points[0]);
    for (const point of points.slice(1)) {
      await touch('touchMove', point);
      // With a `stepMs` of 0 the moves follow each other directly, which is how a fling is made.
      if (stepMs > 0) await page.waitForTimeout(stepMs);
    }
    await touch('touchEnd');
  }

  journey('19. in English: a system that goes down mid-session, a failed first load, and the view going once it is back', async () => {
    const downQr = path.join(ARTIFACTS, 'going-down-portal-qr.png');
    let second = await startPortalProcess({ qrFile: downQr });
    const port = Number(new URL(second.origin).port);
    const context = await otherContext({ width: 412, height: 860 }, {}, browser, [second.origin]);
    try {
      // The app's own window only: frames (the portal, the browser's error page) keep theirs.
      await context.addInitScript((appOrigin) => {
        if (window !== window.top || location.origin !== appOrigin) return;
        if (localStorage.getItem('lang') === null) localStorage.setItem('lang', 'en');
      }, web.origin);
      const p = await watchedPage(context, [second.origin]);
      await p.goto(web.origin);
      await p.getByTestId('scan-qr-button').click();
      const entry = p.getByTestId('focused-menu').getByText(EN['SCAN_QR_CODE.IMPORT_QR'], { exact: true });
      const [chooser] = await Promise.all([p.waitForEvent('filechooser', { timeout: WAIT }), entry.click()]);
      await chooser.setFiles(second.qrFile);
      await p.getByTestId('scan-continue').click();
      await p.frameLocator('iframe').locator('#page-title').getByText('Home', { exact: true }).waitFor({ state: 'visible', timeout: WAIT });

      // Down mid-session: the next page cannot be reached.
      await second.stop();
      await p.frameLocator('iframe').locator('#nav-upload').click();
      await expectFailedView(p, EN);
      await expectPageOutOfReach(p);
      await p.screenshot({ path: path.join(ARTIFACTS, 'down-mid-session-failed-view-en.png') });

      // A new start on a system that is still down: the first load fails.
      await p.reload();
      await expectFailedView(p, EN);

      // Back up: Try again loads it and the view goes.
      second = await startPortalProcess({ qrFile: downQr, port });
      await p.getByTestId('web-view-try-again').click();
      await p.frameLocator('iframe').locator('#page-title').getByText('Home', { exact: true }).waitFor({ state: 'visible', timeout: WAIT });
      await p.getByTestId('web-view-load-failed').waitFor({ state: 'detached', timeout: WAIT });
    } finally {
      await context.close();
      await second.stop();
    }
  });

  /** The failed-load view, in the language of `texts`, with both of its actions. */
  async function expectFailedView(p, texts) {
    const view = p.getByTestId('web-view-load-failed');
    await view.waitFor({ state: 'visible', timeout: WAIT });
    // The message is checked by its exact text, so a view in the wrong language fails as well.
    await p.getByTestId('web-view-load-failed-message').getByText(texts['WEB_VIEW_PAGE.UNABLE_TO_ACCESS'], { exact: true }).waitFor({ state: 'visible', timeout: WAIT });
    assert.equal(await p.getByTestId('web-view-try-again').innerText(), texts['WEB_VIEW_PAGE.TRY_AGAIN']);
    assert.equal(await p.getByTestId('web-view-other-systems').innerText(), texts['WEB_VIEW_PAGE.OTHER_SYSTEMS']);
    assert.equal(await p.getByTestId('web-view-spinner').count(), 0, 'no spinner waits for a page that cannot come');
  }

  /**
   * Under the failed-load view the dead page is out of reach: Tab never lands in the frame, and
   * the accessibility tree has neither the frame (nor so any text of the page in it) nor any text
   * but the app's own outside the covered region.
   */
  async function expectPageOutOfReach(p) {
    for (let i = 0; i < 10; i += 1) {
      await p.keyboard.press('Tab');
      const where = await p.evaluate(() => {
        const el = document.activeElement;
        return { frame: el?.tagName === 'IFRAME' || el?.closest('[data-testid="web-view-reach"]') != null, html: el?.outerHTML.slice(0, 120) };
      });
      assert.equal(where.frame, false, `Tab ${i + 1} stays out of the covered page (it went to ${where.html})`);
    }
    const session = await p.context().newCDPSession(p);
    try {
      const { nodes } = await session.send('Accessibility.getFullAXTree');
      // The frame's page (the browser's own error page, another process) hangs under its node.
      await assertCount(p.locator('iframe'), 1);
      assert.deepEqual(nodes.filter((n) => !n.ignored && n.role?.value === 'Iframe'), [], 'the covered frame is out of the accessibility tree');
      const texts = nodes.filter((n) => !n.ignored && n.role?.value === 'StaticText').map((n) => n.name?.value ?? '');
      // Every text read out is the app's own, drawn outside the covered region.
      const own = await p.evaluate(() => {
        const reach = document.querySelector('[data-testid="web-view-reach"]');
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        const out = [];
        for (let n = walker.nextNode(); n; n = walker.nextNode()) if (!reach?.contains(n)) out.push(n.textContent);
        return out.join('\n');
      });
      for (const text of texts) assert.ok(own.includes(text), `"${text}" in the accessibility tree is a text of the app, not of the covered page`);
    } finally {
      await session.detach();
    }
  }

  /** Whether anything accepts a connection on the port. */
  function portAnswers(host, port) {
    return new Promise((resolve) => {
      const socket = net.connect({ host, port });
      socket.once('connect', () => {
        // The connection itself is the answer; closing it keeps the socket from holding the
        // process open.
        socket.destroy();
        resolve(true);
      });
      // Any connection error counts as "no answer", a refusal included.
      socket.once('error', () => resolve(false));
    });
  }

  /** Another window on the same two servers (and `moreOrigins`), watched the same way as the main one. */
  async function otherContext(viewport, options = {}, on = browser, moreOrigins = []) {
    // `options` is spread last, so a caller can add permissions or override the defaults before
    // it. `on` picks the browser, the shared one unless given.
    const context = await on.newContext({ viewport, deviceScaleFactor: 1, hasTouch: true, ...options });
    // The added origins get the same trailing slash as the two servers, so that one port number
    // cannot match the beginning of another.
    const allowed = [web.origin, portal.origin, ...moreOrigins].map((o) => `${o}/`);
    await context.route('**/*', async (route) => {
      const url = route.request().url();
      if (allowed.some((o) => url.startsWith(o))) return route.continue();
      blocked.push(url);
      return route.abort('blockedbyclient');
    });
    return context;
  }

  /** A page whose console problems fail the journey, but for a failed connection to one of `unreachable`. */
  async function watchedPage(context, unreachable = []) {
    const p = await context.newPage();
    p.on('console', (m) => {
      if (m.type() !== 'error' && m.type() !== 'warning') return;
      // A server stopped mid-session refuses new connections or resets the ones still open.
      const expected = /net::ERR_CONNECTION_(REFUSED|RESET)/.test(m.text()) && unreachable.some((o) => (m.location().url ?? '').startsWith(`${o}/`));
      if (!expected) consoleProblems.push(`${m.type()}: ${m.text()} (${m.location().url ?? ''})`);
    });
    p.on('pageerror', (e) => consoleProblems.push(`pageerror: ${e.message}`));
    return p;
  }

  // Locators ---------------------------------------------------------------------------------

  /** Back to step 1 and opens the list dialog from its "System access list" entry; answers the dialog. */
  async function openListFromStep1() {
    // Clicked even when step 1 is showing already, so callers need not know which step the last
    // journey ended in.
    await byId('step-circle-1').click();
    await byId('scan-system-access-list').click();
    const dialog = byId('list-domain-dialog');
    await expectVisible(dialog);
    return dialog;
  }

  // Looks in the main window; journeys with another window call `getByTestId` on their own page.
  // The locator is evaluated at each use, so it can be made before its element exists.
  function byId(id) {
    return page.getByTestId(id);
  }

  function portalFrame() {
    return page.frameLocator('iframe');
  }

  /** Opens the gallery entry of the capture menu behind `opener` and picks `file` in the chooser. */
  async function importThroughChooser(opener, file) {
    await opener.click();
    const entry = page.getByTestId('focused-menu').getByText(T['SCAN_QR_CODE.IMPORT_QR'], { exact: true });
    await expectVisible(entry);
    // Listening and clicking start together, since the chooser may open at once.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: WAIT }), entry.click()]);
    await chooser.setFiles(file);
  }

  /** The toast shows `message`, on screen (it slides in from below the bottom edge). */
  function expectToast(message) {
    return expectToastOn(page, message, WAIT);
  }

  async function waitForToastsToGo() {
    // This is a courtesy wait: after 5 seconds it gives up without an error, and the journey goes
    // on.
    await byId('toast').first().waitFor({ state: 'detached', timeout: 5000 }).catch(() => {});
  }

  /** The web shell shows the portal page titled `title` in its frame. */
  async function expectPortalPage(title) {
    const frame = page.locator('iframe');
    await expectVisible(frame);
    const src = await frame.first().getAttribute('src');
    // The address shows what the shell asked for; the title after it shows that the portal's page
    // did load.
    assert.ok(src?.startsWith(portal.origin), `the frame shows the portal (${src})`);
    await expectVisible(portalFrame().locator('#page-title').getByText(title, { exact: true }));
  }

  /** The name on the row that has the focus. */
  function focusedRowName() {
    // Answers null when the focus is not on a row, so a comparison with a name fails and does not
    // throw.
    return page.evaluate(() => document.activeElement?.querySelector('[data-testid="domain-row-name"]')?.textContent ?? null);
  }

  /** Whether the action `id` of the row named `name` is revealed inside its row. */
  async function revealedOn(name, id) {
    const box = await rowNamed(name).boundingBox();
    assert.ok(box, `row ${name} is on screen`);
    // The row's middle height is used, which a button filling the row's height has to cross.
    return (await revealed(id, box, box.y + box.height / 2)) !== undefined;
  }

  function rowNamed(name) {
    return rowNamedOn(page, name);
  }

  /** The list shows exactly these names, in this order. */
  async function expectRows(names) {
    const rows = byId('list-domain-dialog').getByTestId('domain-row-name');
    const deadline = Date.now() + WAIT;
    let shown = [];
    while (Date.now() < deadline) {
      // `allInnerTexts` returns at once with what is there, so the list is polled every 100 ms
      // until it matches.
      shown = await rows.allInnerTexts();
      if (JSON.stringify(shown) === JSON.stringify(names)) return;
      await page.waitForTimeout(100);
    }
    // Reached when time has run out; it fails with the rows last seen.
    assert.deepEqual(shown, names);
  }

  async function assertChecked(name) {
    const rows = byId('list-domain-dialog').getByTestId('domain-row');
    const n = await rows.count();
    const checked = [];
    for (let i = 0; i < n; i += 1) {
      const row = rows.nth(i);
      // Collects every marked row, so that a second mark, or none at all, fails just like a mark
      // on the wrong row.
      if ((await row.getByTestId('domain-row-check').count()) > 0) checked.push(await row.getByTestId('domain-row-name').innerText());
    }
    assert.deepEqual(checked, [name], 'the check mark sits on the current system only');
  }

  /** Swipes the row toward its start edge with a finger to reveal the edit action, then taps it. */
  async function openEdit(name) {
    const row = rowNamed(name);
    const box = await row.boundingBox();
    assert.ok(box, `row ${name} is on screen`);
    const y = box.y + box.height / 2;
    // A finger, as on a phone: react-native-web turns a mouse drag on the row into a tap.
    const touch = (type, x) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
    await touch('touchStart', box.x + box.width * 0.8);
    for (let i = 1; i <= 12; i += 1) {
      await touch('touchMove', box.x + box.width * (0.8 - 0.04 * i));
      await page.waitForTimeout(16);
    }
    await touch('touchEnd');
    await rowsAtRest();
    const target = await revealedEdit(box, y);
    assert.ok(target, 'the edit action is revealed at the end of the row');
    await shot('list-dialog-edit-revealed');
    await target.click();
    await expectVisible(byId('edit-domain-dialog'));
  }

  /** The edit action revealed inside the row at `box` (crossing height `y`), at its end; undefined when none. */
  function revealedEdit(box, y) {
    return revealed('domain-row-edit', box, y);
  }

  /** The action `id` revealed inside the row at `box` (crossing height `y`); undefined when none. */
  function revealed(id, box, y) {
    return revealedAction(page, id, box, y);
  }

  /** Everything the app keeps in the browser's storage. */
  function storedState() {
    // Reads the storage of the app's own origin in the main window; what the portal's frame stores
    // is kept under another origin.
    return page.evaluate(() => {
      const all = {};
      for (let i = 0; i < localStorage.length; i += 1) {
        const key = localStorage.key(i);
        all[key] = localStorage.getItem(key);
      }
      return all;
    });
  }

  function text(value) {
    // With exact matching, a text that merely contains `value` is not found.
    return page.getByText(value, { exact: true });
  }

  async function expectVisible(locator, timeout = WAIT) {
    // `first()` lets a locator match several elements, which Playwright would otherwise reject
    // here.
    await locator.first().waitFor({ state: 'visible', timeout });
  }

  async function assertCount(locator, n) {
    // Looks once, without retrying. To prove that something is gone, wait for a visible sign of
    // the new state before calling this.
    assert.equal(await locator.count(), n, `${locator} count`);
  }

  /** The scripts the page has fetched whose address matches `re`. */
  async function fetchedScripts(re) {
    // The browser's own resource timing list for the main document is read, which includes
    // requests made before this call.
    const names = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    return names.filter((n) => n.endsWith('.js') && re.test(n));
  }

  async function styleOf(locator) {
    // Copies two plain values, because a live style object cannot be handed from the page to the
    // test.
    return locator.first().evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.color, fontWeight: s.fontWeight };
    });
  }
});

function escapeRe(text) {
  // Puts a backslash before each character with a meaning in patterns, so `a.b?` becomes `a\.b\?`
  // and matches just itself.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
