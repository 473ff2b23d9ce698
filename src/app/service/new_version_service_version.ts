/** Version texts and store answers, as plain functions. */

/** The installed and the published version, cleaned, and where the store shows the app. */
export interface VersionStatus {
  localVersion: string;
  storeVersion: string;
  appStoreLink: string;
}

/** The first "digits.digits.digits" in the text, or "0.0.0" when there is none. */
export function cleanVersion(text: string): string {
  return /[0-9]+\.[0-9]+\.[0-9]+/.exec(text)?.[0] ?? '0.0.0';
}

/** True when the store version is newer; numbers are compared, not texts. */
export function canUpdate(status: Pick<VersionStatus, 'localVersion' | 'storeVersion'>): boolean {
  const local = status.localVersion.split('.').map((n) => BigInt(n));
  const store = status.storeVersion.split('.').map((n) => BigInt(n));
  for (let i = 0; i < store.length; i++) {
    if (local[i] < store[i]) return true;
    if (local[i] > store[i]) return false;
  }
  return false;
}

/** The charset named in a content type, lower case, or undefined. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    return value === '' ? undefined : value;
  }
  return undefined;
}

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1']);

/**
 * Decodes a body in the charset of its content type, Latin-1 when none is named. Throws when
 * the charset is unknown.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN1.has(charset)) {
    // Byte for code point; TextDecoder's "latin1" is really windows-1252.
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return text;
  }
  return new TextDecoder(charset).decode(bytes);
}

/** The version on a Google Play page, or undefined when the page does not show it. */
export function playStoreVersionOf(page: string): string | undefined {
  return /,\[\[\["([0-9,.]*)"\]\],/.exec(page)?.[1];
}

export function appStoreLookupUrl(bundleId: string, country: string): string {
  return `https://itunes.apple.com/lookup?bundleId=${encodeURIComponent(bundleId)}&country=${encodeURIComponent(country)}`;
}

export function playStorePageUrl(applicationId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(applicationId)}&hl=en`;
}
