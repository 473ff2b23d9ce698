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

/**
 * Parses an absolute address the way a web view would, or answers undefined when it does not parse.
 * @param {unknown} text
 * @returns {ParsedUrl | undefined}
 */
function parseUrl(text) {
  if (typeof text !== 'string') return undefined;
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

module.exports = { parseUrl, isWebAddress };
