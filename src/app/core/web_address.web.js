/**
 * The address module in the browser preview: the browser's own URL class is a WHATWG URL parser
 * with IDNA hosts, so the page needs no parser of its own. It answers as core/web_address.js does
 * (same limits, same record, the same checks from address_rule); where the browser's class says
 * something else (the origin of file: and other addresses), the app's answer is kept.
 */
'use strict';

const {
  MAX_ADDRESS_LENGTH,
  MAX_HOST_LENGTH,
  isCleanAddressText,
  isWebScheme,
  isWebUrl,
  writtenHostLength,
} = require('./address_rule');

/** @typedef {import('./web_address').ParsedUrl} ParsedUrl */

const TUPLE_ORIGIN_SCHEMES = new Set(['ftp', 'http', 'https', 'ws', 'wss']);

/**
 * @param {string} text
 * @param {URL} [base]
 * @returns {URL | null}
 */
function parseRecord(text, base) {
  if (text.length > MAX_ADDRESS_LENGTH || writtenHostLength(text) > MAX_HOST_LENGTH) return null;
  try {
    return base === undefined ? new URL(text) : new URL(text, base);
  } catch {
    return null;
  }
}

/**
 * The app's origin rule: a scheme, host and port for the special network schemes, the inner
 * address's origin for a blob: of http(s), and "null" for everything else (Chrome says "file://").
 * @param {URL} url
 * @param {string} scheme
 * @returns {string}
 */
function originOf(url, scheme) {
  if (TUPLE_ORIGIN_SCHEMES.has(scheme)) return `${scheme}://${url.host}`;
  if (scheme === 'blob') {
    const inner = parseRecord(url.pathname);
    const innerScheme = inner?.protocol.slice(0, -1);
    return inner && (innerScheme === 'http' || innerScheme === 'https') ? `${innerScheme}://${inner.host}` : 'null';
  }
  return 'null';
}

/**
 * Parses an address as a web view would, or answers undefined when it does not parse: an
 * absolute one, or with `base` one relative to that absolute address.
 * @param {unknown} text
 * @param {string} [base]
 * @returns {ParsedUrl | undefined}
 */
function parseUrl(text, base) {
  if (typeof text !== 'string') return undefined;
  let baseURL;
  if (base !== undefined) {
    baseURL = parseRecord(base) ?? undefined;
    if (baseURL === undefined) return undefined;
  }
  const url = parseRecord(text, baseURL);
  if (url === null) return undefined;
  if (url.hostname.length > MAX_HOST_LENGTH) return undefined;
  const scheme = url.protocol.slice(0, -1);
  const hasUserInfo = url.username !== '' || url.password !== '';
  let hrefWithoutUserInfo = url.href;
  if (hasUserInfo) {
    const bare = new URL(url.href);
    bare.username = '';
    bare.password = '';
    hrefWithoutUserInfo = bare.href;
  }
  return {
    href: url.href,
    scheme,
    hasUserInfo,
    host: url.host,
    hostname: url.hostname,
    port: url.port,
    pathname: url.pathname,
    search: url.search,
    hash: url.hash,
    origin: originOf(url, scheme),
    hrefWithoutUserInfo,
  };
}

/**
 * A system address: an absolute http or https address with a host, free of white space and control characters.
 * @param {unknown} value
 * @returns {value is string}
 */
function isWebAddress(value) {
  return isCleanAddressText(value) && isWebUrl(parseUrl(value));
}

module.exports = { parseUrl, isWebAddress, isWebUrl, isWebScheme, MAX_ADDRESS_LENGTH, MAX_HOST_LENGTH };
