/** What a finished transfer answered. */
export interface TransferResult {
  status: number;
  /** The Location header of a redirect answer. */
  location?: string;
}

/** HTTP download to a file, the download folder, the storage permission and the file opener. */
export interface FileDownloader {
  /** Whether the storage permission is granted, asking the user when it is not. */
  checkPermission(): Promise<boolean>;
  /** Android: the public Download folder; iOS: the app's documents directory. */
  downloadFolder(): string;
  /**
   * Fetches `url` (GET) into `path`, overwriting it and reporting (received, total) bytes; total
   * is -1 when the server does not announce it. One hop: a redirect is answered with its status
   * and Location, and the caller decides. Sends `headers` and the web view's cookies for `url`
   * alone, chosen by the platform's cookie store (Android: the web view's own, that of
   * `dataStore` when the system has a store of its own); cookies the answer sets go back there.
   * iOS downloads are the web engine's own and never come here.
   * Resolves with the answer's status whatever it is; rejects when the transfer fails.
   */
  fetchToFile(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
    headers?: Record<string, string>,
    dataStore?: string,
  ): Promise<TransferResult>;
  /** Creates the file, or empties it. */
  createFile(path: string): Promise<void>;
  /** Appends Base64-encoded bytes to the file. */
  appendBase64(path: string, base64: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  unlink(path: string): Promise<void>;
  /** Moves a file (the web engine's finished download) to `to`; fails when `to` exists. */
  move(from: string, to: string): Promise<void>;
  /** Asks the platform to open the file with the default app for its type. */
  open(path: string, mime: string): Promise<void>;
}
