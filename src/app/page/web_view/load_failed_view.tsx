import React, { useEffect, useRef } from 'react';
import { AccessibilityInfo, ActivityIndicator, Platform, Pressable, StyleSheet, View, findNodeHandle } from 'react-native';

import { AppColors, FontFamily } from '../../theme/theme_primary';
import { Text } from '../../widget/app_text';

export interface LoadFailedViewProps {
  /** Already translated texts. */
  message: string;
  tryAgainLabel: string;
  otherSystemsLabel: string;
  /** A retry is under way: "Try again" shows that and takes no second tap. */
  retrying: boolean;
  onTryAgain(): void;
  onOtherSystems(): void;
}

/**
 * Drawn over a web view whose page never came: what happened, and two ways on. The message is
 * announced and takes the screen reader's focus when the view appears; in a browser the
 * keyboard lands on "Try again".
 */
export function LoadFailedView({ message, tryAgainLabel, otherSystemsLabel, retrying, onTryAgain, onOtherSystems }: LoadFailedViewProps) {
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
  return (
    // Screen readers stay on this view, not the dead page under it.
    <View style={styles.cover} testID="web-view-load-failed" accessibilityViewIsModal>
      <View ref={messageRef} accessible accessibilityRole="alert" accessibilityLiveRegion="assertive">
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
        disabled={retrying}
        onPress={onTryAgain}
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
