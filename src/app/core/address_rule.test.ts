/*
 * Checks where an address's authority and host are found in its raw text, and which parsed
 * addresses count as web addresses. The first half works on text alone; the second passes text
 * through `parseUrl` first.
 */
import { isWebScheme, isWebUrl, writtenAuthority, writtenHostLength } from './address_rule';
import { parseUrl } from './web_address';

describe('writtenAuthority finds the authority where the parser does', () => {
  // A backslash ends the authority only for special schemes, so the ssh row keeps `\x` in it. In
  // the file row exactly two slashes are skipped and the third ends the authority at once, leaving
  // it empty.
  it.each([
    ['https://user@host.example/x', 'https', 'user@host.example'],
    ['HTTP:\\\\host.example\\x', 'http', 'host.example'],
    [' \u0001ws:host.example?x', 'ws', 'host.example'],
    ['ht\ttps://host.example#x', 'https', 'host.example'],
    ['file:///etc/passwd', 'file', ''],
    ['ssh://user@host.example\\x/y', 'ssh', 'user@host.example\\x'],
  ])('%j: %s, %j', (text, scheme, authority) => {
    const found = writtenAuthority(text);
    expect(found?.scheme).toBe(scheme);
    expect(found && text.slice(found.start, found.end)).toBe(authority);
  });

  it.each(['mailto:alice@host.example', 'host.example', 'tel:+1'])('%j writes no authority', (text) => {
    expect(writtenAuthority(text)).toBeUndefined();
  });

  it('counts the host as the parser meets it', () => {
    // The user part and port are cut off, leaving `h%41st.example` with 14 characters; the one
    // escape counts as a single character, so 14 - 2 = 12.
    expect(writtenHostLength('https://u:p@h%41st.example:8080/x')).toBe('hAst.example'.length);
    expect(writtenHostLength('ssh://a-very-long-host/')).toBe(0);
  });
});

describe('the checks on a parsed address', () => {
  it.each([
    ['https://host.example/', true],
    ['HTTP://host.example:8080', true],
    ['ftp://host.example/', false],
    ['http:', false],
    ['mailto:a@host.example', false],
  ])('%j is a web url: %s', (text, expected) => {
    expect(isWebUrl(parseUrl(text))).toBe(expected);
  });

  it('knows the web schemes by their parsed (lower-case) name', () => {
    // The lookup is case-sensitive, so callers must pass the scheme as the parser returns it.
    expect(['http', 'https', 'HTTPS', 'ws', ''].map(isWebScheme)).toEqual([true, true, false, false, false]);
  });

  it.each([
    ['/next?x=1', 'https://host.example/a/b', 'https://host.example/next?x=1'],
    ['//other.example/f', 'https://host.example/', 'https://other.example/f'],
    ['c', 'https://host.example/a/b', 'https://host.example/a/c'],
    ['c', 'not an address', undefined],
  ])('parses %j against %j', (text, base, href) => {
    expect(parseUrl(text, base)?.href).toBe(href);
  });
});
