import type { ReactNode } from 'react';

/** One entry of a focused pop-up menu. */
export class FocusedMenuItem {
  readonly caption: ReactNode;
  readonly icon: ReactNode;
  /** Runs after the menu has been closed. */
  readonly action: () => void;

  constructor({ caption, icon, action }: { caption: ReactNode; icon: ReactNode; action: () => void }) {
    this.caption = caption;
    this.icon = icon;
    this.action = action;
    Object.freeze(this);
  }
}
