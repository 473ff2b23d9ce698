import * as fc from 'fast-check';
import { posix } from 'path';

import { appLock } from '../core/app_lock';
import { captureLog } from '../core/debug_log';
import { overlays } from '../core/overlay';
import type { FileDownloader } from '../platform/file_downloader';
import { createDownloadHelper } from './dowload_helper';
import { downloadFileName, fileNameOf, folderOf, joinPath, stampedFileName, timeStamp } from './download_naming';

const PREFIX = 'vexa_';
// NUL, the other control characters and DEL: native file APIs cut or garble names at them.
const CONTROL = /[\u0000-\u001f\u007f]/;

const namePiece = fc.constantFrom(
  '..',
  '.',
  '/',
  '\\',
  '%2F',
  '%2f',
  '%5C',
  '%2E%2E',
  '\u0000',
  '\n',
  '\r',
  '\t',
  '\u001f',
  '\u007f',
  ' ',
  'a',
  'report',
  '.pdf',
  '?x=1&y=../..',
  '#frag',
  '~',
  ':',
  'ü',
  '\u202e',
  '\ufeff',
  '\u2215', // division slash: no separator for a file system
  '\uff0f', // fullwidth solidus
  '😀',
  '\ud800',
  'vexa_',
  'CON',
  'NUL',
  'com1',
  'LPT9.txt',
);

const suggestedNameArb: fc.Arbitrary<string | null | undefined> = fc.oneof(
  { weight: 4, arbitrary: fc.array(namePiece, { maxLength: 12 }).map((pieces) => pieces.join('')) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '../',
      '..',
      '/',
      '\\',
      '',
      '.',
      '...',
      ' . ',
      '\u0000',
      'a\u0000/../b',
      'report.pdf?x=1',
      'report.pdf?path=../../etc/passwd',
      '..%2F..%2Fsecret.db',
      'file:///etc/passwd',
      'C:\\Users\\me\\x.pdf',
      '\\\\server\\share\\f.txt',
      'CON',
      'aux.pdf',
      'a/b/',
    ),
  },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 30 }) },
  { weight: 1, arbitrary: fc.string({ minLength: 200, maxLength: 2000 }) },
  { weight: 1, arbitrary: fc.constantFrom(null, undefined) },
);

const addressPiece = fc.constantFrom(
  '..',
  '.',
  '%2F',
  '%2f',
  '%5C',
  '%00',
  '%2E%2E',
  '%',
  '%E2%82%AC',
  '%FF',
  'a.pdf',
  'x',
  '?q=../../x',
  '#/..',
  ';',
  '\\',
);
const addressArb = fc.oneof(
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc
    .tuple(
      fc.mixedCase(fc.constantFrom('https', 'http')),
      fc.domain(),
      fc.array(fc.array(addressPiece, { maxLength: 4 }), { maxLength: 4 }),
    )
    .map(([scheme, host, segments]) => `${scheme}://${host}/${segments.map((s) => s.join('')).join('/')}`),
  fc.constantFrom('https://erp.example.com', 'https://erp.example.com/', 'https://h/%2E%2E%2F', 'https://h/x/..%5C..'),
);
const anyAddressArb = fc.oneof(addressArb, fc.string({ unit: 'binary', maxLength: 40 }));

const folderSegment = fc.stringMatching(/^[A-Za-z0-9_ -]{1,12}$/);
const folderArb = fc.oneof(
  fc.constantFrom(
    '/storage/emulated/0/Download',
    '/var/mobile/Containers/Data/Application/0D1C9B7E/Documents',
    '/documents',
  ),
  fc.array(folderSegment, { minLength: 1, maxLength: 5 }).map((segments) => `/${segments.join('/')}`),
);
/** The folder as the platform may hand it: sometimes with trailing "/". */
const givenFolderArb = fc.tuple(folderArb, fc.constantFrom('', '/', '//')).map(([folder, tail]) => ({ folder, given: folder + tail }));

const dateArb = fc.date();

/** The save path lies directly in `folder`, under a plain name beginning with "vexa_". */
function expectInFolder(path: string, folder: string): void {
  expect(folderOf(path)).toBe(folder);
  expect(posix.dirname(path)).toBe(folder);
  // No ".", ".." or empty segment: the path is already in its normal form.
  expect(posix.normalize(path)).toBe(path);
  expect(posix.relative(folder, path).split('/')).toHaveLength(1);
  const name = fileNameOf(path);
  expect(path).toBe(`${folder}/${name}`);
  expect(name.startsWith(PREFIX)).toBe(true);
  expect(name.length).toBeGreaterThan(PREFIX.length);
  expect(name).not.toMatch(/[/\\]/);
  expect(name).not.toMatch(CONTROL);
}

describe('download names on generated input', () => {
  it('saves every download directly in the download folder, under "vexa_" and a plain name', () => {
    fc.assert(
      fc.property(suggestedNameArb, anyAddressArb, givenFolderArb, (suggested, address, { folder, given }) => {
        expectInFolder(joinPath(given, downloadFileName(suggested, address)), folder);
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps the time-stamped retry in the same folder, under "vexa_" and a plain name', () => {
    fc.assert(
      fc.property(suggestedNameArb, anyAddressArb, folderArb, dateArb, (suggested, address, folder, date) => {
        const first = joinPath(folder, downloadFileName(suggested, address));
        const retry = joinPath(folderOf(first), stampedFileName(fileNameOf(first), timeStamp(date)));
        expectInFolder(retry, folder);
        expect(retry).not.toBe(first);
      }),
      { numRuns: 1500 },
    );
  });

  it('names the file "vexa_" and the last segment of the suggested name when that segment is a name', () => {
    fc.assert(
      fc.property(suggestedNameArb, addressArb, (suggested, address) => {
        if (suggested == null || CONTROL.test(suggested)) return;
        const last = suggested.split(/[/\\]/).pop() ?? '';
        if (/^[.\s]*$/.test(last)) return;
        expect(downloadFileName(suggested, address)).toBe(PREFIX + last);
      }),
      { numRuns: 2000 },
    );
  });

  it('forms the retry name from the part before the first "." and the part after the last "."', () => {
    const nameArb = fc
      .array(fc.constantFrom('a', 'report', '.', '..', ' ', 'ü', '_', 'tar', 'gz', '😀'), { maxLength: 8 })
      .map((parts) => PREFIX + parts.join(''));
    fc.assert(
      fc.property(nameArb, dateArb, (name, date) => {
        const stamp = timeStamp(date);
        const parts = name.split('.');
        const expected = parts.length === 1 ? `${name}_${stamp}` : `${parts[0]}_${stamp}.${parts[parts.length - 1]}`;
        expect(stampedFileName(name, stamp)).toBe(expected);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('the download helper on generated names', () => {
  let quiet: { stop: () => void };
  beforeEach(() => {
    quiet = captureLog();
  });
  afterEach(() => {
    quiet.stop();
    appLock.lockArmed = true;
  });

  it('fetches into and opens from the download folder only, also after the time-stamped retry', async () => {
    await fc.assert(
      fc.asyncProperty(suggestedNameArb, addressArb, givenFolderArb, dateArb, fc.boolean(), async (suggested, address, folders, date, taken) => {
        const { folder, given } = folders;
        const fetched: string[] = [];
        const opened: string[] = [];
        const downloader: FileDownloader = {
          checkPermission: async () => true,
          downloadFolder: () => given,
          fetchToFile: async (_url, path, onProgress) => {
            fetched.push(path);
            // The first name may belong to another app; the retry goes through.
            if (taken && fetched.length === 1) throw new Error(`${path}: open failed: EACCES (Permission denied)`);
            onProgress(10, 10);
            return { status: 200 };
          },
          exists: async () => taken,
          unlink: async () => undefined,
          open: async (path) => {
            opened.push(path);
          },
        };
        const helper = createDownloadHelper({ downloader, now: () => date, showProgressDialog: () => undefined });
        await helper.download(address, suggested, overlays);
        await new Promise((r) => setTimeout(r, 0));

        expect(fetched).toHaveLength(taken ? 2 : 1);
        expect(opened).toEqual([fetched[fetched.length - 1]]);
        for (const path of fetched) expectInFolder(path, folder);
      }),
      { numRuns: 300 },
    );
  }, 30_000);
});
