import { isWebAddress, MAX_ADDRESS_LENGTH, MAX_HOST_LENGTH, parseUrl, type ParsedUrl } from '../core/web_address';

// The reading itself lives below every layer, where the build-setting check loads it too.
export { isWebAddress, MAX_ADDRESS_LENGTH, MAX_HOST_LENGTH, parseUrl };
export type { ParsedUrl };

// Schemes whose authority the web views also end at "\" and reach through any run of "/" and "\".
const SPECIAL_SCHEMES = new Set(['http', 'https', 'ws', 'wss', 'ftp']);

/**
 * The address without its user-info part ("user:password@"), as the web views find it: everything
 * before the last "@" of the authority. Anything else stays as written where the parser reads the
 * written form plainly.
 */
export function withoutUserInfo(address: string): string {
  // Most addresses carry no "@" at all: the list search runs this on every entry at each keystroke.
  if (!address.includes('@')) return address;
  const cut = cutUserInfo(address);
  // The cut keeps the address as written. The parser has the last word: a spelling it reads
  // through (a tab inside the scheme, "https:\t//") can still hold a user-info part after the cut,
  // and then the parser's own form without it is shown instead.
  const parsed = parseUrl(cut);
  return parsed?.hasUserInfo ? parsed.hrefWithoutUserInfo : cut;
}

function cutUserInfo(address: string): string {
  const colon = address.indexOf(':');
  if (colon < 0) return address;
  const special = SPECIAL_SCHEMES.has(address.slice(0, colon).trim().toLowerCase());
  let start = colon + 1;
  if (special) {
    while (address[start] === '/' || address[start] === '\\') start++;
  } else if (address.startsWith('//', start)) {
    start += 2;
  } else {
    return address;
  }
  const rest = address.slice(start);
  const end = rest.search(special ? /[/\\?#]/ : /[/?#]/);
  const at = (end < 0 ? rest : rest.slice(0, end)).lastIndexOf('@');
  return at < 0 ? address : address.slice(0, start) + rest.slice(at + 1);
}
