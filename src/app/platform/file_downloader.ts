import { PermissionsAndroid, Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { downloadCookies, type DownloadCookies } from './download_cookies';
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
type Permissions = Pick<typeof PermissionsAndroid, 'check' | 'request'>;

export interface FileDownloaderDeps {
  blob: BlobUtil;
  permissions: Permissions;
  os: string;
  version: string | number;
  cookies: DownloadCookies;
}

/** The downloader over react-native-blob-util; tests pass their own `deps`. */
export function createFileDownloader(deps?: Partial<FileDownloaderDeps>): FileDownloader {
  const blob = deps?.blob ?? ReactNativeBlobUtil;
  const permissions = deps?.permissions ?? PermissionsAndroid;
  const os = deps?.os ?? Platform.OS;
  const version = deps?.version ?? Platform.Version;
  const cookies = deps?.cookies ?? downloadCookies;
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
    async fetchToFile(url, path, onProgress) {
      const cookie = cookies.forUrl(url);
      const request =
        cookie === undefined
          ? blob.config({ path, overwrite: true }).fetch('GET', url)
          : blob.config({ path, overwrite: true, followRedirect: false }).fetch('GET', url, { Cookie: cookie });
      const response = await request.progress(onProgress);
      return { status: response.info().status };
    },
    exists: (path) => blob.fs.exists(path),
    unlink: (path) => blob.fs.unlink(path),
    async open(path, mime) {
      if (os === 'android') await blob.android.actionViewIntent(path, mime);
      else if (os === 'ios') await blob.ios.openDocument(path);
    },
  };
}

export const fileDownloader: FileDownloader = createFileDownloader();
