import * as fc from 'fast-check';
import { URL as NodeUrl } from 'node:url';
import { basicURLParse, serializeURL } from 'whatwg-url/lib/url-state-machine';

import addressTable from '../../../test_data/web_address/addresses.json';
import { anyUserInfoAddress } from '../../test_support/user_info_addresses';

type WebUrl = typeof import('./web_url');

const table = addressTable as { addresses: string[]; relative: [string, string][] };

/** The address face as a browser bundle has it: the address module's web variant, on the engine's own URL. */
function onBrowserUrl(): WebUrl {
  let loaded: WebUrl | undefined;
  jest.isolateModules(() => {
    jest.doMock('../core/web_address', () => jest.requireActual('../core/web_address.web'));
    loaded = require('./web_url') as WebUrl;
  });
  return loaded as WebUrl;
}

// A browser's URL class: the test environment's own global is React Native's small stand-in.
const environmentUrl = globalThis.URL;
beforeAll(() => {
  globalThis.URL = NodeUrl as unknown as typeof URL;
});
afterAll(() => {
  globalThis.URL = environmentUrl;
});

const engines: [string, () => WebUrl][] = [
  ["the app's own parser", () => jest.requireActual('./web_url') as WebUrl],
  ["the browser's URL (the web variant)", onBrowserUrl],
];

describe.each(engines)('%s', (_, load) => {
const { isWebAddress, parseUrl, withoutUserInfo } = load();


describe('isWebAddress', () => {
  // The standard parser trims outer spaces and control characters and drops tabs and newlines, so
  // the rows holding them would parse. They are false all the same: an address must pass as
  // written.
  test.each([
    ['https://erp.example.com', true],
    ['http://10.0.0.1:8080/app', true],
    ['HTTPS://Erp.Example.com/x', true],
    ['https://bücher.example/', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,x', false],
    ['intent://x#Intent;end', false],
    ['content://x', false],
    ['about:blank', false],
    ['blob:https://a.example/1', false],
    ['/relative', false],
    ['', false],
    [' https://a.example', false],
    ['https://a.example\n', false],
    ['https://a.ex\tample', false],
    ['https://a.example/\u0000', false],
    ['https:///nohost', true], // the standard reads this as host "nohost"
    ['http://', false],
  ])('%j -> %s', (text, expected) => {
    expect(isWebAddress(text)).toBe(expected);
  });

  // The array matters most: turned into a string it reads as a valid address, so a check that
  // merely coerced its input would accept it.
  test.each([undefined, null, 5, {}, ['https://a.example']])('non-text %j is no address', (value) => {
    expect(isWebAddress(value)).toBe(false);
  });
});

describe('parseUrl', () => {
  test('reads hosts as a web view does: IDNA, backslash, default port', () => {
    expect(parseUrl('https://bücher.example/x')?.hostname).toBe('xn--bcher-kva.example');
    // The literal holds one backslash. It ends the host, so the "@" after it belongs to the path
    // and the text before it is no user name.
    expect(parseUrl('http://evil.io\\@facebook.com')?.hostname).toBe('evil.io');
    // Port 0443 is read as the number 443, the https default, and so drops out of the origin.
    expect(parseUrl('https://a.example:0443/')?.origin).toBe('https://a.example');
    expect(parseUrl('https://u:p@a.example/')?.hasUserInfo).toBe(true);
  });

  test('answers undefined for what does not parse', () => {
    expect(parseUrl('not a url')).toBeUndefined();
    expect(parseUrl(42)).toBeUndefined();
  });
});

describe('withoutUserInfo', () => {
  // The mailto row has an "@" but no "//" after its colon, so there is no authority to cut; the
  // last row has no "@" and returns at once.
  it.each([
    // A backslash ends the host of an http(s) address: what follows it is path, not user-info.
    ['https://crm.acme.com\\@evil.example/', 'https://crm.acme.com\\@evil.example/'],
    ['https://crm.acme.com/@evil', 'https://crm.acme.com/@evil'],
    ['mailto:alice@acme.com', 'mailto:alice@acme.com'],
    ['crm.acme.com', 'crm.acme.com'],
  ])('%s keeps everything: it has no user-info part', (address, stripped) => {
    expect(withoutUserInfo(address)).toBe(stripped);
  });
});

describe('withoutUserInfo finds the user-info where the parser does', () => {
  it.each([
    // The parser drops the tab inside the scheme and reads "https:\\" as "https://"; so does the cut.
    ['ht\ttps:\\\\alice:pw@host.example/', 'ht\ttps:\\\\host.example/'],
    // A tab before the slashes hides the authority from the cut: the parser's own form is shown.
    ['https:\t//alice:pw@host.example/', 'https://host.example/'],
    // Where the cut can find it, the rest stays as written.
    ['\u0001https://alice:pw@host.example/x', '\u0001https://host.example/x'],
    [' \u001fhttps://alice@host.example/', ' \u001fhttps://host.example/'],
    ['https://alice:pw@ho\nst.example/', 'https://ho\nst.example/'],
  ])('%j -> %j', (address, stripped) => {
    const shown = withoutUserInfo(address);
    expect(shown).toBe(stripped);
    expect(shown).not.toMatch(/alice|pw/);
    expect(parseUrl(shown)?.hasUserInfo).toBe(false);
  });
});
});

describe("the browser's URL gives the app's own records", () => {
  const app = engines[0][1]();
  const browser = onBrowserUrl();

  // The addresses of the tables above and their neighbours; the journeys hold Chromium's URL to the same.
  it.each(table.addresses)('%j', (text) => {
    expect(browser.parseUrl(text)).toEqual(app.parseUrl(text));
    expect(browser.isWebAddress(text)).toBe(app.isWebAddress(text));
    expect(browser.withoutUserInfo(text)).toBe(app.withoutUserInfo(text));
  });

  it.each(table.relative)('%j against %j', (text, base) => {
    expect(browser.parseUrl(text, base)).toEqual(app.parseUrl(text, base));
  });

  /**
   * Node's URL stands in for the browser's here, and has faults of its own: Node 20 keeps a last "."
   * segment after one such as ".:" ("http://a.example/b/.:/." stays so; Chromium and the standard
   * drop it). Where the two engines read an address differently, Node is not the browser.
   */
  const standInAgrees = (a: string) => {
    let node: string | undefined;
    try {
      node = new NodeUrl(a).href;
    } catch {
      return true;
    }
    const standard = basicURLParse(a);
    return standard === null || node === serializeURL(standard);
  };

  it('and on generated addresses with user-info', () => {
    expect(standInAgrees('http://a.example/b/.:/.')).toBe(false);
    fc.assert(
      fc.property(anyUserInfoAddress, (a) => {
        fc.pre(standInAgrees(a));
        expect(browser.parseUrl(a)).toEqual(app.parseUrl(a));
      }),
      { numRuns: 1000 },
    );
    // The run that found Node's fault above.
    fc.assert(
      fc.property(anyUserInfoAddress, (a) => {
        fc.pre(standInAgrees(a));
        expect(browser.parseUrl(a)).toEqual(app.parseUrl(a));
      }),
      { seed: -1922406784, path: '857:0:0:0:0:2:12', endOnFailure: true },
    );
  });
});
