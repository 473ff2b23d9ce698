import * as fc from 'fast-check';
import { URL as NodeUrl } from 'url';

import { captureLog } from '../../core/debug_log';
import { AppLock } from '../../core/app_lock';
import { viewModelRegistry } from '../../core/baseViewModel';
import type { UrlLauncher } from '../../platform/url_launcher';
import { WebViewController, type WebViewHandle } from '../../platform/web_view_controller';
import { parseUrl } from '../../model/web_url';
import { classifyNavigation, isLogoutAddress, isSameOrigin, isShareLink, originOf } from './navigation_policy';
import { WebViewPageViewModel } from './web_view_page_view_model';
import { webShellDeps } from '../../../test_support/web_shell';

/** The lock flag the test hands to what it drives. */
const appLock = new AppLock();
// A lock check has passed: the shell may hand addresses over.
appLock.setLockCheckState('passed');

// The oracle: Node's own WHATWG parser (a separate implementation from the app's), and the
// rules written out here rather than read from the module.
/** Node's reading, within what the web views take (2 MB) and DNS allows (253-character hosts). */
function nodeParse(text: string): NodeUrl | undefined {
  // Counts UTF-16 units, so exactly 2,097,152 still passes. Beyond that the text is treated like
  // one that does not parse: refused with an empty scheme in the top frame.
  if (text.length > 2 * 1024 * 1024) return undefined;
  try {
    const url = new NodeUrl(text);
    // The host is measured after parsing, in its ASCII form, so a Unicode host that is shorter as
    // written can still go over the limit.
    return url.hostname.length > 253 ? undefined : url;
  } catch {
    return undefined;
  }
}
/**
 * The protocol property ends in a colon, "tel:" for example, while the sets below hold bare names
 * such as "tel".
 */
const schemeOf = (url: NodeUrl) => url.protocol.slice(0, -1);
/**
 * A type guard: after it, callers may read url.hostname without another check for undefined.
 */
const isWeb = (url: NodeUrl | undefined): url is NodeUrl =>
  url !== undefined && (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
const SHARE_HOSTS = new Set(['facebook', 'twitter', 'pinterest'].flatMap((word) => [`${word}.com`, `www.${word}.com`]));
const IN_PAGE = new Set(['about', 'blob']);
/**
 * Only consulted for the top frame. In a sub-frame these schemes end as frameRefused like any
 * other that is neither web nor in-page.
 */
const REFUSED = new Set(['javascript', 'file', 'data', 'chrome']);

/**
 * The shapes classifyNavigation must answer with, less the parsed address of a web navigation,
 * which the first property strips before comparing.
 */
type Expected =
  | { kind: 'web'; shareLink: boolean }
  | { kind: 'inPage' }
  | { kind: 'refused'; scheme: string }
  | { kind: 'otherScheme'; scheme: string }
  | { kind: 'frameRefused' };

function expectedKind(text: string, isTopFrame: boolean): Expected {
  const url = nodeParse(text);
  if (!isTopFrame) {
    return url !== undefined && (isWeb(url) || IN_PAGE.has(schemeOf(url))) ? { kind: 'inPage' } : { kind: 'frameRefused' };
  }
  if (url === undefined) return { kind: 'refused', scheme: '' };
  if (isWeb(url)) return { kind: 'web', shareLink: SHARE_HOSTS.has(url.hostname) };
  const scheme = schemeOf(url);
  if (IN_PAGE.has(scheme)) return { kind: 'inPage' };
  // An http or https address can only get here by failing isWeb for want of a host. It must be
  // refused, since falling through to otherScheme would class it as a link for another app.
  if (REFUSED.has(scheme) || scheme === 'http' || scheme === 'https') return { kind: 'refused', scheme };
  return { kind: 'otherScheme', scheme };
}

/**
 * IDNA tables differ between Unicode versions (Node's ICU, the app's tr46, each web view's own):
 * an international or "xn--" host may parse in one and not the other, and neither is the web
 * view's answer. Those cases are left to the tables; every other address must agree.
 */
function idnaDiverges(text: string): boolean {
  // Plain ASCII text without "xn--" is never skipped, so the comparison stays strict there. The
  // pattern looks at the whole text, not just the host; a "ü" in the path only leads on to the
  // comparison below, which finds no difference if both parsers read the same host.
  if (!/[^\x00-\x7f]|xn--/i.test(text)) return false;
  const app = parseUrl(text);
  const node = nodeParse(text);
  // Two ways to differ: only one parser accepts the text, or both do and read different hosts. If
  // both reject it the answer is false, and the case is still checked.
  return (app === undefined) !== (node === undefined) || (app !== undefined && node !== undefined && app.hostname !== node.hostname);
}

function expectedOrigin(text: string): string {
  const url = nodeParse(text);
  if (!isWeb(url)) return '';
  return `${url.protocol}//${url.hostname}:${url.port || (url.protocol === 'https:' ? '443' : '80')}`;
}

// Schemes whose addresses always carry "//" in the generated texts.
const SLASH_SCHEMES = new Set(['http', 'https', 'file', 'ftp', 'ws', 'wss']);

/** An address made from parts (the oracle still reads it whole). */
interface BuiltAddress {
  text: string;
  /**
   * Lower-cased, while text keeps the mixed case that was generated.
   */
  scheme: string;
  /**
   * Lower-cased but otherwise as generated, so escapes are not resolved. Empty when the text has
   * no authority.
   */
  host: string;
  path: string;
}

/**
 * Case is mixed because schemes are case-insensitive. Near misses such as "httpx", "https1",
 * "javascripts" and "h" catch a rule that compares only the beginning of a scheme.
 */
const schemeArb = fc.mixedCase(
  fc.constantFrom(
    'http',
    'https',
    'file',
    'chrome',
    'data',
    'javascript',
    'about',
    'blob',
    'tel',
    'mailto',
    'sms',
    'intent',
    'fb-messenger',
    'market',
    'ftp',
    'ws',
    'whatsapp',
    'x-app+1.2-b',
    'httpx',
    'https1',
    'javascripts',
    'h',
  ),
);

/**
 * Besides the real share hosts, these are names that a looser test would confuse with them.
 * Removing ".com" from "face.combook.com" leaves "facebook.com", so matching by cutting out pieces
 * would fail here. Others, such as "face%62ook.com" and "2130706433", only show their real host
 * once parsed.
 */
const lookAlikeHosts = [
  'facebook.com',
  'www.facebook.com',
  'twitter.com',
  'www.twitter.com',
  'pinterest.com',
  'www.pinterest.com',
  'm.facebook.com',
  'mobile.twitter.com',
  'web.facebook.com',
  'facebook.com.evil.io',
  'evilfacebook.com',
  'wwwfacebook.com',
  'www.www.facebook.com',
  'facebook.com.com',
  'www.facebook.com.com',
  'twitter.www.com',
  'face.combook.com',
  'pin.comterest.com',
  'twitterwww..com',
  'facebook.co',
  'facebook.net',
  'facebook.com.vn',
  'facebook.com.',
  'facebook',
  'www.',
  '.com',
  'f\u0430cebook.com', // Cyrillic a
  'faceboo\u212A.com', // Kelvin sign, lower-cases to "k"
  'p\u0130nterest.com',
  'facebook%2Ecom',
  'xn--facebook-.com',
  'face%62ook.com',
  'FACEBOOK.COM',
  'faceb\u00f6ok.com',
  'b\u00fccher.example',
  'xn--bcher-kva.example',
  '0x7f.0.0.1',
  '2130706433',
  'portal.example.com\\',
  'portal%2Eexample.com',
  'facebook.com\t',
  'portal.example.com',
  'sso.example.com',
  'example.com',
  'portal.example.com.evil.net',
  '127.0.0.1',
  '[::1]',
  '[2001:db8::7]',
];

// Host text never holds "/", "?", "#", "@", ":", "\" or white space.
const hostChars = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 8 }).filter((s) => !/[/?#@:\\\s]/.test(s));

/**
 * Weighted so that about six hosts in ten come from the list above; random domains would hardly
 * ever touch the share rules. IPv6 addresses need brackets to be read as a host.
 */
const hostArb = fc.oneof(
  { weight: 6, arbitrary: fc.mixedCase(fc.constantFrom(...lookAlikeHosts)) },
  { weight: 2, arbitrary: fc.domain() },
  { weight: 1, arbitrary: fc.ipV6().map((ip) => `[${ip}]`) },
  { weight: 1, arbitrary: hostChars },
);

/**
 * Share and portal names placed before the "@" must not be taken for the host. Characters that
 * would end the authority early are filtered out, but "@" and ":" stay: with several "@" signs,
 * the last one marks where the host begins.
 */
const userInfoArb = fc.oneof(
  fc.constantFrom('user', 'u:p', 'facebook.com', 'www.twitter.com:443', 'a@b', 'portal.example.com@x', '%40', 'ü:ß', ''),
  fc.string({ unit: 'grapheme', maxLength: 8 }).filter((s) => !/[/?#\\]/.test(s)),
);

/**
 * Leading zeros are legal, so "0443" reads as 443, the https default. The empty string leaves a
 * bare colon after the host.
 */
const portArb = fc.oneof(
  fc.constantFrom('', '80', '443', '0443', '8080', '00080'),
  fc.integer({ min: 0, max: 65535 }).map(String),
);

/**
 * Logout is matched by case and on the parsed path, so the list holds near misses: "%2Flogout"
 * keeps its escape and does not contain "/logout". A ".." segment makes the parser drop the one
 * before it.
 */
const pathSegment = fc.oneof(
  fc.constantFrom('logout', 'Logout', 'LOGOUT', 'logoutAll', 'log out', '%2Flogout', 'sharer.php'),
  fc.constantFrom('facebook.com', '@evil.io', '..', '.', '', 'ü', '%E2%82%AC'),
  fc.webSegment(),
  fc.string({ unit: 'grapheme', maxLength: 6 }).filter((s) => !/[/?#\\]/.test(s)),
);
/**
 * An empty array gives no path at all; ["a", "logout"] gives "/a/logout".
 */
const pathArb = fc.array(pathSegment, { maxLength: 4 }).map((segments) => segments.map((s) => `/${s}`).join(''));

/**
 * Undefined means no "?" is written, while an empty string leaves a bare one. "#" is filtered out
 * because it would start the fragment.
 */
const queryArb = fc.option(
  fc.oneof(
    fc.constantFrom('u=https://facebook.com', 'next=/logout', 'to=@evil.io', ''),
    fc.string({ unit: 'grapheme', maxLength: 10 }).filter((s) => !s.includes('#')),
  ),
  { nil: undefined },
);

// Anything may follow "#", line breaks included.
const fragmentArb = fc.option(
  fc.oneof(fc.constantFrom('/logout', '#', 'x\ny', '\u2028', 'facebook.com'), fc.string({ unit: 'binary', maxLength: 10 })),
  { nil: undefined },
);

const builtAddressArb: fc.Arbitrary<BuiltAddress> = fc
  .record({
    scheme: schemeArb,
    withAuthority: fc.boolean(),
    userInfo: fc.option(userInfoArb, { nil: undefined }),
    host: hostArb,
    port: fc.option(portArb, { nil: undefined }),
    path: pathArb,
    query: queryArb,
    fragment: fragmentArb,
  })
  .map(({ scheme, withAuthority, userInfo, host, port, path: rawPath, query, fragment }) => {
    const lower = scheme.toLowerCase();
    // The web schemes' addresses always carry their "//".
    const authority = withAuthority || SLASH_SCHEMES.has(lower);
    // Without an authority a path cannot begin with "//": that would be one.
    const path = authority ? rawPath : rawPath.replace(/^\/+/, '/');
    let text = `${scheme}:`;
    if (authority) {
      // Tests for undefined, not for emptiness, so an empty user name still writes its "@" and an
      // empty port its ":".
      text += `//${userInfo === undefined ? '' : `${userInfo}@`}${host}${port === undefined ? '' : `:${port}`}`;
    }
    text += path;
    if (query !== undefined) text += `?${query}`;
    if (fragment !== undefined) text += `#${fragment}`;
    // A host was generated even when no authority was written; reporting it then would claim a
    // host the text does not contain.
    return { text, scheme: lower, host: authority ? host.toLowerCase() : '', path };
  });

const garbageArb = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: fc.constantFrom(...':/?#@\\.[]%wWcC0 \t\n'.split('')), maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }).map((s) => `https://${s}`),
  fc.constantFrom('', ' ', '\tjavascript:alert(1)', 'java\nscript:x', 'JAVASCRIPT:x', 'blob:null/x', 'about:blank', 'data:,x', '//facebook.com/x', '/logout', 'facebook.com/x', ':', '::', 'https:', 'https://', '1http://x', 'null'),
  fc.string({ minLength: 2000, maxLength: 6000 }),
);

/** A built address with characters inserted, removed or replaced. */
const mutatedArb = fc
  .tuple(builtAddressArb, fc.array(fc.tuple(fc.nat(), fc.nat(2), fc.string({ unit: 'binary', maxLength: 2 })), { maxLength: 3 }))
  .map(([{ text }, edits]) => {
    let s = text;
    // Edits apply one after another, each to the result of the last: kind 0 inserts, 1 removes, 2
    // replaces. With "tel:1", a position of 7 and kind 1, the index is 7 % 5 = 2 and the result is
    // "te:1".
    for (const [at, kind, piece] of edits) {
      // The remainder keeps the index inside the text; the empty case is split off because a
      // remainder by zero is NaN.
      const i = s.length === 0 ? 0 : at % s.length;
      if (kind === 0) s = s.slice(0, i) + piece + s.slice(i);
      else if (kind === 1) s = s.slice(0, i) + s.slice(i + 1);
      else s = s.slice(0, i) + piece + s.slice(i + 1);
    }
    return s;
  });

const anyAddressArb = fc.oneof(builtAddressArb.map((a) => a.text), garbageArb, mutatedArb);


const frameArb = fc.oneof(fc.constant(true), fc.constant(false));

describe('navigation policy on generated addresses (oracle: Node URL)', () => {
  it('sorts any address in any frame as the standard reading says', () => {
    fc.assert(
      fc.property(anyAddressArb, frameArb, (address, isTopFrame) => {
        const classified = classifyNavigation(address, isTopFrame);
        // The parsed address has no counterpart in the expected value, so only kind and shareLink
        // are kept for the comparison.
        const answer = classified.kind === 'web' ? { kind: 'web', shareLink: classified.shareLink } : classified;
        const expected = expectedKind(address, isTopFrame);
        // Skipped only after classifyNavigation has run, so an exception on such an address still
        // fails the property.
        if (idnaDiverges(address)) return;
        expect(answer).toEqual(expected);
      }),
      { numRuns: 3000 },
    );
  });

  it('takes a link for a share link exactly when it is http(s) on a share host', () => {
    fc.assert(
      fc.property(anyAddressArb, (address) => {
        if (idnaDiverges(address)) return;
        const url = nodeParse(address);
        expect(isShareLink(address)).toBe(isWeb(url) && SHARE_HOSTS.has(url.hostname));
      }),
      { numRuns: 2000 },
    );
  });

  it('takes a navigation for a logout exactly when it is http(s), its path has "/logout" and its host is the current host', () => {
    // Two independent addresses would rarely share a host, and the true case would go almost
    // untested. One branch therefore builds the current address on the target's own host.
    const pairArb = builtAddressArb.chain((target) =>
      fc.tuple(
        fc.constant(target.text),
        fc.oneof(
          // The current web address on the same host, written in another case, with its own path.
          fc.tuple(fc.mixedCase(fc.constant(target.host)), pathArb, fc.constantFrom('https', 'HTTP')).map(
            ([host, path, scheme]) => `${scheme}://${host}${path}`,
          ),
          anyAddressArb,
        ),
      ),
    );
    fc.assert(
      fc.property(pairArb, ([target, current]) => {
        const t = nodeParse(target);
        const c = nodeParse(current);
        const expected = isWeb(t) && isWeb(c) && t.pathname.includes('/logout') && t.hostname === c.hostname;
        if (idnaDiverges(target) || idnaDiverges(current)) return;
        expect(isLogoutAddress(target, current)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it('writes origins and compares them as the standard reads them', () => {
    fc.assert(
      fc.property(anyAddressArb, anyAddressArb, (a, b) => {
        if (idnaDiverges(a) || idnaDiverges(b)) return;
        const origin = expectedOrigin(a);
        expect(originOf(a)).toBe(origin);
        // Without the check for an empty origin, two addresses such as "about:blank" would compare
        // as equal.
        expect(isSameOrigin(a, b)).toBe(origin !== '' && origin === expectedOrigin(b));
      }),
      { numRuns: 2000 },
    );
  });

  it('reads a "\\" in an http(s) address as the web view does: it ends the host', () => {
    const decoy = fc.constantFrom('facebook.com', 'www.twitter.com', 'portal.example.com');
    const real = fc.mixedCase(fc.constantFrom('evil.io', 'facebook.com', 'portal.example.com', 'm.facebook.com'));
    const joint = fc.constantFrom('\\@', '\\', '\\.', '/\\@');
    const tail = fc.constantFrom('', '/logout', '\\logout');
    const addressArb = fc
      .tuple(fc.mixedCase(fc.constantFrom('http', 'https')), real, decoy, joint, tail)
      .map(([scheme, host, other, joint, tail]) => `${scheme}://${host}${joint}${other}${tail}`);
    fc.assert(
      fc.property(addressArb, decoy, (address, currentHost) => {
        const url = new NodeUrl(address);
        expect(isShareLink(address)).toBe(SHARE_HOSTS.has(url.hostname));
        // None of these addresses carries a port, so the scheme alone decides it.
        expect(originOf(address)).toBe(`${url.protocol}//${url.hostname}:${url.protocol === 'https:' ? 443 : 80}`);
        expect(isLogoutAddress(address, `https://${currentHost}/`)).toBe(url.pathname.includes('/logout') && url.hostname === currentHost);
      }),
      { numRuns: 500 },
    );
  });
});

describe('the web shell on generated addresses and frames', () => {
  // Its host is repeated as a literal in the logout check below; change both together.
  const SYSTEM = 'https://portal.example.com/app/';
  // A zero timer fires after the pending promise callbacks, which gives the launcher's immediate
  // answers and failures time to be handled.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('launches only what a top frame asks for, loads only http(s) and logs no address', async () => {
    await fc.assert(
      fc.asyncProperty(anyAddressArb, frameArb, fc.boolean(), fc.boolean(), async (address, isTopFrame, newWindow, launchFails) => {
        const log = captureLog();
        appLock.lockArmed = true;
        appLock.lockCheckFailed = false;
        const launched: string[] = [];
        const launcher: UrlLauncher = {
          canLaunch: async () => true,
          launch: async (url) => {
            launched.push(url);
            if (launchFails) throw new Error(`no app for ${url}`);
          },
        };
        const routes: string[] = [];
        // Registered, so the next run's view model closes this one and the reset after the test the last.
        const vm = viewModelRegistry.put(new WebViewPageViewModel(webShellDeps({
          os: 'android',
          launcher,
          resetStackTo: (route) => void routes.push(route),
          setStatusBarColor: () => undefined,
          download: async () => undefined,
          downloadPageFile: async () => undefined,
          downloadFailed: () => undefined,
          downloadEngineFile: async () => undefined,
          currentWebAddress: () => SYSTEM,
          lock: appLock,
        })));
        const loaded: string[] = [];
        const handle: WebViewHandle = {
          goBack: () => undefined,
          reload: () => undefined,
          injectJavaScript: () => undefined,
          clearCache: () => undefined,
          loadUrl: (url) => loaded.push(url),
        };
        const controller = new WebViewController();
        controller.attach(handle);
        vm.onWebViewCreated(controller);

        const top = isTopFrame || newWindow;
        let answer: string | undefined;
        if (newWindow) vm.onCreateWindow(controller, address);
        else answer = vm.onShouldOverrideUrlLoading(controller, address, isTopFrame);
        await flush();
        log.stop();

        const expected = expectedKind(address, top);
        const url = nodeParse(address);
        if (idnaDiverges(address)) return;
        if (answer !== undefined) expect(answer).toBe(expected.kind === 'inPage' || (expected.kind === 'web' && !expected.shareLink) ? 'allow' : 'cancel');
        // Nothing is handed to another app from a frame, nor anything a top frame may not launch.
        if (!top || (expected.kind !== 'otherScheme' && !(expected.kind === 'web' && expected.shareLink))) expect(launched).toEqual([]);
        // The web view is only ever handed http(s) addresses.
        for (const l of loaded) expect(isWeb(nodeParse(l))).toBe(true);
        if (newWindow && !isWeb(url)) expect(loaded).toEqual([]);
        // Only a top-frame http(s) load on the current host may log out.
        if (routes.length > 0) {
          expect(top && isWeb(url) && url.hostname === 'portal.example.com' && url.pathname.includes('/logout')).toBe(true);
        }
        // A failed launch leaves the lock armed: the user never left.
        if (launchFails) expect(appLock.lockArmed).toBe(true);
        // Log lines carry a scheme at most, never the rest of an address.
        const scheme = url ? schemeOf(url) : '';
        const allowedLines = new Set([
          'shouldOverrideUrlLoading',
          `shouldOverrideUrlLoading: refused ${scheme}`,
          'shouldOverrideUrlLoading: refused an unreadable address',
          scheme,
          `launch failed: ${scheme}`,
          'shareLink: not handed off',
          'loadUrl: refused an address that is not http or https',
        ]);
        for (const line of log.lines) expect(allowedLines).toContain(line);
      }),
      { numRuns: 800 },
    );
  });
});
