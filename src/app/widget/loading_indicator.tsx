import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/theme_primary';

export const SPINNER_PERIOD_MS = 1400;
const DOTS = 3;

function ThreeBounce() {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: SPINNER_PERIOD_MS, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  return (
    <View style={styles.row} testID="spinner" accessibilityRole="progressbar" accessibilityLabel="Loading">
      {Array.from({ length: DOTS }, (_, i) => {
        // Each dot swells and shrinks in turn, a sixth of the period after the one before it.
        const start = i * 0.16;
        const scale = progress.interpolate({
          inputRange: [0, start, start + 0.4, Math.min(start + 0.8, 1), 1],
          outputRange: [0, 0, 1, 0, 0],
        });
        return <Animated.View key={i} style={[styles.dot, { transform: [{ scale }] }]} />;
      })}
    </View>
  );
}

export class LoadingIndicator {
  /** Three dots in the web shell's colour, centred in the space given. */
  static spinner(): React.JSX.Element {
    return (
      <View style={styles.center}>
        <ThreeBounce />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', width: 60, justifyContent: 'space-between' },
  dot: { width: 16, height: 16, borderRadius: 8, backgroundColor: AppColors.webShell },
});
