import React, { useRef } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { noteOpener } from '../core/overlay';
import { hitSlopFor } from './touch_target';

export interface IconButtonProps {
  /** A decorative icon: the label names the button. */
  icon: React.ReactNode;
  /** What the button does, translated: read out by screen readers and the browser. */
  label: string;
  /** What happens on activation, translated, when the label alone does not say it. */
  hint?: string;
  onPress: () => void;
  /** The drawn size; the hit area reaches the platform's smallest touch target around it. */
  size?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * For a control that opens a dialog: attach `ref` to it and call `note` as it is pressed, and the
 * dialog gives the screen reader's focus back to it when it closes.
 */
export function useOpenerNote<T = View>(): { ref: React.RefObject<T | null>; note: () => void } {
  const ref = useRef<T>(null);
  return { ref, note: () => noteOpener(ref) };
}

/** A button drawn as an icon alone, named for screen readers and the keyboard. */
export function IconButton({ icon, label, hint, onPress, size = 44, testID, style }: IconButtonProps) {
  const ref = useRef<View>(null);
  return (
    <Pressable
      ref={ref}
      testID={testID}
      role="button"
      aria-label={label}
      accessibilityHint={hint}
      hitSlop={hitSlopFor(size)}
      style={({ pressed }) => [styles.button, { width: size, height: size }, pressed && styles.pressed, style]}
      onPress={() => {
        // A dialog this opens gives the focus back here when it closes.
        noteOpener(ref);
        onPress();
      }}
    >
      {icon}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
