// The open menu: its page, entries and motion, loaded with the first opening.
import React, { useEffect } from 'react';
import { Animated, Dimensions, Easing, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { overlays } from '../core/overlay';
import { tr } from '../service/lang/translation_service';
import { FocusedMenuSettings as S, type FocusedMenuAlignment } from '../model/focus_menu';
import type { FocusedMenuItem } from '../model/focus_menu_item';
import { placeFocusedMenu } from './focused_menu_placement';

import { FOCUSED_MENU_ID } from './focused_menu_holder';

const CLOSING_ID = 'focused-menu-closing';

export interface Point {
  x: number;
  y: number;
}
export interface Size {
  width: number;
  height: number;
}

/** The animated values of one opening, shared by the live menu and its closing copy. */
interface MenuMotion {
  opacity: Animated.Value;
  scale: Animated.Value;
  unfold: Animated.Value[];
}

export interface FocusedMenuDetailsProps {
  entries: readonly FocusedMenuItem[];
  menuBoxStyle: ViewStyle;
  childOffset: Point;
  childSize: Size;
  itemHeight: number;
  menuWidth: number;
  blurBackgroundColor: string;
  child: React.ReactNode;
  alignment: FocusedMenuAlignment;
  /** Pops the overlay; the page fades out. */
  onClose: () => void;
  motion: MenuMotion;
  /** The closing copy is only drawn, never touched. */
  interactive?: boolean;
}

/** The overlay page: dimmed backdrop, the menu box beside the control, the control redrawn on top. */
export function FocusedMenuDetails(props: FocusedMenuDetailsProps) {
  const { entries, childOffset, childSize, motion, interactive = true, onClose } = props;
  const { width: screenWidth, height: screenHeight } = Dimensions.get('window');
  const place = placeFocusedMenu({
    screenWidth,
    screenHeight,
    x: childOffset.x,
    y: childOffset.y,
    controlWidth: childSize.width,
    controlHeight: childSize.height,
    popupWidth: props.menuWidth,
    entryCount: entries.length,
    alignment: props.alignment,
  });

  useEffect(() => {
    if (!interactive) return;
    // Started one by one: stopping the fade on close must not freeze the others.
    const timing = (value: Animated.Value, duration: number) =>
      Animated.timing(value, { toValue: 1, duration, easing: Easing.linear, useNativeDriver: false }).start();
    timing(motion.opacity, S.openFadeMs);
    timing(motion.scale, S.menuScaleMs);
    motion.unfold.forEach((value, i) => timing(value, i * S.entryUnfoldStepMs));
  }, [interactive, motion]);

  return (
    <Animated.View
      testID={interactive ? 'focused-menu' : 'focused-menu-closing'}
      style={[StyleSheet.absoluteFill, { opacity: motion.opacity }]}
      pointerEvents={interactive ? 'auto' : 'none'}
      // The fading copy is only a picture: nothing in it is read out or reached by Tab.
      aria-hidden={!interactive}
      accessibilityElementsHidden={!interactive}
      importantForAccessibility={interactive ? 'auto' : 'no-hide-descendants'}
    >
      {/* Out of the tree: the redrawn control below is the named way to close the menu. */}
      <Pressable
        testID={interactive ? 'focused-menu-backdrop' : undefined}
        accessible={false}
        tabIndex={-1}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={[StyleSheet.absoluteFill, { backgroundColor: props.blurBackgroundColor }]}
        onPress={onClose}
      />
      <Animated.View
        testID={interactive ? 'focused-menu-box' : undefined}
        role="menu"
        style={[
          styles.menu,
          props.menuBoxStyle,
          { left: place.left, top: place.top, width: place.width, height: place.height, transform: [{ scale: motion.scale }] },
        ]}
      >
        {entries.map((entry, i) => (
          <MenuEntry
            key={i}
            testID={interactive ? `focused-menu-entry-${i}` : undefined}
            entry={entry}
            height={props.itemHeight}
            unfold={motion.unfold[i]}
            disabled={!interactive}
            onPress={() => {
              onClose();
              entry.action();
            }}
          />
        ))}
      </Animated.View>
      <Pressable
        testID={interactive ? 'focused-menu-control' : undefined}
        role="button"
        aria-label={tr('FOCUSED_MENU.CLOSE')}
        disabled={!interactive}
        android_ripple={{ borderless: false }}
        style={{ position: 'absolute', left: childOffset.x, top: childOffset.y, width: childSize.width, height: childSize.height }}
        onPress={onClose}
      >
        {/* The control is drawn again, not read again: its button here only closes the menu. */}
        <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" pointerEvents="none">
          {props.child}
        </View>
      </Pressable>
    </Animated.View>
  );
}

function MenuEntry({
  entry,
  testID,
  height,
  unfold,
  disabled,
  onPress,
}: {
  entry: FocusedMenuItem;
  testID?: string;
  height: number;
  unfold: Animated.Value;
  disabled: boolean;
  onPress: () => void;
}) {
  const rotateX = unfold.interpolate({ inputRange: [0, 1], outputRange: [`${S.entryStartAngle}rad`, '0rad'] });
  return (
    <Animated.View style={{ transformOrigin: 'bottom', transform: [{ rotateX }] }}>
      <Pressable
        testID={testID}
        role="menuitem"
        disabled={disabled}
        android_ripple={{ color: 'rgba(255,255,255,0.3)' }}
        style={styles.entry}
        onPress={onPress}
      >
        <View style={[styles.entryBox, { height }]}>
          <View style={styles.caption}>{entry.caption}</View>
          {entry.icon}
        </View>
      </Pressable>
    </Animated.View>
  );
}

/** Opens the overlay for one tap; a close pops it at once and plays its fade on a copy that takes no touches. */
export function showFocusedMenu(props: Omit<FocusedMenuDetailsProps, 'onClose' | 'motion'>): void {
  const motion: MenuMotion = {
    opacity: new Animated.Value(0),
    scale: new Animated.Value(0),
    // The first entry takes no time at all: it is flat from the start.
    unfold: props.entries.map((_, i) => new Animated.Value(i === 0 ? 1 : 0)),
  };
  let key = 0;
  const close = () => overlays.closeKey(key);
  // A clear barrier makes the menu the topmost modal, so the back key closes it first.
  const opened = overlays.open<void>(() => <FocusedMenuDetails {...props} motion={motion} onClose={close} />, {
    barrierColor: 'transparent',
    barrierDismissible: false,
    backDismissible: true,
    id: FOCUSED_MENU_ID,
  });
  key = opened.key;
  void opened.result.then(() => {
    motion.opacity.stopAnimation();
    const fading = overlays.open<void>(
      () => <FocusedMenuDetails {...props} motion={motion} interactive={false} onClose={() => undefined} />,
      { barrierColor: null, id: CLOSING_ID },
    );
    Animated.timing(motion.opacity, { toValue: 0, duration: S.closeFadeMs, easing: Easing.linear, useNativeDriver: false }).start(() =>
      overlays.closeKey(fading.key),
    );
  });
}


const styles = StyleSheet.create({
  menu: { position: 'absolute', overflow: 'hidden' },
  entry: { backgroundColor: S.menuColor, marginBottom: S.entryMargin },
  entryBox: { flexDirection: 'row', alignItems: 'center', padding: S.entryPadding },
  caption: { flex: 1 },
});
