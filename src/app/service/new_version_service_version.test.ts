/*
 * Pins the plain functions behind the store version check with tables of inputs and expected
 * answers. They cover cutting a version out of free text, comparing two versions, decoding a
 * response body by its content type, and finding the version in a Google Play page. Nothing is
 * mocked.
 */
import { canUpdate, charsetOf, cleanVersion, decodeBody, playStoreVersionOf } from './new_version_service_version';

describe('cleanVersion', () => {
  it.each([
    ['1.2.3', '1.2.3'],
    ['2.0.1+15', '2.0.1'],
    ['2.0.1-beta', '2.0.1'],
    ['v10.20.30 (build 7)', '10.20.30'],
    ['1.2', '0.0.0'],
    ['Varies with device', '0.0.0'],
    ['', '0.0.0'],
    ['1.2.3.4', '1.2.3'],
  ])('%j -> %s', (text, cleaned) => expect(cleanVersion(text)).toBe(cleaned));
});

describe('canUpdate', () => {
  // Numbers are compared from the left and the first difference decides, so 1.2.10 beats 1.2.9
  // although it sorts lower as text. The last row's number is beyond exact floating point and
  // needs BigInt.
  it.each([
    ['1.2.3', '1.2.4', true],
    ['1.2.10', '1.2.9', false],
    ['1.2.3', '1.2.3', false],
    ['1.3.0', '1.2.9', false],
    ['1.9.9', '2.0.0', true],
    ['0.0.0', '0.0.0', false],
    ['1.2.3', '0.0.0', false],
    ['1.0.0', '1.0.99999999999999999999', true],
  ])('installed %s, store %s: %s', (localVersion, storeVersion, expected) => {
    expect(canUpdate({ localVersion, storeVersion })).toBe(expected);
  });
});

describe('decoding a body', () => {
  it.each([
    [undefined, undefined],
    ['text/html', undefined],
    ['text/html; charset=utf-8', 'utf-8'],
    ['text/javascript;Charset="UTF-8"', 'utf-8'],
    ['text/html; foo=bar; charset=ISO-8859-1', 'iso-8859-1'],
  ])('content type %j names charset %j', (type, charset) => expect(charsetOf(type)).toBe(charset));

  // "caf", then é in UTF-8 (c3 a9), then a lone 0x80. That last byte is a euro sign in
  // windows-1252 but U+0080 in true Latin-1, so it tells the two decodings apart.
  const bytes = new Uint8Array([0x63, 0x61, 0x66, 0xc3, 0xa9, 0x80]);

  it('is Latin-1, byte for byte, when no charset is named', () => {
    expect(decodeBody(bytes, 'text/html')).toBe('caf\u00c3\u00a9\u0080');
    expect(decodeBody(bytes, 'text/html; charset=latin1')).toBe('caf\u00c3\u00a9\u0080');
  });

  it('follows the named charset', () => {
    expect(decodeBody(new Uint8Array([0x63, 0x61, 0x66, 0xc3, 0xa9]), 'application/json; charset=utf-8')).toBe('caf\u00e9');
  });

  it('refuses a charset it does not know', () => {
    expect(() => decodeBody(bytes, 'text/html; charset=x-no-such')).toThrow();
  });
});

describe('the Google Play page', () => {
  it.each([
    ['<script>AF_initDataCallback({data:[[["1.4.2"]],"x",[[["2.0.0"]],]]})</script>', '2.0.0'],
    ['x,[[["3.1.0"]],y,[[["9.9.9"]],', '3.1.0'],
    [',[[[""]],', ''],
    [',[[["1,2.3"]],', '1,2.3'],
  ])('takes the first match of %j', (page, version) => expect(playStoreVersionOf(page)).toBe(version));

  // The near misses lack a bracket, hold a letter in the version, or lack the closing comma.
  it.each(['<html>no version here</html>', ',[["1.2.3"]],', ',[[["1.2.3a"]],', ',[[["1.2.3"]]]'])('finds nothing in %j', (page) => {
    expect(playStoreVersionOf(page)).toBeUndefined();
  });
});
