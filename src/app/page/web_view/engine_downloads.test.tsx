/*
 * Feeds hand-made web view steps into EngineDownloads and checks what comes of them in the dialog,
 * the stored files, the opened paths, the lock flag and the log. Finished files pass from
 * EngineDownloads to a test download helper, which works on an in-memory file store instead of a
 * disk. The store, engine and log are made anew before each test, while the lock object and the
 * overlays are shared and have to be reset. A download must be started before its progress, finish
 * or failure has any effect.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppLock } from '../../core/app_lock';
import { captureLog } from '../../core/debug_log';
import { overlays } from '../../core/overlay';
import type { FileDownloader } from '../../platform/file_downloader';
import type { NativeDownloadStep } from '../../platform/web_view_controller';
import { testDownloadHelper } from '../../../test_support/downloads';
import { renderWithHosts } from '../../../test_support/render';
import { EngineDownloads, isEngineLocation } from './engine_downloads';

/** The lock flag the test hands to what it drives. */
const appLock = new AppLock();

// iOS: the documents folder; WebKit writes into the app's temporary folder.
const FOLDER = '/var/mobile/Containers/Data/Application/APP/Documents';
const TMP = '/var/mobile/Containers/Data/Application/APP/tmp';
/**
 * Months count from zero, so this is 5 March 2024, 09:07:03. The time-stamped names are built from
 * it without padding: 5, 3, 2024, then 9, 7, 3 give "532024_973".
 */
const NOW = new Date(2024, 2, 5, 9, 7, 3);
/**
 * Both ids have the UUID shape that receive demands; with another shape the steps would be dropped
 * before reaching a download.
 */
const ID = '0F8FAD5B-D9CB-469F-A165-70867728950E';
const ID2 = 'A2C4E6F8-1B3D-4F5A-9C7E-0D2B4F6A8C0E';
const URL = 'https://erp.example.com/files/get?id=7';

interface StoredFile {
  /**
   * A file owned by 'other' cannot be unlinked, which stands for a name the app may not overwrite.
   */
  owner: 'app' | 'other';
  body: string;
}

/** The app's files: the engine's temporary ones and the documents folder. */
class Files {
  /**
   * Keyed by full path; folders have no entries of their own, so a path can be written without
   * creating its parents.
   */
  files = new Map<string, StoredFile>();
  opened: string[] = [];
  granted = true;

  readonly downloader: FileDownloader = {
    checkPermission: async () => this.granted,
    downloadFolder: () => FOLDER,
    // Throws so that a helper fetching the address itself, rather than waiting for the engine's
    // file, cannot pass unnoticed as a success.
    fetchToFile: async () => {
      throw new Error('iOS downloads are the engine\'s own');
    },
    createFile: async () => undefined,
    appendBase64: async () => undefined,
    exists: async (path) => this.files.has(path),
    // Unlinking a path that holds nothing succeeds quietly; only a foreign file makes it reject.
    unlink: async (path) => {
      if (this.files.get(path)?.owner === 'other') throw new Error('EACCES (Permission denied)');
      this.files.delete(path);
    },
    // Refuses an occupied target instead of replacing it, so an earlier file has to be unlinked
    // first. The moved file always ends up owned by the app.
    move: async (from, to) => {
      const file = this.files.get(from);
      if (!file) throw new Error('ENOENT');
      if (this.files.has(to)) throw new Error(`EEXIST: ${to}`);
      this.files.delete(from);
      this.files.set(to, { owner: 'app', body: file.body });
    },
    open: async (path) => {
      this.opened.push(path);
    },
  };

  /** What WebKit wrote for download `id`. */
  written(id: string, body = 'data'): string {
    // The ending, /downloads/, the id and /file, is what isEngineLocation requires for that same
    // id.
    const path = `${TMP}/downloads/${id}/file`;
    this.files.set(path, { owner: 'app', body });
    return path;
  }
}

let files: Files;
let engine: EngineDownloads;
let log: ReturnType<typeof captureLog>;

/**
 * The zero timer fires after the promise callbacks already queued, so the helper's chained file
 * work gets to run; act applies the renders it causes.
 */
const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));
// A dialog under another is out of reach, but still there.
const dialogs = () => screen.queryAllByTestId('download-progress-dialog', { includeHiddenElements: true });

/** One step of download `id`, as the web view reports it. */
async function step(kind: NativeDownloadStep['kind'], fields: Partial<NativeDownloadStep> = {}, id = ID) {
  // The fields are spread last, so a test can replace the default address. receive returns before
  // the helper's asynchronous work is done, hence the flush that follows.
  await act(async () => engine.receive({ downloadId: id, kind, url: URL, isMainFrame: true, ...fields }));
  await flush();
}

/** A download WebKit finished: started, some progress, its file written and reported. */
async function finish(id = ID, body = 'data') {
  // Sends the finished step alone, so the caller starts the download first. The file is stored
  // while the argument is evaluated, before the step arrives.
  await step('finished', { location: files.written(id, body) }, id);
}

beforeEach(async () => {
  files = new Files();
  const helper = testDownloadHelper({ downloader: files.downloader, now: () => NOW, lock: appLock });
  engine = new EngineDownloads((file) => helper.downloadEngineFile(file, overlays));
  // The lock object outlives each test, so it is armed again here; otherwise a test that opened a
  // file would leave it false for the next.
  appLock.lockArmed = true;
  appLock.lockCheckFailed = false;
  log = captureLog();
  await renderWithHosts();
});

afterEach(async () => {
  log.stop();
  await act(async () => overlays.reset());
});

describe('a download the web engine does itself', () => {
  // Each row holds extra fields for the started step and the file name expected. The second shows
  // that both slash and backslash separate segments.
  it.each<[string, Partial<NativeDownloadStep>, string]>([
    ['the suggested name', { suggestedFilename: 'orders.xlsx' }, 'vexa_orders.xlsx'],
    ['its last segment only', { suggestedFilename: 'docs/2024\\report.pdf' }, 'vexa_report.pdf'],
    ['the address\'s name without a suggestion', { url: 'https://erp.example.com/files/summary.csv' }, 'vexa_summary.csv'],
  ])('follows the progress in the dialog, then moves the file under %s, opens it and closes', async (_case, started, name) => {
    await step('started', { totalBytes: 100, ...started });
    expect(dialogs()).toHaveLength(1);
    await step('progress', { bytesWritten: 40, totalBytes: 100 });
    expect(screen.getByTestId('download-progress-bar')).toHaveAccessibilityValue({ now: 40 });
    expect(files.opened).toEqual([]);

    const temporary = files.written(ID, 'the file');
    await step('finished', { location: temporary });
    const path = `${FOLDER}/${name}`;
    expect(files.files.get(path)?.body).toBe('the file');
    expect(files.files.has(temporary)).toBe(false);
    expect(files.opened).toEqual([path]);
    expect(appLock.lockArmed).toBe(false);
    expect(dialogs()).toHaveLength(0);
  });

  it('shows an indeterminate bar while the server announces no size, and still ends done', async () => {
    // A size of -1 means unknown; count in EngineDownloads also turns a missing or non-finite size
    // into -1.
    await step('started', { suggestedFilename: 'big.csv', totalBytes: -1 });
    await step('progress', { bytesWritten: 10, totalBytes: -1 });
    expect(screen.getByTestId('download-progress-indeterminate')).toBeTruthy();
    await finish();
    expect(files.opened).toEqual([`${FOLDER}/vexa_big.csv`]);
  });

  it('overwrites the app\'s own earlier file of that name', async () => {
    // The fake move rejects an existing target, so finding the new body there proves that the old
    // file was unlinked first.
    files.files.set(`${FOLDER}/vexa_report.pdf`, { owner: 'app', body: 'old' });
    await step('started', { suggestedFilename: 'report.pdf' });
    await finish(ID, 'new');
    expect(files.files.get(`${FOLDER}/vexa_report.pdf`)?.body).toBe('new');
    expect(files.opened).toEqual([`${FOLDER}/vexa_report.pdf`]);
  });

  it('leaves someone else\'s file alone and lands under the time-stamped name', async () => {
    // Unlinking this file rejects, which leaves the plain name taken and forces the other one.
    files.files.set(`${FOLDER}/vexa_report.pdf`, { owner: 'other', body: 'theirs' });
    await step('started', { suggestedFilename: 'report.pdf' });
    await finish(ID, 'mine');
    expect(files.files.get(`${FOLDER}/vexa_report.pdf`)).toEqual({ owner: 'other', body: 'theirs' });
    expect(files.files.get(`${FOLDER}/vexa_report_532024_973.pdf`)?.body).toBe('mine');
    expect(files.opened).toEqual([`${FOLDER}/vexa_report_532024_973.pdf`]);
  });

  it('runs beside another download of the same name: the second gets the time-stamped name', async () => {
    await step('started', { suggestedFilename: 'report.pdf' });
    await step('started', { suggestedFilename: 'report.pdf' }, ID2);
    expect(dialogs()).toHaveLength(2);
    // The second download finishes first and still gets the stamped name: the plain name belongs
    // to the one that started first, whatever the order of finishing.
    await finish(ID2, 'second');
    await finish(ID, 'first');
    expect(files.files.get(`${FOLDER}/vexa_report.pdf`)?.body).toBe('first');
    expect(files.files.get(`${FOLDER}/vexa_report_532024_973.pdf`)?.body).toBe('second');
    expect(dialogs()).toHaveLength(0);
  });
});

describe('a failed engine download', () => {
  it('shows the red close button, which closes the dialog; nothing is opened', async () => {
    await step('started', { suggestedFilename: 'report.pdf' });
    await step('progress', { bytesWritten: 10, totalBytes: 100 });
    await step('failed', { error: 'NSURLErrorDomain -1005' });
    expect(screen.getByTestId('download-progress-close')).toBeTruthy();
    expect(files.opened).toEqual([]);
    // The flag goes false when a file is opened, as in the successful case above; here nothing
    // opens, so it stays armed.
    expect(appLock.lockArmed).toBe(true);
    await fireEvent.press(screen.getByTestId('download-progress-close'));
    expect(dialogs()).toHaveLength(0);
  });

  it('fails when the finished file is not where the web view writes it, and moves nothing', async () => {
    await step('started', { suggestedFilename: 'report.pdf' });
    // The file really exists at this path, so the failure comes from the location check and not
    // from a missing file.
    files.files.set('/var/mobile/elsewhere/file', { owner: 'app', body: 'x' });
    await step('finished', { location: '/var/mobile/elsewhere/file' });
    expect(screen.getByTestId('download-progress-close')).toBeTruthy();
    expect(files.files.has('/var/mobile/elsewhere/file')).toBe(true);
    expect(files.files.has(`${FOLDER}/vexa_report.pdf`)).toBe(false);
  });

  it('fails when the file cannot be moved, and removes the engine\'s file', async () => {
    await step('started', { suggestedFilename: 'report.pdf' });
    // Replaced on the downloader object the helper was given; the next test builds its own Files,
    // so the failure does not carry over.
    files.downloader.move = async () => {
      throw new Error('No space left on device');
    };
    const temporary = files.written(ID);
    await step('finished', { location: temporary });
    expect(screen.getByTestId('download-progress-close')).toBeTruthy();
    expect(files.files.has(temporary)).toBe(false);
  });

  it('whose web view is gone ends as failed, and a late step of it changes nothing', async () => {
    await step('started', { suggestedFilename: 'report.pdf' });
    await step('progress', { bytesWritten: 10, totalBytes: 100 });
    // Ends the running download without a location and forgets its id, which is why the finish
    // sent below counts as unknown.
    await act(async () => engine.webViewGone());
    await flush();
    expect(screen.getByTestId('download-progress-close')).toBeTruthy();
    await finish();
    expect(files.files.has(`${FOLDER}/vexa_report.pdf`)).toBe(false);
    expect(files.opened).toEqual([]);
    expect(log.lines).toContain('engineDownload: finished of an unknown download');
  });

  it('with the storage permission refused: no dialog, and the engine\'s file goes once written', async () => {
    files.granted = false;
    await step('started', { suggestedFilename: 'report.pdf' });
    expect(dialogs()).toHaveLength(0);
    // The engine keeps writing despite the refusal, so its file can be removed only after the
    // finished step tells where it is.
    const temporary = files.written(ID);
    await step('finished', { location: temporary });
    expect(files.files.has(temporary)).toBe(false);
    expect(files.files.has(`${FOLDER}/vexa_report.pdf`)).toBe(false);
  });
});

describe('steps the web view should never send', () => {
  it.each<[string, Partial<NativeDownloadStep>]>([
    ['no id', { downloadId: '' }],
    ['an id that is no UUID', { downloadId: '../../Documents' }],
    ['an id that is not text', { downloadId: 7 as unknown as string }],
  ])('are dropped: %s', async (_case, fields) => {
    // The row's fields come after the valid id and override it, so the id is the only thing wrong
    // with the step.
    await act(async () => engine.receive({ kind: 'started', url: URL, isMainFrame: true, downloadId: ID, ...fields }));
    await flush();
    expect(dialogs()).toHaveLength(0);
  });

  it('a second start of a running download adds no dialog', async () => {
    await step('started', { suggestedFilename: 'report.pdf' });
    // The id is already running, so receive returns before making a second download; the new name
    // is ignored.
    await step('started', { suggestedFilename: 'other.pdf' });
    expect(dialogs()).toHaveLength(1);
  });

  // Only the first path passes. The others fail on another download's id, a ".." segment despite a
  // correct ending, a relative path, and a trailing slash.
  it.each([
    [`${TMP}/downloads/${ID}/file`, true],
    [`${TMP}/downloads/${ID2}/file`, false],
    [`${TMP}/downloads/${ID}/../../../Documents/downloads/${ID}/file`, false],
    [`downloads/${ID}/file`, false],
    [`${TMP}/downloads/${ID}/file/`, false],
  ])('a finished file at %s is the web view\'s own: %s', (location, own) => {
    expect(isEngineLocation(location, ID)).toBe(own);
  });
});
