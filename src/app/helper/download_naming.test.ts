/*
 * Checks the pure naming functions of download_naming with tables of input and expected result,
 * then follows the same names through a whole download. Most groups call one function directly and
 * compare text, so a failing row points at one rule. The group on the handed path instead runs the
 * download helper with a fake downloader and inspects the path that reaches the transfer, which
 * shows that the naming rules are really applied on the way. Expected names are written out in
 * full, so changing the prefix, the fallback name or the stamp format means changing the tables
 * too.
 */
import { posix } from 'path';

import { captureLog } from '../core/debug_log';
import { overlays } from '../core/overlay';
import type { FileDownloader } from '../platform/file_downloader';
import { testDownloadHelper } from '../../test_support/downloads';
import {
  addressFileName,
  downloadFileName,
  fileNameOf,
  folderOf,
  isDownloadAddress,
  joinPath,
  mimeTypeFor,
  OVERWRITE_FILE_ERROR,
  pageFileName,
  stampedFileName,
  timeStamp,
  transferErrorText,
} from './download_naming';

const FOLDER = '/storage/emulated/0/Download';

describe('downloadFileName', () => {
  // The last path segment is "get" and the query is not part of it, so a row expecting "vexa_get"
  // is one whose suggestion cleaned to nothing and fell back to the address.
  const url = 'https://erp.example.com/files/get?id=7';
  it.each([
    ['report.pdf', 'vexa_report.pdf'],
    ['folder/sub/report.pdf', 'vexa_report.pdf'],
    ['C:\\Users\\me\\report.pdf', 'vexa_report.pdf'],
    ['../../../data/data/app/shared_prefs/x.xml', 'vexa_x.xml'],
    ['..\\..\\evil.sh', 'vexa_evil.sh'],
    ['/etc/passwd', 'vexa_passwd'],
    ['a/..\\../b.txt', 'vexa_b.txt'],
    ['name\u0000/../../x.pdf', 'vexa_x.pdf'],
    ['ok\u0000.pdf', 'vexa_ok.pdf'],
    ['line\nbreak.txt', 'vexa_linebreak.txt'],
    ['a.b.pdf', 'vexa_a.b.pdf'],
    ['.hidden', 'vexa_.hidden'],
    // Line and paragraph separators no longer stop the folder stripping.
    ['\u2028/../../Library/x', 'vexa_x'],
    ['a\u2029\\..\\..\\b.txt', 'vexa_b.txt'],
    ['x\u2028y.pdf', 'vexa_xy.pdf'],
    ['\r\n/..', 'vexa_get'],
    // Bidi overrides and isolates: "invoice\u202Efdp.exe" would show as "invoiceexe.pdf".
    ['invoice\u202Efdp.exe', 'vexa_invoicefdp.exe'],
    ['a\u2066b\u2069\u200e\u200f.pdf', 'vexa_ab.pdf'],
    // Zero-width and other format characters.
    ['re\u200bport\u200c\u200d\ufeff.pdf', 'vexa_report.pdf'],
    ['so\u00adft\u061c.txt', 'vexa_soft.txt'],
    ['\u200b', 'vexa_get'],
    ['.\u200b.', 'vexa_get'],
    // Format characters beyond U+FFFF: an Egyptian hieroglyph joiner, a shorthand format control, a tag.
    ['\u{13430}', 'vexa_get'],
    ['re\u{13430}port\u{1BCA0}\u{E0001}.pdf', 'vexa_report.pdf'],
    ['next\u0085line.txt', 'vexa_nextline.txt'],
    ['lone\ud800.txt', 'vexa_lone.txt'],
    // Ordinary text stays as it is.
    ['Báo cáo 😀.pdf', 'vexa_Báo cáo 😀.pdf'],
    ['\u00a0nbsp.pdf', 'vexa_\u00a0nbsp.pdf'],
  ])('suggested %j -> %s', (suggested, expected) => {
    expect(downloadFileName(suggested, url)).toBe(expected);
  });

  // These rows walk the fallback chain: suggestion, then address, then "download". An encoded
  // "..%2F..%2Fsecret.db" is a single segment until it is decoded, so the cut has to be made again
  // afterwards to get "secret.db". "100%.pdf" makes decodeURIComponent throw, and the raw text is
  // used.
  it.each([
    ['nothing suggested', null, 'https://erp.example.com/files/Quarter%201.xlsx?x=1#y', 'vexa_Quarter 1.xlsx'],
    ['undefined suggested', undefined, 'https://erp.example.com/a/b/c.csv', 'vexa_c.csv'],
    ['empty suggested', '', 'https://erp.example.com/a/b.zip', 'vexa_b.zip'],
    ['dots only', '..', 'https://erp.example.com/a/b.zip', 'vexa_b.zip'],
    ['single dot', '.', 'https://erp.example.com/a/b.zip', 'vexa_b.zip'],
    ['many dots and spaces', ' ... ', 'https://erp.example.com/a/b.zip', 'vexa_b.zip'],
    ['folder only', 'files/', 'https://erp.example.com/a/b.zip', 'vexa_b.zip'],
    ['traversal to dots', '../..', 'https://erp.example.com/', 'vexa_download'],
    ['address without a path', null, 'https://erp.example.com', 'vexa_download'],
    ['address ending in /', null, 'https://erp.example.com/files/', 'vexa_download'],
    ['encoded separators in the address', null, 'https://erp.example.com/x/..%2F..%2Fsecret.db', 'vexa_secret.db'],
    ['encoded backslash and dots', null, 'https://erp.example.com/x/..%5C..', 'vexa_download'],
    ['encoded NUL', null, 'https://erp.example.com/x/a%00.pdf', 'vexa_a.pdf'],
    ['malformed escape kept as text', null, 'https://erp.example.com/x/100%.pdf', 'vexa_100%.pdf'],
    ['encoded line separator and traversal', null, 'https://erp.example.com/f/%E2%80%A8%2F..%2F..%2FLibrary%2Fx', 'vexa_x'],
    ['encoded bidi override', null, 'https://erp.example.com/f/a%E2%80%AEfdp.exe', 'vexa_afdp.exe'],
    ['backslash in the address', null, 'https://erp.example.com/f\\..\\x.pdf', 'vexa_x.pdf'],
    ['tab in the address', null, 'https://erp.example.com/f/a\tb.pdf', 'vexa_ab.pdf'],
  ])('%s', (_label, suggested, address, expected) => {
    expect(downloadFileName(suggested, address)).toBe(expected);
  });

  it('never leaves the folder, whatever is suggested', () => {
    const nasty = ['../x', '..\\x', '/x', '\\x', '..', '.', '', '\u0000', '../\u0000../x', 'a/b/../../..', '....//....//x'];
    for (const suggested of nasty) {
      const path = joinPath(FOLDER, downloadFileName(suggested, 'https://h/%2E%2E%2F'));
      // folderOf cuts at the last "/", so a slash left in the name would make this folder longer
      // than FOLDER.
      expect(folderOf(path)).toBe(FOLDER);
      // fileNameOf splits at "/" alone; a backslash would stay inside the name, so it has to be
      // looked for here.
      expect(fileNameOf(path)).not.toMatch(/[/\\\u0000]/);
      expect(fileNameOf(path).startsWith('vexa_')).toBe(true);
    }
  });
});

describe('the 255-byte limit', () => {
  const url = 'https://erp.example.com/x';
  // Counts with Node's own encoder rather than utf8Length, so a mistake in that function cannot
  // hide itself.
  const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
  it.each([
    ['ASCII', `${'a'.repeat(300)}.pdf`, '.pdf'],
    ['two-byte letters', `${'ü'.repeat(200)}.xlsx`, '.xlsx'],
    ['four-byte emoji', `${'😀'.repeat(100)}.tar.gz`, '.gz'],
    ['three-byte letters', `${'日'.repeat(120)}.docx`, '.docx'],
  ])('cuts a long name of %s before its extension', (_label, suggested, ext) => {
    const name = downloadFileName(suggested, url);
    expect(bytes(name)).toBeLessThanOrEqual(255);
    // A character takes at most 4 bytes, so cutting between characters wastes at most 3 of the
    // 255. The emoji row sits at that edge: 5 bytes of prefix, 61 emoji of 4 bytes and ".gz" make
    // 252, as a 62nd emoji would not fit. Its ".tar" goes with the cut part because the extension
    // starts at the last dot.
    expect(bytes(name)).toBeGreaterThan(251);
    expect(name.startsWith('vexa_')).toBe(true);
    expect(name.endsWith(ext)).toBe(true);
    // Cut between characters: no broken UTF-8 left behind.
    expect(name).not.toMatch(/\ufffd|[\ud800-\udbff](?![\udc00-\udfff])/);
  });

  it('keeps a name of exactly 255 bytes whole', () => {
    // 255 - 5 - 4 leaves 246 letters, the longest ASCII stem that still fits. One byte less in the
    // limit, or ">=" in place of ">" in the cut, would fail here.
    const suggested = `${'a'.repeat(255 - 'vexa_'.length - '.pdf'.length)}.pdf`;
    expect(downloadFileName(suggested, url)).toBe(`vexa_${suggested}`);
  });

  it('cuts an overlong extension too, keeping the prefix', () => {
    // The extension with its dot is 401 bytes, which leaves no room for the prefix, so fitName
    // cuts the joined text from its end: "vexa_a." and 248 times "x" are 255 bytes.
    const name = downloadFileName(`a.${'x'.repeat(400)}`, url);
    expect(bytes(name)).toBe(255);
    expect(name.startsWith('vexa_a.xxx')).toBe(true);
  });

  it('keeps the stamp and the extension within 255 bytes on the retry', () => {
    const first = downloadFileName(`${'ü'.repeat(200)}.pdf`, url);
    // The first name already fills 255 bytes with 123 "ü". The stamp and ".pdf" take 20, so 235
    // remain for the start: "vexa_" and 115 "ü", again 255 in total.
    const retry = stampedFileName(first, '31122023_235959');
    expect(bytes(retry)).toBeLessThanOrEqual(255);
    expect(retry.endsWith('_31122023_235959.pdf')).toBe(true);
    expect(retry.startsWith('vexa_üü')).toBe(true);
  });
});

describe('the path the transfer is handed', () => {
  const ANDROID = '/storage/emulated/0/Download';
  const IOS = '/var/mobile/Containers/Data/Application/0D1C9B7E-4E1A-4C55-9A7E-1F0B3C2D4E5F/Documents';
  // The "as const" keeps each row a fixed tuple, so the destructuring below has exact types. In
  // the last row 255 - 5 - 4 = 246 bytes hold 123 two-byte letters.
  const cases = [
    ['\u2028/../../Library/x', 'https://erp.example.com/f', 'vexa_x'],
    [null, 'https://erp.example.com/f/%E2%80%A8%2F..%2F..%2FLibrary%2FPreferences%2Fx.plist', 'vexa_x.plist'],
    ['..\u2029\\..\\..\\tmp\\evil.sh', 'https://erp.example.com/f', 'vexa_evil.sh'],
    ['bill\u202Efdp.exe', 'https://erp.example.com/f', 'vexa_billfdp.exe'],
    [`${'ü'.repeat(200)}.pdf`, 'https://erp.example.com/f', `vexa_${'ü'.repeat(123)}.pdf`],
  ] as const;

  // Pairs both folders with each of the five cases, ten runs in all; the folder comes first to
  // match the order of the placeholders in the title.
  it.each([ANDROID, IOS].flatMap((folder) => cases.map(([suggested, address, name]) => [folder, suggested, address, name] as const)))(
    'in %s: %j from %s lands as %s',
    async (folder, suggested, address, name) => {
      const fetched: string[] = [];
      // Permission is granted, no file exists and the transfer answers 200, so nothing here gives
      // a reason for a time-stamped name and the plain one is expected.
      const downloader: FileDownloader = {
        checkPermission: async () => true,
        downloadFolder: () => folder,
        fetchToFile: async (_url, path, onProgress) => {
          fetched.push(path);
          onProgress(1, 1);
          return { status: 200 };
        },
        exists: async () => false,
        unlink: async () => undefined,
        move: async () => undefined,
        createFile: async () => undefined,
        appendBase64: async () => undefined,
        open: async () => undefined,
      };
      const quiet = captureLog();
      await testDownloadHelper({ downloader, showProgressDialog: () => undefined }).download(address, suggested, overlays);
      quiet.stop();
      // Comparing the whole list also requires that the transfer was started exactly once.
      expect(fetched).toEqual([`${folder}/${name}`]);
      expect(posix.dirname(fetched[0])).toBe(folder);
      // normalize would resolve "..", "." or a doubled "/", so an unchanged path contains none of
      // them. This holds independently of the names in the table.
      expect(posix.normalize(fetched[0])).toBe(fetched[0]);
    },
  );
});

// A page-built file has no address to fall back on, so its type supplies the extension, but just
// when the name is unusable: "notes" gets no ".txt". Parameters after ";" are dropped before the
// lookup, and an unknown type gives the bare "download".
describe('pageFileName', () => {
  it.each<[string | undefined, string, string]>([
    ['report.pdf', 'application/pdf', 'vexa_report.pdf'],
    ['notes', 'text/plain', 'vexa_notes'],
    [undefined, 'text/csv', 'vexa_download.csv'],
    ['..', 'application/pdf', 'vexa_download.pdf'],
    ['.', 'text/plain;charset=US-ASCII', 'vexa_download.txt'],
    ['a/b/..', 'image/png', 'vexa_download.png'],
    ['\u202e..', 'application/zip', 'vexa_download.zip'],
    ['..', 'application/x-unknown', 'vexa_download'],
  ])('%j of type %s is %s', (name, type, expected) => {
    expect(pageFileName(name, type)).toBe(expected);
  });
});

describe('addressFileName', () => {
  // The result must be undefined and not "": downloadFileName chains with "??", which would accept
  // an empty string and produce a bare "vexa_".
  it('is undefined for an address with no file name', () => {
    expect(addressFileName('not an address')).toBeUndefined();
    expect(addressFileName('https://host/')).toBeUndefined();
  });
});

describe('time-stamped name', () => {
  // Months count from 0 in the Date constructor, so (2024, 2, 5) is 5 March and gives 5, 3, 2024.
  // Dates are built from local parts and read back the same way, so the time zone of the machine
  // does not matter.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 3), '532024_973'],
    [new Date(2023, 11, 31, 23, 59, 59), '31122023_235959'],
    [new Date(2025, 0, 1, 0, 0, 0), '112025_000'],
  ])('stamp of %s is %s', (date, stamp) => {
    expect(timeStamp(date)).toBe(stamp);
  });

  // The stem ends at the first dot and the extension starts after the last, so what lies between
  // is dropped: "a.b.pdf" loses "b". In "vexa_.hidden" the stem is "vexa_" itself, hence the two
  // underscores.
  it.each([
    ['vexa_report.pdf', 'vexa_report_532024_973.pdf'],
    ['vexa_a.b.pdf', 'vexa_a_532024_973.pdf'],
    ['vexa_archive.tar.gz', 'vexa_archive_532024_973.gz'],
    ['vexa_README', 'vexa_README_532024_973'],
    ['vexa_.hidden', 'vexa__532024_973.hidden'],
    ['vexa_trailing.', 'vexa_trailing_532024_973.'],
  ])('%s -> %s', (name, expected) => {
    expect(stampedFileName(name, '532024_973')).toBe(expected);
  });
});

describe('paths', () => {
  it('joins the folder and the name with one "/"', () => {
    expect(joinPath('/documents', 'vexa_a.pdf')).toBe('/documents/vexa_a.pdf');
    expect(joinPath('/documents/', 'vexa_a.pdf')).toBe('/documents/vexa_a.pdf');
    expect(folderOf('/documents/vexa_a.pdf')).toBe('/documents');
    expect(fileNameOf('/documents/vexa_a.pdf')).toBe('vexa_a.pdf');
  });
});

describe('isDownloadAddress', () => {
  it.each([
    ['https://erp.example.com/f.pdf', true],
    ['http://10.0.0.2:8080/f', true],
    ['HTTPS://ERP.EXAMPLE.COM/F', true],
    ['file:///data/data/app/databases/x.db', false],
    ['content://media/external/file/1', false],
    ['data:application/pdf;base64,AAAA', false],
    ['blob:https://erp.example.com/1234', false],
    ['javascript:alert(1)', false],
    ['ReactNativeBlobUtil-file:///sdcard/x', false],
    ['ftp://host/f', false],
    ['https:///etc/passwd', false],
    ['/etc/passwd', false],
    [' https://host/f', false],
    ['', false],
  ])('%j -> %s', (url, ok) => {
    expect(isDownloadAddress(url)).toBe(ok);
  });
});

describe('transferErrorText', () => {
  // The flag says whether the target existed before the transfer. It decides the "Unexpected
  // FileStorage response" text alone: permission errors give the marker without it, and "Download
  // interrupted." stays as it is despite it.
  it.each([
    ['/storage/emulated/0/Download/vexa_a.pdf: open failed: EACCES (Permission denied)', false, OVERWRITE_FILE_ERROR],
    ['Permission denied', false, OVERWRITE_FILE_ERROR],
    ['Unexpected FileStorage response with no file.', true, OVERWRITE_FILE_ERROR],
    ['Unexpected FileStorage response with no file.', false, 'Unexpected FileStorage response with no file.'],
    ['Download interrupted.', true, 'Download interrupted.'],
    ['Unable to resolve host "erp.example.com"', false, 'Unable to resolve host "erp.example.com"'],
  ])('%j (existed %s) -> %s', (message, existed, expected) => {
    expect(transferErrorText(message, existed)).toBe(expected);
  });
});

describe('mimeTypeFor', () => {
  it.each([
    ['vexa_a.pdf', 'application/pdf'],
    ['vexa_A.XLSX', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['vexa_photo.jpeg', 'image/jpeg'],
    ['vexa_README', '*/*'],
    ['vexa_x.unknownext', '*/*'],
  ])('%s -> %s', (name, mime) => {
    expect(mimeTypeFor(name)).toBe(mime);
  });
});
