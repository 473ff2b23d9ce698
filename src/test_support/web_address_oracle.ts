import { URL as NodeUrl } from 'node:url';

// "White space or control characters in or around it", from the Unicode properties (and the
// byte-order mark, which hides as well as a space does).
const SPACE_OR_CONTROL = /[\p{White_Space}\p{Cc}\uFEFF]/u;

/**
 * The system-address rule worked out with the runtime's own URL parser, not the app's: an
 * absolute http or https address with a host, with no white space or control character.
 */
export function isWebAddressOracle(value: unknown): boolean {
  if (typeof value !== 'string' || value === '' || SPACE_OR_CONTROL.test(value)) return false;
  let url: NodeUrl;
  try {
    url = new NodeUrl(value);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

/** The user name and password of an address as the runtime's parser reads them ("" when none). */
export function userInfoOf(value: string): { username: string; password: string } {
  try {
    const url = new NodeUrl(value);
    return { username: url.username, password: url.password };
  } catch {
    return { username: '', password: '' };
  }
}
