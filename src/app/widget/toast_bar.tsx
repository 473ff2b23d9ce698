// The toast's drawing and motion, loaded with the first toast.
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Keyboard, PanResponder, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { USE_NATIVE_DRIVER } from '../core/native_driver';
import { AppColors } from '../theme/theme_primary';
import { Text } from './app_text';

export const TOAST_SLIDE_MS = 300;
const HIDDEN_OFFSET = 160;

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hide = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

function PulsingInfoIcon() {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.4, duration: 600, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(opacity, { toValue: 1, duration: 600, useNativeDriver: USE_NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return (
    <Animated.View style={[styles.icon, { opacity }]} accessibilityElementsHidden importantForAccessibility="no">
      <Text style={styles.iconText}>i</Text>
    </Animated.View>
  );
}

/** The message bar: slides in from the bottom, pulses its icon, swiped away or slid out when told. */
export function ToastBar({ message, onGone, register }: { message: string; onGone: () => void; register: (leave: () => void) => void }) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  const leaving = useRef(false);

  const [leave] = useState(() => () => {
    if (leaving.current) return;
    leaving.current = true;
    Animated.timing(offset, { toValue: HIDDEN_OFFSET, duration: TOAST_SLIDE_MS, useNativeDriver: USE_NATIVE_DRIVER }).start(() => onGone());
  });

  // Once per toast: the host re-renders it (with fresh props) whenever any overlay opens or
  // closes, and a restarted slide-in would cut a slide-out short.
  const [registerOnce] = useState(() => register);
  useEffect(() => {
    registerOnce(leave);
    Animated.timing(offset, { toValue: 0, duration: TOAST_SLIDE_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();
  }, [leave, offset, registerOnce]);

  const pan = useMemo(
    () =>
      PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => offset.setValue(Math.max(-40, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (Math.abs(g.dy) > 30) leave();
        else Animated.spring(offset, { toValue: 0, useNativeDriver: USE_NATIVE_DRIVER }).start();
      },
    }),
    [leave, offset],
  );

  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Animated.View
        testID="toast"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={{ transform: [{ translateY: offset }], marginBottom: Math.max(insets.bottom, keyboard) }}
        {...pan.panHandlers}
      >
        <LinearGradient colors={[AppColors.accent, AppColors.teal]} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.bar}>
          <PulsingInfoIcon />
          <Text testID="toast-message" style={styles.message}>
            {message}
          </Text>
        </LinearGradient>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, minHeight: 52 },
  icon: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  iconText: { color: AppColors.white, fontSize: 13, fontWeight: '700' },
  message: { color: AppColors.white, fontSize: 14, flexShrink: 1 },
});
