import { debugLog } from '../core/debug_log';
import { errorMessage, errorName } from '../core/errors';
import type { FileDownloader } from '../platform/file_downloader.types';
import { fileNameOf, folderOf, joinPath, stampedFileName, timeStamp } from './download_naming';

/** The file one download writes, reserved until it ends. */
export interface SaveTarget {
  readonly path: string;
  /** Moves to the time-stamped form of the name (someone else's file is in the way). */
  restamp(): void;
  /** Frees the path for later downloads. */
  release(): void;
}

/** Before a transfer: the storage permission, and a save path no running download writes. */
export class DownloadStart {
  /** Save paths a running download is writing: taken, as a file that may not be overwritten. */
  private readonly pathsInUse = new Set<string>();

  constructor(
    private readonly downloader: Pick<FileDownloader, 'checkPermission' | 'downloadFolder'>,
    private readonly now: () => Date,
  ) {}

  /** Whether the storage permission is granted, asking the user when it is not. */
  async checkPermission(): Promise<boolean> {
    try {
      return await this.downloader.checkPermission();
    } catch (e) {
      debugLog(`checkPermission: ${errorMessage(e)}`);
      return false;
    }
  }

  /** The folder downloads are saved in. */
  getDownloadPath(): string {
    return this.downloader.downloadFolder();
  }

  /** Asks for the permission and reserves the path of `name()`; undefined when nothing may start. */
  async reserve(name: () => string): Promise<SaveTarget | undefined> {
    if (!(await this.checkPermission())) return undefined;
    let path: string;
    try {
      path = this.freePath(joinPath(this.getDownloadPath(), name()));
    } catch (e) {
      // The file name comes from the page.
      debugLog(`getDownloadPath: ${errorName(e)}`);
      return undefined;
    }
    this.pathsInUse.add(path);
    const paths = this.pathsInUse;
    const start = this;
    return {
      get path() {
        return path;
      },
      restamp() {
        paths.delete(path);
        path = start.freePath(joinPath(folderOf(path), stampedFileName(fileNameOf(path), timeStamp(start.now()))));
        paths.add(path);
      },
      release() {
        paths.delete(path);
      },
    };
  }

  /** `path`, or its time-stamped form when a running download writes it (a counter if that is taken too). */
  private freePath(path: string): string {
    if (!this.pathsInUse.has(path)) return path;
    const stamp = timeStamp(this.now());
    for (let n = 1; ; n += 1) {
      const candidate = joinPath(folderOf(path), stampedFileName(fileNameOf(path), n === 1 ? stamp : `${stamp}_${n}`));
      if (!this.pathsInUse.has(candidate)) return candidate;
    }
  }
}
