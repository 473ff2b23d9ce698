import * as fc from 'fast-check';

import { parseUrl } from '../../model/web_url';
import { PARSED_PART_LIMIT, readWebAddress } from './long_address';

// The parts the app reads of an address; the quick reading must give each exactly as the parser does.
const parts = (url: ReturnType<typeof parseUrl>) =>
  url && { href: url.href, scheme: url.scheme, host: url.host, pathname: url.pathname, search: url.search, hash: url.hash, origin: url.origin, hasUserInfo: url.hasUserInfo, hrefWithoutUserInfo: url.hrefWithoutUserInfo };

// Characters each part of the standard treats apart: escapes, the sets' members, separators, blanks, Unicode.
const piece = fc.constantFrom('a', 'Z', '0', '/', '\\', '.', '%2e', '%2E', '%41', '%', ' ', '\t', '\n', '"', '<', '>', '^', '`', '{', '}', "'", '|', '[', ']', '~', '@', ':', ';', '=', '&', '+', 'ế', 'ữ', '€', '😀', '\u0001', '\u007f', '\u00a0', '?', '#', '\ud800', '\udc00');
const text = (min: number) => fc.array(piece, { minLength: min, maxLength: min + 40 }).map((p) => p.join(''));
const authority = fc.constantFrom('portal.example.com', 'Portal.Example.COM:8443', 'user:pw@portal.example.com', 'kế-toán.việt-nam.vn', '10.0.0.1:80', 'a@b@portal.example.com');
const scheme = fc.constantFrom('https://', 'HTTP://', 'https:\\\\', 'https:/', 'ht\ttps://', ' \u0001https://');
// Long enough that the path itself goes past what the parser is handed whole.
const filler = fc.constantFrom('', 'x'.repeat(PARSED_PART_LIMIT), `${'Hồ sơ/'.repeat(400)}`);

describe('the quick reading of a long web address', () => {
  it('reads every part as the parser does, or leaves the address to it', () => {
    fc.assert(
      fc.property(scheme, authority, filler, text(0), (s, a, f, rest) => {
        const address = `${s}${a}/${f}${rest}`;
        const quick = readWebAddress(address);
        if (quick === undefined) return;
        expect(parts(quick)).toEqual(parts(parseUrl(address)));
      }),
      { numRuns: 800 },
    );
  });

  it.each([
    ['a long path in nested folders with Vietnamese names', `https://portal.example.com/${'Tài liệu dự án/'.repeat(300)}báo cáo.pdf?tải=1#trang 2`],
    ['backslashes for slashes', `https://portal.example.com\\${'a\\'.repeat(3000)}logout`],
    ['the path percent-encode set', `https://portal.example.com/${'"<>^`{} |[]'.repeat(400)}`],
    ['tabs, line breaks and blanks around it', ` \t https://portal.example.com/${'a\n'.repeat(3000)}x?q=\t1 \u0001 `],
    ['an empty query and an empty fragment', `https://portal.example.com/${'a'.repeat(3000)}?#`],
    ['a query with its own set', `https://portal.example.com/${'a'.repeat(3000)}?'"<>\`{}^ é#'"<>\`{}^ é`],
    ['a user name and a port', `https://user:p%40ss@portal.example.com:8443/${'a'.repeat(3000)}`],
    ['lone surrogates in each part', `https://portal.example.com/${'a'.repeat(3000)}\ud800x\udc00?\udbff#\udfff\ud83d\ude00`],
  ])('%s: as the parser reads it', (_label, address) => {
    const quick = readWebAddress(address);
    expect(quick).toBeDefined();
    expect(parts(quick)).toEqual(parts(parseUrl(address)));
  });

  it.each([
    ['a long path with a dot segment', `https://portal.example.com/${'a/'.repeat(2000)}../logout`],
    ['a long path with an escaped dot segment', `https://portal.example.com/${'a/'.repeat(2000)}%2E%2e/logout`],
    ['another scheme', `ftp://portal.example.com/${'a'.repeat(3000)}`],
    ['no host', `https:///${'a'.repeat(3000)}`.replace('https:///', 'https:')],
  ])('%s is left to the parser', (_label, address) => {
    expect(readWebAddress(address)).toBeUndefined();
  });
});
