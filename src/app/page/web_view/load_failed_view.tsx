import React, { useEffect, useRef } from 'react';
import { AccessibilityInfo, ActivityIndicator, Platform, Pressable, StyleSheet, View, findNodeHandle } from 'react-native';

import { AppColors, FontFamily } from '../../theme/theme_primary';
import { Text } from '../../widget/app_text';

export interface LoadFailedViewProps {
  /** Already translated texts. */
  message: string;
  tryAgainLabel: string;
  otherSystemsLabel: string;
  /** A retry is under way: "Try again" shows that and takes no second tap, keeping the focus. */
  retrying: boolean;
  /** Failures in a row, from 1: each new one is announced. */
  attempt: number;
  onTryAgain(): void;
  onOtherSystems(): void;
}

/**
 * Drawn over a web view whose page never came: what happened, and two ways on. The message is
 * announced and takes the screen reader's focus when the view appears, and is announced again
 * when a retry fails too; in a browser the keyboard lands on "Try again", which keeps the focus
 * while it retries.
 */
export function LoadFailedView({ message, tryAgainLabel, otherSystemsLabel, retrying, attempt, onTryAgain, onOtherSystems }: LoadFailedViewProps) {
  const messageRef = useRef<View>(null);
  const tryAgainRef = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS === 'web') {
      (tryAgainRef.current as unknown as { focus?: () => void } | null)?.focus?.();
      return;
    }
    const node = messageRef.current ? findNodeHandle(messageRef.current) : null;
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  }, []);
  const firstAttempt = useRef(attempt);
  useEffect(() => {
    // The view stayed up: the screen reader's focus is wherever the user left it, so say it. (In
    // a browser the alert below is made anew, which screen readers read out.)
    if (attempt !== firstAttempt.current && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(message);
  }, [attempt, message]);
  return (
    // Screen readers stay on this view, not the dead page under it.
    <View style={styles.cover} testID="web-view-load-failed" accessibilityViewIsModal>
      <View key={attempt} ref={messageRef} accessible accessibilityRole="alert" accessibilityLiveRegion="assertive" testID="web-view-load-failed-alert">
        <Text style={styles.message} testID="web-view-load-failed-message">
          {message}
        </Text>
      </View>
      <Pressable
        ref={tryAgainRef}
        testID="web-view-try-again"
        accessibilityRole="button"
        accessibilityLabel={tryAgainLabel}
        accessibilityState={{ disabled: retrying, busy: retrying }}
        aria-busy={retrying}
        // Not disabled: a disabled control loses the keyboard's focus, and the press is ignored anyway.
        onPress={retrying ? undefined : onTryAgain}
        style={({ pressed }) => [styles.primary, (pressed || retrying) && styles.dimmed]}
      >
        {retrying ? <ActivityIndicator color={AppColors.white} style={styles.busy} testID="web-view-try-again-busy" /> : null}
        <Text style={styles.primaryText}>{tryAgainLabel}</Text>
      </Pressable>
      <Pressable
        testID="web-view-other-systems"
        accessibilityRole="button"
        accessibilityLabel={otherSystemsLabel}
        onPress={onOtherSystems}
        style={({ pressed }) => [styles.secondary, pressed && styles.dimmed]}
      >
        <Text style={styles.secondaryText}>{otherSystemsLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute', top: 0, left: 0, right: 0, bottom: 0,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  message: { fontSize: 18, fontFamily: FontFamily.bold, fontWeight: '700', color: AppColors.darkGrey, textAlign: 'center', marginBottom: 24 },
  primary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 200,
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    backgroundColor: AppColors.webShell,
  },
  primaryText: { color: AppColors.white, fontSize: 16, fontFamily: FontFamily.medium, fontWeight: '500' },
  busy: { marginRight: 8 },
  secondary: { marginTop: 12, minHeight: 48, minWidth: 200, paddingHorizontal: 24, alignItems: 'center', justifyContent: 'center' },
  secondaryText: { color: AppColors.webShell, fontSize: 16, fontFamily: FontFamily.medium, fontWeight: '500' },
  dimmed: { opacity: 0.6 },
});
