import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A determinate progress bar as a screen reader reads it: named by `label`, its value `percent`
 * of 100. `fraction` (0 to 1) is how far the fill is drawn.
 */
export function ProgressBar({
  testID,
  fillTestID,
  label,
  fraction,
  percent,
  trackStyle,
  fillStyle,
}: {
  testID: string;
  fillTestID: string;
  label: string;
  fraction: number;
  percent: number;
  trackStyle: StyleProp<ViewStyle>;
  fillStyle: StyleProp<ViewStyle>;
}) {
  return (
    <View
      style={trackStyle}
      testID={testID}
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      pointerEvents="none"
    >
      <View testID={fillTestID} style={[fillStyle, { width: `${fraction * 100}%` }]} />
    </View>
  );
}
