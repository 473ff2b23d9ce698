import * as fc from 'fast-check';

import { classifyNavigation, isLogoutAddress, isSameOrigin, isShareLink, originOf, parseAddress } from './navigation_policy';

// The rules, written out here on their own rather than read from the module.
const LOADED_IN_WEB_VIEW = new Set(['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about']);
// A share host is one of the three words and ".com", with or without one leading "www.".
const SHARE_HOSTS = new Set(
  ['facebook', 'twitter', 'pinterest'].flatMap((word) => [`${word}.com`, `www.${word}.com`]),
);
// Schemes whose "\" ends the host as "/" does, the way the web view reads them.
const SLASH_SCHEMES = new Set(['http', 'https', 'file', 'ftp', 'ws', 'wss']);

/** An address made from known parts, so the expected reading is known without parsing it. */
interface BuiltAddress {
  text: string;
  scheme: string;
  /** Lower-cased; '' when the address has no authority. */
  host: string;
  path: string;
}

const schemeArb = fc.mixedCase(
  fc.constantFrom(
    'http',
    'https',
    'file',
    'chrome',
    'data',
    'javascript',
    'about',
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

const hostArb = fc.oneof(
  { weight: 6, arbitrary: fc.mixedCase(fc.constantFrom(...lookAlikeHosts)) },
  { weight: 2, arbitrary: fc.domain() },
  { weight: 1, arbitrary: fc.ipV6().map((ip) => `[${ip}]`) },
  { weight: 1, arbitrary: hostChars },
);

const userInfoArb = fc.oneof(
  fc.constantFrom('user', 'u:p', 'facebook.com', 'www.twitter.com:443', 'a@b', 'portal.example.com@x', '%40', 'ü:ß', ''),
  fc.string({ unit: 'grapheme', maxLength: 8 }).filter((s) => !/[/?#\\]/.test(s)),
);

const portArb = fc.oneof(
  fc.constantFrom('', '80', '443', '0443', '8080', '00080'),
  fc.integer({ min: 0, max: 65535 }).map(String),
);

const pathSegment = fc.oneof(
  fc.constantFrom('logout', 'Logout', 'LOGOUT', 'logoutAll', 'log out', '%2Flogout', 'sharer.php'),
  fc.constantFrom('facebook.com', '@evil.io', '..', '.', '', 'ü', '%E2%82%AC'),
  fc.webSegment(),
  fc.string({ unit: 'grapheme', maxLength: 6 }).filter((s) => !/[/?#\\]/.test(s)),
);
const pathArb = fc.array(pathSegment, { maxLength: 4 }).map((segments) => segments.map((s) => `/${s}`).join(''));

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
      text += `//${userInfo === undefined ? '' : `${userInfo}@`}${host}${port === undefined ? '' : `:${port}`}`;
    }
    text += path;
    if (query !== undefined) text += `?${query}`;
    if (fragment !== undefined) text += `#${fragment}`;
    return { text, scheme: lower, host: authority ? host.toLowerCase() : '', path };
  });

const garbageArb = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: fc.constantFrom(...':/?#@\\.[]%wWcC0 \t\n'.split('')), maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }).map((s) => `https://${s}`),
  fc.constantFrom('', ' ', '//facebook.com/x', '/logout', 'facebook.com/x', ':', '::', 'https:', 'https://', '1http://x', 'null'),
  fc.string({ minLength: 2000, maxLength: 6000 }),
);

/** A built address with characters inserted, removed or replaced. */
const mutatedArb = fc
  .tuple(builtAddressArb, fc.array(fc.tuple(fc.nat(), fc.nat(2), fc.string({ unit: 'binary', maxLength: 2 })), { maxLength: 3 }))
  .map(([{ text }, edits]) => {
    let s = text;
    for (const [at, kind, piece] of edits) {
      const i = s.length === 0 ? 0 : at % s.length;
      if (kind === 0) s = s.slice(0, i) + piece + s.slice(i);
      else if (kind === 1) s = s.slice(0, i) + s.slice(i + 1);
      else s = s.slice(0, i) + piece + s.slice(i + 1);
    }
    return s;
  });

const anyAddressArb = fc.oneof(builtAddressArb.map((a) => a.text), garbageArb, mutatedArb);

describe('navigation policy on generated addresses', () => {
  it('never throws, and answers in its own terms', () => {
    fc.assert(
      fc.property(anyAddressArb, anyAddressArb, (address, current) => {
        const parsed = parseAddress(address);
        if (parsed) {
          expect(parsed.scheme).toMatch(/^[a-z][a-z0-9+.-]*$/);
          expect(parsed.host).toBe(parsed.host.toLowerCase());
        }
        const kind = classifyNavigation(address);
        expect(['web', 'otherScheme']).toContain(kind.kind);
        expect(typeof isShareLink(address)).toBe('boolean');
        expect(typeof isLogoutAddress(address, current)).toBe('boolean');
        expect(typeof originOf(address)).toBe('string');
        expect(typeof isSameOrigin(address, current)).toBe('boolean');
      }),
      { numRuns: 1500 },
    );
  });

  it('loads an address in the web view exactly when its scheme is one of the web schemes', () => {
    fc.assert(
      fc.property(builtAddressArb, ({ text, scheme }) => {
        const kind = classifyNavigation(text);
        if (LOADED_IN_WEB_VIEW.has(scheme)) {
          expect(kind.kind).toBe('web');
        } else {
          expect(kind).toEqual({ kind: 'otherScheme', scheme });
        }
      }),
      { numRuns: 1500 },
    );
  });

  it('never loads in the web view what does not begin with a web scheme and ":"', () => {
    fc.assert(
      fc.property(anyAddressArb, (address) => {
        if (classifyNavigation(address).kind !== 'web') return;
        const scheme = /^\s*([^:]*):/.exec(address)?.[1]?.toLowerCase();
        expect(LOADED_IN_WEB_VIEW.has(scheme ?? '')).toBe(true);
      }),
      { numRuns: 1500 },
    );
  });

  it('hands a link to the outside app exactly when its host is a share host', () => {
    fc.assert(
      fc.property(builtAddressArb, ({ text, scheme, host }) => {
        const share = SHARE_HOSTS.has(host);
        expect(isShareLink(text)).toBe(share);
        if (LOADED_IN_WEB_VIEW.has(scheme)) expect(classifyNavigation(text)).toEqual({ kind: 'web', shareLink: share });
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
        // What the web view would load: the standard URL reading.
        const url = new URL(address);
        const path = url.pathname;
        expect(isShareLink(address)).toBe(SHARE_HOSTS.has(url.hostname));
        expect(originOf(address)).toBe(`${url.protocol}//${url.hostname}:${url.protocol === 'https:' ? 443 : 80}`);
        expect(isLogoutAddress(address, `https://${currentHost}/`)).toBe(path.includes('/logout') && url.hostname === currentHost);
      }),
      { numRuns: 500 },
    );
  });

  it('takes a navigation for a logout exactly when its path has "/logout" and its host is the current host', () => {
    const pairArb = builtAddressArb.chain((target) =>
      fc.tuple(
        fc.constant(target),
        fc.oneof(
          // The current web address on the same host, written in another case, with its own path.
          fc.tuple(fc.mixedCase(fc.constant(target.host)), pathArb, fc.constantFrom('https', 'HTTP', 'https')).map(
            ([host, path, scheme]): BuiltAddress => ({
              text: `${scheme}://${host}${path}`,
              scheme: scheme.toLowerCase(),
              host: host.toLowerCase(),
              path,
            }),
          ),
          builtAddressArb,
        ),
      ),
    );
    fc.assert(
      fc.property(pairArb, ([target, current]) => {
        const expected = target.path.includes('/logout') && current.host !== '' && target.host === current.host;
        expect(isLogoutAddress(target.text, current.text)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('cases the properties found', () => {
  it('keeps an http address with a line break in its fragment in the web view', () => {
    expect(classifyNavigation('http://facebook.com#x\ny')).toEqual({ kind: 'web', shareLink: true });
    expect(isLogoutAddress('http://a.aa/logout#x\ny', 'https://a.aa')).toBe(true);
  });

  it.each([
    'http://face.combook.com',
    'https://twitter.www.com/x',
    'https://www.www.facebook.com',
    'https://facebook.com.com',
    'https://pin.comterest.com',
  ])('keeps the look-alike %s in the web view', (address) => {
    expect(isShareLink(address)).toBe(false);
  });

  it('reads "\\" as the end of the host, as the web view does', () => {
    expect(isShareLink('http://evil.io\\@facebook.com')).toBe(false);
    expect(originOf('https://evil.io\\@portal.example.com/')).toBe('https://evil.io:443');
    expect(isLogoutAddress('https://evil.io\\@portal.example.com\\logout', 'https://portal.example.com/')).toBe(false);
    expect(isLogoutAddress('https://portal.example.com\\logout', 'https://portal.example.com/')).toBe(true);
  });
});
