import { debugLog } from '../core/debug_log';
import { errorMessage, errorName } from '../core/errors';
import type { FileDownloader } from '../platform/file_downloader.types';
import { downloadHeaders, MAX_REDIRECTS, redirectTarget } from './download_request';
import { isDownloadAddress, OVERWRITE_FILE_ERROR, transferErrorText } from './download_naming';
import { FileNotCreatedError, type PageFileOffer } from './page_file_transfer';

export type DownloadErrorHandler = (text: string) => void;
export type DownloadProgressHandler = (received: number, total: number) => void;

/** What the web view knows of an http(s) download's request. */
export interface DownloadRequestInfo {
  /** The address of the page that started it, sent as Referer under the browsers' policy. */
  pageUrl?: string;
  /** The web view's User-Agent. */
  userAgent?: string;
  /** The system's own web data store, whose cookies every hop sends; absent: the shared store. */
  dataStore?: string;
}

/** One transfer into `savePath`; resolves true when the file is complete. Never rejects. */
export type Transfer = (onError: DownloadErrorHandler, onProgress: DownloadProgressHandler, savePath: string) => Promise<boolean>;

/** The file system pieces a transfer writes and cleans up with. */
export type TransferFiles = Pick<FileDownloader, 'fetchToFile' | 'exists' | 'unlink'>;

/** Removes `path` if it is there; a failure is only logged. */
export async function removeQuietly(files: Pick<FileDownloader, 'exists' | 'unlink'>, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.unlink(path);
  } catch (e) {
    debugLog(`downloadFileFromUrl: could not remove the partial file: ${errorName(e)}`);
  }
}

/**
 * Fetches `url` into `savePath`, following at most `MAX_REDIRECTS` http(s) redirects. Never
 * rejects: failures go to `onError` (dropped when absent) and leave no partly written file.
 * Resolves true when the file is complete.
 */
export async function fetchUrlToFile(
  files: TransferFiles,
  onError: DownloadErrorHandler | undefined,
  onProgress: DownloadProgressHandler,
  savePath: string,
  url: string,
  request?: DownloadRequestInfo,
): Promise<boolean> {
  const report = (text: string) => onError?.(text);
  if (!isDownloadAddress(url)) {
    debugLog('downloadFileFromUrl: refused an address that is not http or https');
    report('Refused address');
    return false;
  }
  // A file already there is only removed after a failure that has written into it.
  let existed = true;
  try {
    existed = await files.exists(savePath);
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
    let answer = await files.fetchToFile(hop, savePath, onBytes, downloadHeaders(hop, request?.pageUrl, request?.userAgent), request?.dataStore);
    for (let hops = 0; answer.status >= 300 && answer.status < 400 && answer.location !== undefined; hops += 1) {
      written = true;
      const next = hops < MAX_REDIRECTS ? redirectTarget(answer.location, hop) : undefined;
      if (next === undefined) {
        await removeQuietly(files, savePath);
        debugLog(hops < MAX_REDIRECTS ? 'downloadFileFromUrl: refused a redirect that is not http or https' : 'downloadFileFromUrl: too many redirects');
        report('Refused redirect');
        return false;
      }
      // Each hop's Referer is the page's, cut to what that hop's origin may see.
      hop = next;
      answer = await files.fetchToFile(hop, savePath, onBytes, downloadHeaders(hop, request?.pageUrl, request?.userAgent), request?.dataStore);
    }
    const { status } = answer;
    if (status === 200) return true;
    // The error page's body was saved in place of the file.
    await removeQuietly(files, savePath);
    debugLog(`downloadFileFromUrl: status ${status}`);
    report(`HTTP ${status}`);
    return false;
  } catch (e) {
    const text = transferErrorText(errorMessage(e), existed);
    if (text === OVERWRITE_FILE_ERROR) {
      // Someone else's file: leave it alone.
      debugLog(`downloadFileFromUrl: ${OVERWRITE_FILE_ERROR}`);
    } else {
      if (written || !existed) await removeQuietly(files, savePath);
      debugLog('downloadFileFromUrl: transfer failed');
    }
    report(text);
    return false;
  }
}

/**
 * The transfer of a file the page built itself: its bytes come from the page's offer. Only a
 * file that could not be made is someone else's; a failure after that (a permission error
 * included) leaves this download's own partial file, removed once no write of it is pending.
 */
export function pageFileTransfer(files: Pick<FileDownloader, 'exists' | 'unlink'>, offer: PageFileOffer): Transfer {
  return async (onError, onProgress, savePath) => {
    try {
      await offer.writeTo(savePath, onProgress);
      return true;
    } catch (e) {
      if (e instanceof FileNotCreatedError) {
        // Nothing was written: whatever stands at the path is left as it is.
        const text = transferErrorText(e.platformMessage, false);
        debugLog(text === OVERWRITE_FILE_ERROR ? `pageFile: ${OVERWRITE_FILE_ERROR}` : 'pageFile: the file could not be made');
        onError(text);
        return false;
      }
      await removeQuietly(files, savePath);
      debugLog('pageFile: transfer failed');
      onError(errorMessage(e));
      return false;
    }
  };
}

/**
 * A file the web engine downloads itself (iOS), with the page's cookies and headers, into a
 * temporary place of its own; the app only moves the finished file to the name its rules choose.
 */
export interface EngineFile {
  readonly url: string;
  /** The name the engine suggests (the server's, or one from the address and type). */
  readonly name?: string;
  /**
   * Hands the engine's progress to `onProgress`; resolves with the finished file's temporary
   * path, or undefined when the download failed or its web view went away. Every call answers
   * the same.
   */
  follow(onProgress: DownloadProgressHandler): Promise<string | undefined>;
}

/** The transfer of an engine's download: the finished file is moved over any earlier file of the app's. */
export function engineFileTransfer(files: Pick<FileDownloader, 'exists' | 'unlink' | 'move'>, file: EngineFile): Transfer {
  return async (onError, onProgress, savePath) => {
    const location = await file.follow(onProgress);
    if (location === undefined) {
      debugLog('engineFile: the download failed');
      onError('Download failed');
      return false;
    }
    let existed = false;
    try {
      existed = await files.exists(savePath);
      // The app's own earlier file of that name is overwritten, as a transfer would.
      if (existed) await files.unlink(savePath);
      await files.move(location, savePath);
      return true;
    } catch (e) {
      const text = transferErrorText(errorMessage(e), existed);
      // Someone else's file: the finished one stays for the time-stamped name.
      if (text !== OVERWRITE_FILE_ERROR) await removeQuietly(files, location);
      debugLog(text === OVERWRITE_FILE_ERROR ? `engineFile: ${OVERWRITE_FILE_ERROR}` : 'engineFile: move failed');
      onError(text);
      return false;
    }
  };
}
