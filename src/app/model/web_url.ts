import type { UrlRecord } from 'whatwg-url/lib/url-state-machine';

type UrlParser = typeof import('whatwg-url/lib/url-state-machine');
let loadedParser: UrlParser | undefined;

/**
 * The parser with its IDNA tables, loaded with the first address read, not at start-up (a first
 * start reads none before its first screen). Synchronous, as its callers are. It builds a
 * TextEncoder and a TextDecoder as it loads: the engine's own, or on a phone the one Expo's
 * runtime installs (imported with 'expo', before the app's modules).
 */
function urlParser(): UrlParser {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loadedParser ??= require('whatwg-url/lib/url-state-machine') as UrlParser;
  return loadedParser;
}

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

/** Parses an absolute address the way a web view would, or answers undefined when it does not parse. */
export function parseUrl(text: unknown): ParsedUrl | undefined {
  if (typeof text !== 'string') return undefined;
  const { basicURLParse, serializeHost, serializePath, serializeURL, serializeURLOrigin } = urlParser();
  let url: UrlRecord | null;
  try {
    url = basicURLParse(text);
  } catch {
    return undefined;
  }
  if (url === null) return undefined;
  // The getters of the standard's URL class, on the parsed record.
  const hostname = url.host === null ? '' : serializeHost(url.host);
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
