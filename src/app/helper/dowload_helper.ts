import type { ReactElement } from 'react';

import { appLock, disarmLock } from '../core/app_lock';
import { debugLog } from '../core/debug_log';
import { errorMessage, errorName } from '../core/errors';
import { rootContext, showDialog, type RootContext } from '../core/overlay';
import { Wired } from '../core/wired';
import { fileDownloader, type FileDownloader } from '../platform/file_downloader';
import { tr } from '../service/lang/translation_service';
import {
  downloadFileName,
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

export type DownloadErrorHandler = (text: string) => void;
export type DownloadProgressHandler = (received: number, total: number) => void;

export interface DownloadHelperDeps {
  downloader: FileDownloader;
  now: () => Date;
  /** Shows the progress dialog under `id`; it closes itself only from its failed state. */
  showProgressDialog: (progress: DownloadProgress, id: string) => void;
}

export interface DownloadHelperApi {
  /**
   * The whole download of `url` into the download folder as "vexa_" and the suggested name:
   * permission, progress dialog, the one time-stamped retry, and opening the finished file.
   * Returns once the dialog is shown, or at once when nothing is started.
   */
  download(url: string, suggestedName?: string | null, context?: RootContext): Promise<void>;
  /** Whether the storage permission is granted, asking the user when it is not. */
  checkPermission(): Promise<boolean>;
  /** The folder downloads are saved in. */
  getDownloadPath(): string;
  /**
   * Fetches `url` into `savePath`. Never rejects: failures go to `onError` (dropped when absent)
   * and leave no partly written file. Resolves true when the file is complete.
   */
  downloadFileFromUrl(onError: DownloadErrorHandler | undefined, onProgress: DownloadProgressHandler, savePath: string, url: string): Promise<boolean>;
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

    async downloadFileFromUrl(onError, onProgress, savePath, url) {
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
        const { status } = await downloader.fetchToFile(url, savePath, (received, total) => {
          written = true;
          onProgress(received, total);
        });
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

    async download(url, suggestedName, context = rootContext()) {
      if (!context) {
        debugLog('download: no root navigation context yet');
        return;
      }
      if (!isDownloadAddress(url)) {
        debugLog('download: refused an address that is not http or https');
        return;
      }
      if (!(await helper.checkPermission())) return;

      let savePath: string;
      try {
        savePath = joinPath(helper.getDownloadPath(), downloadFileName(suggestedName, url));
      } catch (e) {
        // The file name comes from the page.
        debugLog(`getDownloadPath: ${errorName(e)}`);
        return;
      }

      const progress = new DownloadProgress();
      const id = `download-progress-${++dialogSeq}`;
      const onProgress: DownloadProgressHandler = (received, total) => progress.report(received, total);
      const markDone = (complete: boolean) => {
        if (complete) progress.done();
      };

      const onError: DownloadErrorHandler = (text) => {
        if (text !== OVERWRITE_FILE_ERROR) {
          progress.fail();
          return;
        }
        const stamped = stampedFileName(fileNameOf(savePath), timeStamp(now()));
        savePath = joinPath(folderOf(savePath), stamped);
        void helper.downloadFileFromUrl(() => progress.fail(), onProgress, savePath, url).then(markDone);
      };

      const removeListener = progress.addListener((value) => {
        if (value !== PROGRESS_DONE) return;
        removeListener();
        disarmLock();
        void tryOpen(savePath).then((opened) => {
          // Nothing was opened, so the user is not leaving: the lock must not stay open for a later return.
          if (!opened) appLock.lockArmed = true;
        });
        context.closeId(id);
      });

      void helper.downloadFileFromUrl(onError, onProgress, savePath, url).then(markDone);
      showProgressDialog(progress, id);
    },
  };
  return helper;
}

/** The app's download helper. */
export const DownloadHelper: DownloadHelperApi = createDownloadHelper();
