import { classifyNavigation, isLogoutAddress, isSameOrigin, isShareLink, originOf } from './navigation_policy';

/**
 * Https on the default port, with a path. Logout checks compare only its host; origin checks also
 * compare scheme and port.
 */
const CURRENT = 'https://portal.example.com/app/';

describe('classifyNavigation in the top frame', () => {
  // Expected schemes are in lower case whatever the input's case. Text that does not parse, a
  // relative path included, is refused with an empty scheme, which tells it apart from a scheme
  // refused by name.
  it.each([
    ['https://portal.example.com/x', { kind: 'web', shareLink: false }],
    ['HTTP://Portal.Example.com/x', { kind: 'web', shareLink: false }],
    ['https://www.facebook.com/sharer/sharer.php?u=x', { kind: 'web', shareLink: true }],
    ['about:blank', { kind: 'inPage' }],
    ['ABOUT:srcdoc', { kind: 'inPage' }],
    ['blob:https://portal.example.com/5b1c-4e', { kind: 'inPage' }],
    ['javascript:alert(1)', { kind: 'refused', scheme: 'javascript' }],
    ['JaVaScRiPt:alert(1)', { kind: 'refused', scheme: 'javascript' }],
    // The parser drops tabs and line breaks, as the web view does.
    ['java\tscr\nipt:alert(1)', { kind: 'refused', scheme: 'javascript' }],
    ['  javascript:alert(1)', { kind: 'refused', scheme: 'javascript' }],
    ['file:///sdcard/a.html', { kind: 'refused', scheme: 'file' }],
    ['FILE://localhost/etc/passwd', { kind: 'refused', scheme: 'file' }],
    ['data:text/html;base64,PGI+', { kind: 'refused', scheme: 'data' }],
    ['chrome://gpu', { kind: 'refused', scheme: 'chrome' }],
    ['/relative/path', { kind: 'refused', scheme: '' }],
    ['', { kind: 'refused', scheme: '' }],
    ['http://', { kind: 'refused', scheme: '' }],
    ['https://exa mple.com/', { kind: 'refused', scheme: '' }],
    ['1http://x', { kind: 'refused', scheme: '' }],
    ['tel:+84901234567', { kind: 'otherScheme', scheme: 'tel' }],
    ['MAILTO:a@b.vn', { kind: 'otherScheme', scheme: 'mailto' }],
    ['sms:123?body=x', { kind: 'otherScheme', scheme: 'sms' }],
    ['intent://scan/#Intent;scheme=zxing;end', { kind: 'otherScheme', scheme: 'intent' }],
    ['fb-messenger://share?link=x', { kind: 'otherScheme', scheme: 'fb-messenger' }],
  ])('%j', (url, expected) => {
    // A web navigation also carries its parsed address, so that nothing parses it again.
    const withoutParsed = (kind: ReturnType<typeof classifyNavigation>) => {
      if (kind.kind !== 'web') return kind;
      const { url: parsed, ...rest } = kind;
      // Checked against the global URL's reading before it is removed, so the table can leave the
      // parsed address out.
      expect(parsed.href).toBe(new URL(url).href);
      return rest;
    };
    expect(withoutParsed(classifyNavigation(url))).toEqual(expected);
    // Same expectation with and without the flag: leaving it out must mean the top frame.
    expect(withoutParsed(classifyNavigation(url, true))).toEqual(expected);
  });

  // Values that are not strings get the same answer as unreadable text instead of an exception.
  it.each([undefined, null, 42, {}])('refuses the non-text %j', (value) => {
    expect(classifyNavigation(value)).toEqual({ kind: 'refused', scheme: '' });
  });
});

/**
 * Milliseconds of processor time `run` takes: unlike the time on the clock, it does not grow when
 * other work on a busy machine holds the processor.
 */
function processorMs(run: () => void): number {
  const before = process.cpuUsage();
  run();
  const spent = process.cpuUsage(before);
  return (spent.user + spent.system) / 1000;
}

describe('addresses made to stall the decision', () => {
  const longHost = `https://${'a.'.repeat(200_000)}com/logout`;
  it.each([
    ['a host of 400,000 characters', longHost],
    ['the same with its slashes left out', `https:${'a.'.repeat(200_000)}com/logout`],
    ['the same with tabs in its scheme', `ht\ttps://${'a.'.repeat(200_000)}com/logout`],
    ['the same behind a user name', `https://user:pw@${'a.'.repeat(200_000)}com/`],
    ['a host written with escapes', `https://${'%61.'.repeat(130)}com/`],
    ['a Unicode host beyond 253 characters in its ASCII form', `https://${'ü'.repeat(60)}.${'ü'.repeat(60)}.${'ü'.repeat(60)}.${'ü'.repeat(60)}.vn/`],
    ['an address over 2 MB', `https://portal.example.com/?q=${'x'.repeat(2 * 1024 * 1024)}`],
  ])('%s is refused in a few milliseconds', (_label, address) => {
    const spent = processorMs(() => {
      expect(classifyNavigation(address)).toEqual({ kind: 'refused', scheme: '' });
      expect(isLogoutAddress(address, longHost)).toBe(false);
    });
    expect(spent).toBeLessThan(100);
  });

  it.each([
    ['a host of 253 characters', `https://${'a'.repeat(61)}.${'b'.repeat(61)}.${'c'.repeat(61)}.${'d'.repeat(61)}.vn/`, 'web'],
    ['an address just under 2 MB, most of it query', `https://portal.example.com/app/?q=${'x'.repeat(2 * 1024 * 1024 - 40)}`, 'web'],
    ['a long fragment', `https://portal.example.com/app/#${'x'.repeat(100_000)}`, 'web'],
    ['a telephone link', `tel:${'1'.repeat(2_000)}`, 'otherScheme'],
    ['a link of another app over 2 KB with no query', `tel:${'1'.repeat(10_000)}`, 'refused'],
    ['a path of 1 MB', `https://portal.example.com/${'a/'.repeat(512 * 1024)}logout`, 'web'],
    ['a document in nested folders, 3 KB before its query', `https://portal.example.com/files/${'Hồ sơ dự án/'.repeat(250)}report.pdf?v=2`, 'web'],
  ])('%s is still decided as before, in a few milliseconds', (_label, address, kind) => {
    expect(processorMs(() => expect(classifyNavigation(address).kind).toBe(kind))).toBeLessThan(100);
  });

  it.each([
    ['a long query', `https://portal.example.com/app/logout?state=${'s'.repeat(100_000)}#top`],
    ['a long path', `https://portal.example.com/${'thư mục/'.repeat(8_000)}logout?x=1 2#top`],
  ])('decides an address with %s once, and that reading is the whole address', (_label, address) => {
    const decided = classifyNavigation(address);
    if (decided.kind !== 'web') throw new Error(`decided as ${decided.kind}`);
    expect(isLogoutAddress(decided.url, CURRENT)).toBe(true);
    const url = new URL(address);
    expect([decided.url.href, decided.url.pathname, decided.url.search, decided.url.hash]).toEqual([url.href, url.pathname, url.search, url.hash]);
  });
});

describe('classifyNavigation in a sub-frame', () => {
  // Web pages in a frame are plain inPage: a share host is not singled out and "/logout" carries
  // no special meaning. Schemes that the top frame would hand to another app, such as tel and
  // intent, are refused here.
  it.each([
    ['https://ads.example.net/x', 'inPage'],
    ['http://portal.example.com/logout', 'inPage'],
    ['https://www.facebook.com/plugins/like.php', 'inPage'],
    ['about:blank', 'inPage'],
    ['blob:https://a.example/1', 'inPage'],
    ['tel:1', 'frameRefused'],
    ['intent://x#Intent;end', 'frameRefused'],
    ['javascript:alert(1)', 'frameRefused'],
    ['data:text/html,x', 'frameRefused'],
    ['file:///x', 'frameRefused'],
    ['chrome://gpu', 'frameRefused'],
    ['', 'frameRefused'],
  ])('%j -> %s', (url, kind) => {
    // The whole result is compared, so a scheme or a shareLink value in a sub-frame's answer would
    // fail.
    expect(classifyNavigation(url, false)).toEqual({ kind });
  });
});

describe('isShareLink', () => {
  // Only the parsed host counts. User info and port are ignored, "%62" reads as "b", and a share
  // name in the query has no effect. In the evil.io row the doubled backslash is a single one in
  // the address and ends the host before the "@".
  it.each([
    ['https://facebook.com/x', true],
    ['https://www.facebook.com/x', true],
    ['https://twitter.com/intent/tweet', true],
    ['https://www.twitter.com/intent/tweet', true],
    ['https://pinterest.com/pin/create/button/', true],
    ['https://www.pinterest.com/pin/create/button/', true],
    ['https://WWW.Twitter.COM/x', true],
    ['https://user:pw@twitter.com:443/x', true],
    ['https://face%62ook.com/x', true],
    ['https://m.facebook.com/sharer.php', false],
    ['https://mobile.twitter.com/intent/tweet', false],
    ['https://web.facebook.com/x', false],
    ['https://facebook.net/x', false],
    ['https://facebook.com.vn/x', false],
    ['https://nottwitter.com/x', false],
    ['https://linkedin.com/shareArticle', false],
    ['https://portal.example.com/share?to=twitter.com', false],
    ['http://evil.io\\@facebook.com', false],
    ['https://f\u0430cebook.com/', false],
    // Only http(s) addresses are share links.
    ['ftp://facebook.com/x', false],
    ['javascript://facebook.com/%0aalert(1)', false],
    ['fb://facebook.com/x', false],
  ])('%s -> %s', (url, expected) => {
    expect(isShareLink(url)).toBe(expected);
  });
});

describe('isLogoutAddress', () => {
  // The path only has to contain "/logout" in lower case, so "/logout/confirm" and
  // "/api/logoutAll" match while "/Logout" does not. The http row on port 8080 matches because
  // scheme and port are not compared with CURRENT. A parent or sibling domain is a different host.
  it.each([
    ['https://portal.example.com/logout', true],
    ['https://portal.example.com/user/logout?next=/', true],
    ['https://portal.example.com/logout/confirm', true],
    ['https://portal.example.com/api/logoutAll', true],
    ['http://PORTAL.example.com:8080/logout', true],
    ['https://portal.example.com\\logout', true],
    ['https://portal%2Eexample.com/logout', true],
    ['https://portal.example.com/Logout', false],
    ['https://portal.example.com/LOGOUT', false],
    ['https://portal.example.com/app?action=/logout', false],
    ['https://portal.example.com/app#/logout', false],
    ['https://sso.example.com/logout', false],
    ['https://example.com/logout', false],
    ['https://portal.example.com.evil.net/logout', false],
    ['https://evil.io\\@portal.example.com/logout', false],
    // Not http(s): no web application logs out through these.
    ['ftp://portal.example.com/logout', false],
    ['javascript://portal.example.com/logout', false],
    ['file://portal.example.com/logout', false],
  ])('%s -> %s', (url, expected) => {
    expect(isLogoutAddress(url, CURRENT)).toBe(expected);
  });

  // Both sides are normalised before comparing, whichever of them is in Unicode: "bücher" equals
  // "xn--bcher-kva", and 0x7f is 127 in hexadecimal.
  it.each([
    ['https://bücher.example/logout', 'https://xn--bcher-kva.example/'],
    ['https://xn--bcher-kva.example/logout', 'https://BÜCHER.example/app'],
    ['http://127.0.0.1/logout', 'https://0x7f.0.0.1/'],
  ])('compares %s with %s in ASCII form', (url, current) => {
    expect(isLogoutAddress(url, current)).toBe(true);
  });

  // An accent is not folded away: "bücher" becomes "xn--bcher-kva", while "bucher" stays as it is.
  it('keeps two international names apart', () => {
    expect(isLogoutAddress('https://bucher.example/logout', 'https://bücher.example/')).toBe(false);
  });

  // The file address has the very host of the target, but a current address that is not http(s)
  // counts as having none.
  it.each(['', 'not an address', 'mailto:x@y.z', 'file://portal.example.com/'])('never matches while the current web address is %j', (current) => {
    expect(isLogoutAddress('https://portal.example.com/logout', current)).toBe(false);
  });
});

describe('origins', () => {
  // The port is written out even when it is the default. "0080" loses its zeros and stays 80 under
  // https, and 2130706433 is 127 × 16,777,216 + 1, which reads as 127.0.0.1. Addresses that are
  // not http(s) give an empty string.
  it.each([
    ['https://portal.example.com/app', 'https://portal.example.com:443'],
    ['https://portal.example.com:443/app', 'https://portal.example.com:443'],
    ['http://Portal.Example.com', 'http://portal.example.com:80'],
    ['http://portal.example.com:8080/', 'http://portal.example.com:8080'],
    ['https://[::1]:8443/x', 'https://[::1]:8443'],
    ['https://[0:0::1]/x', 'https://[::1]:443'],
    ['https://bücher.example/', 'https://xn--bcher-kva.example:443'],
    ['https://2130706433/', 'https://127.0.0.1:443'],
    ['https://a%2Eexample/', 'https://a.example:443'],
    ['https://a.example\\@b.example/', 'https://a.example:443'],
    ['https://u:p@a.example:0080/', 'https://a.example:80'],
    ['about:blank', ''],
    ['file:///x', ''],
    ['chrome://gpu', ''],
    ['', ''],
  ])('originOf(%j) = %j', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  // Scheme, host and port must all agree, while the path is ignored. "null" is how browsers write
  // an opaque origin; it and undefined match nothing.
  it.each([
    ['https://portal.example.com', true],
    ['https://portal.example.com:443/other', true],
    ['https://PORTAL.example.com/x', true],
    ['http://portal.example.com', false],
    ['https://portal.example.com:8443', false],
    ['https://sub.portal.example.com', false],
    ['https://portal.example.com.evil.net', false],
    ['null', false],
    [undefined, false],
  ])('%s has the origin of the current web address: %s', (page, expected) => {
    expect(isSameOrigin(page, CURRENT)).toBe(expected);
  });

  it('gives a system on an international name its own origin', () => {
    // A browser reports a page's origin in ASCII form, while the stored address may be in Unicode,
    // so the two spellings must meet.
    expect(isSameOrigin('https://xn--bcher-kva.example', 'https://bücher.example/app')).toBe(true);
    expect(isSameOrigin('https://bucher.example', 'https://bücher.example/app')).toBe(false);
  });

  // Both sides yield an empty origin here, so a bare string comparison would wrongly call them
  // equal.
  it('never treats two addresses without a host as the same origin', () => {
    expect(isSameOrigin('about:blank', 'about:blank')).toBe(false);
    expect(isSameOrigin('file:///a', 'file:///a')).toBe(false);
  });
});
