import { PermissionsAndroid, Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FileDownloader } from './file_downloader.types';

export type { FileDownloader, TransferResult } from './file_downloader.types';

/**
 * Only Android 10 (API 29) and older need WRITE_EXTERNAL_STORAGE for the public Download folder.
 * From Android 11 an app writes its own files there without it, and from Android 13 the
 * permission is never granted, so asking would refuse every download.
 */
export function needsStoragePermission(os: string, version: string | number): boolean {
  return os === 'android' && Number(version) <= 29;
}

type BlobUtil = Pick<typeof ReactNativeBlobUtil, 'config' | 'fs' | 'android' | 'ios'>;

/** A header of an answer, whatever its case. */
function headerOf(headers: Record<string, unknown> | undefined, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name && typeof value === 'string') return value;
  return undefined;
}
type Permissions = Pick<typeof PermissionsAndroid, 'check' | 'request'>;

export interface FileDownloaderDeps {
  blob: BlobUtil;
  permissions: Permissions;
  os: string;
  version: string | number;
}

/** The downloader over react-native-blob-util; tests pass their own `deps`. */
export function createFileDownloader(deps?: Partial<FileDownloaderDeps>): FileDownloader {
  const blob = deps?.blob ?? ReactNativeBlobUtil;
  const permissions = deps?.permissions ?? PermissionsAndroid;
  const os = deps?.os ?? Platform.OS;
  const version = deps?.version ?? Platform.Version;
  const write = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

  return {
    async checkPermission() {
      if (!needsStoragePermission(os, version)) return true;
      if (await permissions.check(write)) return true;
      return (await permissions.request(write)) === PermissionsAndroid.RESULTS.GRANTED;
    },
    downloadFolder() {
      return os === 'android' ? blob.fs.dirs.LegacyDownloadDir : blob.fs.dirs.DocumentDir;
    },
    async fetchToFile(url, path, onProgress, headers = {}, dataStore) {
      // Redirects are the caller's, hop by hop, so each hop gets its own address's cookies, from
      // the system's own store where it has one (patched react-native-blob-util).
      const response = await blob
        .config({ path, overwrite: true, followRedirect: false, ...(dataStore === undefined ? {} : { webViewDataStore: dataStore }) })
        .fetch('GET', url, headers)
        .progress(onProgress);
      const info = response.info();
      return { status: info.status, location: headerOf(info.headers, 'location') };
    },
    async createFile(path) {
      await blob.fs.writeFile(path, '', 'base64');
    },
    async appendBase64(path, base64) {
      await blob.fs.appendFile(path, base64, 'base64');
    },
    exists: (path) => blob.fs.exists(path),
    unlink: (path) => blob.fs.unlink(path),
    async move(from, to) {
      await blob.fs.mv(from, to);
    },
    async open(path, mime) {
      if (os === 'android') await blob.android.actionViewIntent(path, mime);
      else if (os === 'ios') await blob.ios.openDocument(path);
    },
  };
}

export const fileDownloader: FileDownloader = createFileDownloader();
