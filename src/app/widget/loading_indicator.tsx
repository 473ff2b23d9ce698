import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { USE_NATIVE_DRIVER } from '../core/native_driver';
import { tr } from '../service/lang/translation_service';
import { AppColors } from '../theme/theme_primary';

export const SPINNER_PERIOD_MS = 1400;
const DOTS = 3;

/**
 * The scale of dot `index` over one period: each dot swells and shrinks in turn, a sixth of the
 * period after the one before it. Repeated input points are left out: iOS's native driver divides
 * by the width of a range, and a zero-width one gives the dot a scale of NaN.
 */
export function dotScale(index: number): { inputRange: number[]; outputRange: number[] } {
  const start = index * 0.16;
  const points: [number, number][] = [[0, 0], [start, 0], [start + 0.4, 1], [Math.min(start + 0.8, 1), 0], [1, 0]];
  const kept = points.filter(([input], i) => i === 0 || input > points[i - 1][0]);
  return { inputRange: kept.map(([input]) => input), outputRange: kept.map(([, output]) => output) };
}

function ThreeBounce() {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: SPINNER_PERIOD_MS, easing: Easing.linear, useNativeDriver: USE_NATIVE_DRIVER }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  return (
    <View style={styles.row} testID="spinner" accessible role="progressbar" aria-label={tr('WEB_VIEW_PAGE.LOADING')}>
      {Array.from({ length: DOTS }, (_, i) => {
        const scale = progress.interpolate(dotScale(i));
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
