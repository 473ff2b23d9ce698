import { classifyNavigation, isLogoutAddress, isSameOrigin, isShareLink, originOf, parseAddress } from './navigation_policy';

const CURRENT = 'https://portal.example.com/app/';

describe('classifyNavigation', () => {
  it.each([
    ['https://portal.example.com/x', { kind: 'web', shareLink: false }],
    ['HTTP://Portal.Example.com/x', { kind: 'web', shareLink: false }],
    ['about:blank', { kind: 'web', shareLink: false }],
    ['data:text/html;base64,PGI+', { kind: 'web', shareLink: false }],
    ['javascript:alert(1)', { kind: 'web', shareLink: false }],
    ['file:///sdcard/a.html', { kind: 'web', shareLink: false }],
    ['chrome://gpu', { kind: 'web', shareLink: false }],
    ['https://www.facebook.com/sharer/sharer.php?u=x', { kind: 'web', shareLink: true }],
    ['tel:+84901234567', { kind: 'otherScheme', scheme: 'tel' }],
    ['MAILTO:a@b.vn', { kind: 'otherScheme', scheme: 'mailto' }],
    ['sms:123?body=x', { kind: 'otherScheme', scheme: 'sms' }],
    ['intent://scan/#Intent;scheme=zxing;end', { kind: 'otherScheme', scheme: 'intent' }],
    ['fb-messenger://share?link=x', { kind: 'otherScheme', scheme: 'fb-messenger' }],
    ['/relative/path', { kind: 'otherScheme', scheme: '' }],
  ])('%s', (url, expected) => {
    expect(classifyNavigation(url)).toEqual(expected);
  });
});

describe('isShareLink', () => {
  it.each([
    ['https://facebook.com/x', true],
    ['https://www.facebook.com/x', true],
    ['https://twitter.com/intent/tweet', true],
    ['https://www.twitter.com/intent/tweet', true],
    ['https://pinterest.com/pin/create/button/', true],
    ['https://www.pinterest.com/pin/create/button/', true],
    ['https://WWW.Twitter.COM/x', true],
    ['https://user:pw@twitter.com:443/x', true],
    ['https://m.facebook.com/sharer.php', false],
    ['https://mobile.twitter.com/intent/tweet', false],
    ['https://web.facebook.com/x', false],
    ['https://facebook.net/x', false],
    ['https://facebook.com.vn/x', false],
    ['https://nottwitter.com/x', false],
    ['https://linkedin.com/shareArticle', false],
    ['https://portal.example.com/share?to=twitter.com', false],
  ])('%s -> %s', (url, expected) => {
    expect(isShareLink(url)).toBe(expected);
  });
});

describe('isLogoutAddress', () => {
  it.each([
    ['https://portal.example.com/logout', true],
    ['https://portal.example.com/user/logout?next=/', true],
    ['https://portal.example.com/logout/confirm', true],
    ['https://portal.example.com/api/logoutAll', true],
    ['http://PORTAL.example.com:8080/logout', true],
    ['https://portal.example.com/Logout', false],
    ['https://portal.example.com/LOGOUT', false],
    ['https://portal.example.com/app?action=/logout', false],
    ['https://portal.example.com/app#/logout', false],
    ['https://sso.example.com/logout', false],
    ['https://example.com/logout', false],
    ['https://portal.example.com.evil.net/logout', false],
  ])('%s -> %s', (url, expected) => {
    expect(isLogoutAddress(url, CURRENT)).toBe(expected);
  });

  it.each(['', 'not an address', 'mailto:x@y.z'])('never matches while the current web address is %j', (current) => {
    expect(isLogoutAddress('https://portal.example.com/logout', current)).toBe(false);
  });
});

describe('origins', () => {
  it.each([
    ['https://portal.example.com/app', 'https://portal.example.com:443'],
    ['https://portal.example.com:443/app', 'https://portal.example.com:443'],
    ['http://Portal.Example.com', 'http://portal.example.com:80'],
    ['http://portal.example.com:8080/', 'http://portal.example.com:8080'],
    ['https://[::1]:8443/x', 'https://[::1]:8443'],
    ['about:blank', ''],
    ['', ''],
  ])('originOf(%j) = %j', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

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

  it('never treats two addresses without a host as the same origin', () => {
    expect(isSameOrigin('about:blank', 'about:blank')).toBe(false);
  });
});

describe('parseAddress', () => {
  it('splits off user information, port, query and fragment', () => {
    expect(parseAddress('HTTPS://u:p@Host.Example:8443/a/B?q=/logout#/logout')).toEqual({
      scheme: 'https',
      host: 'host.example',
      port: '8443',
      path: '/a/B',
    });
  });

  it.each(['', '//host/x', 'no scheme', '1http://x'])('refuses %j', (address) => {
    expect(parseAddress(address)).toBeUndefined();
  });
});
