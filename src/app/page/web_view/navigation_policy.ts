/**
 * The web shell's navigation rules as plain functions: which addresses stay in the web view,
 * which go to another app, which are refused, which mean "logged out", and which page origin
 * may use the camera. Addresses are read with the WHATWG parser, as the web views read them,
 * and host names compare in their ASCII (IDNA) form.
 */
import { isWebScheme, isWebUrl, MAX_ADDRESS_LENGTH, parseUrl, type ParsedUrl } from '../../model/web_url';
import { PARSED_PART_LIMIT, queryOrFragmentStart, readWebAddress } from './long_address';

/** Stay in the web view without any check: about:blank and the like, and the page's own blob: exports. */
export const IN_PAGE_SCHEMES: readonly string[] = ['about', 'blob'];

/** Never loaded nor launched: script in the shell's page, local files, inline documents, browser internals. */
export const REFUSED_SCHEMES: readonly string[] = ['javascript', 'file', 'data', 'chrome'];

/** Share-link hosts: one of these and ".com", with or without one leading "www.". */
export const SHARE_HOSTS: readonly string[] = ['facebook', 'twitter', 'pinterest'];

export type NavigationKind =
  /** A top-frame load of a web scheme: the logout check runs; a share link goes to the share-link check. */
  | { kind: 'web'; shareLink: boolean; url: ParsedUrl }
  /** Loaded with no check: about:/blob: in the top frame, a web scheme in a sub-frame. */
  | { kind: 'inPage' }
  /** Cancelled; the scheme ('' when the address does not parse) may be logged. */
  | { kind: 'refused'; scheme: string }
  /** Another app's scheme (tel:, mailto:, an app's own): handed to the URL launcher. */
  | { kind: 'otherScheme'; scheme: string }
  /** A sub-frame asking for a non-web scheme: cancelled without a word. */
  | { kind: 'frameRefused' };

/** An address as text, or one already parsed (a navigation is parsed once, where it enters). */
export type Address = string | ParsedUrl;

/** The last two texts parsed: a navigation's address and the current address it is compared with. */
const recent: { text: string; url: ParsedUrl | undefined }[] = [];

/**
 * A navigation's address, read once: whole by the parser when short; a long http(s) address by
 * the reading that costs a frame at most (long_address.ts). Another scheme's long address is
 * decided on what comes before its query and fragment, all its decision needs.
 */
function parseForDecision(text: string): ParsedUrl | undefined {
  if (text.length <= PARSED_PART_LIMIT) return parseUrl(text);
  if (text.length > MAX_ADDRESS_LENGTH) return undefined;
  const web = readWebAddress(text);
  if (web) return web;
  const cut = queryOrFragmentStart(text);
  if (cut < 0 || cut > PARSED_PART_LIMIT) return undefined;
  const head = parseUrl(text.slice(0, cut));
  // An http(s) address left here did not read as one: it is refused, never loaded on a part of it.
  return head && !isWebScheme(head.scheme) ? head : undefined;
}

/** Parses text, remembering the last two texts, so no navigation's address and no current address is parsed twice in a row. */
function parse(address: unknown): ParsedUrl | undefined {
  if (typeof address === 'object' && address !== null && 'href' in address && 'origin' in address) return address as ParsedUrl;
  if (typeof address !== 'string') return undefined;
  const known = recent.find((entry) => entry.text === address);
  if (known) return known.url;
  const url = parseForDecision(address);
  recent.unshift({ text: address, url: url && Object.freeze(url) });
  recent.length = Math.min(recent.length, 2);
  return recent[0].url;
}

/** The address when it parses as http(s) with a host, else undefined. */
export function parseWebUrl(address: unknown): ParsedUrl | undefined {
  const url = parse(address);
  return isWebUrl(url) ? url : undefined;
}

function isShareHost(hostname: string): boolean {
  // Exactly "<word>.com" or "www.<word>.com": taking out every "www." and ".com" would also
  // let through look-alikes such as "face.combook.com" or "twitter.www.com".
  const bare = hostname.startsWith('www.') ? hostname.slice('www.'.length) : hostname;
  return SHARE_HOSTS.some((word) => bare === `${word}.com`);
}

/** Whether the address is an http(s) social share link for an outside app (host rule only). */
export function isShareLink(address: unknown): boolean {
  const url = parseWebUrl(address);
  return url !== undefined && isShareHost(url.hostname);
}

/** Sorts a requested address; `isTopFrame` false for a sub-frame's load. */
export function classifyNavigation(address: unknown, isTopFrame = true): NavigationKind {
  const url = parse(address);
  const scheme = url?.scheme;
  if (!isTopFrame) {
    return scheme !== undefined && (isWebScheme(scheme) || IN_PAGE_SCHEMES.includes(scheme))
      ? { kind: 'inPage' }
      : { kind: 'frameRefused' };
  }
  if (url === undefined || scheme === undefined) return { kind: 'refused', scheme: '' };
  if (isWebScheme(scheme)) {
    // "http:" with no host would not load anywhere.
    if (url.hostname === '') return { kind: 'refused', scheme };
    return { kind: 'web', shareLink: isShareHost(url.hostname), url };
  }
  if (IN_PAGE_SCHEMES.includes(scheme)) return { kind: 'inPage' };
  if (REFUSED_SCHEMES.includes(scheme)) return { kind: 'refused', scheme };
  return { kind: 'otherScheme', scheme };
}

/**
 * True when the navigation logs out of the current system: an http(s) address whose path
 * contains "/logout" (case-sensitive) on the current web address's host.
 */
export function isLogoutAddress(address: unknown, currentWebAddress: unknown): boolean {
  const target = parseWebUrl(address);
  const current = parseWebUrl(currentWebAddress);
  if (!target || !current) return false;
  return target.pathname.includes('/logout') && target.hostname === current.hostname;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * The origin (scheme://ascii-host:port, the port always written) of an http(s) address, or ''
 * when it has none. '' matches no page, so every permission request is then denied.
 */
export function originOf(address: unknown): string {
  const url = parseWebUrl(address);
  if (!url) return '';
  return `${url.scheme}://${url.hostname}:${url.port === '' ? DEFAULT_PORTS[url.scheme] : url.port}`;
}

/** Same scheme, ASCII host and port (default ports filled in); only ever true for http(s) addresses. */
export function isSameOrigin(a: unknown, b: unknown): boolean {
  const origin = originOf(a);
  return origin !== '' && origin === originOf(b);
}
