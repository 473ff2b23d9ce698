import { debugLog } from '../core/debug_log';
import { withoutUserInfo } from '../model/web_url';

function cutBeforeLast(text: string, marker: string): string | undefined {
  const at = text.lastIndexOf(marker);
  return at < 0 ? undefined : text.slice(0, at);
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
