import React, { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';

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
}

export type CloseFn<T> = (value?: T) => void;

interface Entry {
  key: number;
  id?: string;
  options: Required<Omit<OverlayOptions, 'id'>>;
  render: (close: CloseFn<unknown>) => React.ReactNode;
  resolve: (value: unknown) => void;
}

const DEFAULT_BARRIER = 'rgba(0,0,0,0.54)';

class OverlayStack {
  private entries: Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  private hostCount = 0;
  private readonly hostListeners = new Set<() => void>();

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
    const entry: Entry = {
      key,
      id: options.id,
      options: {
        barrierDismissible: options.barrierDismissible ?? true,
        backDismissible: options.backDismissible ?? options.barrierDismissible ?? true,
        barrierColor: options.barrierColor === undefined ? DEFAULT_BARRIER : options.barrierColor,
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

/** Handles the Android back key for the overlay layer: true when an overlay took it. */
export function handleBackForOverlays(): boolean {
  const top = overlays.topModal();
  if (!top) return false;
  if (top.options.backDismissible) overlays.closeKey(top.key);
  return true;
}

type BackKeyHandler = () => boolean;
const backKeyHandlers: BackKeyHandler[] = [];

/**
 * Adds a screen's back-key handler (true when it handled the key). Open dialogs always get the
 * key first, whatever order the handlers were added in. Returns the remover.
 */
export function addBackKeyHandler(handler: BackKeyHandler): () => void {
  backKeyHandlers.push(handler);
  return () => {
    const i = backKeyHandlers.lastIndexOf(handler);
    if (i >= 0) backKeyHandlers.splice(i, 1);
  };
}

/** What the Android back key does: dialogs first, then the newest screen handler. */
export function dispatchBackKey(): boolean {
  if (handleBackForOverlays()) return true;
  for (let i = backKeyHandlers.length - 1; i >= 0; i--) {
    if (backKeyHandlers[i]()) return true;
  }
  return false;
}

/**
 * Props that take a region out of reach of screen readers (Android: hidden descendants; iOS:
 * hidden elements; browser: aria-hidden, with `useInert` for keyboard focus) while `hidden`.
 */
function hiddenProps(hidden: boolean) {
  return {
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
    accessibilityElementsHidden: hidden,
    'aria-hidden': hidden,
  };
}

/** Browser: an inert region takes neither keyboard focus nor clicks. */
function useInert(hidden: boolean) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as { inert?: boolean } | null;
    if (node) node.inert = hidden;
  }, [hidden]);
  return ref;
}

/** True while a dialog with a barrier is open: the screen under it must not be reachable. */
function useScreenBlocked(): boolean {
  const entries = useSyncExternalStore(overlays.subscribe, overlays.snapshot, overlays.snapshot);
  return entries.some((e) => e.options.barrierColor !== null);
}

/** Wraps the screens under the overlay layer; out of reach of accessibility and focus while a dialog blocks them. */
export function ScreenUnderOverlays({ children }: { children: React.ReactNode }) {
  const blocked = useScreenBlocked();
  const ref = useInert(blocked);
  return (
    <View ref={ref} testID="screen-under-overlays" style={styles.fill} {...hiddenProps(blocked)}>
      {children}
    </View>
  );
}

function OverlayEntryView({ entry, covered }: { entry: Entry; covered: boolean }) {
  const close = (value?: unknown) => overlays.closeKey(entry.key, value);
  const { barrierColor, barrierDismissible } = entry.options;
  const ref = useInert(covered);
  if (barrierColor === null) {
    return (
      <View ref={ref} style={StyleSheet.absoluteFill} pointerEvents="box-none" {...hiddenProps(covered)}>
        {entry.render(close)}
      </View>
    );
  }
  return (
    <View
      ref={ref}
      testID="dialog"
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      // iOS: VoiceOver stays inside the dialog; browser: a modal dialog.
      accessibilityViewIsModal={!covered}
      aria-modal={!covered}
      role="dialog"
      {...hiddenProps(covered)}
    >
      {barrierDismissible ? (
        <Pressable
          testID="dialog-barrier"
          accessibilityLabel="Close"
          style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
          onPress={() => close()}
        />
      ) : (
        // A barrier that closes nothing says nothing.
        <View
          testID="dialog-barrier"
          style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
          accessible={false}
          importantForAccessibility="no"
        />
      )}
      <View style={styles.center} pointerEvents="box-none">
        {entry.render(close)}
      </View>
    </View>
  );
}

/** The one overlay host, placed above the navigator at the root. */
export function OverlayHost() {
  const entries = useSyncExternalStore(overlays.subscribe, overlays.snapshot, overlays.snapshot);
  const topModalIndex = entries.findLastIndex((e) => e.options.barrierColor !== null);
  // Attached during the first commit, before any answer that a start-up step awaits can arrive,
  // so a dialog asked for at start finds its root context.
  useLayoutEffect(() => overlays.attachHost(), []);
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', dispatchBackKey);
    return () => sub.remove();
  }, []);
  return (
    // Clipped, so an overlay sliding in from below the edge never makes the page taller.
    <View style={[StyleSheet.absoluteFill, styles.clip]} pointerEvents="box-none">
      {entries.map((entry, i) => (
        // Dialogs under the topmost one are out of reach; toasts still speak.
        <OverlayEntryView key={entry.key} entry={entry} covered={i < topModalIndex && entry.options.barrierColor !== null} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
