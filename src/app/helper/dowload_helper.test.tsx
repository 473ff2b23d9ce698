import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppLock } from '../core/app_lock';
import { captureLog } from '../core/debug_log';
import { dispatchBackKey, overlays } from '../core/overlay';
import type { FileDownloader, TransferResult } from '../platform/file_downloader';
import type { DownloadHelperApi } from './dowload_helper';
import type { PageFileOffer } from './page_file_transfer';
import { testDownloadHelper } from '../../test_support/downloads';
import { renderWithHosts } from '../../test_support/render';

/** The lock flag the test hands to what it drives. */
const appLock = new AppLock();

const FOLDER = '/storage/emulated/0/Download';

interface StoredFile {
  owner: 'app' | 'other';
  body: string;
}

/** One transfer the test drives by hand. */
class Transfer {
  private resolve!: (r: TransferResult) => void;
  private reject!: (e: Error) => void;
  readonly promise = new Promise<TransferResult>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
  private opened = false;

  constructor(
    private readonly fake: FakeDownloader,
    readonly url: string,
    readonly path: string,
    private readonly onProgress: (received: number, total: number) => void,
  ) {}

  private write(body: string) {
    // Like the real client: the target is truncated when the answer starts to arrive.
    const before = this.opened ? this.fake.files.get(this.path)!.body : '';
    this.opened = true;
    this.fake.files.set(this.path, { owner: 'app', body: before + body });
  }

  progress(received: number, total: number) {
    this.write('x'.repeat(received - (this.opened ? this.fake.files.get(this.path)!.body.length : 0)));
    this.onProgress(received, total);
  }

  answer(status: number, body = '') {
    if (body) this.write(body);
    else if (!this.opened) this.write('');
    this.resolve({ status });
  }

  redirect(location: string, status = 302) {
    this.write('<html>moved</html>');
    this.resolve({ status, location });
  }

  /** A progress event with no bytes written (one that arrives late). */
  report(received: number, total: number) {
    this.onProgress(received, total);
  }

  cut(message = 'Download interrupted.') {
    this.reject(new Error(message));
  }
}

class FakeDownloader implements FileDownloader {
  files = new Map<string, StoredFile>();
  transfers: Transfer[] = [];
  granted = true;
  permissionAsked = 0;
  opened: { path: string; mime: string }[] = [];
  openFails = false;

  checkPermission = async () => {
    this.permissionAsked += 1;
    return this.granted;
  };
  downloadFolder = () => FOLDER;
  fetchToFile = (
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
    headers: Record<string, string> = {},
    dataStore?: string,
  ) => {
    this.headers.push(headers);
    this.dataStores.push(dataStore);
    if (this.files.get(path)?.owner === 'other') {
      // What react-native-blob-util answers when it cannot open another app's file.
      return Promise.reject(new Error('Unexpected FileStorage response with no file.'));
    }
    const t = new Transfer(this, url, path, onProgress);
    this.transfers.push(t);
    return t.promise;
  };
  headers: Record<string, string>[] = [];
  /** The web data store each hop took its cookies from. */
  dataStores: (string | undefined)[] = [];
  createFile = async (path: string) => {
    if (this.files.get(path)?.owner === 'other') throw new Error('EACCES (Permission denied)');
    this.files.set(path, { owner: 'app', body: '' });
  };
  appendBase64 = async (path: string, base64: string) => {
    const file = this.files.get(path);
    if (!file) throw new Error('ENOENT');
    file.body += Buffer.from(base64, 'base64').toString('latin1');
  };
  exists = async (path: string) => this.files.has(path);
  unlink = async (path: string) => {
    if (this.files.get(path)?.owner === 'other') throw new Error('EACCES (Permission denied)');
    this.files.delete(path);
  };
  move = async (from: string, to: string) => {
    const file = this.files.get(from);
    if (!file) throw new Error('ENOENT');
    if (this.files.has(to)) throw new Error(`EEXIST: ${to}`);
    this.files.delete(from);
    this.files.set(to, { owner: 'app', body: file.body });
  };
  open = async (path: string, mime: string) => {
    this.opened.push({ path, mime });
    if (this.openFails) throw new Error('No Activity found to handle Intent');
  };

  get last(): Transfer {
    return this.transfers[this.transfers.length - 1];
  }
}

const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

let fake: FakeDownloader;
let log: ReturnType<typeof captureLog>;
const NOW = new Date(2024, 2, 5, 9, 7, 3);

function helper() {
  return testDownloadHelper({ downloader: fake, now: () => NOW, lock: appLock });
}

async function start(url: string, suggested: string | null = 'report.pdf') {
  await renderWithHosts();
  await act(async () => {
    await helper().download(url, suggested, overlays);
  });
  await flush();
}

const dialog = () => screen.queryByTestId('download-progress-dialog');

beforeEach(() => {
  fake = new FakeDownloader();
  appLock.lockArmed = true;
  appLock.lockCheckFailed = false;
  log = captureLog();
});

afterEach(async () => {
  log.stop();
  await act(async () => overlays.reset());
});

describe('a successful download', () => {
  it('shows the bar, then opens the finished file, disarms the lock and closes the dialog', async () => {
    await start('https://erp.example.com/files/get?id=7&token=s3cret', 'docs/report.pdf');
    const path = `${FOLDER}/vexa_report.pdf`;
    expect(fake.last.path).toBe(path);
    expect(dialog()).not.toBeNull();

    await act(async () => fake.last.progress(50, 100));
    expect(screen.getByTestId('download-progress-bar')).toHaveAccessibilityValue({ now: 50 });
    // Every byte in, but the answer is not checked yet: not done, nothing opened.
    await act(async () => fake.last.progress(100, 100));
    expect(fake.opened).toEqual([]);
    expect(appLock.lockArmed).toBe(true);

    await act(async () => fake.last.answer(200));
    await flush();
    expect(fake.opened).toEqual([{ path, mime: 'application/pdf' }]);
    expect(appLock.lockArmed).toBe(false);
    expect(dialog()).toBeNull();
    expect(fake.files.get(path)?.body).toHaveLength(100);
    expect(log.lines.join('\n')).not.toContain('s3cret');
  });

  it('closes quietly when no app can open the file, and the lock stays armed: the user never left', async () => {
    fake.openFails = true;
    await start('https://erp.example.com/a.xyz', 'a.xyz');
    await act(async () => fake.last.answer(200, 'data'));
    await flush();
    expect(fake.opened).toHaveLength(1);
    expect(dialog()).toBeNull();
    expect(appLock.lockArmed).toBe(true);
  });

  it('leaves the lock armed while a failed lock check is pending', async () => {
    appLock.lockCheckFailed = true;
    await start('https://erp.example.com/a.pdf');
    await act(async () => fake.last.answer(200, 'data'));
    await flush();
    expect(fake.opened).toHaveLength(1);
    expect(appLock.lockArmed).toBe(true);
  });
});

/** A file a page offers; it must never be written while the lock is up. */
function pageFileOffer(): PageFileOffer {
  return {
    size: 4,
    type: 'text/csv',
    name: 'a.csv',
    fromTopFrame: true,
    writeTo: jest.fn(async () => undefined),
    cancel: jest.fn(),
  };
}

describe('while the lock is up', () => {
  let locked = false;
  const lockable = () => testDownloadHelper({ downloader: fake, now: () => NOW, isLocked: () => locked });
  afterEach(() => {
    locked = false;
  });

  it.each<[string, (h: DownloadHelperApi) => Promise<void>]>([
    ['an http(s) download', (h) => h.download('https://erp.example.com/f.pdf', 'f.pdf', overlays)],
    ['a file the page built', (h) => h.downloadPageFile(pageFileOffer(), overlays)],
  ])('%s does not start, and says so', async (_, begin) => {
    locked = true;
    await renderWithHosts();
    await act(async () => begin(lockable()));
    expect(fake.permissionAsked).toBe(0);
    expect(fake.transfers).toEqual([]);
    expect(dialog()).toBeNull();
    expect(log.lines).toContain('download: refused while locked');
  });

  it('a download that ends after the lock came back is kept and not opened', async () => {
    await renderWithHosts();
    await act(async () => {
      await lockable().download('https://erp.example.com/a.pdf', 'a.pdf', overlays);
    });
    locked = true;
    await act(async () => fake.last.answer(200, 'data'));
    await flush();
    expect(fake.opened).toEqual([]);
    expect(fake.files.has(`${FOLDER}/vexa_a.pdf`)).toBe(true);
    expect(appLock.lockArmed).toBe(true);
    expect(log.lines).toContain('openFile: refused while locked');
  });
});

describe('an unknown total size', () => {
  it('shows an indeterminate bar and still ends done', async () => {
    await start('https://erp.example.com/gzip', 'big.csv');
    await act(async () => fake.last.progress(10, -1));
    expect(screen.getByTestId('download-progress-indeterminate')).toBeTruthy();
    expect(screen.queryByTestId('download-progress-bar')).toBeNull();
    await act(async () => fake.last.answer(200, 'rest'));
    await flush();
    expect(fake.opened.map((o) => o.path)).toEqual([`${FOLDER}/vexa_big.csv`]);
    expect(dialog()).toBeNull();
  });

  it('or failed, with the red close button', async () => {
    await start('https://erp.example.com/gzip', 'big.csv');
    await act(async () => fake.last.progress(10, -1));
    await act(async () => fake.last.cut());
    await flush();
    expect(screen.getByTestId('download-progress-close')).toBeTruthy();
    expect(fake.files.has(`${FOLDER}/vexa_big.csv`)).toBe(false);
  });
});

describe('log lines of failures', () => {
  // Platform errors tend to repeat the path or address they failed on; the page chose both.
  const ADDRESS = 'https://alice:s3cret@erp.example.com/f.pdf?token=t0k3n';
  const NAME = 'alice-s3cret.pdf';
  it.each<[string, string, () => Promise<void>]>([
    [
      'no app opens the file',
      'openFile: Error',
      async () => {
        fake.open = async (path) => {
          throw new Error(`No Activity found to handle Intent { dat=file://${path} }`);
        };
        await start(ADDRESS, NAME);
        await act(async () => fake.last.answer(200, 'data'));
        await flush();
      },
    ],
    [
      'the partial file cannot be removed',
      'downloadFileFromUrl: could not remove the partial file: Error',
      async () => {
        fake.unlink = async (path) => {
          throw new Error(`cannot remove ${path}`);
        };
        await start(ADDRESS, NAME);
        await act(async () => fake.last.progress(40, 100));
        await act(async () => fake.last.cut(`GET ${ADDRESS} failed`));
        await flush();
      },
    ],
    [
      'the save path cannot be formed',
      'getDownloadPath: Error',
      async () => {
        fake.downloadFolder = () => {
          throw new Error(`no folder for ${ADDRESS}`);
        };
        await start(ADDRESS, NAME);
      },
    ],
  ])('%s: the line names the failure, never the address or the path', async (_label, line, run) => {
    await run();
    expect(log.lines).toContain(line);
    expect(log.lines.join('\n')).not.toMatch(/alice|s3cret|t0k3n/);
  });
});

describe('failures', () => {
  it('a 404 shows the red close button, removes the saved error page, and the button closes the dialog', async () => {
    await start('https://erp.example.com/missing.pdf', 'missing.pdf');
    await act(async () => fake.last.answer(404, '<html>Not found</html>'));
    await flush();
    expect(fake.files.has(`${FOLDER}/vexa_missing.pdf`)).toBe(false);
    expect(fake.opened).toEqual([]);
    expect(appLock.lockArmed).toBe(true);

    await fireEvent.press(screen.getByTestId('download-progress-close'));
    expect(dialog()).toBeNull();
  });

  it.each([206, 302, 500])('status %i is a failure too', async (status) => {
    await start('https://erp.example.com/f.pdf', 'f.pdf');
    await act(async () => fake.last.answer(status, 'body'));
    await flush();
    expect(screen.getByTestId('download-progress-close')).toBeTruthy();
    expect(fake.files.size).toBe(0);
  });

  it('a cut connection removes the partial file and fails', async () => {
    await start('https://erp.example.com/f.pdf', 'f.pdf');
    await act(async () => fake.last.progress(40, 100));
    await act(async () => fake.last.cut());
    await flush();
    expect(fake.files.size).toBe(0);
    expect(screen.getByTestId('download-progress-close')).toBeTruthy();
    // A late progress event does not bring the dialog back to running.
    await act(async () => fake.last.report(60, 100));
    expect(screen.getByTestId('download-progress-close')).toBeTruthy();
    expect(screen.queryByTestId('download-progress-bar')).toBeNull();
  });

  it('a connection refused before any byte keeps an earlier file of the same name', async () => {
    fake.files.set(`${FOLDER}/vexa_f.pdf`, { owner: 'app', body: 'yesterday' });
    await start('https://erp.example.com/f.pdf', 'f.pdf');
    await act(async () => fake.last.cut('Failed to connect to erp.example.com'));
    await flush();
    expect(fake.files.get(`${FOLDER}/vexa_f.pdf`)?.body).toBe('yesterday');
    expect(screen.getByTestId('download-progress-close')).toBeTruthy();
  });

  it('neither the barrier nor the back key closes the dialog', async () => {
    await start('https://erp.example.com/f.pdf', 'f.pdf');
    await fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    await act(async () => {
      expect(dispatchBackKey()).toBe(true);
    });
    expect(dialog()).not.toBeNull();
    await act(async () => fake.last.answer(500));
    await flush();
    await fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    await act(async () => {
      dispatchBackKey();
    });
    expect(screen.getByTestId('download-progress-close')).toBeTruthy();
  });
});

describe('nothing starts', () => {
  it('when the storage permission is refused: no transfer, no dialog, no file', async () => {
    fake.granted = false;
    await start('https://erp.example.com/f.pdf');
    expect(fake.permissionAsked).toBe(1);
    expect(fake.transfers).toEqual([]);
    expect(dialog()).toBeNull();
    expect(fake.files.size).toBe(0);
  });

  it.each([
    'file:///data/data/app/databases/secure.db',
    'content://com.android.providers/downloads/1',
    'data:application/pdf;base64,JVBERi0=',
    'blob:https://erp.example.com/1',
    'javascript:void(0)',
  ])('for the address %s, which is not http or https', async (url) => {
    await start(url, 'x.pdf');
    expect(fake.permissionAsked).toBe(0);
    expect(fake.transfers).toEqual([]);
    expect(dialog()).toBeNull();
  });

  it('before the root context exists', async () => {
    await act(async () => {
      await helper().download('https://erp.example.com/f.pdf', 'f.pdf', undefined);
    });
    expect(fake.permissionAsked).toBe(0);
    expect(overlays.snapshot()).toHaveLength(0);
  });
});

describe('a target file that belongs to another app', () => {
  const taken = `${FOLDER}/vexa_report.pdf`;
  const stamped = `${FOLDER}/vexa_report_532024_973.pdf`;

  beforeEach(() => {
    fake.files.set(taken, { owner: 'other', body: 'theirs' });
  });

  it('is left alone; the file lands under the time-stamped name and is opened from there', async () => {
    await start('https://erp.example.com/r', 'report.pdf');
    expect(fake.last.path).toBe(stamped);
    await act(async () => fake.last.answer(200, 'ours'));
    await flush();
    expect(fake.files.get(taken)).toEqual({ owner: 'other', body: 'theirs' });
    expect(fake.files.get(stamped)?.body).toBe('ours');
    expect(fake.opened.map((o) => o.path)).toEqual([stamped]);
    expect(dialog()).toBeNull();
  });

  it('is retried once only: a failing retry shows the red close button', async () => {
    await start('https://erp.example.com/r', 'report.pdf');
    await act(async () => fake.last.answer(404, 'nope'));
    await flush();
    expect(fake.transfers).toHaveLength(1);
    expect(fake.files.has(stamped)).toBe(false);
    expect(fake.files.get(taken)?.body).toBe('theirs');
    expect(screen.getByTestId('download-progress-close')).toBeTruthy();
  });

  it('gives up after the second refusal as well', async () => {
    fake.files.set(stamped, { owner: 'other', body: 'theirs too' });
    await start('https://erp.example.com/r', 'report.pdf');
    expect(fake.transfers).toHaveLength(0);
    expect(screen.getByTestId('download-progress-close')).toBeTruthy();
    expect(fake.files.get(stamped)?.body).toBe('theirs too');
  });
});

describe('downloadFileFromUrl', () => {
  it('never rejects and drops failures when no error handler is given', async () => {
    const h = helper();
    let result: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      result = h.downloadFileFromUrl(undefined, () => undefined, `${FOLDER}/vexa_x`, 'https://erp.example.com/x');
    });
    await flush();
    await act(async () => fake.last.cut());
    await expect(result).resolves.toBe(false);
  });

  it('refuses a local address without touching the file system', async () => {
    const onError = jest.fn();
    await expect(testDownloadHelper({ downloader: fake }).downloadFileFromUrl(onError, () => undefined, `${FOLDER}/vexa_x`, 'file:///etc/hosts')).resolves.toBe(false);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(fake.transfers).toEqual([]);
  });
});

describe('an http(s) transfer as a browser makes it', () => {
  const PAGE = 'https://erp.example.com/app/reports#tab';
  const request = { pageUrl: PAGE, userAgent: 'Mozilla/5.0 (Linux; Android 14) Mobile' };

  async function startWith(url: string, name = 'report.pdf') {
    await renderWithHosts();
    await act(async () => {
      await helper().download(url, name, overlays, request);
    });
    await flush();
  }

  it('follows redirects hop by hop with the User-Agent and a Referer each hop may see, and no other header', async () => {
    await startWith('https://erp.example.com/download?id=7');
    await act(async () => fake.last.redirect('/storage/signed?sig=1'));
    await flush();
    await act(async () => fake.last.redirect('https://files.example.net/blob/7'));
    await flush();
    expect(fake.transfers.map((t) => t.url)).toEqual([
      'https://erp.example.com/download?id=7',
      'https://erp.example.com/storage/signed?sig=1',
      'https://files.example.net/blob/7',
    ]);
    expect(fake.headers).toEqual([
      { 'User-Agent': request.userAgent, Referer: 'https://erp.example.com/app/reports' },
      { 'User-Agent': request.userAgent, Referer: 'https://erp.example.com/app/reports' },
      { 'User-Agent': request.userAgent, Referer: 'https://erp.example.com/' },
    ]);
    await act(async () => fake.last.answer(200, 'pdf'));
    await flush();
    expect(fake.opened.map((o) => o.path)).toEqual([`${FOLDER}/vexa_report.pdf`]);
    expect(fake.files.get(`${FOLDER}/vexa_report.pdf`)?.body).toBe('pdf');
  });

  it('takes every hop\'s cookies from the system\'s own web data store', async () => {
    const store = '0f8fad5b-d9cb-469f-a165-70867728950e';
    await renderWithHosts();
    await act(async () => {
      await helper().download('https://erp.example.com/download?id=7', 'report.pdf', overlays, { ...request, dataStore: store });
    });
    await flush();
    await act(async () => fake.last.redirect('https://files.example.net/blob/7'));
    await flush();
    await act(async () => fake.last.answer(200, 'pdf'));
    await flush();
    expect(fake.dataStores).toEqual([store, store]);
  });

  it.each<[string, string[]]>([
    ['eleven redirects', Array.from({ length: 11 }, (_, i) => `/hop/${i}`)],
    ['a redirect to a local file', ['file:///data/data/app/secret.db']],
    ['a redirect to a script', ['javascript:alert(1)']],
  ])('%s fail, and the partial file is removed', async (_label, hops) => {
    await startWith('https://erp.example.com/download?id=7');
    for (const location of hops) {
      await act(async () => fake.last.redirect(location));
      await flush();
    }
    // The first request and every redirect followed; the refused one is never fetched.
    expect(fake.transfers).toHaveLength(Math.min(hops.length, 11));
    expect(screen.getByTestId('download-progress-close')).toBeTruthy();
    expect(fake.files.has(`${FOLDER}/vexa_report.pdf`)).toBe(false);
  });
});

describe('two downloads at once', () => {
  async function mount() {
    await renderWithHosts();
  }

  it('a second tap on a running address starts nothing; once it ended, it starts again', async () => {
    await mount();
    const h = helper();
    await act(async () => {
      await h.download('https://erp.example.com/a.pdf', 'a.pdf', overlays);
      await h.download('https://erp.example.com/a.pdf', 'a.pdf', overlays);
    });
    expect(fake.transfers).toHaveLength(1);
    await act(async () => fake.last.answer(200, 'x'));
    await flush();
    await act(async () => {
      await h.download('https://erp.example.com/a.pdf', 'a.pdf', overlays);
    });
    expect(fake.transfers).toHaveLength(2);
  });

  it('the same name twice: the second gets the time-stamped name, and a failing one removes only its own file', async () => {
    await mount();
    const h = helper();
    await act(async () => {
      await h.download('https://erp.example.com/a.pdf?v=1', 'a.pdf', overlays);
      await h.download('https://erp.example.com/a.pdf?v=2', 'a.pdf', overlays);
    });
    const [first, second] = fake.transfers;
    expect(first.path).toBe(`${FOLDER}/vexa_a.pdf`);
    expect(second.path).toBe(`${FOLDER}/vexa_a_532024_973.pdf`);
    await act(async () => first.progress(3, 10));
    await act(async () => second.progress(5, 10));
    await act(async () => second.cut());
    await flush();
    expect(fake.files.has(second.path)).toBe(false);
    expect(fake.files.get(first.path)?.body).toHaveLength(3);
    await act(async () => first.answer(200, 'rest'));
    await flush();
    expect(fake.opened.map((o) => o.path)).toEqual([first.path]);
  });
});
