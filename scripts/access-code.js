#!/usr/bin/env node
/**
 * Makes access codes for issuers: a Fernet token of an access-system record, as text and as
 * a QR PNG. Uses the app's key-text setting (EXPO_PUBLIC_ACCESS_CODE_KEY_TEXT, same default).
 *
 *   npm run access-code -- --url https://crm.example.com [--name ...] [--client-id ...
 *     --client-secret ... --password-client-id ... --password-client-secret ...] [--out code.png]
 */
'use strict';

const crypto = require('node:crypto');
const { parseArgs } = require('node:util');
const QRCode = require('qrcode');

const { buildDefaults } = require('../src/app/core/build_settings.js');

const { domainApiFields } = require('../src/app/model/domain_api_schema.js');

/** Record fields in the order and under the JSON keys of the access-code record, with the option of each. */
const FIELDS = domainApiFields.map((f) => [f.field, f.json, f.option]);

/**
 * The key text the app is built with: EXPO_PUBLIC_ACCESS_CODE_KEY_TEXT when set and not empty,
 * else the shared default.
 * @param {Record<string, string | undefined>} [env]
 * @returns {string}
 */
function accessCodeKeyText(env = process.env) {
  const value = env.EXPO_PUBLIC_ACCESS_CODE_KEY_TEXT;
  return value !== undefined && value !== '' ? value : buildDefaults.accessCodeKeyText;
}

/**
 * The 32 key bytes of a key text (its UTF-8 bytes as they are); throws when not 32 bytes.
 * @param {string} keyText
 * @returns {Buffer}
 */
function keyBytesFromText(keyText) {
  const key = Buffer.from(keyText, 'utf8');
  if (key.length !== 32) {
    throw new Error(`The access-code key text must be 32 bytes of UTF-8, not ${key.length}.`);
  }
  return key;
}

/**
 * A Fernet token (URL-safe Base64 with padding) of `plaintext` under the 32 key bytes.
 * @param {string | Uint8Array} plaintext
 * @param {Uint8Array} key
 * @param {{ nowSeconds?: number, iv?: Uint8Array }} [options] clock and IV, for tests only
 * @returns {string}
 */
function makeFernetToken(plaintext, key, options = {}) {
  if (key.length !== 32) throw new Error('A Fernet key is 32 bytes.');
  const nowSeconds = options.nowSeconds ?? Math.floor(Date.now() / 1000);
  const iv = options.iv ?? crypto.randomBytes(16);
  if (iv.length !== 16) throw new Error('A Fernet IV is 16 bytes.');
  const signingKey = key.subarray(0, 16);
  const encryptionKey = key.subarray(16, 32);

  const cipher = crypto.createCipheriv('aes-128-cbc', encryptionKey, iv);
  const data = typeof plaintext === 'string' ? Buffer.from(plaintext, 'utf8') : Buffer.from(plaintext);
  const ciphertext = Buffer.concat([cipher.update(data), cipher.final()]);

  const header = Buffer.alloc(9);
  header[0] = 0x80;
  header.writeBigUInt64BE(BigInt(Math.floor(nowSeconds)), 1);
  const signed = Buffer.concat([header, iv, ciphertext]);
  const mac = crypto.createHmac('sha256', signingKey).update(signed).digest();
  return Buffer.concat([signed, mac]).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

/**
 * The JSON text of an access-system record: the given fields only, in record order.
 * @param {{ domainName?: string, domainUrl?: string, clientId?: string, clientSecret?: string,
 *   passwordClientId?: string, passwordClientSecret?: string }} fields
 * @returns {string}
 */
function accessCodeRecordJson(fields) {
  /** @type {Record<string, string>} */
  const record = {};
  for (const [field, jsonKey] of FIELDS) {
    const value = /** @type {Record<string, unknown>} */ (fields)[field];
    if (value !== undefined) record[jsonKey] = String(value);
  }
  return JSON.stringify(record);
}

/**
 * The access-code text for a record, made with the app's key text (or `options.keyText`).
 * @param {Parameters<typeof accessCodeRecordJson>[0]} fields
 * @param {{ keyText?: string, nowSeconds?: number, iv?: Uint8Array }} [options]
 * @returns {string}
 */
function makeAccessCode(fields, options = {}) {
  const key = keyBytesFromText(options.keyText ?? accessCodeKeyText());
  return makeFernetToken(accessCodeRecordJson(fields), key, options);
}

/**
 * Writes the access code as a QR PNG.
 * @param {string} accessCode
 * @param {string} file
 * @returns {Promise<void>}
 */
function writeAccessCodePng(accessCode, file) {
  return QRCode.toFile(file, accessCode, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 512 });
}

const USAGE =
  'Usage: npm run access-code -- --url <address> [--name <name>] [--client-id <id> --client-secret <secret>' +
  ' --password-client-id <id> --password-client-secret <secret>] [--out <file.png>]';

/**
 * Command line: prints the access code; writes the QR PNG when --out is given.
 * @param {string[]} argv arguments after the script name
 * @param {{ out: (line: string) => void, err: (line: string) => void, env?: Record<string, string | undefined> }} [io]
 * @returns {Promise<number>} exit code
 */
async function main(argv, io = { out: (l) => process.stdout.write(`${l}\n`), err: (l) => process.stderr.write(`${l}\n`) }) {
  /** @type {Record<string, { type: 'string' } | { type: 'boolean' }>} */
  const options = { out: { type: 'string' }, help: { type: 'boolean' } };
  for (const [, , flag] of FIELDS) options[flag] = { type: 'string' };

  let values;
  try {
    ({ values } = parseArgs({ args: argv, options, strict: true, allowPositionals: false }));
  } catch (error) {
    io.err(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    return 2;
  }
  if (values.help) {
    io.out(USAGE);
    return 0;
  }
  if (typeof values.url !== 'string' || values.url === '') {
    io.err(`--url is required.\n${USAGE}`);
    return 2;
  }

  /** @type {Record<string, string>} */
  const fields = {};
  for (const [field, , flag] of FIELDS) {
    const value = values[flag];
    if (typeof value === 'string') fields[field] = value;
  }

  let accessCode;
  try {
    accessCode = makeAccessCode(fields, { keyText: accessCodeKeyText(io.env ?? process.env) });
  } catch (error) {
    io.err(error instanceof Error ? error.message : String(error));
    return 1;
  }
  io.out(accessCode);

  if (typeof values.out === 'string' && values.out !== '') {
    try {
      await writeAccessCodePng(accessCode, values.out);
    } catch (error) {
      io.err(`Could not write ${values.out}: ${error instanceof Error ? error.message : String(error)}`);
      return 1;
    }
    io.err(`QR code written to ${values.out}`);
  }
  return 0;
}

module.exports = {
  accessCodeKeyText,
  keyBytesFromText,
  makeFernetToken,
  accessCodeRecordJson,
  makeAccessCode,
  writeAccessCodePng,
  main,
};

if (require.main === module) {
  main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
