import { AppLock } from '../app/core/app_lock';
import { rootContext, showDialog } from '../app/core/overlay';
import { createDownloadHelper, type DownloadHelperApi, type DownloadHelperDeps, type DownloadRequestInfo, type EngineFile } from '../app/helper/dowload_helper';
import { progressDialogOpener } from '../app/helper/download_dialog';
import type { PageFileOffer } from '../app/helper/page_file_transfer';
import { tr } from '../app/service/lang/translation_service';
import { renderDownloadProgressDialog } from '../app/widget/download_progress_dialog';

/**
 * A download helper as the app wires it (the real dialog on the test's overlay layer, the clock)
 * over the test's downloader and lock flag (a fresh one when left out), unlocked unless the test
 * says otherwise; `parts` replaces any of them.
 */
export function testDownloadHelper({
  lock = new AppLock(),
  ...parts
}: Partial<DownloadHelperDeps> & Pick<DownloadHelperDeps, 'downloader'> & { lock?: AppLock }): DownloadHelperApi {
  return createDownloadHelper({
    now: () => new Date(),
    showProgressDialog: progressDialogOpener(renderDownloadProgressDialog, showDialog, () => tr('DOWNLOAD.TITLE')),
    rootContext,
    disarmLock: () => lock.disarm(),
    rearmLock: () => lock.rearm(),
    // Unlocked unless the test says otherwise.
    isLocked: () => false,
    ...parts,
  });
}

/** The downloads of a web shell whose test starts none: each call is recorded, nothing is fetched. */
export function noDownloads() {
  return {
    download: jest.fn(async (_url: string, _suggestedName: string | undefined, _request: DownloadRequestInfo) => undefined),
    downloadPageFile: jest.fn(async (_offer: PageFileOffer) => undefined),
    downloadFailed: jest.fn((_reason: string) => undefined),
    downloadEngineFile: jest.fn(async (_file: EngineFile) => undefined),
  };
}
