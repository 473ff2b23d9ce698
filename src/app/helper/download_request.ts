/**
 * The request of an http(s) download as a browser makes it: redirects resolved against the hop
 * that sent them (http(s) only), the page's address as Referer under the browser's default
 * policy, and the web view's User-Agent. Plain functions: no platform code here.
 */
import { isWebScheme, isWebUrl, parseUrl } from '../model/web_url';

/** Redirect hops followed before a download fails. */
export const MAX_REDIRECTS = 10;

/** The next hop's address from a Location header, or undefined when it is not http(s). */
export function redirectTarget(location: unknown, from: string): string | undefined {
  if (typeof location !== 'string' || location === '' || location.length > 8192) return undefined;
  const url = parseUrl(location, from);
  return isWebUrl(url) ? url.href : undefined;
}

/**
 * The Referer for `target` from the page at `page` ("strict-origin-when-cross-origin", the
 * browsers' default): the whole address (no fragment, no user name or password) to its own
 * origin, the origin alone elsewhere, nothing from https to http or from a non-web page.
 */
export function refererFor(page: string | undefined, target: string): string | undefined {
  const from = parseUrl(page);
  const to = parseUrl(target);
  if (!from || !to || !isWebScheme(from.scheme)) return undefined;
  if (from.scheme === 'https' && to.scheme === 'http') return undefined;
  if (from.origin === to.origin) {
    const href = from.href.slice(0, from.href.length - from.hash.length);
    return from.hasUserInfo ? `${from.origin}${from.pathname}${from.search}` : href;
  }
  return `${from.origin}/`;
}

// A header value: visible ASCII and spaces (no line break could add a header), of a sane size.
const HEADER_VALUE = /^[\x20-\x7e]{1,1024}$/;

/** The web view's User-Agent when it is a clean header value, else undefined. */
export function cleanUserAgent(value: unknown): string | undefined {
  return typeof value === 'string' && HEADER_VALUE.test(value) ? value : undefined;
}

/** The only headers a download sends: the web view's User-Agent and the page as Referer. */
export function downloadHeaders(target: string, page: string | undefined, userAgent: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  const agent = cleanUserAgent(userAgent);
  if (agent !== undefined) headers['User-Agent'] = agent;
  const referer = refererFor(page, target);
  if (referer !== undefined && HEADER_VALUE.test(referer)) headers.Referer = referer;
  return headers;
}
