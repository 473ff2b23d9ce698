/** What a finished transfer answered. */
export interface TransferResult {
  status: number;
}

/** HTTP download to a file, the download folder, the storage permission and the file opener. */
export interface FileDownloader {
  /** Whether the storage permission is granted, asking the user when it is not. */
  checkPermission(): Promise<boolean>;
  /** Android: the public Download folder; iOS: the app's documents directory. */
  downloadFolder(): string;
  /**
   * Fetches `url` (GET) into `path`, overwriting it and reporting (received, total) bytes; total
   * is -1 when the server does not announce it. The only header added is the web view's cookies
   * for that address where the web view handed them over (iOS); redirects are then not followed,
   * so the cookies go to that address alone.
   * Resolves with the answer's status whatever it is; rejects when the transfer fails.
   */
  fetchToFile(url: string, path: string, onProgress: (received: number, total: number) => void): Promise<TransferResult>;
  exists(path: string): Promise<boolean>;
  unlink(path: string): Promise<void>;
  /** Asks the platform to open the file with the default app for its type. */
  open(path: string, mime: string): Promise<void>;
}
