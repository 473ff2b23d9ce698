/*
 * Tests the decoding of access codes, which are Fernet tokens written as Base64 text, from the
 * Base64 layer up to the service class that supplies the key setting and the clock. Input comes
 * from two sources: JSON vectors read from disk, and tokens built here with Node's crypto, so the
 * decoder is checked against a second implementation. Most built tokens share one key and one
 * fixed time, which keeps results independent of the real clock. Refusal cases expect undefined
 * rather than an exception, and many are built so that one particular check has to do the
 * refusing.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { buildSettings } from '../core/build_settings';
import { captureLog } from '../core/debug_log';
import {
  decodeAccessCodeBase64,
  decodeFernet,
  EncrypteService,
  fernetKeyFromText,
  readFernet,
} from './encrypt-service';

/**
 * Resolved from this file's own directory, so the tests find the vectors whatever directory they
 * are started from.
 */
const FIXTURES = path.join(__dirname, '../../../test_data/fernet');

/**
 * One shape for all three vector files: `src` is read for the vectors that decode, `desc` for the
 * invalid ones. The cast in `readVectors` checks nothing at run time, so a field missing from the
 * JSON shows up as undefined.
 */
type Vector = { token: string; now: string; secret: string; src?: string; desc?: string; ttl_sec?: number };

/**
 * Reads synchronously because `it.each` needs its table while the `describe` body is being
 * collected, before any test runs.
 */
function readVectors(name: string): Vector[] {
  return JSON.parse(fs.readFileSync(path.join(FIXTURES, name), 'utf8')) as Vector[];
}

const keyOf = (secret: string) => new Uint8Array(Buffer.from(secret, 'base64url'));
/**
 * `Date.parse` answers milliseconds, while the decoder takes its clock in seconds.
 */
const secondsOf = (iso: string) => Date.parse(iso) / 1000;

/**
 * 32 ASCII characters, hence exactly 32 UTF-8 bytes. The first 16 ("a" to "p") sign and the last
 * 16 ("q" to "5") encrypt, so adding or dropping a character makes the key unusable.
 */
const KEY_TEXT = 'abcdefghijklmnopqrstuvwxyz012345';
const KEY = new Uint8Array(Buffer.from(KEY_TEXT, 'utf8'));
/**
 * In seconds. It is also the default stamp in `assemble`, so a token built without a stamp is
 * valid at this clock.
 */
const NOW = 1_700_000_000;

/** Builds token bytes field by field with Node's crypto, signed with a valid MAC. */
function assemble(opts: {
  plaintext?: string | Buffer;
  /**
   * A bigint, because the field is a full unsigned 64-bit number and the tests go up to 2^64 - 1,
   * which a plain number can't hold exactly.
   */
  stamp?: bigint;
  version?: number;
  iv?: Buffer;
  key?: Uint8Array;
  /**
   * Used as it stands in place of an encrypted `plaintext`, which is then ignored. This allows
   * lengths and padding that a normal encryption would not produce.
   */
  ciphertext?: Buffer;
}): Buffer {
  const key = Buffer.from(opts.key ?? KEY);
  // A constant IV makes the same options give the same token on every run, so the tests that cut
  // or alter `TOKEN` at fixed positions are repeatable.
  const iv = opts.iv ?? Buffer.alloc(16, 7);
  const ciphertext =
    opts.ciphertext ??
    (() => {
      // The second half of the key encrypts. Node adds PKCS#7 padding by default, so even an empty
      // plaintext yields one full block.
      const c = crypto.createCipheriv('aes-128-cbc', key.subarray(16), iv);
      return Buffer.concat([c.update(opts.plaintext ?? '{"domain_url":"https://a.b.com"}'), c.final()]);
    })();
  // One version byte, then the stamp as eight big-endian bytes from offset 1, the place where
  // `readFernet` reads its two 32-bit halves.
  const header = Buffer.alloc(9);
  header[0] = opts.version ?? 0x80;
  header.writeBigUInt64BE(opts.stamp ?? BigInt(NOW), 1);
  const signed = Buffer.concat([header, iv, ciphertext]);
  // The MAC is made with the first half of the key and covers version, stamp, IV and ciphertext.
  // Since it is computed last, over whatever fields were passed in, a malformed token still gets
  // past the MAC check and reaches the later ones.
  return Buffer.concat([signed, crypto.createHmac('sha256', key.subarray(0, 16)).update(signed).digest()]);
}

/** URL-safe Base64 with padding, as Fernet writes it. */
const urlSafe = (bytes: Buffer) => bytes.toString('base64url') + '='.repeat((3 - (bytes.length % 3)) % 3);
const standard = (bytes: Buffer) => bytes.toString('base64');

const PLAIN = '{"domainName":"x","domain_url":"https://crm.acme.com/login","client_id":"id"}';
// 77 bytes of plaintext: 80 of ciphertext, 137 token bytes, so the text ends in one "=".
const TOKEN_BYTES = assemble({ plaintext: PLAIN });
const TOKEN = urlSafe(TOKEN_BYTES);

describe('published Fernet vectors', () => {
  it.each(readVectors('verify.json'))('verify: decodes to its source', (v) => {
    expect(decodeFernet(v.token, keyOf(v.secret), secondsOf(v.now))).toBe(v.src);
  });

  it.each(readVectors('generate.json'))('generate: its token decodes to its source', (v) => {
    expect(decodeFernet(v.token, keyOf(v.secret), secondsOf(v.now))).toBe(v.src);
  });

  // Access codes never expire, so a vector refused only for its TTL decodes here; every other
  // invalid vector is refused whatever the clock.
  const expected: Record<string, string | undefined> = {
    'incorrect mac': undefined,
    'too short': undefined,
    'invalid base64': undefined,
    'payload size not multiple of block size': undefined,
    'payload padding error': undefined,
    'far-future TS (unacceptable clock skew)': undefined,
    'expired TTL': '',
    'incorrect IV (causes padding error)': undefined,
  };
  const invalid = readVectors('invalid.json');

  // Guards the table test below: looking up a description that isn't in `expected` gives
  // undefined, which equals a refusal, so a new vector would otherwise pass unnoticed.
  it('has an expectation for every invalid vector', () => {
    expect(invalid.map((v) => v.desc).sort()).toEqual(Object.keys(expected).sort());
  });

  // Puts the description first in each row so that `%s` in the title prints it.
  it.each(invalid.map((v) => [v.desc ?? '', v] as const))('invalid: %s', (desc, v) => {
    expect(decodeFernet(v.token, keyOf(v.secret), secondsOf(v.now))).toBe(expected[desc]);
  });

  it('expired TTL decodes even years later', () => {
    const v = invalid.find((x) => x.desc === 'expired TTL')!;
    expect(decodeFernet(v.token, keyOf(v.secret), secondsOf('2030-01-01T00:00:00Z'))).toBe('');
  });

  it('the far-future vector is refused only for its time stamp', () => {
    const v = invalid.find((x) => x.desc === 'far-future TS (unacceptable clock skew)')!;
    // Bytes 1 to 8 of the token hold the stamp. Converting to a number is exact for values up to
    // 2^53.
    const stamp = Number(Buffer.from(v.token, 'base64url').readBigUInt64BE(1));
    expect(stamp - secondsOf(v.now)).toBeGreaterThan(60);
    // The limit is inclusive: at `stamp - 61` the stamp lies 61 seconds ahead and is refused, at
    // `stamp - 60` it equals the clock plus 60 and passes.
    expect(decodeFernet(v.token, keyOf(v.secret), stamp - 61)).toBeUndefined();
    expect(decodeFernet(v.token, keyOf(v.secret), stamp - 60)).toBe('');
  });

  it.each(['incorrect mac', 'payload padding error', 'incorrect IV (causes padding error)'])(
    '%s stays refused at any clock',
    (desc) => {
      const v = invalid.find((x) => x.desc === desc)!;
      // At the 2100 clock a stamp from before then can't be the cause of a refusal, which leaves
      // the MAC or the padding.
      for (const now of [0, secondsOf(v.now), secondsOf('2100-01-01T00:00:00Z')]) {
        expect(decodeFernet(v.token, keyOf(v.secret), now)).toBeUndefined();
      }
    },
  );
});

describe('Base64 forms of the access code', () => {
  const std = standard(TOKEN_BYTES);

  it('the token uses both value 62/63 characters and padding, so the cases below mean something', () => {
    expect(TOKEN).toMatch(/=$/);
    // Both texts encode the same bytes with the same padding, so they can differ only where a
    // sextet is 62 or 63.
    expect(std).not.toBe(TOKEN);
  });

  it.each([
    ['URL-safe with padding', TOKEN],
    ['standard alphabet', std],
    ['alphabets mixed in one text', std.slice(0, 60) + TOKEN.slice(60)],
    ['"=" percent-encoded', TOKEN.replace(/=/g, '%3D')],
    ['"=" percent-encoded in lower case', TOKEN.replace(/=/g, '%3d')],
  ])('%s decodes', (_label, text) => {
    expect(decodeFernet(text, KEY, NOW)).toBe(PLAIN);
  });

  // `trailingPadding` steps back over one form at a time, one character for "=" and three for
  // "%3D", counting each as one sextet, so their order doesn't matter.
  it('accepts "=" and "%3D" mixed in the padding', () => {
    const text = urlSafe(assemble({ plaintext: 'hello' })); // 73 bytes: two "=" of padding
    expect(text.endsWith('==')).toBe(true);
    expect(decodeFernet(text.slice(0, -2) + '=%3D', KEY, NOW)).toBe('hello');
    expect(decodeFernet(text.slice(0, -2) + '%3D=', KEY, NOW)).toBe('hello');
  });

  // `TOKEN` is 183 data characters and one "=". Without the "=" the count is 183, and with a
  // second it is 185, neither a multiple of four; four more make five, above the two allowed. Rows
  // that replace a character instead of inserting one keep the length right, so there the
  // character itself has to be refused.
  it.each([
    ['padding removed', TOKEN.replace(/=+$/, '')],
    ['one "=" too many', TOKEN + '='],
    ['four "=" added', TOKEN + '===='],
    ['"%3D" in the middle', TOKEN.slice(0, 8) + '%3D' + TOKEN.slice(8)],
    ['"=" in the middle', TOKEN.slice(0, 8) + '=' + TOKEN.slice(9)],
    ['a cut-off percent form', TOKEN.replace(/=$/, '%3')],
    ['another percent escape', TOKEN.replace(/=$/, '%41')],
    ['leading space', ' ' + TOKEN],
    ['trailing new line', TOKEN + '\n'],
    ['space inside', TOKEN.slice(0, 20) + ' ' + TOKEN.slice(20)],
    ['tab inside', TOKEN.slice(0, 20) + '\t' + TOKEN.slice(21)],
    ['a "." in place of a character', TOKEN.slice(0, 30) + '.' + TOKEN.slice(31)],
    ['a non-ASCII letter', TOKEN.slice(0, 30) + 'ạ' + TOKEN.slice(31)],
    ['a full-width letter', TOKEN.slice(0, 30) + 'Ａ' + TOKEN.slice(31)],
  ])('%s gives nothing', (_label, text) => {
    expect(decodeFernet(text, KEY, NOW)).toBeUndefined();
  });

  // The fourth row reads as 62, 63, 62, 63, whose 24 bits are fb ff bf. In the last, "/" and "w"
  // are 63 and 48: eight bits give ff and the four left over are zero, as required.
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAA=', [0, 0]],
    ['AAAA', [0, 0, 0]],
    ['-_+/', [0xfb, 0xff, 0xbf]],
    ['/w%3D%3D', [0xff]],
  ])('decodes %j exactly', (text, bytes) => {
    // -1 is no byte value, so a refusal can't be mistaken for the empty result expected of the
    // empty text.
    expect(Array.from(decodeAccessCodeBase64(text) ?? [-1])).toEqual(bytes);
  });

  // "AB==" has 12 bits for one byte and leaves 0001 over; "AAB=" leaves 01. Accepting such stray
  // bits would give one byte string several texts.
  it.each(['AB==', 'AAB=', 'A===', '====', 'A', 'AA', 'AAA', 'AA=A'])(
    'refuses the non-canonical or malformed %j',
    (text) => {
      expect(decodeAccessCodeBase64(text)).toBeUndefined();
    },
  );
});

describe('time stamp', () => {
  // Only stamps ahead of the clock are limited; old ones pass down to zero, as codes don't expire.
  // The two huge values check that adding up the 32-bit halves still gives a number far above the
  // clock.
  it.each([
    ['60 seconds ahead', BigInt(NOW + 60), true],
    ['61 seconds ahead', BigInt(NOW + 61), false],
    ['one day ahead', BigInt(NOW + 86_400), false],
    ['the largest 64-bit time', 2n ** 64n - 1n, false],
    ['2^53 seconds', 2n ** 53n, false],
    ['now', BigInt(NOW), true],
    ['several years old', BigInt(NOW - 6 * 365 * 86_400), true],
    ['zero (1970)', 0n, true],
  ])('a token stamped %s: decodes %s', (_label, stamp, decodes) => {
    const text = urlSafe(assemble({ plaintext: PLAIN, stamp }));
    expect(decodeFernet(text, KEY, NOW)).toBe(decodes ? PLAIN : undefined);
  });

  // `NOW - 0.4` rounds to `NOW`, so a stamp of `NOW + 60` is just within the limit. `NOW - 0.6`
  // rounds to `NOW - 1`, whose limit is `NOW + 59`.
  it.each([
    [NOW - 0.4, true],
    [NOW - 0.6, false],
  ])('rounds the clock to the nearest second (clock %d, stamp 60 s past it)', (clock, decodes) => {
    const text = urlSafe(assemble({ plaintext: PLAIN, stamp: BigInt(NOW + 60) }));
    expect(decodeFernet(text, KEY, clock)).toBe(decodes ? PLAIN : undefined);
  });

  // The last row fixes the order of checks: the MAC is tested before the stamp, so a foreign code
  // isn't blamed on the clock even though its stamp is a day ahead.
  it.each<[string, Parameters<typeof assemble>[0], ReturnType<typeof readFernet>]>([
    ['a good code stamped 61 s ahead is put down to the clock', { plaintext: PLAIN, stamp: BigInt(NOW + 61) }, { plain: PLAIN, clockBehind: true }],
    ['a good code stamped a day ahead is put down to the clock', { plaintext: PLAIN, stamp: BigInt(NOW + 86_400) }, { plain: PLAIN, clockBehind: true }],
    ['a good code stamped 60 s ahead decodes', { plaintext: PLAIN, stamp: BigInt(NOW + 60) }, { plain: PLAIN }],
    [
      'a code of another key stamped ahead is no code',
      { plaintext: PLAIN, stamp: BigInt(NOW + 86_400), key: new Uint8Array(Buffer.from('ABCDEFGHIJKLMNOPQRSTUVWXYZ012345', 'utf8')) },
      undefined,
    ],
  ])('%s', (_label, opts, expected) => {
    expect(readFernet(urlSafe(assemble(opts)), KEY, NOW)).toEqual(expected);
  });

  it('the far-future vector reads as a clock that is behind; the bad ones stay no code at any clock', () => {
    const invalid = readVectors('invalid.json');
    const reading = (desc: string) => {
      const v = invalid.find((x) => x.desc === desc)!;
      return readFernet(v.token, keyOf(v.secret), secondsOf(v.now));
    };
    expect(reading('far-future TS (unacceptable clock skew)')).toEqual({ plain: '', clockBehind: true });
    for (const desc of ['incorrect mac', 'payload padding error', 'incorrect IV (causes padding error)', 'too short', 'invalid base64']) {
      expect(reading(desc)).toBeUndefined();
    }
  });

  // `Math.round` passes these through, so they need a check of their own. Without it a NaN clock
  // would accept any stamp, because a comparison with NaN is false.
  it.each([NaN, Infinity, -Infinity])('a clock of %d gives nothing', (clock) => {
    expect(decodeFernet(TOKEN, KEY, clock)).toBeUndefined();
  });
});

describe('token structure, each with a valid MAC', () => {
  // Shared by `encryptRaw` and the rows that use it. A different IV in the token would change the
  // first decrypted block, and with it the padding byte under test.
  const iv = Buffer.alloc(16, 3);
  // With automatic padding off, the data must fill whole 16-byte blocks or `final` throws. The
  // rows write the padding themselves: 15 letters and one byte, or 13 letters and three.
  const encryptRaw = (data: Buffer) => {
    const c = crypto.createCipheriv('aes-128-cbc', Buffer.from(KEY).subarray(16), iv).setAutoPadding(false);
    return Buffer.concat([c.update(data), c.final()]);
  };

  // A token without ciphertext is 57 bytes, exactly the minimum length, so it is the separate test
  // for empty ciphertext that refuses it. In the unequal padding row the last byte claims three
  // padding bytes, but the first of those three is 2.
  it.each([
    ['version 0x81', assemble({ version: 0x81 })],
    ['version 0x00', assemble({ version: 0x00 })],
    ['no ciphertext', assemble({ ciphertext: Buffer.alloc(0), iv })],
    ['ciphertext of 15 bytes', assemble({ ciphertext: Buffer.alloc(15, 1), iv })],
    ['ciphertext of 17 bytes', assemble({ ciphertext: Buffer.alloc(17, 1), iv })],
    ['padding byte 0', assemble({ ciphertext: encryptRaw(Buffer.concat([Buffer.from('x'.repeat(15)), Buffer.from([0])])), iv })],
    ['padding byte 17', assemble({ ciphertext: encryptRaw(Buffer.concat([Buffer.from('x'.repeat(15)), Buffer.from([17])])), iv })],
    ['padding bytes not all equal', assemble({ ciphertext: encryptRaw(Buffer.from('x'.repeat(13) + '\x02\x03\x03')), iv })],
    ['signed with another key', assemble({ key: new Uint8Array(32).fill(9) })],
  ])('%s gives nothing', (_label, bytes) => {
    expect(decodeFernet(urlSafe(bytes), KEY, NOW)).toBeUndefined();
  });

  // The empty string is a successful result, distinct from undefined, so a caller that tests for
  // truthiness would confuse the two.
  it('a whole block of padding gives the empty text', () => {
    expect(decodeFernet(urlSafe(assemble({ plaintext: '' })), KEY, NOW)).toBe('');
  });

  it('a key that is not 32 bytes gives nothing', () => {
    expect(decodeFernet(TOKEN, KEY.subarray(0, 31), NOW)).toBeUndefined();
    // The first 32 bytes are the right key and nothing past them is used, so without the length
    // check this token would decode.
    expect(decodeFernet(TOKEN, new Uint8Array([...KEY, 0]), NOW)).toBeUndefined();
  });
});

describe('plaintext as UTF-8', () => {
  it('decodes multi-byte text', () => {
    const plain = '{"domainName":"Công ty Ánh Dương 🚢"}';
    expect(decodeFernet(urlSafe(assemble({ plaintext: plain })), KEY, NOW)).toBe(plain);
  });

  // ff is replaced by one mark, the cut-off sequence e2 82 by one mark for both bytes, and the
  // lone c3 at the end by another, while the valid bytes between them survive.
  it('replaces malformed sequences with U+FFFD instead of failing', () => {
    const bytes = Buffer.from([0x7b, 0xff, 0x41, 0xe2, 0x82, 0x7d, 0xc3]);
    expect(decodeFernet(urlSafe(assemble({ plaintext: bytes })), KEY, NOW)).toBe('{\uFFFDA\uFFFD}\uFFFD');
  });

  it('keeps a leading byte-order mark', () => {
    const bytes = Buffer.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]);
    expect(decodeFernet(urlSafe(assemble({ plaintext: bytes })), KEY, NOW)).toBe('\uFEFF{}');
  });
});

describe('bad input of every kind gives nothing, without throwing', () => {
  it('every byte of a valid token changed in turn gives nothing', () => {
    for (let i = 0; i < TOKEN_BYTES.length; i++) {
      for (const mask of [0x01, 0x80, 0xff]) {
        const bytes = Buffer.from(TOKEN_BYTES);
        bytes[i] ^= mask;
        // Position and mask are part of the compared value, so a failure shows which change was
        // accepted.
        expect([i, mask, decodeFernet(urlSafe(bytes), KEY, NOW)]).toEqual([i, mask, undefined]);
      }
    }
  });

  it('every character of a valid text changed in turn gives nothing', () => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    for (let i = 0; i < TOKEN.length; i++) {
      const c = TOKEN[i];
      // Moves to the next sextet value, wrapping from 63 to 0. On the last data character this
      // sets one of the two unused bits: the decoded bytes would be the same, so it is the
      // stray-bit check that refuses it.
      const other = c === '=' ? 'A' : alphabet[(alphabet.indexOf(c) + 1) % 64];
      const text = TOKEN.slice(0, i) + other + TOKEN.slice(i + 1);
      expect([i, decodeFernet(text, KEY, NOW)]).toEqual([i, undefined]);
    }
  });

  it('every truncation of a valid text gives nothing, and so does every cut-off token', () => {
    for (let n = 0; n < TOKEN.length; n++) {
      expect([n, decodeFernet(TOKEN.slice(0, n), KEY, NOW)]).toEqual([n, undefined]);
    }
    // The shortened bytes are encoded afresh, so their Base64 is well formed and the refusal has
    // to come from the length or the MAC.
    for (let n = 0; n < TOKEN_BYTES.length; n++) {
      expect([n, decodeFernet(urlSafe(TOKEN_BYTES.subarray(0, n)), KEY, NOW)]).toEqual([n, undefined]);
    }
  });

  it('a token with bytes appended gives nothing', () => {
    // 16 and 32 extra bytes keep the ciphertext a multiple of the block size, but the last 32
    // bytes are now read as the MAC and no longer match.
    for (const extra of [1, 16, 32]) {
      const bytes = Buffer.concat([TOKEN_BYTES, Buffer.alloc(extra, 0x10)]);
      expect(decodeFernet(urlSafe(bytes), KEY, NOW)).toBeUndefined();
    }
  });

  it('random texts and random Base64 give nothing', () => {
    let seed = 99;
    // A small generator with a fixed seed, so the texts are the same on each run. The product
    // stays below 2^53, so it is exact before `>>> 0` cuts it to 32 bits. The bytes from
    // `randomBytes` do vary between runs.
    const next = (n: number) => (seed = (seed * 1664525 + 1013904223) >>> 0) % n;
    const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/-_=%3D \n\u00e9\u1ea1\ud83d\ude80\u0000';
    for (let n = 0; n < 300; n++) {
      // Indexes UTF-16 units, so the two halves of the emoji are drawn separately and lone
      // surrogates occur.
      const text = Array.from({ length: next(200) }, () => chars[next(chars.length)]).join('');
      expect(decodeFernet(text, KEY, NOW)).toBeUndefined();
      const bytes = crypto.randomBytes(next(300));
      if (bytes.length > 0) bytes[0] = 0x80; // get past the version check
      expect(decodeFernet(urlSafe(bytes), KEY, NOW)).toBeUndefined();
    }
  });

  it.each([
    ['empty text', ''],
    ['one "="', '='],
    ['"%"', '%'],
    ['only padding', '===='],
    ['emoji', '🚢🚢🚢🚢'],
    ['lone surrogate', '\ud800AAA'],
    ['NUL characters', '\u0000\u0000\u0000\u0000'],
    ['JSON text', '{"domain_url":"https://a.com"}'],
    ['an address', 'https://crm.acme.com/login'],
  ])('%s gives nothing', (_label, text) => {
    expect(decodeFernet(text, KEY, NOW)).toBeUndefined();
    expect(EncrypteService.decryptFernet(text)).toBeUndefined();
  });

  it('megabytes of text give nothing', () => {
    // Well-formed Base64 for 3 MiB of zero bytes, refused at the version byte. The next text
    // starts with 0x80, so it goes on to the MAC over the whole input.
    expect(decodeFernet('A'.repeat(4 * 1024 * 1024), KEY, NOW)).toBeUndefined();
    const big = Buffer.concat([Buffer.from([0x80]), crypto.randomBytes(3 * 1024 * 1024)]);
    expect(decodeFernet(urlSafe(big), KEY, NOW)).toBeUndefined();
    expect(decodeFernet('ạ'.repeat(1024 * 1024), KEY, NOW)).toBeUndefined();
  });

  it('a large valid token still decodes', () => {
    const plain = JSON.stringify({ domain_url: 'https://a.com', client_secret: 's'.repeat(200_000) });
    expect(decodeFernet(urlSafe(assemble({ plaintext: plain })), KEY, NOW)).toBe(plain);
  });

  // The type system rules these out, hence the cast; `readFernet` tests the type at run time
  // before it touches the text.
  it.each([null, undefined, 42, {}, ['x']])('a non-text value (%p) gives nothing', (value) => {
    expect(decodeFernet(value as unknown as string, KEY, NOW)).toBeUndefined();
    expect(EncrypteService.decryptFernet(value as unknown as string)).toBeUndefined();
  });
});

describe('EncrypteService.decryptFernet', () => {
  // Milliseconds, like `Date.now`, which it replaces; `readAccessCode` divides by 1000.
  const clock = () => NOW * 1000;
  const textWith = (keyText: string, plaintext = PLAIN) =>
    urlSafe(assemble({ plaintext, key: new Uint8Array(Buffer.from(keyText, 'utf8')) }));

  it('decodes a code made with the key setting and the device clock', () => {
    const key = new Uint8Array(Buffer.from(buildSettings.accessCodeKeyText, 'utf8'));
    // Uses the real clock because the call below relies on both defaults. Rounding down keeps the
    // stamp from lying ahead of the clock that is read a moment later.
    const text = urlSafe(assemble({ plaintext: PLAIN, key, stamp: BigInt(Math.floor(Date.now() / 1000)) }));
    expect(EncrypteService.decryptFernet(text)).toBe(PLAIN);
    // `TOKEN` is signed with the test key, so this holds as long as the key setting is a different
    // text.
    expect(EncrypteService.decryptFernet(TOKEN)).toBeUndefined();
  });

  // The key text also happens to be well-formed Base64, for 24 bytes, so decoding it would give a
  // key of the wrong length.
  it('uses the key text bytes as they are, not Base64-decoded', () => {
    expect(EncrypteService.decryptFernet(textWith(KEY_TEXT), KEY_TEXT, clock)).toBe(PLAIN);
    expect(Array.from(fernetKeyFromText(KEY_TEXT) ?? [])).toEqual(Array.from(KEY));
  });

  // The code itself is good for `KEY_TEXT`, so the refusal comes from the setting: a key text is
  // neither cut nor padded to 32 bytes.
  it.each([
    ['31 characters', KEY_TEXT.slice(0, 31)],
    ['33 characters', KEY_TEXT + '6'],
    ['empty', ''],
  ])('a key setting of %s makes every code give nothing', (_label, keyText) => {
    expect(fernetKeyFromText(keyText)).toBeUndefined();
    expect(EncrypteService.decryptFernet(textWith(KEY_TEXT), keyText, clock)).toBeUndefined();
  });

  it('a code made with another key text gives nothing', () => {
    expect(EncrypteService.decryptFernet(textWith('ABCDEFGHIJKLMNOPQRSTUVWXYZ012345'), KEY_TEXT, clock)).toBeUndefined();
  });

  it('reads the clock in milliseconds: 61 s ahead is refused, 60 s accepted', () => {
    const text = urlSafe(assemble({ plaintext: PLAIN, stamp: BigInt(NOW + 60) }));
    expect(EncrypteService.decryptFernet(text, KEY_TEXT, () => NOW * 1000)).toBe(PLAIN);
    expect(EncrypteService.decryptFernet(text, KEY_TEXT, () => (NOW - 1) * 1000)).toBeUndefined();
  });

  it('readAccessCode tells a phone clock more than a minute behind from a code that is none', () => {
    const ahead = urlSafe(assemble({ plaintext: PLAIN, stamp: BigInt(NOW + 61) }));
    expect(EncrypteService.readAccessCode(ahead, KEY_TEXT, clock)).toEqual({ plain: PLAIN, clockBehind: true });
    // One second later the limit is `NOW + 61`, equal to the stamp, so the same code reads without
    // the mark.
    expect(EncrypteService.readAccessCode(ahead, KEY_TEXT, () => (NOW + 1) * 1000)).toEqual({ plain: PLAIN });
    expect(EncrypteService.readAccessCode(TOKEN.slice(0, 40), KEY_TEXT, clock)).toBeUndefined();
    expect(EncrypteService.readAccessCode(ahead, KEY_TEXT.slice(0, 31), clock)).toBeUndefined();
  });

  // The clock is called inside the `try` of `readAccessCode`, before `readFernet` is entered, so
  // it is that outer `catch` that turns the error into undefined.
  it('a clock that throws gives nothing', () => {
    const broken = () => {
      throw new Error('clock');
    };
    expect(EncrypteService.decryptFernet(TOKEN, KEY_TEXT, broken)).toBeUndefined();
  });

  it('writes no log line, on success or failure', () => {
    const log = captureLog();
    try {
      EncrypteService.decryptFernet(textWith(KEY_TEXT), KEY_TEXT, clock);
      EncrypteService.decryptFernet(TOKEN.slice(0, 40), KEY_TEXT, clock);
      EncrypteService.decryptFernet('%%%', KEY_TEXT, clock);
    } finally {
      // In a `finally`, so the capture ends even if a decode throws. The lines collected are read
      // afterwards.
      log.stop();
    }
    expect(log.lines).toEqual([]);
  });
});
