import type { hmac } from '@noble/hashes/hmac.js';

import { buildSettings } from '../core/build_settings';

interface Ciphers {
  cbc: (typeof import('@noble/ciphers/aes.js'))['cbc'];
  hmac: typeof hmac;
  sha256: (typeof import('@noble/hashes/sha2.js'))['sha256'];
  utf8ToBytes: (typeof import('@noble/hashes/utils.js'))['utf8ToBytes'];
}
let loaded: Ciphers | undefined;

/** The cipher and hash code, loaded with the first code to decode, not at start-up. */
function ciphers(): Ciphers {
  /* eslint-disable @typescript-eslint/no-require-imports */
  loaded ??= {
    cbc: (require('@noble/ciphers/aes.js') as typeof import('@noble/ciphers/aes.js')).cbc,
    hmac: (require('@noble/hashes/hmac.js') as typeof import('@noble/hashes/hmac.js')).hmac,
    sha256: (require('@noble/hashes/sha2.js') as typeof import('@noble/hashes/sha2.js')).sha256,
    utf8ToBytes: (require('@noble/hashes/utils.js') as typeof import('@noble/hashes/utils.js')).utf8ToBytes,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return loaded;
}

const VERSION = 0x80;
const HEADER_LENGTH = 1 + 8 + 16;
const MAC_LENGTH = 32;
const BLOCK = 16;
/** Seconds a token's time stamp may lie ahead of the device clock (clock skew). */
const MAX_CLOCK_SKEW = 60;

const PAD = -2;
const INVALID = -1;

// Both alphabets: "+" and "-" are 62, "/" and "_" are 63.
const SEXTETS: Int8Array = (() => {
  const table = new Int8Array(128).fill(INVALID);
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  for (let i = 0; i < letters.length; i++) table[letters.charCodeAt(i)] = i;
  table['+'.charCodeAt(0)] = 62;
  table['-'.charCodeAt(0)] = 62;
  table['/'.charCodeAt(0)] = 63;
  table['_'.charCodeAt(0)] = 63;
  table['='.charCodeAt(0)] = PAD;
  return table;
})();

/** Sextets of the padding at the end of the text ("=" or "%3D"), and where the data ends. */
function trailingPadding(text: string): { padding: number; dataEnd: number } {
  let padding = 0;
  let end = text.length;
  while (end > 0 && padding <= 2) {
    if (text.charCodeAt(end - 1) === 0x3d /* = */) {
      end -= 1;
    } else if (
      end >= 3 &&
      text.charCodeAt(end - 3) === 0x25 /* % */ &&
      text.charCodeAt(end - 2) === 0x33 /* 3 */ &&
      (text.charCodeAt(end - 1) | 0x20) === 0x64 /* d */
    ) {
      end -= 3;
    } else {
      break;
    }
    padding++;
  }
  return { padding, dataEnd: end };
}

function sextetAt(text: string, i: number): number {
  const code = text.charCodeAt(i);
  return code < 128 ? SEXTETS[code] : INVALID;
}

/**
 * Strict Base64: either alphabet (mixed), padding ("=" or "%3D") only at the end and required
 * to a multiple of four, and no stray bits before the padding, so each byte string has exactly
 * one text.
 */
export function decodeAccessCodeBase64(text: string): Uint8Array | undefined {
  const { padding, dataEnd } = trailingPadding(text);
  if (padding > 2 || (dataEnd + padding) % 4 !== 0) return undefined;

  const out = new Uint8Array((dataEnd * 3) >> 2);
  let o = 0;
  let i = 0;
  // Whole groups of four; "=" inside the data reads as PAD (negative) and "%" as INVALID.
  for (const whole = dataEnd - (dataEnd % 4); i < whole; i += 4) {
    const a = sextetAt(text, i);
    const b = sextetAt(text, i + 1);
    const c = sextetAt(text, i + 2);
    const d = sextetAt(text, i + 3);
    if ((a | b | c | d) < 0) return undefined;
    const group = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = group >> 16;
    out[o++] = (group >> 8) & 0xff;
    out[o++] = group & 0xff;
  }
  let bits = 0;
  let bitCount = 0;
  for (; i < dataEnd; i++) {
    const value = sextetAt(text, i);
    if (value < 0) return undefined;
    bits = (bits << 6) | value;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      out[o++] = (bits >> bitCount) & 0xff;
    }
  }
  if ((bits & ((1 << bitCount) - 1)) !== 0) return undefined;
  return out;
}

function equalConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

type KeyedMac = ReturnType<typeof hmac.create>;

// Every code is signed with the same key: the HMAC with the signing key already absorbed is
// kept and cloned per code, which saves two of its hash blocks. Kept with a copy of the key
// bytes it was made from, so a caller reusing its key array cannot get a stale one.
let keyedMac: { signingKey: Uint8Array; mac: KeyedMac } | undefined;
let utf8Decoder: TextDecoder | undefined;

function signingMac(key: Uint8Array): KeyedMac {
  const signingKey = key.subarray(0, 16);
  if (keyedMac === undefined || !equalConstantTime(keyedMac.signingKey, signingKey)) {
    const { hmac, sha256 } = ciphers();
    keyedMac = { signingKey: signingKey.slice(), mac: hmac.create(sha256, signingKey) };
  }
  return keyedMac.mac;
}

/** The 32 key bytes of a key text (its UTF-8 bytes as they are), or undefined when not 32 bytes. */
export function fernetKeyFromText(keyText: string): Uint8Array | undefined {
  const bytes = ciphers().utf8ToBytes(keyText);
  return bytes.length === 32 ? bytes : undefined;
}

/** What a valid token carries; `clockBehind` when it is stamped more than the allowed skew ahead of the clock. */
export interface FernetReading {
  plain: string;
  /** The phone's clock is behind the issuer's: the token is refused for that reason alone. */
  clockBehind?: true;
}

/**
 * What a token text reads as at the clock `nowSeconds`: its plaintext, marked `clockBehind` for a
 * token that is valid in every other way but stamped ahead of the clock, so that the caller can
 * still check what it carries; or undefined for anything that is not a valid token.
 */
export function readFernet(text: string, key: Uint8Array, nowSeconds: number): FernetReading | undefined {
  try {
    if (typeof text !== 'string' || key.length !== 32) return undefined;
    const now = Math.round(nowSeconds);
    if (!Number.isFinite(now)) return undefined;

    const token = decodeAccessCodeBase64(text);
    if (token === undefined || token.length < HEADER_LENGTH + MAC_LENGTH) return undefined;
    if (token[0] !== VERSION) return undefined;

    const signed = token.subarray(0, token.length - MAC_LENGTH);
    const mac = token.subarray(token.length - MAC_LENGTH);
    if (!equalConstantTime(signingMac(key).clone().update(signed).digest(), mac)) return undefined;

    const ciphertext = token.subarray(HEADER_LENGTH, token.length - MAC_LENGTH);
    if (ciphertext.length === 0 || ciphertext.length % BLOCK !== 0) return undefined;
    const iv = token.subarray(9, HEADER_LENGTH);
    const plain = ciphers().cbc(key.subarray(16, 32), iv).decrypt(ciphertext);

    // Not fatal: malformed sequences become U+FFFD; a leading byte-order mark is kept. Made on
    // first use, not at load, because Expo installs TextDecoder lazily on engines that lack it.
    utf8Decoder ??= new TextDecoder('utf-8', { ignoreBOM: true });
    const reading: FernetReading = { plain: utf8Decoder.decode(plain) };

    // Checked last, so that only a code that is right in every other way is put down to the clock.
    // Above 2^53 the sum is inexact but still larger than any clock, so the answer holds.
    const view = new DataView(token.buffer, token.byteOffset, token.byteLength);
    const stamp = view.getUint32(1) * 0x100000000 + view.getUint32(5);
    if (stamp > now + MAX_CLOCK_SKEW) reading.clockBehind = true;
    return reading;
  } catch {
    // Bad padding and any other failure all answer the same: not an access code.
    return undefined;
  }
}

/**
 * Decodes a Fernet token text with the 32 key bytes at the clock `nowSeconds`; the plaintext,
 * or undefined for anything that is not a valid token. Tokens never expire by age.
 */
export function decodeFernet(text: string, key: Uint8Array, nowSeconds: number): string | undefined {
  const reading = readFernet(text, key, nowSeconds);
  return reading && !reading.clockBehind ? reading.plain : undefined;
}

export class EncrypteService {
  /**
   * The JSON text carried by an access code, or undefined when the text is not a valid
   * access code for the key setting. Never throws and never logs.
   */
  static decryptFernet(
    text: string,
    keyText: string = buildSettings.accessCodeKeyText,
    nowMs: () => number = Date.now,
  ): string | undefined {
    const reading = EncrypteService.readAccessCode(text, keyText, nowMs);
    return reading && !reading.clockBehind ? reading.plain : undefined;
  }

  /**
   * Like `decryptFernet`, but a code stamped ahead of the phone's clock still answers its text,
   * marked `clockBehind`, so the caller can tell a code refused only for the clock from one that
   * carries no record. Never throws and never logs.
   */
  static readAccessCode(
    text: string,
    keyText: string = buildSettings.accessCodeKeyText,
    nowMs: () => number = Date.now,
  ): FernetReading | undefined {
    try {
      const key = fernetKeyFromText(keyText);
      if (key === undefined) return undefined;
      return readFernet(text, key, nowMs() / 1000);
    } catch {
      return undefined;
    }
  }
}
