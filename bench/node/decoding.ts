// Access-code decoding: the app's decoder against the most used Fernet package and a reference
// decoder on Node's built-in crypto (the native limit), on the same 1,000 codes and key.
import { EncrypteService } from '../../src/app/service/encrypt-service';
import { interleavedRounds, report, summarise } from '../harness';

const { decodingInput, referenceDecoder } = require('./codes.js');
const fernet = require('fernet');

/** Median microseconds per code of each decoder, and the ratios. */
export async function run(): Promise<void> {
  const { keyText, codes }: { keyText: string; codes: string[] } = decodingInput();
  const CODES = codes.length;
  const reference: (token: string) => string | undefined = referenceDecoder(keyText);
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
