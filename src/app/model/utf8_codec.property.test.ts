/*
 * Checks the hand-written UTF-8 codec against Node's on random input, so the expected values come
 * from the oracle and not from a table. Encoding is compared byte by byte over random text,
 * decoding string by string over random bytes.
 */
import * as fc from 'fast-check';
import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'util';

import { Utf8Decoder, Utf8Encoder } from './utf8_codec';

// The oracle: Node's own encoder and decoder (WHATWG Encoding Standard).
const nodeEncoder = new NodeTextEncoder();
const nodeDecoder = new NodeTextDecoder('utf-8', { ignoreBOM: true });

describe('the UTF-8 codec used where the engine has none', () => {
  it('encodes any text as the standard encoder does, lone surrogates included', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }), fc.string()), (text) => {
        expect(Array.from(new Utf8Encoder().encode(text))).toEqual(Array.from(nodeEncoder.encode(text)));
      }),
      { numRuns: 2000 },
    );
  });

  it('decodes any bytes as the standard decoder does, ill-formed sequences included', () => {
    // Purely random bytes seldom reach the edge cases, so the last generator draws from lead and
    // continuation bytes near the limits. ED A0 80 is one: ED lowers the upper bound to 9F, A0
    // fails it, and each of the three bytes becomes its own U+FFFD.
    const bytesArb = fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      fc.string({ unit: 'binary' }).map((s) => nodeEncoder.encode(s)),
      fc.array(fc.constantFrom(0xef, 0xbb, 0xbf, 0xed, 0xa0, 0x80, 0xf4, 0x90, 0xc0, 0xc2, 0xe0, 0xf0, 0x9f, 0x41), { maxLength: 12 }).map((a) => Uint8Array.from(a)),
    );
    fc.assert(
      fc.property(bytesArb, (bytes) => {
        expect(new Utf8Decoder().decode(bytes)).toBe(nodeDecoder.decode(bytes));
      }),
      { numRuns: 3000 },
    );
  });
});
