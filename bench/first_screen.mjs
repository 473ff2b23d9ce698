// The web first screen of each app under CPU throttling in headless Chromium: the time from the
// navigation to the first screen drawn, and the modules the page ran by then. Runs alternate
// between the apps, each in a fresh browser context (nothing cached).
//
//   node bench/first_screen.mjs <settings.json> <out.json>
import fs from 'node:fs';

import { chromium } from 'playwright-core';

import { startStaticServer } from '../e2e/static_server.mjs';
import { chromiumArgs, chromiumPath } from '../e2e/harness.mjs';

const [settingsFile, outFile] = process.argv.slice(2);
/** @type {{ apps: { name: string, dir: string, marker: { selector?: string, text?: string } }[], runs: number, cpuThrottling: number }} */
const settings = JSON.parse(fs.readFileSync(settingsFile, 'utf8'));

/**
 * Installed before any script of the page: wraps Metro's module definer so each module that runs
 * is counted, and watches the document for the first screen's marker. On the first frame after the
 * marker is in the document, the time and the count so far are kept.
 */
function instrument(marker) {
  let ran = 0;
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set: (original) => {
      define = (factory, ...rest) =>
        original(function counted(...args) {
          ran++;
          return factory.apply(this, args);
        }, ...rest);
    },
  });
  const shown = () => (marker.selector ? document.querySelector(marker.selector) !== null : (document.body?.textContent ?? '').includes(marker.text));
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    const modules = ran;
    requestAnimationFrame(() => {
      globalThis.__firstScreen = { ms: performance.now(), modules };
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

const executablePath = chromiumPath();
if (!executablePath) throw new Error('no chromium found (E2E_CHROMIUM_PATH or PATH)');
const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
const version = browser.version();
const servers = await Promise.all(settings.apps.map((app) => startStaticServer(app.dir)));
const results = settings.apps.map((app) => ({ name: app.name, runs: [] }));
try {
  for (let run = 0; run < settings.runs; run++) {
    // Alternating, and the order flipped every other round, so neither app always goes first.
    const order = settings.apps.map((_, i) => i);
    if (run % 2 === 1) order.reverse();
    for (const i of order) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: settings.cpuThrottling });
      await page.addInitScript(instrument, settings.apps[i].marker);
      await page.goto(`${servers[i].origin}/`, { waitUntil: 'commit' });
      const handle = await page.waitForFunction(() => globalThis.__firstScreen, undefined, { timeout: 60000 });
      results[i].runs.push(await handle.jsonValue());
      await context.close();
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.close()));
}

fs.writeFileSync(outFile, JSON.stringify({ cpuThrottling: settings.cpuThrottling, browser: version, apps: results }));
