import React from 'react';

import type { RootContext } from '../core/overlay';

export const TOAST_LIFETIME_MS = 2000;

// The bar and its animation load with the first toast, not with the screens that may show one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const toastBar = (): typeof import('./toast_bar') => require('./toast_bar');

export class ToastController {
  /** Shows a message bar at the bottom for two seconds; touches beneath keep working. */
  static show(context: RootContext | undefined, message: string): void {
    if (!context) return;
    const { ToastBar } = toastBar();
    let leave: (() => void) | undefined;
    const { key, result } = context.open<void>(
      () => <ToastBar message={message} onGone={() => context.closeKey(key)} register={(fn) => (leave = fn)} />,
      { barrierColor: null },
    );
    // Removed from wherever it stands once its time is up, also from under a dialog.
    const timer = setTimeout(() => (leave ? leave() : context.closeKey(key)), TOAST_LIFETIME_MS);
    // Swiped away or cleared with the whole layer: the timer has nothing left to do.
    void result.then(() => clearTimeout(timer));
  }
}

