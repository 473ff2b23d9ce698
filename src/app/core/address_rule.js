/**
 * What makes an address a system's web address, on an address already parsed, and the first
 * steps of reading one as written (scheme and authority). No parser here: the address module
 * (web_address) brings one and re-exports these, so every reading of an address meets the same rule.
 */
'use strict';

/** The longest address the web views take (Chromium's limit, 2 MB). */
const MAX_ADDRESS_LENGTH = 2 * 1024 * 1024;
/** The longest host name DNS allows, in its ASCII form. */
const MAX_HOST_LENGTH = 253;

/** The schemes the URL Standard calls special: their authority is reached through "/" and "\" alike. */
const SPECIAL_SCHEMES = new Set(['ftp', 'file', 'http', 'https', 'ws', 'wss']);

/** The schemes a system's pages are served on. */
const WEB_SCHEMES = new Set(['http', 'https']);

/**
 * @param {string} scheme as parsed (lower case, without the ":")
 * @returns {boolean}
 */
function isWebScheme(scheme) {
  return WEB_SCHEMES.has(scheme);
}

/**
 * A parsed address a system's page can be at: http or https with a host.
 * @template {{ scheme: string; hostname: string }} T
 * @param {T | undefined} url
 * @returns {url is T}
 */
function isWebUrl(url) {
  return url !== undefined && isWebScheme(url.scheme) && url.hostname !== '';
}

const SPECIAL_AUTHORITY_END = /[/\\?#]/g;
const AUTHORITY_END = /[/?#]/g;

/**
 * Where the authority of an address is written, found as the parser's first steps find it on
 * the text as it stands: the scheme before the first ":" (leading C0 controls and spaces and
 * inner tabs and line breaks dropped, case ignored); a special scheme's authority after any run
 * of "/" and "\" (file's after exactly two), ended by "/", "\", "?" or "#"; another scheme's only
 * after "//".
 * undefined when the text writes no authority.
 * @param {string} text
 * @returns {{ scheme: string; special: boolean; start: number; end: number } | undefined}
 */
function writtenAuthority(text) {
  const colon = text.indexOf(':');
  if (colon < 0) return undefined;
  const scheme = text.slice(0, colon).replace(/^[\u0000-\u0020]+/u, '').replace(/[\t\n\r]/g, '').toLowerCase();
  const special = SPECIAL_SCHEMES.has(scheme);
  let start = colon + 1;
  const slash = (/** @type {number} */ at) => text[at] === '/' || text[at] === '\\';
  if (scheme === 'file') {
    if (!slash(start) || !slash(start + 1)) return undefined;
    start += 2;
  } else if (special) {
    while (slash(start)) start++;
  } else if (text.startsWith('//', start)) {
    start += 2;
  } else {
    return undefined;
  }
  const ends = special ? SPECIAL_AUTHORITY_END : AUTHORITY_END;
  ends.lastIndex = start;
  const found = ends.exec(text);
  return { scheme, special, start, end: found === null ? text.length : found.index };
}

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
  const clean = text.replace(/[\t\n\r]/g, '');
  const authority = writtenAuthority(clean);
  if (authority === undefined || !authority.special) return 0;
  const written = clean.slice(authority.start, authority.end);
  const host = written.slice(written.lastIndexOf('@') + 1).replace(/:[0-9]*$/, '');
  return host.length - 2 * (host.match(/%[0-9A-Fa-f]{2}/g)?.length ?? 0);
}

// The parser quietly drops surrounding C0/space and inner tabs and line breaks; a system address
// that needed such repair is refused instead of being silently read as another one.
const SPACE_OR_CONTROL = /[\s\u0000-\u001f\u007f-\u009f]/u;

/**
 * Text that may be a system address as written: not empty, free of white space and control characters.
 * @param {unknown} value
 * @returns {value is string}
 */
function isCleanAddressText(value) {
  return typeof value === 'string' && value !== '' && !SPACE_OR_CONTROL.test(value);
}

module.exports = {
  MAX_ADDRESS_LENGTH,
  MAX_HOST_LENGTH,
  isWebScheme,
  isWebUrl,
  isCleanAddressText,
  writtenAuthority,
  writtenHostLength,
};
