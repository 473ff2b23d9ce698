import type React from 'react';

import { openerOf, type FocusTarget, type NotedOpener } from './overlay_focus';

/**
 * The app's overlay layer: modal dialogs that resolve with the value they close with, and
 * barrier-less overlays (toasts, pop-up menus). One host at the root draws them above the
 * navigator, in the order they were opened.
 */
export interface OverlayOptions {
  /** A tap on the barrier closes the dialog with no value. */
  barrierDismissible?: boolean;
  /** The Android back key closes the dialog with no value; otherwise the key is swallowed. */
  backDismissible?: boolean;
  /** Barrier colour; `null` draws no barrier and lets touches through (toasts). */
  barrierColor?: string | null;
  /** A name the opener can use to remove this entry later, even from under another one. */
  id?: string;
  /** The dialog's name for assistive tech: its title, translated. */
  label?: string;
}

export type CloseFn<T> = (value?: T) => void;

/** One open overlay. */
export interface Entry {
  key: number;
  id?: string;
  label?: string;
  options: Required<Omit<OverlayOptions, 'id' | 'label'>>;
  render: (close: CloseFn<unknown>) => React.ReactNode;
  resolve: (value: unknown) => void;
  /** Where the focus goes back to when this dialog closes. */
  opener?: FocusTarget;
}

const DEFAULT_BARRIER = 'rgba(0,0,0,0.54)';

/** The open overlays in the order they were opened, and the root host that draws them. */
export class OverlayStack {
  private entries: Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  private hostCount = 0;
  private readonly hostListeners = new Set<() => void>();
  private notedOpener: NotedOpener | undefined;

  /**
   * Notes the control a tap is about to act on, so that a dialog it opens gives the screen reader's
   * focus back to it when it closes. The browser needs no note: it knows the focused element.
   */
  noteOpener(ref: React.RefObject<unknown>): void {
    this.notedOpener = { ref, at: Date.now() };
  }

  private takeOpener(): FocusTarget | undefined {
    const noted = this.notedOpener;
    this.notedOpener = undefined;
    return openerOf(noted, Date.now());
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = () => this.entries;

  private emit() {
    for (const listener of [...this.listeners]) listener();
  }

  attachHost(): () => void {
    this.hostCount += 1;
    if (this.hostCount === 1) for (const listener of [...this.hostListeners]) listener();
    return () => {
      this.hostCount -= 1;
    };
  }

  /** True once the root host is on screen: the "root navigation context" exists. */
  get hasHost(): boolean {
    return this.hostCount > 0;
  }

  /** Calls `listener` each time the root host comes on screen; returns the remover. */
  onHostAttached(listener: () => void): () => void {
    this.hostListeners.add(listener);
    return () => this.hostListeners.delete(listener);
  }

  open<T>(render: (close: CloseFn<T>) => React.ReactNode, options: OverlayOptions = {}): { key: number; result: Promise<T | undefined> } {
    const key = this.nextKey++;
    let resolve!: (value: unknown) => void;
    const result = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    const barrierColor = options.barrierColor === undefined ? DEFAULT_BARRIER : options.barrierColor;
    const entry: Entry = {
      key,
      id: options.id,
      label: options.label,
      // Only a dialog takes the focus, so only a dialog gives it back.
      opener: barrierColor === null ? undefined : this.takeOpener(),
      options: {
        barrierDismissible: options.barrierDismissible ?? true,
        backDismissible: options.backDismissible ?? options.barrierDismissible ?? true,
        barrierColor,
      },
      render: (close) => render(close as CloseFn<T>),
      resolve,
    };
    this.entries = [...this.entries, entry];
    this.emit();
    return { key, result };
  }

  closeKey(key: number, value?: unknown): boolean {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return false;
    this.entries = this.entries.filter((e) => e !== entry);
    this.emit();
    entry.resolve(value);
    return true;
  }

  /** Removes the topmost entry opened under `id`, wherever it stands in the stack. */
  closeId(id: string, value?: unknown): boolean {
    const entry = [...this.entries].reverse().find((e) => e.id === id);
    return entry ? this.closeKey(entry.key, value) : false;
  }

  isOpen(id: string): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /** The topmost modal entry (one with a barrier), which owns the back key. */
  topModal(): Entry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].options.barrierColor !== null) return this.entries[i];
    }
    return undefined;
  }

  /** Tests only. */
  reset() {
    const old = this.entries;
    this.entries = [];
    this.emit();
    for (const e of old) e.resolve(undefined);
  }
}

export const overlays = new OverlayStack();

/** The root navigation context: the overlay layer, once its host is on screen. */
export type RootContext = OverlayStack;

/** The root context, or undefined before the root host has been drawn. */
export function rootContext(): RootContext | undefined {
  return overlays.hasHost ? overlays : undefined;
}

/** Runs `listener` once the root context exists: at once when it does already. Returns the remover. */
export function whenRootContext(listener: (context: RootContext) => void): () => void {
  if (overlays.hasHost) {
    listener(overlays);
    return () => undefined;
  }
  const remove = overlays.onHostAttached(() => {
    remove();
    listener(overlays);
  });
  return remove;
}

/** Opens a modal dialog; resolves with the value it closes with, or undefined. */
export function showDialog<T>(render: (close: CloseFn<T>) => React.ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
  return overlays.open(render, options).result;
}

/**
 * Notes the control a tap is about to act on, so that a dialog it opens gives the screen reader's
 * focus back to it when it closes.
 */
export function noteOpener(ref: React.RefObject<unknown>): void {
  overlays.noteOpener(ref);
}
