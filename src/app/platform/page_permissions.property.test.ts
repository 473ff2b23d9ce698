/*
 * Checks the page-permission rule by generating web addresses and comparing the app's answers with
 * ones worked out by Node's URL parser. `build` assembles an address from its parts, and
 * `pageNear` varies those parts to get a page that may or may not share the origin.
 * `expectedOrigin` gives the form with the port always written, `browserOrigin` the form that
 * leaves a default port out. The frame's attribute is turned back into origins by
 * `readAllowAttribute` before it is compared with the latter.
 */
import * as fc from 'fast-check';
import { URL as NodeUrl } from 'url';

import { isSameOrigin } from '../page/web_view/navigation_policy';
import { WebViewPageViewModel } from '../page/web_view/web_view_page_view_model';
import { frameAllowAttribute } from './page_permissions';
import { noDownloads } from '../../test_support/downloads';
import { webShellDeps } from '../../test_support/web_shell';

/** An address made from known parts, so its origin is known without parsing it. */
interface Address {
  text: string;
  scheme: string;
  /** Lower-cased; '' when the address has no host. */
  host: string;
  /** Digits as written, '' when none. */
  port: string;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

// The oracle: Node's own WHATWG parser, a separate implementation from the app's.
function nodeWebUrl(text: string): NodeUrl | undefined {
  try {
    const url = new NodeUrl(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** scheme://host:port with the default port filled in; undefined for an address that is not http(s). */
function expectedOrigin(a: Address): string | undefined {
  const url = nodeWebUrl(a.text);
  if (!url) return undefined;
  const scheme = url.protocol.slice(0, -1);
  // Scheme HTTPS, host Portal.example.com and port 0443 parse to `https:`, a lower-case host and
  // an empty port, which the table turns back into 443.
  return `${scheme}://${url.hostname}:${url.port || DEFAULT_PORTS[scheme]}`;
}

/** The same origin as a browser writes it: the default port left out. */
function browserOrigin(a: Address): string | undefined {
  return nodeWebUrl(a.text)?.origin;
}

const systemHosts = [
  'portal.example.com',
  'sub.portal.example.com',
  'portal.example.com.evil.net',
  'portal.example.com.',
  'evil.net',
  'localhost',
  '10.0.0.2',
  '127.0.0.1',
  '[::1]',
  '[2001:db8::7]',
  'bücher.example',
  'xn--bcher-kva.example',
  'bucher.example',
  '0x7f.0.0.1',
  '2130706433',
  'portal%2Eexample.com',
];
// Texts no host should have, as an access code might still carry them.
const oddHosts = ['a;b', 'a b', 'portal.example.com;camera', 'x;geolocation *', 'a,b', "a'self'", '*', 'a\tb'];

const hostArb = fc.oneof(
  { weight: 6, arbitrary: fc.mixedCase(fc.constantFrom(...systemHosts)) },
  { weight: 2, arbitrary: fc.domain() },
  { weight: 1, arbitrary: fc.constantFrom(...oddHosts) },
);

/**
 * 0443 and 00080 are default ports with leading zeros. The two 20-digit ports lie far past 65535
 * and become the same number when converted to a double, so code comparing them as numbers would
 * take them for equal.
 */
const portArb = fc.oneof(
  fc.constantFrom('', '80', '443', '0443', '00080', '8443', '99999999999999999999', '99999999999999999998'),
  fc.integer({ min: 0, max: 65535 }).map(String),
);

const restArb = fc.constantFrom('', '/', '/app/', '/a?b=c', '/#x', '?q=https://evil.net', '/x/../y');

function build(scheme: string, userInfo: string | undefined, host: string, port: string | undefined, rest: string): Address {
  // An undefined port leaves the colon out, while '' keeps a bare colon, which also means the
  // default port. User info such as portal.example.com puts a familiar name before the @, although
  // the host comes after it.
  return {
    text: `${scheme}://${userInfo === undefined ? '' : `${userInfo}@`}${host}${port === undefined ? '' : `:${port}`}${rest}`,
    scheme: scheme.toLowerCase(),
    host: host.toLowerCase(),
    port: port ?? '',
  };
}

const webAddressArb: fc.Arbitrary<Address> = fc
  .tuple(
    fc.mixedCase(fc.constantFrom('http', 'https')),
    fc.option(fc.constantFrom('user:pw', 'portal.example.com', 'a@b'), { nil: undefined }),
    hostArb,
    fc.option(portArb, { nil: undefined }),
    restArb,
  )
  .map(([scheme, userInfo, host, port, rest]) => build(scheme, userInfo, host, port, rest));

// Addresses with no host, or of a scheme with no default port.
const otherAddressArb: fc.Arbitrary<Address> = fc.oneof(
  fc
    .constantFrom(
      'about:blank',
      'data:text/html,x',
      'mailto:a@portal.example.com',
      'file:///sdcard/x.html',
      'javascript:void(0)',
      '',
      'not an address',
      'portal.example.com',
      '//portal.example.com',
    )
    .map((text): Address => ({ text, scheme: '', host: '', port: '' })),
  fc
    .tuple(fc.constantFrom('chrome', 'Chrome'), fc.constantFrom('gpu', 'version'))
    .map(([scheme, host]) => build(scheme, undefined, host, undefined, '')),
);

const currentArb = fc.oneof({ weight: 5, arbitrary: webAddressArb }, { weight: 1, arbitrary: otherAddressArb });

/** A page address near the current one: each part kept, changed a little, or replaced. */
function pageNear(current: Address): fc.Arbitrary<Address> {
  const scheme = current.scheme === '' ? 'https' : current.scheme;
  // Two unrelated addresses would seldom share an origin, so each part is drawn close to the
  // current one. With https, port 8443 may stay, vanish, become 443, 08443 or 8447, or be replaced
  // by a drawn one.
  return fc
    .tuple(
      fc.constantFrom(scheme, scheme.toUpperCase(), scheme === 'https' ? 'http' : 'https'),
      fc.constantFrom(undefined, current.host === '' ? 'x' : current.host),
      fc.oneof(
        fc.constant(current.host),
        fc.constant(current.host.toUpperCase()),
        fc.constant(`sub.${current.host}`),
        fc.constant(`${current.host}.evil.net`),
        fc.constant(`${current.host}.`),
        hostArb,
      ),
      fc.oneof(
        fc.constant(current.port === '' ? undefined : current.port),
        fc.constant(undefined),
        fc.constant(DEFAULT_PORTS[scheme]),
        fc.constant(`0${current.port || DEFAULT_PORTS[scheme] || '1'}`),
        // Another port that differs only in its last digit.
        fc.constant(current.port === '' ? '1' : `${current.port.slice(0, -1)}${current.port.endsWith('7') ? '8' : '7'}`),
        portArb,
      ),
      restArb,
    )
    .map(([s, userInfo, host, port, rest]) => build(s, userInfo, host === '' ? 'x' : host, port, rest));
}

const vmFor = (address: string) => new WebViewPageViewModel(webShellDeps({ currentWebAddress: () => address, ...noDownloads() }));

/**
 * Reads an allow attribute as a browser does: directives split at ";", then the feature name
 * and its allow-list split at white space. Each allow-list entry becomes an origin, "*", a
 * keyword, or nothing (an address a browser cannot read, or one with no origin of its own).
 */
function readAllowAttribute(attribute: string): Map<string, string[]> {
  const grants = new Map<string, string[]>();
  for (const directive of attribute.split(';')) {
    const [feature, ...entries] = directive.trim().split(/[\t\n\f\r ]+/);
    if (!feature) continue;
    const origins = entries.flatMap((entry) => {
      // Kept as they stand, so that a wildcard or keyword reaches the comparison and fails it
      // instead of vanishing.
      if (entry === '*' || entry.startsWith("'")) return [entry];
      try {
        // An https entry with port 443 comes back without the port, the same form as
        // `browserOrigin` gives.
        const origin = new URL(entry).origin;
        return origin === 'null' ? [] : [origin];
      } catch {
        return [];
      }
    });
    grants.set(feature, [...(grants.get(feature) ?? []), ...origins]);
  }
  return grants;
}

describe('the page-permission rule', () => {
  it('names exactly the origin of the current web address (scheme, host, port; default ports; any case)', () => {
    fc.assert(
      fc.property(currentArb, (current) => {
        expect(vmFor(current.text).allowedPermissionOrigin).toBe(expectedOrigin(current) ?? '');
      }),
      { numRuns: 1500 },
    );
  });

  it('takes a page for the current system exactly when scheme, host and port are the same', () => {
    // The page is drawn from the current address, hence `chain`; about half of the pages are near
    // it and the rest are independent of it.
    const pairArb = currentArb.chain((current) => fc.tuple(fc.constant(current), fc.oneof(pageNear(current), currentArb)));
    fc.assert(
      fc.property(pairArb, ([current, page]) => {
        const origin = expectedOrigin(current);
        // Two addresses without an origin both give undefined; the first condition keeps that from
        // counting as a match.
        expect(isSameOrigin(page.text, current.text)).toBe(origin !== undefined && expectedOrigin(page) === origin);
      }),
      { numRuns: 2000 },
    );
  });

  it('lets the preview frame grant device resources to the current origin and to no other', () => {
    fc.assert(
      fc.property(currentArb, (current) => {
        const attribute = frameAllowAttribute(vmFor(current.text).allowedPermissionOrigin);
        const wanted = browserOrigin(current);
        let readable = false;
        try {
          // The full grant is demanded only if the test environment's `URL` agrees with Node's and
          // the origin has no character that splits the attribute. For other addresses an empty
          // grant is accepted.
          readable = wanted !== undefined && new URL(current.text).origin === wanted && !/[;\s]/.test(wanted);
        } catch {
          readable = false;
        }
        const grants = readAllowAttribute(attribute ?? '');
        // Runs whether or not `readable` is true: when `wanted` is undefined, a single granted
        // origin fails it.
        for (const [feature, origins] of grants) {
          expect(['camera', 'microphone', 'geolocation']).toContain(feature);
          for (const origin of origins) expect(origin).toBe(wanted);
        }
        if (readable) {
          // Without this, a rule that granted nothing at all would pass.
          for (const feature of ['camera', 'microphone', 'geolocation']) expect(grants.get(feature)).toEqual([wanted]);
        }
      }),
      { numRuns: 1500 },
    );
  });
});

describe('cases the properties found', () => {
  it('gives no origin to a port past 65535 instead of rounding it into another', () => {
    const long = 'http://portal.example.com:99999999999999999998';
    expect(vmFor(long).allowedPermissionOrigin).toBe('');
    // Both ports round to the same double, yet neither address has an origin, so they do not
    // match.
    expect(isSameOrigin('http://127.0.0.1:99999999999999999997', 'http://127.0.0.1:99999999999999999998')).toBe(false);
    expect(isSameOrigin('http://127.0.0.1:0080', 'http://127.0.0.1')).toBe(true);
  });

  it('grants nothing in the frame for an origin the allow attribute would split', () => {
    // The parser accepts a semicolon in a host. Written out, the directive would break after the
    // "a" and grant the camera to that host instead.
    expect(frameAllowAttribute(vmFor('http://a;b').allowedPermissionOrigin)).toBeUndefined();
    expect(frameAllowAttribute('https://a b:443')).toBeUndefined();
    expect(frameAllowAttribute('https://portal.example.com:443')).toBe(
      'camera https://portal.example.com:443; microphone https://portal.example.com:443; geolocation https://portal.example.com:443',
    );
    expect(frameAllowAttribute('')).toBeUndefined();
  });
});
