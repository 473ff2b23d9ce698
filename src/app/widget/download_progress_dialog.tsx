import React, { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Channel } from '../core/channel';
import type { RenderProgressDialog } from '../helper/dowload_helper';
import { USE_NATIVE_DRIVER } from '../core/native_driver';
import { DOWNLOAD_PROGRESS_CHANNEL, PROGRESS_DONE, PROGRESS_FAILED, type DownloadProgress } from '../helper/download_progress';
import { AppColors } from '../theme/theme_primary';

export interface DownloadProgressDialogProps {
  progress: DownloadProgress;
  /** The failed state's close button. */
  onClose: () => void;
}

/** The download dialog: a bar while running, a green check when done, a red close button when failed. */
export function DownloadProgressDialog({ progress, onClose }: DownloadProgressDialogProps) {
  return (
    <View style={styles.dialog} testID="download-progress-dialog">
      <Channel of={progress} id={DOWNLOAD_PROGRESS_CHANNEL}>
        {() => <ProgressState progress={progress} onClose={onClose} />}
      </Channel>
    </View>
  );
}

function ProgressState({ progress, onClose }: DownloadProgressDialogProps) {
  const value = progress.value;
  if (value === PROGRESS_DONE) {
    return (
      <View testID="download-progress-done" accessibilityLabel="Done" style={styles.icon}>
        <Svg width={40} height={40} viewBox="0 0 24 24">
          <Path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" fill={AppColors.green} />
        </Svg>
      </View>
    );
  }
  if (value === PROGRESS_FAILED) {
    return (
      <Pressable testID="download-progress-close" accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={8} style={styles.icon}>
        <Svg width={40} height={40} viewBox="0 0 24 24">
          <Path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" fill={AppColors.red} />
        </Svg>
      </Pressable>
    );
  }
  if (progress.indeterminate) return <IndeterminateBar />;
  const percent = Math.floor(value * 100);
  return (
    <View testID="download-progress-bar" accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: percent }} style={styles.track}>
      <View testID="download-progress-fill" style={[styles.fill, { width: `${value * 100}%` }]} />
    </View>
  );
}

const SEGMENT = 0.35;

/** A segment sliding along the track: the total size is not known. */
function IndeterminateBar() {
  const [width, setWidth] = useState(0);
  const [position] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(position, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: USE_NATIVE_DRIVER }));
    loop.start();
    return () => loop.stop();
  }, [position]);
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [-width * SEGMENT, width] });
  return (
    <View
      testID="download-progress-indeterminate"
      accessibilityRole="progressbar"
      style={styles.track}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <Animated.View style={[styles.fill, { width: `${SEGMENT * 100}%`, transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: AppColors.white,
    borderRadius: 4,
    width: '80%',
    maxWidth: 360,
    minHeight: 72,
    paddingHorizontal: 24,
    paddingVertical: 16,
    justifyContent: 'center',
    alignItems: 'center',
    elevation: 24,
  },
  track: { alignSelf: 'stretch', height: 6, borderRadius: 3, backgroundColor: '#FBDCC6', overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 3, backgroundColor: AppColors.accent },
  icon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});

/** The dialog as the download helper asks for it. */
export const renderDownloadProgressDialog: RenderProgressDialog = (progress, onClose) => (
  <DownloadProgressDialog progress={progress} onClose={onClose} />
);
