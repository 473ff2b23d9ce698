import { writtenAuthority } from '../core/address_rule';
import { isWebAddress, isWebScheme, isWebUrl, MAX_ADDRESS_LENGTH, MAX_HOST_LENGTH, parseUrl, type ParsedUrl } from '../core/web_address';

// The reading itself lives below every layer, where the build-setting check loads it too.
export { isWebAddress, isWebScheme, isWebUrl, MAX_ADDRESS_LENGTH, MAX_HOST_LENGTH, parseUrl };
export type { ParsedUrl };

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
  const authority = writtenAuthority(address);
  if (authority === undefined) return address;
  const at = address.lastIndexOf('@', authority.end - 1);
  return at < authority.start ? address : address.slice(0, authority.start) + address.slice(at + 1);
}
