// The app lock in the browser preview, exported to be locked: its lock check asks with the
// browser's confirm dialog (OK passes, Cancel fails) and the lock comes back after 60 s away.
//   npm run test:e2e          (E2E_SKIP_BUILD=1 reuses dist-web-lock)
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe } from 'node:test';

import { chromium } from 'playwright-core';

import { ARTIFACTS, REPO, allowOnly, chromiumArgs, chromiumPath, ensureIgnoredDir, exportWeb, journeysInOrder, screenshotter, startPortalProcess, watchProblems } from './harness.mjs';
import { audit } from './axe.mjs';
import { startStaticServer } from './static_server.mjs';

const DIST = path.join(REPO, 'dist-web-lock');
const OUT = path.join(ARTIFACTS, 'lock');
const LOCK_AFTER_SECONDS = 60;
const WAIT = 15000;
/** A colour nothing of the app draws (pure green): the system's page is painted with it, so any greenish pixel shows the page. */
const PAGE_PAINT = [0, 255, 0];
// As the unlock dialog reads (written with combining marks, as the app stores them).
const UNLOCK_TITLE = 'TH\u00d4NG BA\u0301O';
const UNLOCK_CONTENT = 'Vui lo\u0300ng xa\u0301c th\u01b0\u0323c \u0111\u00ea\u0309 truy c\u00e2\u0323p va\u0300o h\u00ea\u0323 th\u00f4\u0301ng.';
const UNLOCK_BUTTON = 'Xa\u0301c th\u01b0\u0323c';

describe('the app lock in a preview built to be locked', () => {
  /** @type {import('playwright-core').Browser} */ let browser;
  /** @type {import('playwright-core').BrowserContext} */ let context;
  /** @type {import('playwright-core').Page} */ let page;
  let web;
  let portal;
  let shot;
  /** How the next confirm dialog (the preview's prompt) is answered. */
  let answer = 'dismiss';
  const prompts = [];
  const problems = [];

  before(async () => {
    ensureIgnoredDir(OUT);
    for (const old of fs.readdirSync(OUT)) if (old.endsWith('.png') || old.endsWith('.log')) fs.rmSync(path.join(OUT, old));
    if (process.env.E2E_SKIP_BUILD !== '1' || !fs.existsSync(path.join(DIST, 'index.html'))) {
      await exportWeb({
        logFile: path.join(OUT, 'web-export.log'),
        outputDir: DIST,
        settings: { EXPO_PUBLIC_PREVIEW_LOCK: 'confirm', EXPO_PUBLIC_LOCK_AFTER_SECONDS: String(LOCK_AFTER_SECONDS) },
      });
    }
    web = await startStaticServer(DIST);
    portal = await startPortalProcess({ qrFile: path.join(OUT, 'demo-portal-qr.png') });
    const executablePath = chromiumPath();
    assert.ok(executablePath, 'No chromium on PATH (apt-get install -y chromium) and E2E_CHROMIUM_PATH is not set.');
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
    context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
    await allowOnly(context, [web.origin, portal.origin], (url) => problems.push(`request: ${url}`));
    // The page's clocks, so that time away passes without waiting for it.
    await context.clock.install();
    page = await context.newPage();
    page.on('dialog', async (dialog) => {
      prompts.push(dialog.message());
      if (answer === 'accept') await dialog.accept();
      else await dialog.dismiss();
    });
    watchProblems(page, (problem) => problems.push(problem));
    shot = screenshotter(page, OUT);
    // A registered system, as an earlier start would have left it; its page is painted in a
    // colour of its own once it loads.
    const record = { domainName: 'portal', domain_url: `${portal.origin}/`, listDomainApi: [{ domainName: 'portal', domain_url: `${portal.origin}/` }] };
    await page.addInitScript((stored) => {
      if (window === window.top && !localStorage.getItem('DomainApi')) localStorage.setItem('DomainApi', stored);
    }, JSON.stringify(record));
    await context.addInitScript((paint) => {
      if (window === window.top) return;
      const fill = () => {
        const style = document.createElement('style');
        style.textContent = `html, body, body * { background: rgb(${paint.join(',')}) !important; }`;
        document.documentElement.appendChild(style);
      };
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fill);
      else fill();
    }, PAGE_PAINT);
  }, { timeout: 10 * 60 * 1000 });

  after(async () => {
    if (problems.length > 0) fs.writeFileSync(path.join(OUT, 'browser-problems.log'), `${problems.join('\n')}\n`);
    await browser?.close();
    await portal?.stop();
    await web?.close();
  });

  const journey = journeysInOrder({ problems, settle: () => page.waitForTimeout(200), shoot: (name) => shot(name) });

  journey('1. a failed lock check at start covers the whole page: no pixel of it, only the unlock dialog within reach', async () => {
    answer = 'dismiss';
    await page.goto(web.origin);
    await expectVisible(page.getByTestId('unlock-dialog-authenticate'));
    assert.equal(prompts.length, 1, 'the preview asked once');
    // The system's page loads under the cover all the same.
    const frame = page.frameLocator('iframe');
    await frame.locator('#page-title').first().waitFor({ state: 'attached', timeout: WAIT });
    await page.waitForTimeout(500);
    const file = await shot('locked-unlock-dialog');
    assert.equal(await paintedPixels(file), 0, 'no pixel of the system\'s page shows');

    // Tab goes round the unlock dialog and nowhere else.
    const stops = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      stops.push(await page.evaluate(() => (document.activeElement?.closest('[data-testid="unlock-dialog"]') ? 'dialog' : `${document.activeElement?.tagName}:${document.activeElement?.getAttribute('data-testid') ?? ''}`)));
    }
    assert.deepEqual(stops, Array(6).fill('dialog'), 'every Tab stop lies in the unlock dialog');

    // A screen reader finds the dialog's texts and button, and nothing else.
    assert.deepEqual(await accessibleNames(), [UNLOCK_BUTTON, UNLOCK_CONTENT, UNLOCK_TITLE].sort(), 'the accessibility tree holds only the unlock dialog');
    const { failing } = await audit(page);
    assert.deepEqual(failing.filter((line) => !line.startsWith('color-contrast')), [], 'axe on the locked app');
  });

  journey('2. a failed retry keeps it covered; a passed one uncovers the page', async () => {
    await page.getByTestId('unlock-dialog-authenticate').click();
    await expectVisible(page.getByTestId('unlock-dialog-authenticate'));
    assert.equal(prompts.length, 2, 'the retry asked again');
    assert.equal(await paintedPixels(await shot('retry-failed')), 0, 'still no pixel of the page');

    answer = 'accept';
    await page.getByTestId('unlock-dialog-authenticate').click();
    await page.getByTestId('lock-cover').waitFor({ state: 'detached', timeout: WAIT });
    assert.equal(prompts.length, 3);
    await page.frameLocator('iframe').locator('#page-title').first().waitFor({ state: 'visible', timeout: WAIT });
    const visible = await paintedPixels(await shot('unlocked-page'));
    assert.ok(visible > 412 * 860 * 0.5, `the page shows once the check passed (${visible} pixels of it)`);
    // Within reach again: nothing around the page is hidden from assistive tech or inert, and Tab reaches into it.
    assert.equal(await page.evaluate(() => document.querySelector('iframe')?.closest('[inert], [aria-hidden="true"]') === null), true, 'the page is within reach');
    await page.frameLocator('iframe').locator('a, button, input').first().focus();
    assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'IFRAME', 'the focus can go into the page');
  });

  journey(`3. back after ${LOCK_AFTER_SECONDS} s away: the page hidden at once, the lock asks, and the page comes back`, async () => {
    // Away for less than the setting: no prompt.
    await setHidden(true);
    assert.equal(await paintedPixels(await shot('away-switcher-cover')), 0, 'while away the app shows the cover');
    await page.clock.fastForward((LOCK_AFTER_SECONDS - 5) * 1000);
    await setHidden(false);
    await page.getByTestId('lock-cover').waitFor({ state: 'detached', timeout: WAIT });
    assert.equal(prompts.length, 3, 'no prompt after a short time away');

    // Away for longer: covered from the return until the check passes.
    answer = 'dismiss';
    await setHidden(true);
    await page.clock.fastForward((LOCK_AFTER_SECONDS + 5) * 1000);
    await setHidden(false);
    await expectVisible(page.getByTestId('unlock-dialog-authenticate'));
    assert.equal(prompts.length, 4, 'the lock asked on return');
    assert.equal(await paintedPixels(await shot('back-after-time-away-locked')), 0, 'no pixel of the page after the time away');

    answer = 'accept';
    await page.getByTestId('unlock-dialog-authenticate').click();
    await page.getByTestId('lock-cover').waitFor({ state: 'detached', timeout: WAIT });
    assert.ok((await paintedPixels(await shot('back-after-time-away-unlocked'))) > 412 * 860 * 0.5, 'the page is back');
  });

  async function expectVisible(locator) {
    await locator.first().waitFor({ state: 'visible', timeout: WAIT });
  }

  /** The browser's own visibility, as switching tabs or apps gives it (the app reads it as leaving and coming back). */
  async function setHidden(hidden) {
    await page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
    await page.waitForTimeout(300);
  }

  /** The names the accessibility tree gives, outside the web area itself. */
  async function accessibleNames() {
    const cdp = await context.newCDPSession(page);
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    await cdp.detach();
    const names = nodes
      // A text's line boxes repeat parts of it.
      .filter((n) => !n.ignored && n.role?.value !== 'RootWebArea' && n.role?.value !== 'InlineTextBox' && n.name?.value)
      .map((n) => n.name.value)
      .filter((name) => name.trim() !== '');
    return [...new Set(names)].sort();
  }

  /** How many pixels of a screenshot are the page's own paint. */
  async function paintedPixels(file) {
    const data = fs.readFileSync(file).toString('base64');
    const counter = await context.newPage();
    try {
      return await counter.evaluate(async ({ png }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const g = canvas.getContext('2d');
        g.drawImage(image, 0, 0);
        const { data: px } = g.getImageData(0, 0, image.width, image.height);
        let n = 0;
        for (let i = 0; i < px.length; i += 4) {
          // Green well above red and blue: the paint, also where a dialog's barrier darkens it.
          if (px[i + 1] > px[i] + 50 && px[i + 1] > px[i + 2] + 50) n++;
        }
        return n;
      }, { png: data });
    } finally {
      await counter.close();
    }
  }
});
