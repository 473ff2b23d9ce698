/**
 * The one web-address rule: addresses read as the web views read them (the WHATWG URL Standard),
 * host names in their ASCII (IDNA) form. Plain CommonJS with no React Native import, so the
 * build-setting check under Node reads an address exactly as the app does.
 *
 * The parser builds a TextEncoder and a TextDecoder as it loads: the engine's own, or on a phone
 * the one Expo's runtime installs (imported with 'expo', before the app's modules).
 */
'use strict';

let loadedParser;

// The parser with its IDNA tables loads with the first address read, not at start-up (a first
// start reads none before its first screen); synchronous, as its callers are.
function urlParser() {
  loadedParser ??= require('whatwg-url/lib/url-state-machine');
  return loadedParser;
}

/**
 * @typedef {object} ParsedUrl
 * @property {string} href
 * @property {string} scheme lower case, without the ":"
 * @property {boolean} hasUserInfo
 * @property {string} host ASCII host with the port when it is not the scheme's default; "" for addresses without a host
 * @property {string} hostname ASCII host name alone
 * @property {string} port
 * @property {string} pathname
 * @property {string} search
 * @property {string} hash
 * @property {string} origin "scheme://host[:port]" for http(s) and other special schemes, else "null"
 * @property {string} hrefWithoutUserInfo the href with no user name and no password
 */

/** The longest address the web views take (Chromium's limit, 2 MB). */
const MAX_ADDRESS_LENGTH = 2 * 1024 * 1024;
/** The longest host name DNS allows, in its ASCII form. */
const MAX_HOST_LENGTH = 253;

const HOST_PARSED_SCHEMES = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);

/**
 * The length of the host as the parser will meet it (tabs and line breaks dropped, each %XX
 * escape counted as the one character it stands for), found without the IDNA step, whose time
 * grows with the host. 0 for schemes whose host the parser keeps as written. A host written
 * with more characters than DNS allows is refused even when the IDNA step would drop some of
 * them (soft hyphens and the like): no real system's address is written so.
 * @param {string} text
 * @returns {number}
 */
function writtenHostLength(text) {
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
 * @param {unknown} text
 * @returns {ParsedUrl | undefined}
 */
function parseUrl(text) {
  if (typeof text !== 'string' || text.length > MAX_ADDRESS_LENGTH) return undefined;
  if (writtenHostLength(text) > MAX_HOST_LENGTH) return undefined;
  const { basicURLParse, serializeHost, serializePath, serializeURL, serializeURLOrigin } = urlParser();
  let url;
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
  const href = serializeURL(url);
  const hasUserInfo = url.username !== '' || url.password !== '';
  return {
    href,
    scheme: url.scheme,
    hasUserInfo,
    host: port === '' ? hostname : `${hostname}:${port}`,
    hostname,
    port,
    pathname: serializePath(url),
    search: url.query === null || url.query === '' ? '' : `?${url.query}`,
    hash: url.fragment === null || url.fragment === '' ? '' : `#${url.fragment}`,
    origin: serializeURLOrigin(url),
    hrefWithoutUserInfo: hasUserInfo ? serializeURL({ ...url, username: '', password: '' }) : href,
  };
}

// The parser quietly drops surrounding C0/space and inner tabs and line breaks; a system address
// that needed such repair is refused instead of being silently read as another one.
const SPACE_OR_CONTROL = /[\s\u0000-\u001f\u007f-\u009f]/u;

/**
 * A system address: an absolute http or https address with a host, free of white space and control characters.
 * @param {unknown} value
 * @returns {value is string}
 */
function isWebAddress(value) {
  if (typeof value !== 'string' || value === '' || SPACE_OR_CONTROL.test(value)) return false;
  const url = parseUrl(value);
  return url !== undefined && (url.scheme === 'http' || url.scheme === 'https') && url.hostname !== '';
}

module.exports = { parseUrl, isWebAddress, MAX_ADDRESS_LENGTH, MAX_HOST_LENGTH };
