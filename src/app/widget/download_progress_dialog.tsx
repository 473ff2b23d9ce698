import React, { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Svg, Path } from '../platform/vector_graphics';

import { Channel } from '../core/channel';
import type { RenderProgressDialog } from '../helper/download_dialog';
import { USE_NATIVE_DRIVER } from '../core/native_driver';
import { DOWNLOAD_PROGRESS_CHANNEL, PROGRESS_DONE, PROGRESS_FAILED, type DownloadProgress } from '../helper/download_progress';
import { tr } from '../service/lang/translation_service';
import { AppColors } from '../theme/theme_primary';
import { Text } from './app_text';
import { IconButton } from './icon_button';
import { ProgressBar } from './progress_bar';

export interface DownloadProgressDialogProps {
  progress: DownloadProgress;
  /** The failed state's close button. */
  onClose: () => void;
}

/** The download dialog: a bar while running, a green check when done, a red close button when failed. */
export function DownloadProgressDialog({ progress, onClose }: DownloadProgressDialogProps) {
  return (
    // A live region: Android and the browser read out the done and failed states as they come.
    <View style={styles.dialog} testID="download-progress-dialog" accessibilityLiveRegion="polite">
      <Channel of={progress} id={DOWNLOAD_PROGRESS_CHANNEL}>
        {() => <ProgressState progress={progress} onClose={onClose} />}
      </Channel>
    </View>
  );
}

/** What the done and failed states say; nothing while the download runs. */
function statusText(value: number): string | undefined {
  if (value === PROGRESS_DONE) return tr('DOWNLOAD.DONE');
  if (value === PROGRESS_FAILED) return tr('DOWNLOAD.FAILED');
  return undefined;
}

function ProgressState({ progress, onClose }: DownloadProgressDialogProps) {
  const value = progress.value;
  const reason = progress.failureReason;
  const status = statusText(value);
  useEffect(() => {
    // iOS has no live regions: the state is said at once.
    if (status && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(status);
  }, [status]);
  if (value === PROGRESS_DONE) {
    return (
      <View testID="download-progress-done" accessible role="img" aria-label={status} style={styles.icon}>
        <Svg width={40} height={40} viewBox="0 0 24 24" aria-hidden accessible={false}>
          <Path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" fill={AppColors.green} />
        </Svg>
      </View>
    );
  }
  if (value === PROGRESS_FAILED) {
    return (
      <View style={styles.failed}>
        <View style={styles.icon}>
          <IconButton
            testID="download-progress-close"
            label={tr('DOWNLOAD.CLOSE')}
            hint={status}
            size={40}
            onPress={onClose}
            icon={
              <Svg width={40} height={40} viewBox="0 0 24 24" aria-hidden accessible={false}>
                <Path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" fill={AppColors.red} />
              </Svg>
            }
          />
        </View>
        {reason === undefined ? null : (
          // Why, where there is more to say than that it failed (read out by the live region too).
          <Text testID="download-progress-reason" style={styles.reason}>
            {reason}
          </Text>
        )}
        <StatusForBrowser text={status} />
      </View>
    );
  }
  if (progress.indeterminate) return <IndeterminateBar />;
  const percent = Math.floor(value * 100);
  return (
    <ProgressBar
      testID="download-progress-bar"
      fillTestID="download-progress-fill"
      label={tr('DOWNLOAD.PROGRESS')}
      fraction={value}
      percent={percent}
      trackStyle={styles.track}
      fillStyle={styles.fill}
    />
  );
}

/** The failed state in words for the browser's screen readers, which read the live region's text; not drawn. */
function StatusForBrowser({ text }: { text: string | undefined }) {
  if (Platform.OS !== 'web' || !text) return null;
  return (
    <Text testID="download-progress-status" style={styles.offscreen}>
      {text}
    </Text>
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
      accessible
      role="progressbar"
      aria-label={tr('DOWNLOAD.PROGRESS')}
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
  failed: { alignItems: 'center' },
  reason: { marginTop: 8, fontSize: 14, color: AppColors.darkGrey, textAlign: 'center' },
  // Read, not seen: one pixel, clipped.
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

/** The dialog as the download helper asks for it. */
export const renderDownloadProgressDialog: RenderProgressDialog = (progress, onClose) => (
  <DownloadProgressDialog progress={progress} onClose={onClose} />
);
