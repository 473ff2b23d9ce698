// The parser builds a TextEncoder and a TextDecoder as it loads: the engine's own, or on a phone
// the one Expo's runtime installs (imported with 'expo', before the app's modules).
import {
  basicURLParse,
  serializeHost,
  serializePath,
  serializeURL,
  serializeURLOrigin,
  type UrlRecord,
} from 'whatwg-url/lib/url-state-machine';

/** An address as the web views read it (WHATWG URL Standard), host names in their ASCII (IDNA) form. */
export interface ParsedUrl {
  href: string;
  /** Lower case, without the ":". */
  scheme: string;
  hasUserInfo: boolean;
  /** ASCII host with the port when it is not the scheme's default; "" for addresses without a host. */
  host: string;
  /** ASCII host name alone. */
  hostname: string;
  port: string;
  pathname: string;
  search: string;
  hash: string;
  /** "scheme://host[:port]" for http(s) and other special schemes, else "null". */
  origin: string;
}

/** The longest address the web views take (Chromium's limit, 2 MB). */
export const MAX_ADDRESS_LENGTH = 2 * 1024 * 1024;
/** The longest host name DNS allows, in its ASCII form. */
export const MAX_HOST_LENGTH = 253;

const HOST_PARSED_SCHEMES = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);

/**
 * The length of the host as the parser will meet it (tabs and line breaks dropped, each %XX
 * escape counted as the one character it stands for), found without the IDNA step, whose time
 * grows with the host. 0 for schemes whose host the parser keeps as written. A host written
 * with more characters than DNS allows is refused even when the IDNA step would drop some of
 * them (soft hyphens and the like): no real system's address is written so.
 */
function writtenHostLength(text: string): number {
  const head = /^[\u0000-\u0020]*([A-Za-z][A-Za-z0-9+.\-\t\n\r]*):/u.exec(text);
  if (head === null || !HOST_PARSED_SCHEMES.has(head[1].replace(/[\t\n\r]/g, '').toLowerCase())) return 0;
  const rest = text.slice(head[0].length).replace(/[\t\n\r]/g, '').replace(/^[/\\]*/, '');
  const end = rest.search(/[/\\?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:[0-9]*$/, '');
  return host.length - 2 * (host.match(/%[0-9A-Fa-f]{2}/g)?.length ?? 0);
}

/**
 * Parses an absolute address the way a web view would, or answers undefined when it does not
 * parse. Addresses longer than the web views take and hosts longer than DNS allows are refused
 * before parsing, so no address, however made, costs more than a few milliseconds.
 */
export function parseUrl(text: unknown): ParsedUrl | undefined {
  if (typeof text !== 'string' || text.length > MAX_ADDRESS_LENGTH) return undefined;
  if (writtenHostLength(text) > MAX_HOST_LENGTH) return undefined;
  let url: UrlRecord | null;
  try {
    url = basicURLParse(text);
  } catch {
    return undefined;
  }
  if (url === null) return undefined;
  // The getters of the standard's URL class, on the parsed record.
  const hostname = url.host === null ? '' : serializeHost(url.host);
  if (hostname.length > MAX_HOST_LENGTH) return undefined;
  const port = url.port === null ? '' : String(url.port);
  return {
    href: serializeURL(url),
    scheme: url.scheme,
    hasUserInfo: url.username !== '' || url.password !== '',
    host: port === '' ? hostname : `${hostname}:${port}`,
    hostname,
    port,
    pathname: serializePath(url),
    search: url.query === null || url.query === '' ? '' : `?${url.query}`,
    hash: url.fragment === null || url.fragment === '' ? '' : `#${url.fragment}`,
    origin: serializeURLOrigin(url),
  };
}

// The parser quietly drops surrounding C0/space and inner tabs and line breaks; a system address
// that needed such repair is refused instead of being silently read as another one.
const SPACE_OR_CONTROL = /[\s\u0000-\u001f\u007f-\u009f]/u;

/** A system address: an absolute http or https address with a host, free of white space and control characters. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value === '' || SPACE_OR_CONTROL.test(value)) return false;
  const url = parseUrl(value);
  return url !== undefined && (url.scheme === 'http' || url.scheme === 'https') && url.hostname !== '';
}

// Schemes whose authority the web views also end at "\" and reach through any run of "/" and "\".
const SPECIAL_SCHEMES = new Set(['http', 'https', 'ws', 'wss', 'ftp']);

/**
 * The address without its user-info part ("user:password@"), found the way the web views find it:
 * everything before the last "@" of the authority. Anything else stays exactly as written.
 */
export function withoutUserInfo(address: string): string {
  // Most addresses carry no "@" at all: the list search runs this on every entry at each keystroke.
  if (!address.includes('@')) return address;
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
