import type { FileDownloader } from './file_downloader.types';

export type { FileDownloader, TransferResult } from './file_downloader.types';

/**
 * Browser preview: the browser downloads the file itself through an anchor with the download
 * attribute; there is no folder, no permission and no progress to report. A new tab keeps the
 * app's page when the browser ignores the attribute (a cross-origin address).
 */
export const fileDownloader = {
  checkPermission: async () => true,
  downloadFolder: () => '',
  async fetchToFile(url, path) {
    const doc = globalThis.document;
    if (!doc?.body) throw new Error('No document to download from');
    const anchor = doc.createElement('a');
    anchor.href = url;
    anchor.download = path.slice(path.lastIndexOf('/') + 1);
    anchor.target = '_blank';
    anchor.rel = 'noopener noreferrer';
    anchor.style.display = 'none';
    doc.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    return { status: 200 };
  },
  // In-page files download in the browser itself: the preview never writes one.
  createFile: async () => {
    throw new Error('No files in the browser preview');
  },
  appendBase64: async () => {
    throw new Error('No files in the browser preview');
  },
  exists: async () => false,
  unlink: async () => undefined,
  move: async () => {
    throw new Error('No files in the browser preview');
  },
  open: async () => undefined,
} satisfies FileDownloader;
