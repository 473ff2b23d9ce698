// The decoding figures' input: 1,000 distinct access codes under the app's key text, with the
// plaintext each must decode to (read by a reference decoder on Node's crypto). Made once per
// run, so the Node and the Hermes figures decode the very same codes.
'use strict';

const crypto = require('node:crypto');

const { accessCodeKeyText, makeAccessCode } = require('../../scripts/access-code.js');

const CODES = 1000;

/**
 * Fernet on Node's crypto: what the platform's native code can do.
 * @param {string} keyText
 * @returns {(token: string) => string | undefined}
 */
function referenceDecoder(keyText) {
  const key = Buffer.from(keyText, 'utf8');
  const signingKey = key.subarray(0, 16);
  const encryptionKey = key.subarray(16, 32);
  return (token) => {
    const bytes = Buffer.from(token, 'base64url');
    if (bytes.length < 73 || bytes[0] !== 0x80) return undefined;
    if (Number(bytes.readBigUInt64BE(1)) > Date.now() / 1000 + 60) return undefined;
    const signed = bytes.subarray(0, bytes.length - 32);
    const mac = crypto.createHmac('sha256', signingKey).update(signed).digest();
    if (!crypto.timingSafeEqual(mac, bytes.subarray(bytes.length - 32))) return undefined;
    const decipher = crypto.createDecipheriv('aes-128-cbc', encryptionKey, bytes.subarray(9, 25));
    return Buffer.concat([decipher.update(bytes.subarray(25, bytes.length - 32)), decipher.final()]).toString('utf8');
  };
}

/** @returns {{ keyText: string, codes: string[], plaintexts: string[] }} */
function makeDecodingInput() {
  const keyText = accessCodeKeyText();
  const codes = [];
  for (let i = 0; i < CODES; i++) {
    codes.push(
      makeAccessCode(
        {
          domainName: `Hệ thống ${i}`,
          domainUrl: `https://portal-${i}.example.com/app`,
          clientId: `client-${i}-${crypto.randomBytes(6).toString('hex')}`,
          clientSecret: crypto.randomBytes(24).toString('base64'),
          passwordClientId: `password-client-${i}`,
          passwordClientSecret: crypto.randomBytes(24).toString('base64'),
        },
        { keyText },
      ),
    );
  }
  const reference = referenceDecoder(keyText);
  const plaintexts = codes.map((code) => {
    const plain = reference(code);
    if (plain === undefined) throw new Error('the reference decoder refused a code');
    return plain;
  });
  return { keyText, codes, plaintexts };
}

/**
 * The run's input when the bench script wrote one (BENCH_INPUT), else a fresh one.
 * @returns {{ keyText: string, codes: string[], plaintexts: string[] }}
 */
function decodingInput() {
  const file = process.env.BENCH_INPUT;
  if (file === undefined || file === '') return makeDecodingInput();
  return JSON.parse(require('node:fs').readFileSync(file, 'utf8')).decoding;
}

module.exports = { makeDecodingInput, decodingInput, referenceDecoder };
