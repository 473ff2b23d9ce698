/*
 * Checks the access-code script at three levels: its exported functions, its main called in
 * process, and the script started as its own Node process. Codes made here are mostly decoded with
 * the app's EncrypteService, so the script and the app must agree on token format, JSON keys and
 * default key text. Fixed vectors pin the exact token, while the PNG cases read the picture back
 * and compare it with the printed code. The command-line cases share a temporary folder that is
 * made and removed around each test.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildDefaults, buildSettings } from '../src/app/core/build_settings';
import { EncrypteService } from '../src/app/service/encrypt-service';
import {
  accessCodeKeyText,
  accessCodeRecordJson,
  keyBytesFromText,
  main,
  makeAccessCode,
  makeFernetToken,
} from './access-code';
import { readQrPng } from './test_support/read_qr_png';

const FIXTURES = path.join(__dirname, '../test_data/fernet');
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * One JSON entry of generate.json: `now` is a date text, `iv` a list of byte values, `src` the
 * plaintext and `secret` the key in URL-safe Base64.
 */
type GenerateVector = { token: string; now: string; iv: number[]; src: string; secret: string };

/** Runs the script as issuers do, under plain Node; both of its streams are the test's. */
function runScript(argv: string[]): { status: number | null; stdout: string; stderr: string } {
  // Deleting from a copy leaves the test process's own environment alone; without the variable the
  // child falls back to the shared default key text.
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_ACCESS_CODE_KEY_TEXT;
  const run = spawnSync(process.execPath, [path.join(__dirname, 'access-code.js'), ...argv], { env, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/**
 * Calls main in process and collects its lines. The default `{}` is not nullish, so main does not
 * fall back to process.env and a key text set on the machine has no effect.
 */
function runMain(argv: string[], env: Record<string, string | undefined> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const done = main(argv, { out: (l) => out.push(l), err: (l) => err.push(l), env });
  return done.then((code) => ({ code, out, err }));
}

/**
 * Has a value for all the options that runScript passes below; the keys are the script's field
 * names, not the JSON keys.
 */
const FULL = {
  domainName: 'Acme CRM',
  domainUrl: 'https://crm.acme.com/login',
  clientId: 'web-client',
  clientSecret: 's3cr3t',
  passwordClientId: 'pw-client',
  passwordClientSecret: 'pw-s3cr3t',
};

describe('makeFernetToken', () => {
  const vectors = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'generate.json'), 'utf8')) as GenerateVector[];

  it.each(vectors)('reproduces the published generate vector', (v) => {
    const key = Buffer.from(v.secret, 'base64url');
    // Time and IV are the only varying inputs, so fixing both makes the token repeatable.
    // Date.parse gives milliseconds, the token stores seconds.
    const token = makeFernetToken(v.src, key, { nowSeconds: Date.parse(v.now) / 1000, iv: Uint8Array.from(v.iv) });
    expect(token).toBe(v.token);
  });

  it('uses a fresh IV each time', () => {
    const key = keyBytesFromText(buildSettings.accessCodeKeyText);
    // The same clock value on both calls leaves the IV as the only possible difference.
    const a = makeFernetToken('same', key, { nowSeconds: 100 });
    const b = makeFernetToken('same', key, { nowSeconds: 100 });
    expect(a).not.toBe(b);
    // Bytes 9 to 24 are the IV: one version byte and eight timestamp bytes come first, and 9 + 16
    // = 25 is the exclusive end.
    expect(Buffer.from(a, 'base64url').subarray(9, 25)).not.toEqual(Buffer.from(b, 'base64url').subarray(9, 25));
  });
});

describe('makeAccessCode', () => {
  it('makes a code the app decodes, with the JSON keys in record order', () => {
    const code = makeAccessCode(FULL);
    const json = EncrypteService.decryptFernet(code);
    // Compared as text because toEqual on parsed objects would ignore key order.
    expect(json).toBe(
      '{"domainName":"Acme CRM","domain_url":"https://crm.acme.com/login","client_id":"web-client",' +
        '"client_secret":"s3cr3t","password_client_id":"pw-client","password_client_secret":"pw-s3cr3t"}',
    );
  });

  it('writes only the fields given', () => {
    expect(accessCodeRecordJson({ domainUrl: 'https://a.vn', clientSecret: '' })).toBe(
      '{"domain_url":"https://a.vn","client_secret":""}',
    );
    const code = makeAccessCode({ domainUrl: 'https://a.vn' });
    // A failed decode gives undefined; the 'null' fallback still parses, so the test fails on the
    // comparison instead of on a syntax error.
    expect(JSON.parse(EncrypteService.decryptFernet(code) ?? 'null')).toEqual({ domain_url: 'https://a.vn' });
  });

  it('keeps non-ASCII text intact', () => {
    const code = makeAccessCode({ domainUrl: 'https://a.vn', domainName: 'Công ty Ánh Dương' });
    expect(JSON.parse(EncrypteService.decryptFernet(code) ?? 'null').domainName).toBe('Công ty Ánh Dương');
  });

  it('a code made with another key text does not decode with the app key', () => {
    // 26 letters and 6 digits make 32 bytes, so this key text passes the length check and only the
    // mismatch can stop decoding. Decoding with the same text afterwards shows the code itself is
    // sound.
    const code = makeAccessCode(FULL, { keyText: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345' });
    expect(EncrypteService.decryptFernet(code)).toBeUndefined();
    expect(EncrypteService.decryptFernet(code, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345')).toBeDefined();
  });

  it.each(['x'.repeat(31), 'x'.repeat(33), ''])('refuses a key text that is not 32 bytes (%j)', (keyText) => {
    expect(() => makeAccessCode(FULL, { keyText })).toThrow(/32 bytes/);
  });
});

describe('accessCodeKeyText', () => {
  it('shares its default with the app settings', () => {
    expect(accessCodeKeyText({})).toBe(buildDefaults.accessCodeKeyText);
    expect(accessCodeKeyText({ EXPO_PUBLIC_ACCESS_CODE_KEY_TEXT: '' })).toBe(buildDefaults.accessCodeKeyText);
    const saved = process.env.EXPO_PUBLIC_ACCESS_CODE_KEY_TEXT;
    delete process.env.EXPO_PUBLIC_ACCESS_CODE_KEY_TEXT;
    try {
      // An isolated registry loads the settings module anew while the variable is absent, instead
      // of returning the copy imported at the top.
      jest.isolateModules(() => {
        const fresh = require('../src/app/core/build_settings') as typeof import('../src/app/core/build_settings');
        expect(fresh.buildSettings.accessCodeKeyText).toBe(buildDefaults.accessCodeKeyText);
      });
    } finally {
      // Assigning undefined to process.env would store the text "undefined", so the variable is
      // put back only if it was set.
      if (saved !== undefined) process.env.EXPO_PUBLIC_ACCESS_CODE_KEY_TEXT = saved;
    }
  });

  it('follows EXPO_PUBLIC_ACCESS_CODE_KEY_TEXT when set', () => {
    expect(accessCodeKeyText({ EXPO_PUBLIC_ACCESS_CODE_KEY_TEXT: 'k'.repeat(32) })).toBe('k'.repeat(32));
  });
});

describe('command line', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'access-code-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('run under Node, prints the code and writes a QR PNG that reads back to it', () => {
    const file = path.join(dir, 'code.png');
    const { status, stdout, stderr } = runScript([
      '--url', FULL.domainUrl,
      '--name', FULL.domainName,
      '--client-id', FULL.clientId,
      '--client-secret', FULL.clientSecret,
      '--password-client-id', FULL.passwordClientId,
      '--password-client-secret', FULL.passwordClientSecret,
      '--out', file,
    ]);
    // The QR notice goes to stderr, which leaves stdout with the code alone, ready to be piped.
    expect([status, stderr]).toEqual([0, `QR code written to ${file}\n`]);
    const lines = stdout.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(JSON.parse(EncrypteService.decryptFernet(lines[0]) ?? 'null')).toEqual({
      domainName: FULL.domainName,
      domain_url: FULL.domainUrl,
      client_id: FULL.clientId,
      client_secret: FULL.clientSecret,
      password_client_id: FULL.passwordClientId,
      password_client_secret: FULL.passwordClientSecret,
    });
    const png = fs.readFileSync(file);
    expect(Array.from(png.subarray(0, 8))).toEqual(PNG_SIGNATURE);
    expect(readQrPng(file)).toEqual([lines[0]]);
  });

  it('writes the QR PNG from main as well', async () => {
    const file = path.join(dir, 'code.png');
    const { code, out, err } = await runMain(['--url', 'https://a.vn', '--out', file]);
    expect(code).toBe(0);
    expect(err).toEqual([`QR code written to ${file}`]);
    // `out` must hold exactly one line, the same text the picture carries.
    expect(readQrPng(file)).toEqual(out);
  });

  it('writes no file without --out and never prints the record', async () => {
    const { code, out, err } = await runMain(['--url', 'https://a.vn', '--client-secret', 'hush']);
    expect(code).toBe(0);
    expect(JSON.parse(EncrypteService.decryptFernet(out[0]) ?? 'null')).toEqual({
      domain_url: 'https://a.vn',
      client_secret: 'hush',
    });
    expect([...out, ...err].join('\n')).not.toContain('hush');
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('uses the key text from the environment', async () => {
    const keyText = 'k'.repeat(32);
    const { code, out } = await runMain(['--url', 'https://a.vn'], { EXPO_PUBLIC_ACCESS_CODE_KEY_TEXT: keyText });
    expect(code).toBe(0);
    // Failing with the app's default key and decoding with `keyText` together show that the passed
    // environment chose the key.
    expect(EncrypteService.decryptFernet(out[0])).toBeUndefined();
    expect(EncrypteService.decryptFernet(out[0], keyText)).toBe('{"domain_url":"https://a.vn"}');
  });

  // Exit code 2 means wrong usage, found before any code is made. The unknown option and the stray
  // argument are rejected by strict parsing, the missing address by main's own check after it.
  it.each([
    ['no --url', [], 2],
    ['an empty --url', ['--url', ''], 2],
    ['an unknown option', ['--url', 'https://a.vn', '--secret', 'x'], 2],
    ['a stray argument', ['--url', 'https://a.vn', 'extra'], 2],
  ])('refuses %s', async (_label, argv, exit) => {
    const { code, out, err } = await runMain(argv as string[]);
    expect(code).toBe(exit);
    expect(out).toEqual([]);
    expect(err.join('\n')).toContain('Usage:');
  });

  it('fails on a key text of the wrong length', async () => {
    // Five bytes instead of 32: the arguments are fine, so this is exit code 1, and the error
    // comes before anything is printed.
    const { code, out } = await runMain(['--url', 'https://a.vn'], { EXPO_PUBLIC_ACCESS_CODE_KEY_TEXT: 'short' });
    expect(code).toBe(1);
    expect(out).toEqual([]);
  });

  it('reports a PNG that cannot be written', async () => {
    // The parent folder does not exist, so the write fails. By then main has already printed the
    // code; only the exit code and stderr tell of the failure.
    const { code, err } = await runMain(['--url', 'https://a.vn', '--out', path.join(dir, 'missing', 'code.png')]);
    expect(code).toBe(1);
    expect(err.join('\n')).toContain('Could not write');
  });
});
