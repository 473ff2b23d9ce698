/*
 * Checks on random and hand-picked hostile input that a download's save path stays a plain,
 * prefixed name directly in the download folder. The generators build suggested names, addresses,
 * folders and dates; three properties feed them straight to the naming functions, and
 * `expectInFolder` holds the path rules that the folder tests share. The last test drives a
 * download helper over an in-memory downloader, so the same rules are checked on the paths really
 * fetched and opened. Its lock object is shared across the tests and reset after each of them.
 */
import * as fc from 'fast-check';
import { posix } from 'path';

import { AppLock } from '../core/app_lock';
import { captureLog } from '../core/debug_log';
import { overlays } from '../core/overlay';
import type { FileDownloader } from '../platform/file_downloader';
import { testDownloadHelper } from '../../test_support/downloads';
import { downloadFileName, fileNameOf, folderOf, joinPath, stampedFileName, timeStamp } from './download_naming';

/** The lock flag the test hands to what it drives. */
const appLock = new AppLock();

/**
 * Written out here instead of imported, so a changed prefix in the naming code fails these tests.
 */
const PREFIX = 'vexa_';
// Control and format characters (NUL, line and paragraph separators, bidi overrides, zero-width
// characters) and lone surrogates: written out here from the Unicode categories.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u;
// A literal of its own: the compiled form of INVISIBLE spells characters beyond U+FFFF as surrogate
// pairs, which a RegExp rebuilt from its source with the u flag no longer matches.
const INVISIBLE_ALL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu;
/**
 * Name limits are counted in UTF-8 bytes, not in string length: "ü" counts 2 and "😀" counts 4,
 * though `length` gives 1 and 2.
 */
const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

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
  '\u2028',
  '\u2029',
  '\u2028/',
  '\u2029\\',
  '\u200b',
  '\u200d',
  '\u2066',
  '\u00ad',
  '\u061c',
  '\u0085',
  '\u00a0',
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

/**
 * Joined pieces carry the highest weight, 4 of 13, because they form combinations no fixed list
 * would hold, such as a separator right after an invisible character. The long strings are there
 * to reach the 255-byte cut, and null and undefined stand for a download without a suggested name.
 */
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
      '\u2028/../../Library/x',
      'evil\u202Efdp.exe',
      'a\u2029\\..\\..\\b.txt',
      `${'ü'.repeat(200)}.pdf`,
      `${'😀'.repeat(80)}.tar.gz`,
      `${'a'.repeat(300)}.${'x'.repeat(300)}`,
    ),
  },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 30 }) },
  { weight: 1, arbitrary: fc.string({ minLength: 200, maxLength: 2000 }) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.string({ unit: 'grapheme', minLength: 60, maxLength: 400 }), fc.constantFrom('', '.pdf', '.xlsx', '.tar.gz', '.😀'))
      .map(([stem, ext]) => stem + ext),
  },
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
  '%E2%80%A8',
  '%E2%80%A8%2F..%2F..%2FLibrary%2Fx',
  '%E2%80%AE',
  '%E2%80%8B',
  '%FF',
  'a.pdf',
  'x',
  '?q=../../x',
  '#/..',
  ';',
  '\\',
);
/**
 * Only http and https addresses, with the scheme in mixed case too. The helper test needs this, as
 * `download` returns without fetching when it refuses an address.
 */
const addressArb = fc.oneof(
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc
    .tuple(
      fc.mixedCase(fc.constantFrom('https', 'http')),
      fc.domain(),
      fc.array(fc.array(addressPiece, { maxLength: 4 }), { maxLength: 4 }),
    )
    .map(([scheme, host, segments]) => `${scheme}://${host}/${segments.map((s) => s.join('')).join('/')}`),
  fc.constantFrom(
    'https://erp.example.com',
    'https://erp.example.com/',
    'https://h/%2E%2E%2F',
    'https://h/x/..%5C..',
    'https://erp.example.com/f/%E2%80%A8%2F..%2F..%2FLibrary%2Fx',
    'https://erp.example.com/f\\..\\x.pdf',
    `https://erp.example.com/${'%C3%BC'.repeat(200)}.pdf`,
  ),
);
/**
 * Adds text that is no address at all. It suits the tests that call `downloadFileName` directly,
 * where no address check comes first.
 */
const anyAddressArb = fc.oneof(addressArb, fc.string({ unit: 'binary', maxLength: 40 }));

const folderSegment = fc.stringMatching(/^[A-Za-z0-9_ -]{1,12}$/);
/**
 * These folders have no trailing "/" and no dots, so they are already in normal form and can be
 * compared as they are with the folder of the result.
 */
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
  // Node's `posix` functions repeat the check, so an error in `folderOf` cannot hide one in
  // `joinPath`.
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
  expect(name).not.toMatch(INVISIBLE);
  expect(bytes(name)).toBeLessThanOrEqual(255);
}

describe('download names on generated input', () => {
  it('saves every download directly in the download folder, under "vexa_" and a plain name', () => {
    fc.assert(
      fc.property(suggestedNameArb, anyAddressArb, givenFolderArb, (suggested, address, { folder, given }) => {
        // Joined to the folder as given but compared with the bare one: "/documents//" must still
        // yield a path directly in "/documents".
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
        // An equal name would send the retry to the very file that refused the first attempt.
        expect(retry).not.toBe(first);
      }),
      { numRuns: 1500 },
    );
  });

  it('names the file "vexa_" and the last segment of the suggested name when that segment is a name', () => {
    fc.assert(
      fc.property(suggestedNameArb, addressArb, (suggested, address) => {
        if (suggested == null) return;
        const last = suggested.replace(INVISIBLE_ALL, '').split(/[/\\]/).pop() ?? '';
        // A last segment that is empty or only dots and whitespace, as in "a/b/", is no name, so
        // this property claims nothing about it.
        if (/^[.\s]*$/.test(last)) return;
        const name = downloadFileName(suggested, address);
        if (bytes(PREFIX + last) <= 255) {
          expect(name).toBe(PREFIX + last);
          return;
        }
        // Too long: cut before the extension, which survives when it is short enough to.
        expect(bytes(name)).toBeLessThanOrEqual(255);
        // Whole characters are cut, each at most 4 bytes, so at most 3 bytes stay unused. Eighty
        // "😀" with ".tar.gz" keep 61 of them: 5 + 244 + 3 for ".gz" makes 252.
        expect(bytes(name)).toBeGreaterThan(251);
        const dot = last.lastIndexOf('.');
        // A dot in first place starts no extension, so ".pdf" counts as a stem.
        const ext = dot > 0 ? last.slice(dot) : '';
        // Room for "vexa_" and one character is kept in front of it.
        if (bytes(ext) <= 249) {
          expect(name.endsWith(ext)).toBe(true);
          expect((PREFIX + last).startsWith(name.slice(0, name.length - ext.length))).toBe(true);
        } else {
          // With 300 "x" after the dot the extension alone exceeds the limit, so the whole name is
          // simply cut at its end.
          expect((PREFIX + last).startsWith(name)).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('forms the retry name from the part before the first "." and the part after the last "."', () => {
    // One "ü" run is 120 bytes, so three of them pass the limit, either before the first dot or
    // after the last.
    const nameArb = fc
      .array(fc.constantFrom('a', 'report', '.', '..', ' ', 'ü', '_', 'tar', 'gz', '😀', 'ü'.repeat(60)), { maxLength: 8 })
      .map((parts) => PREFIX + parts.join(''));
    fc.assert(
      fc.property(nameArb, dateArb, (name, date) => {
        const stamp = timeStamp(date);
        const parts = name.split('.');
        // "vexa_report.tar.gz" splits into three parts and becomes "vexa_report", "_", the stamp
        // and ".gz"; the middle "tar" is dropped. Without a dot nothing follows the stamp.
        const tail = parts.length === 1 ? `_${stamp}` : `_${stamp}.${parts[parts.length - 1]}`;
        const expected = `${parts[0]}${tail}`;
        const stamped = stampedFileName(name, stamp);
        if (bytes(expected) <= 255) {
          expect(stamped).toBe(expected);
        } else if (bytes(tail) > 249) {
          expect(bytes(stamped)).toBeLessThanOrEqual(255);
          expect(expected.startsWith(stamped)).toBe(true);
        } else {
          // The name gives way before the stamp and the extension.
          expect(bytes(stamped)).toBeLessThanOrEqual(255);
          expect(stamped.endsWith(tail)).toBe(true);
          expect(parts[0].startsWith(stamped.slice(0, stamped.length - tail.length))).toBe(true);
        }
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
    // `openFinished` disarms the lock before opening and rearms it only when no app took the file.
    // Opening succeeds here, so the flag is set back for the next test.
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
            // Recorded before the possible throw, so the refused first path is checked as well.
            fetched.push(path);
            // The first name may belong to another app; the retry goes through.
            if (taken && fetched.length === 1) throw new Error(`${path}: open failed: EACCES (Permission denied)`);
            onProgress(10, 10);
            return { status: 200 };
          },
          exists: async () => taken,
          unlink: async () => undefined,
          move: async () => undefined,
          createFile: async () => undefined,
          appendBase64: async () => undefined,
          open: async (path) => {
            opened.push(path);
          },
        };
        // A new helper for each run, so no address still counts as running from an earlier one.
        // The dialog can be a no-op because `followInDialog` listens to the progress itself.
        const helper = testDownloadHelper({ downloader, now: () => date, showProgressDialog: () => undefined, lock: appLock });
        await helper.download(address, suggested, overlays);
        // `download` resolves once the dialog is shown, without awaiting the transfer. The timer
        // fires after the pending promise steps, which here include the fetch, the retry and the
        // opening.
        await new Promise((r) => setTimeout(r, 0));

        expect(fetched).toHaveLength(taken ? 2 : 1);
        // Exactly one file is opened, and after a retry it is the time-stamped one, not the path
        // that was refused.
        expect(opened).toEqual([fetched[fetched.length - 1]]);
        for (const path of fetched) expectInFolder(path, folder);
      }),
      { numRuns: 300 },
    );
  }, 30_000);
});
