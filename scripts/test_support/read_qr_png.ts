import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Read back with the ZXing decoder that comes with expo-camera, in plain Node: the test
// environment's TextDecoder lacks the UTF-16 it needs.
const QR_READER = `
const fs = require('node:fs');
const zxing = require('zxing-wasm/reader');
zxing.prepareZXingModule({
  overrides: { wasmBinary: fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')) },
  fireImmediately: true,
});
zxing.readBarcodes(new Uint8Array(fs.readFileSync(process.argv[1])), { formats: ['QRCode'] })
  .then((found) => process.stdout.write(JSON.stringify(found.map((b) => b.text))));
`;

/** The texts of the QR codes found in a PNG file. */
export function readQrPng(file: string): string[] {
  const out = execFileSync(process.execPath, ['-e', QR_READER, file], { cwd: path.join(__dirname, '../..') });
  return JSON.parse(out.toString('utf8')) as string[];
}
