import { debugLog } from '../core/debug_log';

function cutBeforeLast(text: string, marker: string): string | undefined {
  const at = text.lastIndexOf(marker);
  return at < 0 ? undefined : text.slice(0, at);
}

// Schemes whose authority the web views also end at "\" and reach through any run of "/" and "\".
const SPECIAL_SCHEMES = new Set(['http', 'https', 'ws', 'wss', 'ftp']);

/**
 * The address without its user-info part ("user:password@"), found the way the web views find it:
 * everything before the last "@" of the authority. Anything else stays exactly as written.
 */
export function withoutUserInfo(address: string): string {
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

/**
 * Short display name of an access system from its address: the part after the first "://",
 * cut before its last ".com" (else its last ".vn"), with dots turned into dashes. An address
 * without "://" comes back unchanged; an absent one comes back absent. A user-info part
 * ("user:password@") is never part of the name.
 */
export function displayNameFromAddress(address: string | null | undefined): string | undefined {
  if (typeof address !== 'string') {
    debugLog(`catch: address is ${address === null ? 'null' : typeof address}`);
    return undefined;
  }
  const shown = withoutUserInfo(address);
  const pieces = shown.split('://');
  if (pieces.length < 2) return shown;
  const host = pieces[1];
  const cut = cutBeforeLast(host, '.com') ?? cutBeforeLast(host, '.vn') ?? host;
  const name = cut.split('.').join('-');
  debugLog(`formatText: ${name}`);
  return name;
}
