import { debugLog } from '../core/debug_log';
import { errorName } from '../core/errors';
import type { RootContext } from '../core/overlay';
import type { FileDownloader } from '../platform/file_downloader.types';
import { followInDialog, type ShowProgressDialog } from './download_dialog';
import { downloadFileName, fileNameOf, isDownloadAddress, mimeTypeFor, OVERWRITE_FILE_ERROR, pageFileName } from './download_naming';
import { DownloadProgress } from './download_progress';
import { DownloadStart } from './download_start';
import {
  engineFileTransfer,
  fetchUrlToFile,
  pageFileTransfer,
  removeQuietly,
  type EngineFile,
  type DownloadErrorHandler,
  type DownloadProgressHandler,
  type DownloadRequestInfo,
  type Transfer,
} from './download_transfer';
import type { PageFileOffer } from './page_file_transfer';

export type { DownloadErrorHandler, DownloadProgressHandler, DownloadRequestInfo, EngineFile } from './download_transfer';
export type { RenderProgressDialog, ShowProgressDialog } from './download_dialog';

export interface DownloadHelperDeps {
  downloader: FileDownloader;
  now: () => Date;
  /** Shows the progress dialog under `id`; it closes itself only from its failed state. */
  showProgressDialog: ShowProgressDialog;
  /** The root navigation context, once its host is on screen. */
  rootContext: () => RootContext | undefined;
  /** Lets the next lock check pass once: the user leaves for the app that opens the file. */
  disarmLock: () => void;
  /** Arms the lock again: no app took the file, so the user is not leaving. */
  rearmLock: () => void;
  /** True while the lock is up: no download starts and no finished file opens. */
  isLocked: () => boolean;
}

export interface DownloadHelperApi {
  /**
   * The whole download of `url` into the download folder as "vexa_" and the suggested name:
   * permission, progress dialog, the one time-stamped retry, and opening the finished file.
   * Returns once the dialog is shown, or at once when nothing is started (also when the same
   * address is still downloading).
   */
  download(url: string, suggestedName?: string | null, context?: RootContext, request?: DownloadRequestInfo): Promise<void>;
  /** The same for a file the page built itself (blob: or data:), its bytes coming from the page. */
  downloadPageFile(offer: PageFileOffer, context?: RootContext): Promise<void>;
  /** The progress dialog of a download that cannot start, in its failed state, saying why. */
  showFailed(reason: string, context?: RootContext): void;
  /**
   * The same for a file the web engine downloads itself (iOS): its progress in the dialog, the
   * finished file moved to the save path. One that cannot start is removed once it is there.
   */
  downloadEngineFile(file: EngineFile, context?: RootContext): Promise<void>;
  /** Whether the storage permission is granted, asking the user when it is not. */
  checkPermission(): Promise<boolean>;
  /** The folder downloads are saved in. */
  getDownloadPath(): string;
  /**
   * Fetches `url` into `savePath`. Never rejects: failures go to `onError` (dropped when absent)
   * and leave no partly written file. Resolves true when the file is complete.
   */
  downloadFileFromUrl(
    onError: DownloadErrorHandler | undefined,
    onProgress: DownloadProgressHandler,
    savePath: string,
    url: string,
    request?: DownloadRequestInfo,
  ): Promise<boolean>;
  /** Opens the file with the default app for its type; the outcome is not checked. */
  openFile(path: string): Promise<void>;
}

/**
 * The downloads of the web shell, in three steps: the start (permission and a save path), the
 * transfer (with the one time-stamped retry over someone else's file) and the progress dialog,
 * which opens the finished file.
 */
export function createDownloadHelper(deps: DownloadHelperDeps): DownloadHelperApi {
  const { downloader } = deps;
  const start = new DownloadStart(downloader, deps.now);
  const runningAddresses = new Set<string>();
  let dialogSeq = 0;

  /** Opens the file; false when no app took it. */
  const tryOpen = async (path: string): Promise<boolean> => {
    try {
      await downloader.open(path, mimeTypeFor(fileNameOf(path)));
      return true;
    } catch (e) {
      // No app for this type: nothing else happens. Not the message: it repeats the path, whose
      // name the page chose.
      debugLog(`openFile: ${errorName(e)}`);
      return false;
    }
  };

  const openFinished = (path: string) => {
    if (deps.isLocked()) {
      // Kept in the download folder; nothing goes to another app while the lock is up.
      debugLog('openFile: refused while locked');
      return;
    }
    deps.disarmLock();
    void tryOpen(path).then((opened) => {
      // Nothing was opened, so the user is not leaving: the lock must not stay open for a later return.
      if (!opened) deps.rearmLock();
    });
  };

  /** False when nothing was started; `ended` runs once the download ends. */
  const run = async (name: () => string, transfer: Transfer, context: RootContext | undefined, ended: () => void): Promise<boolean> => {
    if (deps.isLocked()) {
      debugLog('download: refused while locked');
      return false;
    }
    if (!context) {
      debugLog('download: no root navigation context yet');
      return false;
    }
    const target = await start.reserve(name);
    if (!target) return false;

    const progress = new DownloadProgress();
    const id = `download-progress-${++dialogSeq}`;
    followInDialog(progress, {
      ended: () => {
        target.release();
        ended();
      },
      done: () => openFinished(target.path),
      closeDialog: () => context.closeId(id),
    });

    let retried = false;
    const onError: DownloadErrorHandler = (text) => {
      if (text !== OVERWRITE_FILE_ERROR) return;
      target.restamp();
      retried = true;
    };
    const onProgress: DownloadProgressHandler = (received, total) => progress.report(received, total);
    const settle = (complete: boolean) => (complete ? progress.done() : progress.fail());
    void transfer(onError, onProgress, target.path).then(async (complete) => {
      if (complete || !retried) return settle(complete);
      // Someone else's file: once more under the time-stamped name, and no further retry.
      settle(await transfer(() => undefined, onProgress, target.path));
    });
    deps.showProgressDialog(progress, id);
    return true;
  };

  const helper: DownloadHelperApi = {
    checkPermission: () => start.checkPermission(),

    getDownloadPath: () => start.getDownloadPath(),

    downloadFileFromUrl: (onError, onProgress, savePath, url, request) => fetchUrlToFile(downloader, onError, onProgress, savePath, url, request),

    async openFile(path) {
      await tryOpen(path);
    },

    async download(url, suggestedName, context = deps.rootContext(), request) {
      if (!context) {
        debugLog('download: no root navigation context yet');
        return;
      }
      if (!isDownloadAddress(url)) {
        debugLog('download: refused an address that is not http or https');
        return;
      }
      // A second tap on the same address while its file is still coming starts nothing.
      if (runningAddresses.has(url)) {
        debugLog('download: already running');
        return;
      }
      runningAddresses.add(url);
      const started = await run(
        () => downloadFileName(suggestedName, url),
        (onError, onProgress, savePath) => helper.downloadFileFromUrl(onError, onProgress, savePath, url, request),
        context,
        () => runningAddresses.delete(url),
      );
      if (!started) runningAddresses.delete(url);
    },

    async downloadPageFile(offer, context = deps.rootContext()) {
      // Done, failed or given up over someone else's file: the page's side ends with it.
      const started = await run(() => pageFileName(offer.name, offer.type), pageFileTransfer(downloader, offer), context, () => offer.cancel());
      if (!started) offer.cancel();
    },

    showFailed(reason, context = deps.rootContext()) {
      if (!context) {
        debugLog('download: no root navigation context yet');
        return;
      }
      const progress = new DownloadProgress();
      progress.fail(reason);
      deps.showProgressDialog(progress, `download-progress-${++dialogSeq}`);
    },

    async downloadEngineFile(file, context = deps.rootContext()) {
      const started = await run(() => downloadFileName(file.name, file.url), engineFileTransfer(downloader, file), context, () => undefined);
      if (started) return;
      // Nothing will move it: the engine's file goes once it is written.
      const location = await file.follow(() => undefined);
      if (location !== undefined) await removeQuietly(downloader, location);
    },
  };
  return helper;
}
