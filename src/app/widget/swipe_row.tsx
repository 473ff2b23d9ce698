import React, { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Animated, PanResponder, Platform, Pressable, StyleSheet, View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

import { USE_NATIVE_DRIVER } from '../core/native_driver';
import { claimBackKey } from '../core/overlay';
import { AppColors } from '../theme/theme_primary';

/** One button revealed at the row's end side. */
export interface SwipeAction {
  label: string;
  color: string;
  icon: ReactNode;
  testID?: string;
  onPress(): void;
}

/** Each action takes this share of the row's width. */
export const ACTION_WIDTH_FRACTION = 0.2;
/** How far a pointer travels along the row before the row follows it (below that it is a tap). */
export const SWIPE_SLOP = 10;
/** A release faster than this (px/ms) opens or closes the pane whatever its position. */
export const FLING_VELOCITY = 0.5;

/** The settling spring's speed: quick, and with no bounce it never goes past its end. */
const SETTLE_SPEED = 20;

/** True for a move that is the row's own: along it, past the slop, and clearly more along than across. */
export function isRowSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > SWIPE_SLOP && Math.abs(dx) > 2 * Math.abs(dy);
}

/** Where the row sits for a drag of `dx` from `start`: between open and closed, never past either. */
export function dragPosition(start: number, dx: number, paneWidth: number): number {
  return Math.min(0, Math.max(-paneWidth, start + dx));
}

/** Whether a release at `position` with velocity `vx` leaves the pane open. */
export function opensOnRelease(position: number, vx: number, paneWidth: number): boolean {
  if (paneWidth <= 0) return false;
  if (vx <= -FLING_VELOCITY) return true;
  if (vx >= FLING_VELOCITY) return false;
  return position <= -paneWidth / 2;
}

/** Where a pointer is, as a responder event reports it. */
interface PointerAt {
  x: number;
  y: number;
  t: number;
}

function pointerOf(event: GestureResponderEvent): PointerAt | undefined {
  const { pageX, pageY, timestamp } = event.nativeEvent;
  return Number.isFinite(pageX) && Number.isFinite(pageY) ? { x: pageX, y: pageY, t: Number.isFinite(timestamp) ? timestamp : 0 } : undefined;
}

/** Release speeds are taken over this last stretch of the gesture (ms). */
const VELOCITY_WINDOW_MS = 100;

/**
 * The row's position and the gesture that moves it: one object for the row's life.
 *
 * The distance is measured from where this gesture's pointer went down, not taken from the
 * responder's accumulated gesture state: that state takes in any move event it is handed, and a
 * browser can hand over a move held back from the gesture before (stamped before this one began,
 * at that gesture's last place, as after a dialog opened from a row's action). Such a move then
 * counted as a jump of the finger for the rest of every later gesture, and no row swiped again.
 */
class RowMotion {
  readonly translateX = new Animated.Value(0);
  readonly paneWidthValue = new Animated.Value(0);
  /** The pane's width in px: a fifth of the row per action. */
  private width = 0;
  private open = false;
  private start = 0;
  /** Where this gesture's pointer went down, and its latest places (for the release speed). */
  private down?: PointerAt;
  private trail: PointerAt[] = [];

  /** Told at each pointer down (false) and when the row takes the pointer (true). */
  private onSwipeChange?: (swiping: boolean) => void;

  /** Told each time the pane settles open (true) or closed (false). */
  private onOpenChange?: (open: boolean) => void;

  watchOpen(onOpenChange: (open: boolean) => void): () => void {
    this.onOpenChange = onOpenChange;
    return () => {
      if (this.onOpenChange === onOpenChange) this.onOpenChange = undefined;
    };
  }

  get isOpen(): boolean {
    return this.open;
  }

  listen(onSwipeChange: ((swiping: boolean) => void) | undefined): () => void {
    this.onSwipeChange = onSwipeChange;
    return () => {
      if (this.onSwipeChange === onSwipeChange) this.onSwipeChange = undefined;
    };
  }

  /** This gesture's pointer, or undefined for a move from before it began. */
  private follow(event: GestureResponderEvent): PointerAt | undefined {
    const at = pointerOf(event);
    const down = this.down;
    if (!at || !down || at.t < down.t) return undefined;
    this.trail = [...this.trail.filter((p) => at.t - p.t <= VELOCITY_WINDOW_MS), at];
    return at;
  }

  private dx(): number {
    const last = this.trail[this.trail.length - 1];
    return last && this.down ? last.x - this.down.x : 0;
  }

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponderCapture: (e) => {
      this.down = pointerOf(e);
      this.trail = this.down ? [this.down] : [];
      this.onSwipeChange?.(false);
      return false;
    },
    // A touch starts as the row's tap; it becomes a swipe once it moves along the row.
    onMoveShouldSetPanResponderCapture: (e) => {
      const at = this.follow(e);
      if (this.width <= 0 || !at || !this.down) return false;
      return isRowSwipe(at.x - this.down.x, at.y - this.down.y);
    },
    onPanResponderGrant: () => {
      this.onSwipeChange?.(true);
      this.translateX.stopAnimation();
      this.start = this.open ? -this.width : 0;
      // The row follows from where the pointer has gone, not from where it was taken.
      this.translateX.setValue(dragPosition(this.start, this.dx(), this.width));
    },
    onPanResponderMove: (e) => {
      if (this.follow(e)) this.translateX.setValue(dragPosition(this.start, this.dx(), this.width));
    },
    onPanResponderRelease: (e) => this.release(e),
    onPanResponderTerminate: (e) => this.release(e),
    // A swipe under way keeps the pointer: the list does not scroll away with it.
    onPanResponderTerminationRequest: () => false,
  });

  setPaneWidth(width: number): void {
    this.width = width;
    this.paneWidthValue.setValue(width);
    // A resize of an open row keeps it open at its new width.
    this.translateX.setValue(this.open ? -width : 0);
  }

  settle(toOpen: boolean, vx = 0): void {
    this.open = toOpen;
    this.onOpenChange?.(toOpen);
    Animated.spring(this.translateX, {
      toValue: toOpen ? -this.width : 0,
      velocity: vx,
      speed: SETTLE_SPEED,
      bounciness: 0,
      overshootClamping: true,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }

  /** True when there is a pane to open: the row has been measured and has actions. */
  get canOpen(): boolean {
    return this.width > 0;
  }

  stop(): void {
    this.translateX.stopAnimation();
  }

  private release(event: GestureResponderEvent): void {
    this.follow(event);
    const position = dragPosition(this.start, this.dx(), this.width);
    const first = this.trail[0];
    const last = this.trail[this.trail.length - 1];
    const vx = first && last && last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0;
    this.down = undefined;
    this.trail = [];
    this.settle(opensOnRelease(position, vx, this.width), vx);
  }
}

/**
 * A list row that slides toward its start edge to reveal its actions at the end side; the actions
 * slide in with it. React Native's own responder system follows the finger (or the mouse in a
 * browser) and the settling runs on the native driver. Nothing is revealed by dragging the other
 * way, the row never goes past open or closed, and it closes itself when an action is tapped.
 * On a phone the action buttons stay out of the accessibility tree: the row offers the same actions
 * to screen readers itself. A browser has no such actions, so there the keys open the pane from the
 * focused row (Left arrow, toward the start edge as the swipe) and put the focus on its first action;
 * a revealed pane's buttons are Tab stops and exposed to assistive tech; Right arrow or Escape closes
 * it and gives the focus back to the row, and the focus leaving the row closes it too.
 */
export function SwipeRow({
  actions,
  children,
  testID,
  style,
  onSwipeChange,
  rowRef,
}: {
  actions: readonly SwipeAction[];
  children: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** A browser still sends a click at the end of a mouse swipe: this tells the row to ignore it. */
  onSwipeChange?: (swiping: boolean) => void;
  /** The row's own focusable control: the keys open the pane from it and give the focus back to it. */
  rowRef?: RefObject<View | null>;
}) {
  const [rowWidth, setRowWidth] = useState(0);
  const paneWidth = rowWidth * ACTION_WIDTH_FRACTION * actions.length;
  const [motion] = useState(() => new RowMotion());
  const { translateX, paneWidthValue, responder } = motion;
  useEffect(() => motion.setPaneWidth(paneWidth), [motion, paneWidth]);
  useEffect(() => () => motion.stop(), [motion]);
  useEffect(() => motion.listen(onSwipeChange), [motion, onSwipeChange]);
  const paneTranslate = useMemo(() => Animated.add(translateX, paneWidthValue), [translateX, paneWidthValue]);

  const web = Platform.OS === 'web';
  const [open, setOpen] = useState(false);
  useEffect(() => motion.watchOpen(setOpen), [motion]);
  // Only in a browser, and only while revealed, are the buttons reachable on their own.
  const reachable = web && open;
  const frameRef = useRef<View>(null);
  const actionRefs = useRef<(View | null)[]>([]);
  // The keyboard focus is on the row or its actions: Escape then closes the pane, not the dialog.
  const focusInside = useRef(false);
  const focusFirstAction = useRef(false);

  const closeToRow = useCallback(() => {
    motion.settle(false);
    focusOn(rowRef?.current);
  }, [motion, rowRef]);

  useEffect(() => {
    if (!reachable) return;
    if (focusFirstAction.current) {
      focusFirstAction.current = false;
      focusOn(actionRefs.current[0]);
    }
    return claimBackKey(() => {
      if (!focusInside.current || !motion.isOpen) return false;
      closeToRow();
      return true;
    });
  }, [reachable, motion, closeToRow]);

  // Browser: the focus leaving the row and its actions closes the pane it had opened.
  useEffect(() => {
    const node = frameRef.current as unknown as HTMLElement | null;
    if (!web || typeof node?.addEventListener !== 'function') return;
    const onFocusIn = () => {
      focusInside.current = true;
    };
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget instanceof Node && node.contains(event.relatedTarget)) return;
      const wasInside = focusInside.current;
      focusInside.current = false;
      if (wasInside && motion.isOpen) motion.settle(false);
    };
    node.addEventListener('focusin', onFocusIn);
    node.addEventListener('focusout', onFocusOut);
    return () => {
      node.removeEventListener('focusin', onFocusIn);
      node.removeEventListener('focusout', onFocusOut);
    };
  }, [web, motion]);

  const onRowKeyDown = useCallback(
    (event: KeyEvent) => {
      const key = keyOf(event);
      if (!web || actions.length === 0 || (key !== 'ArrowLeft' && key !== 'ArrowRight')) return;
      focusInside.current = true;
      event.preventDefault?.();
      if (key === 'ArrowRight') {
        if (motion.isOpen) closeToRow();
        return;
      }
      if (motion.isOpen) focusOn(actionRefs.current[0]);
      else if (motion.canOpen) {
        focusFirstAction.current = true;
        motion.settle(true);
      }
    },
    [web, actions.length, motion, closeToRow],
  );

  const onPaneKeyDown = useCallback(
    (event: KeyEvent) => {
      if (!web || keyOf(event) !== 'ArrowRight') return;
      focusInside.current = true;
      event.preventDefault?.();
      closeToRow();
    },
    [web, closeToRow],
  );

  return (
    <View ref={frameRef} style={[styles.frame, style]} testID={testID} onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}>
      <Animated.View
        style={[styles.pane, { width: paneWidth, transform: [{ translateX: paneTranslate }] }]}
        testID={testID === undefined ? undefined : `${testID}-actions`}
        aria-hidden={!reachable}
        importantForAccessibility={reachable ? 'auto' : 'no-hide-descendants'}
        {...({ onKeyDown: onPaneKeyDown } as KeyProps)}
      >
        {actions.map((action, i) => (
          <Pressable
            key={action.label}
            ref={(node) => {
              actionRefs.current[i] = node;
            }}
            testID={action.testID}
            accessibilityLabel={action.label}
            accessibilityRole={reachable ? 'button' : undefined}
            focusable={reachable}
            tabIndex={reachable ? 0 : -1}
            style={[styles.action, { backgroundColor: action.color }]}
            onPress={() => {
              const fromKeys = reachable && focusInside.current;
              motion.settle(false);
              // The row, not the button closing with the pane, is what a dialog the action opens gives the focus back to.
              if (fromKeys) focusOn(rowRef?.current);
              action.onPress();
            }}
          >
            {action.icon}
          </Pressable>
        ))}
      </Animated.View>
      <Animated.View
        style={[styles.surface, { transform: [{ translateX }] }]}
        testID={testID === undefined ? undefined : `${testID}-surface`}
        {...({ onKeyDown: onRowKeyDown } as KeyProps)}
        {...responder.panHandlers}
      >
        {children}
      </Animated.View>
    </View>
  );
}

/** A key press as the browser preview reports it (React DOM's event), or as a test sends it. */
interface KeyEvent {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault?: () => void;
}

/** React Native's types know no key events; react-native-web passes `onKeyDown` on to the element. */
type KeyProps = object;

function keyOf(event: KeyEvent): string | undefined {
  return event.key ?? event.nativeEvent?.key;
}

/** Focuses a control without scrolling its clipped row (a browser would slide the pane's frame otherwise). */
function focusOn(node: View | null | undefined): void {
  (node as unknown as { focus?: (options?: FocusOptions) => void } | null | undefined)?.focus?.({ preventScroll: true });
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  pane: { position: 'absolute', top: 0, bottom: 0, right: 0, flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  surface: { backgroundColor: AppColors.white },
});
