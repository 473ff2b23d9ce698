import { WhatwgUrl } from './whatwg_url_loader';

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
  let url: InstanceType<typeof WhatwgUrl>;
  try {
    url = new WhatwgUrl(text);
  } catch {
    return undefined;
  }
  return {
    href: url.href,
    scheme: url.protocol.slice(0, -1),
    hasUserInfo: url.username !== '' || url.password !== '',
    host: url.host,
    hostname: url.hostname,
    port: url.port,
    pathname: url.pathname,
    search: url.search,
    hash: url.hash,
    origin: url.origin,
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
