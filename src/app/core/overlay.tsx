import React, { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { AccessibilityInfo, BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';

import { focusedElement, focusFirstIn, focusTopDialog, keepTabInside, restoreFocus } from './dom_focus';
import { outOfReachProps as hiddenProps, useInert } from './out_of_reach';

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

interface Entry {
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

/** A control focus can go back to: a DOM element (browser) or a view's ref (screen readers on a phone). */
type FocusTarget = { element: HTMLElement } | { ref: React.RefObject<unknown> };

/** How long a noted control counts as the opener of the next dialog. */
const OPENER_WINDOW_MS = 1000;
let notedOpener: { ref: React.RefObject<unknown>; at: number } | undefined;

/**
 * Notes the control a tap is about to act on, so that a dialog it opens gives the screen reader's
 * focus back to it when it closes. The browser needs no note: it knows the focused element.
 */
export function noteOpener(ref: React.RefObject<unknown>): void {
  notedOpener = { ref, at: Date.now() };
}

function takeOpener(): FocusTarget | undefined {
  const noted = notedOpener;
  notedOpener = undefined;
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    const element = focusedElement(document);
    if (element) return { element };
  }
  return noted && Date.now() - noted.at <= OPENER_WINDOW_MS ? { ref: noted.ref } : undefined;
}

/** Moves a phone's screen-reader focus to the view behind `ref`, when it is still on screen. */
function screenReaderFocus(ref: React.RefObject<unknown> | undefined) {
  const node = ref?.current;
  if (!node) return;
  try {
    AccessibilityInfo.sendAccessibilityEvent(node as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
  } catch {
    // The view went away in the meantime: nothing to focus.
  }
}

/** Lets a dialog name the element a phone's screen reader lands on when it opens (its title). */
const InitialFocusContext = createContext<((node: unknown) => void) | undefined>(undefined);

/** A ref callback for a dialog's title: the screen reader starts there when the dialog opens. */
export function useDialogTitleRef(): (node: unknown) => void {
  const register = useContext(InitialFocusContext);
  return useCallback((node: unknown) => {
    if (node) register?.(node);
  }, [register]);
}

/** Browser: a dialog given no name is named by its own title (its heading), as a phone reads it. */
function nameByHeading(node: HTMLElement, key: number) {
  const heading = node.querySelector('[role="heading"]');
  if (!heading) return;
  if (!heading.id) heading.id = `dialog-title-${key}`;
  node.setAttribute('aria-labelledby', heading.id);
}

/** iOS and Android announce the new screen content first; focus set earlier is overridden. */
const NATIVE_FOCUS_DELAY_MS = 300;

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
    const barrierColor = options.barrierColor === undefined ? DEFAULT_BARRIER : options.barrierColor;
    const entry: Entry = {
      key,
      id: options.id,
      label: options.label,
      // Only a dialog takes the focus, so only a dialog gives it back.
      opener: barrierColor === null ? undefined : takeOpener(),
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

const backKeyClaims: BackKeyHandler[] = [];

/**
 * Lets a part of a dialog that is open inside it (a row's action pane the keys opened) take the back
 * key before the dialog does; the claim passes (false) when it has nothing to close. Returns the remover.
 */
export function claimBackKey(handler: BackKeyHandler): () => void {
  backKeyClaims.push(handler);
  return () => {
    const i = backKeyClaims.lastIndexOf(handler);
    if (i >= 0) backKeyClaims.splice(i, 1);
  };
}

/** What the Android back key does: an open part of a dialog first, then dialogs, then the newest screen handler. */
export function dispatchBackKey(): boolean {
  for (let i = backKeyClaims.length - 1; i >= 0; i--) {
    if (backKeyClaims[i]()) return true;
  }
  if (handleBackForOverlays()) return true;
  for (let i = backKeyHandlers.length - 1; i >= 0; i--) {
    if (backKeyHandlers[i]()) return true;
  }
  return false;
}

/** True while a dialog with a barrier is open: the screen under it must not be reachable. */
function useScreenBlocked(): boolean {
  const entries = useSyncExternalStore(overlays.subscribe, overlays.snapshot, overlays.snapshot);
  return entries.some((e) => e.options.barrierColor !== null);
}

/**
 * Wraps the screens under the overlay layer; out of reach of accessibility and focus while a
 * dialog blocks them or `hidden` (something covers them).
 */
export function ScreenUnderOverlays({ hidden = false, children }: { hidden?: boolean; children: React.ReactNode }) {
  const blocked = useScreenBlocked() || hidden;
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
    <ModalEntryView entry={entry} covered={covered} close={close} innerRef={ref}>
      {barrierDismissible ? (
        // Out of the tree: a screen reader closes the dialog with its own gesture (escape, back),
        // and a keyboard with Escape; the barrier is for a finger or a mouse.
        <Pressable
          testID="dialog-barrier"
          style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
          onPress={() => close()}
          accessible={false}
          tabIndex={-1}
          {...hiddenProps(true)}
        />
      ) : (
        // A barrier that closes nothing says nothing.
        <View testID="dialog-barrier" style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]} accessible={false} {...hiddenProps(true)} />
      )}
      <View style={styles.center} pointerEvents="box-none">
        {entry.render(close)}
      </View>
    </ModalEntryView>
  );
}

/**
 * A dialog: it takes the focus when it opens (its first control in the browser, its title for a
 * phone's screen reader), keeps Tab inside while it is on top, and gives the focus back to the
 * control that opened it when it closes.
 */
function ModalEntryView({
  entry,
  covered,
  close,
  innerRef,
  children,
}: {
  entry: Entry;
  covered: boolean;
  close: (value?: unknown) => void;
  innerRef: React.RefObject<View | null>;
  children: React.ReactNode;
}) {
  const title = useRef<unknown>(undefined);
  const registerTitle = useCallback((node: unknown) => {
    title.current = node;
  }, []);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (Platform.OS === 'web') {
      const node = innerRef.current as unknown as HTMLElement | null;
      if (node && !entry.label) nameByHeading(node, entry.key);
      if (node) focusFirstIn(node);
    } else {
      timer = setTimeout(() => screenReaderFocus(title.current ? { current: title.current } : undefined), NATIVE_FOCUS_DELAY_MS);
    }
    return () => {
      if (timer) clearTimeout(timer);
      const opener = entry.opener;
      if (!opener) return;
      // After this commit: the screen beneath is within reach again only once it has been drawn.
      setTimeout(() => {
        if ('element' in opener) {
          if (!restoreFocus(opener.element) && typeof document !== 'undefined') focusTopDialog(document);
        }
        else screenReaderFocus(opener.ref);
      }, 0);
    };
  }, [entry, innerRef]);

  useEffect(() => {
    if (Platform.OS !== 'web' || covered || typeof document === 'undefined') return;
    const listener = (event: KeyboardEvent) => {
      const node = innerRef.current as unknown as HTMLElement | null;
      if (node) keepTabInside(node, event);
    };
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  }, [covered, innerRef]);

  return (
    <InitialFocusContext.Provider value={registerTitle}>
      <View
        ref={innerRef}
        testID="dialog"
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        // iOS: VoiceOver stays inside the dialog; browser: a modal dialog.
        accessibilityViewIsModal={!covered}
        aria-modal={!covered}
        role="dialog"
        aria-label={entry.label}
        // VoiceOver's escape gesture does what the back key does.
        onAccessibilityEscape={entry.options.backDismissible ? () => close() : undefined}
        {...hiddenProps(covered)}
      >
        {children}
      </View>
    </InitialFocusContext.Provider>
  );
}

/** A layer over the overlay layer's entries, but for the ones it keeps above itself. */
export interface OverlayCover {
  shown: boolean;
  layer: React.ReactNode;
  /** Entries by id drawn above the layer and within reach; every other one lies under it, out of reach. */
  keepsAbove: (id: string | undefined) => boolean;
}

/** The one overlay host, placed above the navigator at the root. */
export function OverlayHost({ cover }: { cover?: OverlayCover } = {}) {
  const all = useSyncExternalStore(overlays.subscribe, overlays.snapshot, overlays.snapshot);
  const covering = cover?.shown === true;
  const under = covering ? all.filter((e) => !cover.keepsAbove(e.id)) : [];
  const entries = covering ? all.filter((e) => cover.keepsAbove(e.id)) : all;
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
      {/* One keyed list: an entry the cover comes over keeps its state. */}
      {[
        ...under.map((entry) => <OverlayEntryView key={entry.key} entry={entry} covered />),
        covering ? <React.Fragment key="cover">{cover.layer}</React.Fragment> : null,
        ...entries.map((entry, i) => (
          // Dialogs under the topmost one are out of reach; toasts still speak.
          <OverlayEntryView key={entry.key} entry={entry} covered={i < topModalIndex && entry.options.barrierColor !== null} />
        )),
      ]}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
