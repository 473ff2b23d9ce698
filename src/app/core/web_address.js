/**
 * The address module: addresses read as the web views read them (the WHATWG URL Standard), host
 * names in their ASCII (IDNA) form, and the checks on a parsed address (from address_rule).
 * Plain CommonJS with no React Native import, so the build-setting check under Node reads an
 * address exactly as the app does. What it offers: parseUrl, isWebAddress, isWebUrl,
 * isWebScheme and the two length limits.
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

const {
  MAX_ADDRESS_LENGTH,
  MAX_HOST_LENGTH,
  isCleanAddressText,
  isWebScheme,
  isWebUrl,
  writtenHostLength,
} = require('./address_rule');

/**
 * The parser's record of an address, or null when it does not parse. Addresses longer than the
 * web views take and hosts longer than DNS allows are refused before parsing, so no address,
 * however made, costs more than a few milliseconds.
 * @param {string} text
 * @param {object} [baseURL] the record a relative address is read against
 */
function parseRecord(text, baseURL) {
  if (text.length > MAX_ADDRESS_LENGTH || writtenHostLength(text) > MAX_HOST_LENGTH) return null;
  try {
    return urlParser().basicURLParse(text, baseURL === undefined ? undefined : { baseURL });
  } catch {
    return null;
  }
}

/**
 * Parses an address the way a web view would, or answers undefined when it does not parse:
 * an absolute one, or with `base` one relative to that absolute address (a redirect's Location).
 * @param {unknown} text
 * @param {string} [base]
 * @returns {ParsedUrl | undefined}
 */
function parseUrl(text, base) {
  if (typeof text !== 'string') return undefined;
  let baseURL;
  if (base !== undefined) {
    baseURL = parseRecord(base);
    if (baseURL === null) return undefined;
  }
  const url = parseRecord(text, baseURL);
  if (url === null) return undefined;
  const { serializeHost, serializePath, serializeURL, serializeURLOrigin } = urlParser();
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

/**
 * A system address: an absolute http or https address with a host, free of white space and control characters.
 * @param {unknown} value
 * @returns {value is string}
 */
function isWebAddress(value) {
  return isCleanAddressText(value) && isWebUrl(parseUrl(value));
}

module.exports = { parseUrl, isWebAddress, isWebUrl, isWebScheme, MAX_ADDRESS_LENGTH, MAX_HOST_LENGTH };
