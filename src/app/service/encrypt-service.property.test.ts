import crypto from 'node:crypto';

import * as fc from 'fast-check';

import { keyBytesFromText, makeFernetToken } from '../../../scripts/access-code';
import { decodeFernet, EncrypteService } from './encrypt-service';

const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const BOTH_ALPHABETS = URL_SAFE + '+/';

/** A key setting: 32 printable ASCII characters. */
const keyText = fc.string({
  unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
  minLength: 32,
  maxLength: 32,
});

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));

const plaintext = fc.oneof(
  fc.string({ maxLength: 300 }),
  fc.string({ unit: 'grapheme', maxLength: 100 }),
  fc.string({ unit: 'binary', maxLength: 100 }),
  fc.json({ stringUnit: 'grapheme', maxDepth: 3 }),
  fc
    .record(
      {
        domainName: fc.string({ unit: 'grapheme' }),
        domain_url: fc.webUrl(),
        client_id: fc.string(),
        client_secret: fc.string(),
        password_client_id: fc.string(),
        password_client_secret: fc.string(),
      },
      { requiredKeys: [] },
    )
    .map((r) => JSON.stringify(r)),
);

/**
 * A clock in milliseconds and the whole second it rounds to. Half a second is left out: which way
 * it rounds is not what these properties are about.
 */
const clock = fc
  .tuple(fc.integer({ min: 0, max: 2 ** 34 }), fc.integer({ min: 0, max: 998 }))
  .map(([seconds, ms]) => {
    const millis = ms < 500 ? ms : ms + 1;
    return { nowMs: seconds * 1000 + millis, nowSeconds: millis < 500 ? seconds : seconds + 1 };
  });

/**
 * Writes the token's text in one of the accepted forms: each "-"/"_" in either alphabet and each
 * "=" as itself, "%3D" or "%3d", chosen by `choices` in turn.
 */
function rewrite(urlSafeText: string, choices: number[]): string {
  let k = 0;
  const next = () => choices[k++ % choices.length];
  return urlSafeText.replace(/[-_=]/g, (c) => {
    const choice = next();
    if (c === '-') return choice % 2 ? '+' : '-';
    if (c === '_') return choice % 2 ? '/' : '_';
    return ['=', '%3D', '%3d'][choice % 3];
  });
}

const choices = fc.array(fc.nat({ max: 5 }), { minLength: 1, maxLength: 16 });

/** A valid access code: made with the issuers' maker, time-stamped up to 60 s ahead of the clock. */
const validCode = fc
  .record({
    key: keyText,
    plain: plaintext,
    iv: fc.uint8Array({ minLength: 16, maxLength: 16 }),
    clock,
    ahead: fc.oneof(fc.integer({ min: -100, max: 60 }), fc.integer({ min: -(2 ** 34), max: 60 })),
    choices,
  })
  .map(({ key, plain, iv, clock: c, ahead, choices: ch }) => {
    const stamp = Math.max(0, c.nowSeconds + ahead);
    const token = makeFernetToken(plain, keyBytesFromText(key), { nowSeconds: stamp, iv });
    return { key, plain, nowMs: c.nowMs, nowSeconds: c.nowSeconds, token, text: rewrite(token, ch) };
  });

/** Token bytes with a valid MAC and any 64-bit time stamp (the maker only takes safe integers). */
function assemble(key: Buffer, plain: string, iv: Uint8Array, stamp: bigint, version = 0x80): Buffer {
  const cipher = crypto.createCipheriv('aes-128-cbc', key.subarray(16), iv);
  const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  const header = Buffer.alloc(9);
  header[0] = version;
  header.writeBigUInt64BE(stamp, 1);
  const signed = Buffer.concat([header, iv, ciphertext]);
  return Buffer.concat([signed, crypto.createHmac('sha256', key.subarray(0, 16)).update(signed).digest()]);
}

const encodeBytes = (bytes: Uint8Array, ch: number[]) =>
  rewrite(Buffer.from(bytes).toString('base64url') + '='.repeat((3 - (bytes.length % 3)) % 3), ch);

/** Two texts of the same bytes once both alphabets and both padding forms are read alike. */
const sameBytes = (a: string, b: string) => {
  const normal = (t: string) => t.replace(/%3[Dd]/g, '=').replace(/-/g, '+').replace(/_/g, '/');
  return normal(a) === normal(b);
};

/** Decodes with both entry points; either throwing fails the property. */
function decodeBoth(text: string, key: string, nowMs: number): string | undefined {
  const direct = decodeFernet(text, keyBytesFromText(key), nowMs / 1000);
  expect(EncrypteService.decryptFernet(text, key, () => nowMs)).toBe(direct);
  return direct;
}

describe('valid access codes', () => {
  it('always decode to their plaintext, in every accepted form, up to 60 s ahead of the clock', () => {
    fc.assert(
      fc.property(validCode, (code) => {
        expect(decodeBoth(code.text, code.key, code.nowMs)).toBe(code.plain);
      }),
      { numRuns: 800 },
    );
  });

  it('decode exactly while the time stamp is at most 60 s ahead of the rounded clock, never beyond', () => {
    const ahead = fc.oneof(
      fc.integer({ min: 55, max: 66 }).map(BigInt),
      fc.bigInt({ min: 61n, max: 2n ** 40n }),
      fc.bigInt({ min: -(2n ** 30n), max: 2n ** 64n }),
    );
    fc.assert(
      fc.property(
        keyText,
        fc.string({ maxLength: 40 }),
        fc.uint8Array({ minLength: 16, maxLength: 16 }),
        clock,
        ahead,
        choices,
        (key, plain, iv, c, d, ch) => {
          const stamp = BigInt(c.nowSeconds) + d;
          fc.pre(stamp >= 0n && stamp < 2n ** 64n);
          const text = encodeBytes(assemble(Buffer.from(key, 'utf8'), plain, iv, stamp), ch);
          expect(decodeBoth(text, key, c.nowMs)).toBe(d <= 60n ? plain : undefined);
        },
      ),
      { numRuns: 800 },
    );
  });

  it('never decode with a version other than 0x80, even correctly signed', () => {
    fc.assert(
      fc.property(
        keyText,
        fc.string({ maxLength: 40 }),
        fc.uint8Array({ minLength: 16, maxLength: 16 }),
        clock,
        fc.integer({ min: 0, max: 255 }).filter((v) => v !== 0x80),
        choices,
        (key, plain, iv, c, version, ch) => {
          const text = encodeBytes(assemble(Buffer.from(key, 'utf8'), plain, iv, BigInt(c.nowSeconds), version), ch);
          expect(decodeBoth(text, key, c.nowMs)).toBeUndefined();
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('anything else gives nothing, without throwing', () => {
  const NOW_MS = Date.parse('2026-01-01T00:00:00Z');

  const base64Text = fc.oneof(
    fc.base64String({ maxLength: 400 }),
    fc.base64String({ maxLength: 400 }).map((t) => t.replace(/\+/g, '-').replace(/\//g, '_')),
    fc.string({ unit: fc.constantFrom(...BOTH_ALPHABETS), maxLength: 400 }),
    fc
      .tuple(fc.string({ unit: fc.constantFrom(...BOTH_ALPHABETS), maxLength: 300 }), fc.constantFrom('', '=', '==', '%3D', '%3d%3D', '=%3D', '%3', '==='))
      .map(([body, pad]) => body + pad),
  );
  const randomBytes = fc.oneof(
    fc.uint8Array({ maxLength: 400 }),
    // Past the version and time-stamp checks, so the MAC has to refuse it.
    fc.tuple(fc.uint8Array({ minLength: 64, maxLength: 400 }), fc.integer({ min: 0, max: 2 ** 30 })).map(([bytes, stamp]) => {
      const out = Buffer.from(bytes);
      out[0] = 0x80;
      out.writeBigUInt64BE(BigInt(stamp), 1);
      return new Uint8Array(out);
    }),
    // Token-shaped: header, whole blocks of ciphertext and a random MAC.
    fc.tuple(fc.nat({ max: 8 }), fc.integer({ min: 0, max: 2 ** 30 })).chain(([blocks, stamp]) =>
      fc.uint8Array({ minLength: 25 + blocks * 16 + 32, maxLength: 25 + blocks * 16 + 32 }).map((bytes) => {
        const out = Buffer.from(bytes);
        out[0] = 0x80;
        out.writeBigUInt64BE(BigInt(stamp), 1);
        return new Uint8Array(out);
      }),
    ),
  );
  const anyText = fc.oneof(
    fc.string(),
    fc.string({ unit: 'grapheme', maxLength: 200 }),
    fc.string({ unit: 'binary', maxLength: 200 }),
    fc.string({ unit: fc.oneof(fc.constantFrom(...BOTH_ALPHABETS, '=', '%', '%3D', '%3d', ' ', '\n', '\u0000', 'ạ'), loneSurrogate), maxLength: 200 }),
    base64Text,
    fc.tuple(randomBytes, choices).map(([bytes, ch]) => encodeBytes(bytes, ch)),
  );

  it('for random texts, Base64-looking texts and random bytes in Base64', () => {
    fc.assert(
      fc.property(anyText, keyText, (text, key) => {
        expect(decodeBoth(text, key, NOW_MS)).toBeUndefined();
      }),
      { numRuns: 2000 },
    );
  });

  it('for a valid token with any one byte changed', () => {
    fc.assert(
      fc.property(validCode, fc.nat(), fc.integer({ min: 1, max: 255 }), choices, (code, at, mask, ch) => {
        const bytes = Buffer.from(code.token, 'base64url');
        bytes[at % bytes.length] ^= mask;
        expect(decodeBoth(encodeBytes(bytes, ch), code.key, code.nowMs)).toBeUndefined();
      }),
      { numRuns: 800 },
    );
  });

  // The decoder is strict Base64: a last character that differs only in bits past the end of the
  // bytes is another text, so it is refused like any other change.
  it('for a valid text with any one character replaced, unless only its alphabet or percent form changed', () => {
    // Half the time the twin of the character in the other alphabet (or the other case of a "%3D").
    const twins: Record<string, string> = { '+': '-', '-': '+', '/': '_', _: '/', D: 'd', d: 'D' };
    const replacement = fc.oneof(
      fc.constant(undefined),
      fc.constantFrom(...BOTH_ALPHABETS, '=', '%', '3', ' ', '\n', '.', 'ạ', '🚢', '\u0000', 'Ａ'),
    );
    fc.assert(
      fc.property(validCode, fc.nat(), replacement, (code, at, other) => {
        const twinAt = [...code.text].flatMap((c, k) => (twins[c] ? [k] : []));
        const i = other === undefined && twinAt.length > 0 ? twinAt[at % twinAt.length] : at % code.text.length;
        const original = code.text[i];
        const by = other ?? twins[original] ?? (original === 'A' ? 'B' : 'A');
        const text = code.text.slice(0, i) + by + code.text.slice(i + 1);
        expect(decodeBoth(text, code.key, code.nowMs)).toBe(sameBytes(text, code.text) ? code.plain : undefined);
      }),
      { numRuns: 1500 },
    );
  });

  it('for every cut-off text and every cut-off token', () => {
    fc.assert(
      fc.property(validCode, fc.nat(), choices, (code, at, ch) => {
        expect(decodeBoth(code.text.slice(0, at % code.text.length), code.key, code.nowMs)).toBeUndefined();
        const bytes = Buffer.from(code.token, 'base64url');
        expect(decodeBoth(encodeBytes(bytes.subarray(0, at % bytes.length), ch), code.key, code.nowMs)).toBeUndefined();
      }),
      { numRuns: 800 },
    );
  });
});
