// Access-code decoding: the app's decoder against the most used Fernet package and a reference
// decoder on Node's built-in crypto (the native limit), on the same 1,000 codes and key.
import crypto from 'node:crypto';

import { EncrypteService } from '../../src/app/service/encrypt-service';
import { interleavedRounds, report, summarise } from '../harness';

const { accessCodeKeyText, makeAccessCode } = require('../../scripts/access-code.js');
const fernet = require('fernet');

const CODES = 1000;

function makeCodes(keyText: string): string[] {
  const codes: string[] = [];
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
  return codes;
}

/** Fernet on Node's crypto: what the platform's native code can do. */
function referenceDecoder(keyText: string): (token: string) => string | undefined {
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

/** Median microseconds per code of each decoder, and the ratios. */
export async function run(): Promise<void> {
  const keyText: string = accessCodeKeyText();
  const codes = makeCodes(keyText);
  const reference = referenceDecoder(keyText);
  const secret = new fernet.Secret(Buffer.from(keyText, 'utf8').toString('base64url'));
  const viaPackage = (token: string): string => new fernet.Token({ secret, token, ttl: 0 }).decode();

  // Same answers first: a fast wrong decoder is no contender.
  for (const code of codes) {
    const expected = reference(code);
    if (expected === undefined || EncrypteService.decryptFernet(code, keyText) !== expected || viaPackage(code) !== expected) {
      throw new Error('decoders disagree');
    }
  }

  let sink = 0;
  const samples = await interleavedRounds(
    {
      app: () => {
        for (const code of codes) sink += EncrypteService.decryptFernet(code, keyText)?.length ?? 0;
      },
      package: () => {
        for (const code of codes) sink += viaPackage(code).length;
      },
      native: () => {
        for (const code of codes) sink += reference(code)?.length ?? 0;
      },
    },
    { warmupRounds: 5, minRounds: 30, minMillis: 3000 },
  );
  if (sink === 0) throw new Error('nothing decoded');

  // A round decodes every code once: milliseconds per round are microseconds per code.
  const perCode = (name: string) => summarise(samples[name].map((ms) => (ms * 1000) / CODES));
  const app = perCode('app');
  const pkg = perCode('package');
  const native = perCode('native');
  report('decoding', {
    codes: CODES,
    codeLength: Math.round(codes.reduce((n, c) => n + c.length, 0) / CODES),
    microsPerCode: { app: app.median, package: pkg.median, native: native.median },
    runs: app.runs,
    appOverNative: app.median / native.median,
    packageOverApp: pkg.median / app.median,
  });
}
