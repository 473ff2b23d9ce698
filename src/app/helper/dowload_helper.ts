import type { ReactElement } from 'react';

import { appLock, disarmLock } from '../core/app_lock';
import { debugLog } from '../core/debug_log';
import { errorMessage, errorName } from '../core/errors';
import { rootContext, showDialog, type RootContext } from '../core/overlay';
import { Wired } from '../core/wired';
import { fileDownloader, type FileDownloader } from '../platform/file_downloader';
import { downloadHeaders, MAX_REDIRECTS, redirectTarget } from './download_request';
import { tr } from '../service/lang/translation_service';
import {
  downloadFileName,
  fileNameForType,
  fileNameOf,
  folderOf,
  isDownloadAddress,
  joinPath,
  mimeTypeFor,
  OVERWRITE_FILE_ERROR,
  stampedFileName,
  timeStamp,
  transferErrorText,
} from './download_naming';
import { DownloadProgress, PROGRESS_DONE } from './download_progress';
import type { PageFileOffer } from './page_file_transfer';

export type DownloadErrorHandler = (text: string) => void;
export type DownloadProgressHandler = (received: number, total: number) => void;

export interface DownloadHelperDeps {
  downloader: FileDownloader;
  now: () => Date;
  /** Shows the progress dialog under `id`; it closes itself only from its failed state. */
  showProgressDialog: (progress: DownloadProgress, id: string) => void;
}

/** What the web view knows of an http(s) download's request. */
export interface DownloadRequestInfo {
  /** The address of the page that started it, sent as Referer under the browsers' policy. */
  pageUrl?: string;
  /** The web view's User-Agent. */
  userAgent?: string;
}

/** One step of a transfer into `savePath`; resolves true when the file is complete. */
type Transfer = (onError: DownloadErrorHandler, onProgress: DownloadProgressHandler, savePath: string) => Promise<boolean>;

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

/** Draws the progress dialog of one download; `onClose` is its failed state's close button. */
export type RenderProgressDialog = (progress: DownloadProgress, onClose: () => void) => ReactElement;

/** The app's download progress dialog, wired where the app is assembled. */
export const downloadProgressDialog = new Wired<RenderProgressDialog>('the download progress dialog');

function showWithDialogLayer(progress: DownloadProgress, id: string): void {
  const render = downloadProgressDialog.get();
  void showDialog<void>((close) => render(progress, () => close()), {
    barrierDismissible: false,
    backDismissible: false,
    id,
    label: tr('DOWNLOAD.TITLE'),
  });
}

let dialogSeq = 0;

/** A download helper over the given platform pieces (tests pass fakes). */
export function createDownloadHelper(deps: Partial<DownloadHelperDeps> = {}): DownloadHelperApi {
  const downloader = deps.downloader ?? fileDownloader;
  const now = deps.now ?? (() => new Date());
  const showProgressDialog = deps.showProgressDialog ?? showWithDialogLayer;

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

  const removeQuietly = async (path: string) => {
    try {
      if (await downloader.exists(path)) await downloader.unlink(path);
    } catch (e) {
      debugLog(`downloadFileFromUrl: could not remove the partial file: ${errorName(e)}`);
    }
  };

  /** Save paths a running download is writing: taken, as a file that may not be overwritten. */
  const pathsInUse = new Set<string>();
  const runningAddresses = new Set<string>();

  /** `path`, or its time-stamped form when a running download writes it (a counter if that is taken too). */
  const freePath = (path: string): string => {
    if (!pathsInUse.has(path)) return path;
    const stamp = timeStamp(now());
    for (let n = 1; ; n += 1) {
      const candidate = joinPath(folderOf(path), stampedFileName(fileNameOf(path), n === 1 ? stamp : `${stamp}_${n}`));
      if (!pathsInUse.has(candidate)) return candidate;
    }
  };

  /**
   * Permission, save path, progress dialog, the one time-stamped retry and opening: the part
   * every download shares. False when nothing was started; `ended` runs once the download ends.
   */
  const run = async (name: () => string, transfer: Transfer, context: RootContext | undefined, ended: () => void): Promise<boolean> => {
    if (!context) {
      debugLog('download: no root navigation context yet');
      return false;
    }
    if (!(await helper.checkPermission())) return false;

    let savePath: string;
    try {
      savePath = freePath(joinPath(helper.getDownloadPath(), name()));
    } catch (e) {
      // The file name comes from the page.
      debugLog(`getDownloadPath: ${errorName(e)}`);
      return false;
    }
    pathsInUse.add(savePath);
    const release = () => {
      pathsInUse.delete(savePath);
      ended();
    };

    const progress = new DownloadProgress();
    const id = `download-progress-${++dialogSeq}`;
    const onProgress: DownloadProgressHandler = (received, total) => progress.report(received, total);
    const settle = (complete: boolean) => {
      if (complete) progress.done();
      else progress.fail();
    };

    const onError: DownloadErrorHandler = (text) => {
      if (text !== OVERWRITE_FILE_ERROR) return;
      pathsInUse.delete(savePath);
      savePath = freePath(joinPath(folderOf(savePath), stampedFileName(fileNameOf(savePath), timeStamp(now()))));
      pathsInUse.add(savePath);
      retried = true;
    };
    let retried = false;

    const removeListener = progress.addListener((value) => {
      if (value === PROGRESS_DONE || value < 0) release();
      if (value !== PROGRESS_DONE) return;
      removeListener();
      disarmLock();
      void tryOpen(savePath).then((opened) => {
        // Nothing was opened, so the user is not leaving: the lock must not stay open for a later return.
        if (!opened) appLock.lockArmed = true;
      });
      context.closeId(id);
    });

    void transfer(onError, onProgress, savePath).then(async (complete) => {
      if (complete || !retried) return settle(complete);
      // Someone else's file: once more under the time-stamped name, and no further retry.
      settle(await transfer(() => undefined, onProgress, savePath));
    });
    showProgressDialog(progress, id);
    return true;
  };

  const helper: DownloadHelperApi = {
    async checkPermission() {
      try {
        return await downloader.checkPermission();
      } catch (e) {
        debugLog(`checkPermission: ${errorMessage(e)}`);
        return false;
      }
    },

    getDownloadPath() {
      return downloader.downloadFolder();
    },

    async downloadFileFromUrl(onError, onProgress, savePath, url, request) {
      const report = (text: string) => onError?.(text);
      if (!isDownloadAddress(url)) {
        debugLog('downloadFileFromUrl: refused an address that is not http or https');
        report('Refused address');
        return false;
      }
      // A file already there is only removed after a failure that has written into it.
      let existed = true;
      try {
        existed = await downloader.exists(savePath);
      } catch {
        existed = true;
      }
      let written = false;
      try {
        const onBytes: DownloadProgressHandler = (received, total) => {
          written = true;
          onProgress(received, total);
        };
        let hop = url;
        let answer = await downloader.fetchToFile(hop, savePath, onBytes, downloadHeaders(hop, request?.pageUrl, request?.userAgent));
        for (let hops = 0; answer.status >= 300 && answer.status < 400 && answer.location !== undefined; hops += 1) {
          written = true;
          const next = hops < MAX_REDIRECTS ? redirectTarget(answer.location, hop) : undefined;
          if (next === undefined) {
            await removeQuietly(savePath);
            debugLog(hops < MAX_REDIRECTS ? 'downloadFileFromUrl: refused a redirect that is not http or https' : 'downloadFileFromUrl: too many redirects');
            report('Refused redirect');
            return false;
          }
          // Each hop's Referer is the page's, cut to what that hop's origin may see.
          hop = next;
          answer = await downloader.fetchToFile(hop, savePath, onBytes, downloadHeaders(hop, request?.pageUrl, request?.userAgent));
        }
        const { status } = answer;
        if (status === 200) return true;
        // The error page's body was saved in place of the file.
        await removeQuietly(savePath);
        debugLog(`downloadFileFromUrl: status ${status}`);
        report(`HTTP ${status}`);
        return false;
      } catch (e) {
        const text = transferErrorText(errorMessage(e), existed);
        if (text === OVERWRITE_FILE_ERROR) {
          // Someone else's file: leave it alone.
          debugLog(`downloadFileFromUrl: ${OVERWRITE_FILE_ERROR}`);
        } else {
          if (written || !existed) await removeQuietly(savePath);
          debugLog('downloadFileFromUrl: transfer failed');
        }
        report(text);
        return false;
      }
    },

    async openFile(path) {
      await tryOpen(path);
    },

    async download(url, suggestedName, context = rootContext(), request) {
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

    async downloadPageFile(offer, context = rootContext()) {
      const transfer: Transfer = async (onError, onProgress, savePath) => {
        try {
          await offer.writeTo(savePath, onProgress);
          return true;
        } catch (e) {
          const text = transferErrorText(errorMessage(e), false);
          // Someone else's file is left alone; anything else leaves this download's own file.
          if (text !== OVERWRITE_FILE_ERROR) await removeQuietly(savePath);
          debugLog(text === OVERWRITE_FILE_ERROR ? `pageFile: ${OVERWRITE_FILE_ERROR}` : 'pageFile: transfer failed');
          onError(text);
          return false;
        }
      };
      const started = await run(() => downloadFileName(offer.name ?? fileNameForType(offer.type), ''), transfer, context, () => undefined);
      if (!started) offer.cancel();
    },
  };
  return helper;
}

/** The app's download helper. */
export const DownloadHelper: DownloadHelperApi = createDownloadHelper();
