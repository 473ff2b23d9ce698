import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { noteOpener } from '../core/overlay';
import { FocusedMenuSettings as S, type FocusedMenuAlignment, type FocusedMenuInsets } from '../model/focus_menu';
import type { FocusedMenuItem } from '../model/focus_menu_item';
import type { Point, Size } from './focused_menu_details';

export const FOCUSED_MENU_ID = 'focused-menu';

// The open menu's page and motion load with the first opening, not with the screen.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const menuDetails = (): typeof import('./focused_menu_details') => require('./focused_menu_details');

/** Reads a view's box in screen coordinates; replaceable in tests, where views are never laid out. */
export const screenMeasure = {
  inWindow(node: View, done: (x: number, y: number, width: number, height: number) => void): void {
    node.measureInWindow(done);
  },
};

export interface FocusedMenuHolderProps {
  child: React.ReactNode;
  /** Runs on every tap of the control, before the menu opens. */
  onOpen?: () => void;
  entries: readonly FocusedMenuItem[];
  popupWidth: number;
  alignment: FocusedMenuAlignment;
  padding?: FocusedMenuInsets;
  testID?: string;
  /** The control's name, translated. */
  accessibilityLabel?: string;
  /** What a tap opens, translated. */
  accessibilityHint?: string;
}

const MENU_BOX: ViewStyle = { backgroundColor: S.menuColor, borderRadius: S.menuRadius };

/** A control that opens a short menu beside itself over a dimmed screen. */
export function FocusedMenuHolder({
  child,
  onOpen,
  entries,
  popupWidth,
  alignment,
  padding,
  testID,
  accessibilityLabel,
  accessibilityHint,
}: FocusedMenuHolderProps) {
  const tappable = useRef<View>(null);
  const mounted = useRef(true);
  const [, setBox] = useState<{ position: Point; size?: Size }>({ position: { x: 0, y: 0 } });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Measured on every tap, so a control that moved since the last opening is found where it is.
  const getOffset = useCallback((then: (position: Point, size: Size) => void) => {
    const node = tappable.current;
    if (!node) return;
    screenMeasure.inWindow(node, (x, y, width, height) => {
      if (!mounted.current) return;
      const position = { x, y };
      const size = { width, height };
      setBox({ position, size });
      then(position, size);
    });
  }, []);

  const onShowMenu = useCallback(() => {
    getOffset((position, size) =>
      menuDetails().showFocusedMenu({
        entries,
        menuBoxStyle: MENU_BOX,
        childOffset: position,
        childSize: size,
        itemHeight: S.entryHeight,
        menuWidth: popupWidth,
        blurBackgroundColor: S.backdropColor,
        child,
        alignment,
      }),
    );
  }, [getOffset, entries, popupWidth, child, alignment]);

  return (
    <View style={padding ? { paddingTop: padding.top, paddingRight: padding.right, paddingBottom: padding.bottom, paddingLeft: padding.left } : undefined}>
      <Pressable
        ref={tappable}
        testID={testID ?? 'focused-menu-holder'}
        role="button"
        aria-label={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        android_ripple={{ borderless: false }}
        style={({ pressed }) => [styles.surface, pressed && styles.pressed]}
        onPress={() => {
          // The menu gives the focus back here when it closes.
          noteOpener(tappable);
          onOpen?.();
          onShowMenu();
        }}
      >
        {child}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { backgroundColor: 'transparent', borderRadius: 0 },
  pressed: { opacity: 0.85 },
});
