import React, { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';

import { dispatchBackKey } from './back_key';
import { focusFirstIn, focusTopDialog, keepTabInside, restoreFocus } from './dom_focus';
import { outOfReachProps as hiddenProps, useInert } from './out_of_reach';
import { InitialFocusContext, NATIVE_FOCUS_DELAY_MS, nameByHeading, screenReaderFocus } from './overlay_focus';
import { overlays, type Entry } from './overlay_stack';

// The overlay layer in four pieces: the stack of open entries (overlay_stack), the back key
// (back_key), the focus a dialog takes and gives back (overlay_focus), and the views here.
export { addBackKeyHandler, claimBackKey, dispatchBackKey, handleBackForOverlays } from './back_key';
export { useDialogTitleRef } from './overlay_focus';
export { noteOpener, overlays, rootContext, showDialog, whenRootContext } from './overlay_stack';
export type { CloseFn, OverlayOptions, RootContext } from './overlay_stack';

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
