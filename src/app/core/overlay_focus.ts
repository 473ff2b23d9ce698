import type React from 'react';
import { createContext, useCallback, useContext } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { focusedElement } from './dom_focus';

/** A control focus can go back to: a DOM element (browser) or a view's ref (screen readers on a phone). */
export type FocusTarget = { element: HTMLElement } | { ref: React.RefObject<unknown> };

/** A control a tap was about to act on, and when. */
export interface NotedOpener {
  ref: React.RefObject<unknown>;
  at: number;
}

/** How long a noted control counts as the opener of the next dialog. */
const OPENER_WINDOW_MS = 1000;

/** iOS and Android announce the new screen content first; focus set earlier is overridden. */
export const NATIVE_FOCUS_DELAY_MS = 300;

/**
 * Where a dialog opening now gives the focus back when it closes: the browser's focused element,
 * else the control noted just before.
 */
export function openerOf(noted: NotedOpener | undefined, now: number): FocusTarget | undefined {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    const element = focusedElement(document);
    if (element) return { element };
  }
  return noted && now - noted.at <= OPENER_WINDOW_MS ? { ref: noted.ref } : undefined;
}

/** Moves a phone's screen-reader focus to the view behind `ref`, when it is still on screen. */
export function screenReaderFocus(ref: React.RefObject<unknown> | undefined) {
  const node = ref?.current;
  if (!node) return;
  try {
    AccessibilityInfo.sendAccessibilityEvent(node as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
  } catch {
    // The view went away in the meantime: nothing to focus.
  }
}

/** Lets a dialog name the element a phone's screen reader lands on when it opens (its title). */
export const InitialFocusContext = createContext<((node: unknown) => void) | undefined>(undefined);

/** A ref callback for a dialog's title: the screen reader starts there when the dialog opens. */
export function useDialogTitleRef(): (node: unknown) => void {
  const register = useContext(InitialFocusContext);
  return useCallback((node: unknown) => {
    if (node) register?.(node);
  }, [register]);
}

/** Browser: a dialog given no name is named by its own title (its heading), as a phone reads it. */
export function nameByHeading(node: HTMLElement, key: number) {
  const heading = node.querySelector('[role="heading"]');
  if (!heading) return;
  if (!heading.id) heading.id = `dialog-title-${key}`;
  node.setAttribute('aria-labelledby', heading.id);
}
