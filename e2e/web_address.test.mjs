// The browser preview's address module on Chromium's own URL class gives the app parser's records
// for the address table the app's rule is tested with.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from './harness.mjs';

const require = createRequire(import.meta.url);
const appParser = require('../src/app/core/web_address.js');
const table = JSON.parse(fs.readFileSync(new URL('../test_data/web_address/addresses.json', import.meta.url), 'utf8'));
const source = (file) => fs.readFileSync(new URL(`../src/app/core/${file}`, import.meta.url), 'utf8');

describe("the browser's address module in Chromium", () => {
  let browser;
  let page;

  before(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
    page = await browser.newPage();
    // The two CommonJS modules as the web bundle has them: the rule, and the variant that requires it.
    await page.evaluate(
      ({ rule, web }) => {
        const modules = {};
        const define = (name, code) => {
          const module = { exports: {} };
          new Function('module', 'exports', 'require', code)(module, module.exports, (n) => modules[n.replace(/^\.\//, '')]);
          modules[name] = module.exports;
        };
        define('address_rule', rule);
        define('web_address', web);
        globalThis.webAddress = modules.web_address;
      },
      { rule: source('address_rule.js'), web: source('web_address.web.js') },
    );
  });

  after(async () => {
    await browser?.close();
  });

  it('reads every address of the table as the app parser does, record by record', async () => {
    const read = await page.evaluate((addresses) => addresses.map((a) => [globalThis.webAddress.parseUrl(a) ?? null, globalThis.webAddress.isWebAddress(a)]), table.addresses);
    table.addresses.forEach((address, i) => {
      assert.deepEqual(read[i][0], appParser.parseUrl(address) ?? null, JSON.stringify(address));
      assert.equal(read[i][1], appParser.isWebAddress(address), JSON.stringify(address));
    });
  });

  it('reads relative addresses against their base as the app parser does', async () => {
    const read = await page.evaluate((pairs) => pairs.map(([text, base]) => globalThis.webAddress.parseUrl(text, base) ?? null), table.relative);
    table.relative.forEach(([text, base], i) => assert.deepEqual(read[i], appParser.parseUrl(text, base) ?? null, `${text} against ${base}`));
  });

  it("keeps the app's origin where Chromium's own says another", async () => {
    const origins = await page.evaluate(() => ['file:///etc/passwd', 'blob:file:///x'].map((a) => [new URL(a).origin, globalThis.webAddress.parseUrl(a).origin]));
    // Chromium's class answers "file://"; the app's rule (and the web views' opaque origin) says "null".
    assert.deepEqual(origins, [
      ['file://', 'null'],
      ['file://', 'null'],
    ]);
  });
});
