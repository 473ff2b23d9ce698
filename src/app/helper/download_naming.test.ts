import {
  addressFileName,
  downloadFileName,
  fileNameOf,
  folderOf,
  isWebAddress,
  joinPath,
  mimeTypeFor,
  OVERWRITE_FILE_ERROR,
  stampedFileName,
  timeStamp,
  transferErrorText,
} from './download_naming';

const FOLDER = '/storage/emulated/0/Download';

describe('downloadFileName', () => {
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
  ])('suggested %j -> %s', (suggested, expected) => {
    expect(downloadFileName(suggested, url)).toBe(expected);
  });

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
  ])('%s', (_label, suggested, address, expected) => {
    expect(downloadFileName(suggested, address)).toBe(expected);
  });

  it('never leaves the folder, whatever is suggested', () => {
    const nasty = ['../x', '..\\x', '/x', '\\x', '..', '.', '', '\u0000', '../\u0000../x', 'a/b/../../..', '....//....//x'];
    for (const suggested of nasty) {
      const path = joinPath(FOLDER, downloadFileName(suggested, 'https://h/%2E%2E%2F'));
      expect(folderOf(path)).toBe(FOLDER);
      expect(fileNameOf(path)).not.toMatch(/[/\\\u0000]/);
      expect(fileNameOf(path).startsWith('vexa_')).toBe(true);
    }
  });
});

describe('addressFileName', () => {
  it('is undefined for an address with no file name', () => {
    expect(addressFileName('not an address')).toBeUndefined();
    expect(addressFileName('https://host/')).toBeUndefined();
  });
});

describe('time-stamped name', () => {
  it.each([
    [new Date(2024, 2, 5, 9, 7, 3), '532024_973'],
    [new Date(2023, 11, 31, 23, 59, 59), '31122023_235959'],
    [new Date(2025, 0, 1, 0, 0, 0), '112025_000'],
  ])('stamp of %s is %s', (date, stamp) => {
    expect(timeStamp(date)).toBe(stamp);
  });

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

describe('isWebAddress', () => {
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
    expect(isWebAddress(url)).toBe(ok);
  });
});

describe('transferErrorText', () => {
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
