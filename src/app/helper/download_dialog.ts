import type { ReactElement } from 'react';

import type { CloseFn, OverlayOptions } from '../core/overlay';
import { DownloadProgress, PROGRESS_DONE } from './download_progress';

/** Draws the progress dialog of one download; `onClose` is its failed state's close button. */
export type RenderProgressDialog = (progress: DownloadProgress, onClose: () => void) => ReactElement;

/** Shows the progress dialog under `id`; it closes itself only from its failed state. */
export type ShowProgressDialog = (progress: DownloadProgress, id: string) => void;

/** Opens a modal dialog on the overlay layer. */
export type OpenDialog = (render: (close: CloseFn<void>) => ReactElement, options: OverlayOptions) => Promise<unknown>;

/** The progress dialog drawn by `render` on the overlay layer: neither the barrier nor the back key closes it. */
export function progressDialogOpener(render: RenderProgressDialog, open: OpenDialog, title: () => string): ShowProgressDialog {
  return (progress, id) => {
    void open((close) => render(progress, () => close()), {
      barrierDismissible: false,
      backDismissible: false,
      id,
      label: title(),
    });
  };
}

/** How one download's dialog ends. */
export interface DialogEnding {
  /** Runs once, when the download is done or has failed. */
  ended: () => void;
  /** Runs once the download is done, after `ended`; the dialog closes right after. */
  done: () => void;
  closeDialog: () => void;
}

/**
 * Follows `progress` in its dialog: an ended download frees what it held; a done one runs `done`
 * and closes the dialog, a failed one leaves the dialog to its close button.
 */
export function followInDialog(progress: DownloadProgress, ending: DialogEnding): void {
  const removeListener = progress.addListener((value) => {
    if (value === PROGRESS_DONE || value < 0) ending.ended();
    if (value !== PROGRESS_DONE) return;
    removeListener();
    ending.done();
    ending.closeDialog();
  });
}
