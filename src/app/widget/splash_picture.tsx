import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { DECORATIVE } from './decorative';

/** The splash picture the lock screen and the lock's cover show; decorative, so a screen reader skips it. */
export function SplashPicture() {
  return (
    <Image
      source={require('../../../assets/icon_splash/splash_960.png')}
      style={styles.splash}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      {...DECORATIVE}
    />
  );
}

const styles = StyleSheet.create({
  splash: { width: 240, height: 240 },
});
