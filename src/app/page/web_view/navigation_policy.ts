/**
 * The web shell's navigation rules as plain functions: which addresses stay in the web view,
 * which go to another app, which mean "logged out", and which page origin may use the camera.
 */

/** An address split the way the rules compare it: scheme and host lower-cased. */
export interface ParsedAddress {
  scheme: string;
  host: string;
  /** The port as written, or '' when the address names none. */
  port: string;
  path: string;
}

// RFC 3986, appendix B (a fragment may hold line breaks).
const URI_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#[\s\S]*)?$/;

// Schemes whose "\" the web view reads as "/" before the query, so it also ends the host.
const SLASH_SCHEMES = new Set(['http', 'https', 'file', 'ftp', 'ws', 'wss']);

/** Splits an address into scheme, host, port and path; undefined when it has no scheme. */
export function parseAddress(address: string): ParsedAddress | undefined {
  let text = address.trim();
  const scheme = /^[a-z][a-z0-9+.-]*(?=:)/i.exec(text)?.[0].toLowerCase();
  if (scheme !== undefined && SLASH_SCHEMES.has(scheme)) {
    text = text.replace(/^[^?#]*/, (head) => head.replace(/\\/g, '/'));
  }
  const match = URI_PATTERN.exec(text);
  if (!match || !match[1] || !/^[a-z][a-z0-9+.-]*$/i.test(match[1])) return undefined;
  const authority = match[2] ?? '';
  // Drop any user information; the host is what follows the last "@".
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const portMatch = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPort);
  if (!portMatch) return undefined;
  return {
    scheme: match[1].toLowerCase(),
    host: portMatch[1].toLowerCase(),
    port: portMatch[2] ?? '',
    path: match[3],
  };
}

/** Schemes the web view opens itself; every other scheme goes to the URL launcher. */
export const WEB_VIEW_SCHEMES: readonly string[] = ['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about'];

/** Share-link hosts: one of these and ".com", with or without one leading "www.". */
export const SHARE_HOSTS: readonly string[] = ['facebook', 'twitter', 'pinterest'];

export type NavigationKind =
  /** The web view loads it (after the share-link rule has had its say). */
  | { kind: 'web'; shareLink: boolean }
  /** Another app's scheme (tel:, mailto:, an app's own): handed to the URL launcher. */
  | { kind: 'otherScheme'; scheme: string };

/** Whether the address is a social share link for an outside app (host rule only). */
export function isShareLink(address: string): boolean {
  const parsed = parseAddress(address);
  if (!parsed) return false;
  // Exactly "<word>.com" or "www.<word>.com": taking out every "www." and ".com" would also
  // let through look-alikes such as "face.combook.com" or "twitter.www.com".
  const bare = parsed.host.startsWith('www.') ? parsed.host.slice('www.'.length) : parsed.host;
  return SHARE_HOSTS.some((word) => bare === `${word}.com`);
}

/** Sorts a requested address into the web view's own or another app's. */
export function classifyNavigation(address: string): NavigationKind {
  const parsed = parseAddress(address);
  const scheme = parsed?.scheme ?? '';
  if (!WEB_VIEW_SCHEMES.includes(scheme)) return { kind: 'otherScheme', scheme };
  return { kind: 'web', shareLink: isShareLink(address) };
}

/**
 * True when the navigation logs out of the current system: its path contains "/logout"
 * (case-sensitive) and its host is the current web address's host.
 */
export function isLogoutAddress(address: string, currentWebAddress: string): boolean {
  const target = parseAddress(address);
  const current = parseAddress(currentWebAddress);
  if (!target || !current || current.host === '') return false;
  return target.path.includes('/logout') && target.host === current.host;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

function effectivePort(parsed: ParsedAddress): string {
  // Leading zeros dropped as text: Number() would round long ports together.
  return parsed.port !== '' ? parsed.port.replace(/^0+(?=\d)/, '') : (DEFAULT_PORTS[parsed.scheme] ?? '');
}

/**
 * The origin (scheme://host:port, the port always written) of an address, or '' when it has
 * none. '' matches no page, so every permission request is then denied.
 */
export function originOf(address: string): string {
  const parsed = parseAddress(address);
  if (!parsed || parsed.host === '') return '';
  const port = effectivePort(parsed);
  return `${parsed.scheme}://${parsed.host}${port === '' ? '' : `:${port}`}`;
}

/** Same scheme, host and port (default ports filled in); never true for an address without a host. */
export function isSameOrigin(a: string | undefined, b: string | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  const origin = originOf(a);
  return origin !== '' && origin === originOf(b);
}
