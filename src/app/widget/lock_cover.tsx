import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LockCover as Cover } from '../core/app_lock';
import { ThemePrimary } from '../theme/theme_primary';
import { DECORATIVE } from './decorative';
import { SplashPicture } from './splash_picture';

/** True while the lock's cover lies over the app. */
export function useLockCover(cover: Cover): boolean {
  return useSyncExternalStore(cover.subscribe, cover.shown, cover.shown);
}

/**
 * The lock's opaque cover: the splash picture on the app's background, as on the lock screen.
 * It takes every touch meant for what lies under it; a screen reader finds nothing on it.
 */
export function LockCover() {
  return (
    <View testID="lock-cover" style={styles.cover} {...DECORATIVE}>
      <SplashPicture />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: ThemePrimary.theme.backgroundColor, alignItems: 'center', justifyContent: 'center' },
});
