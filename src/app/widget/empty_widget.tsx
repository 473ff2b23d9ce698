import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Text } from './app_text';
import { DECORATIVE } from './decorative';

/** The empty-state view: a picture and one line of (already translated) text. */
export function EmptyWidget({ message }: { message: string }) {
  return (
    <View style={styles.column} testID="empty-widget">
      {/* Decorative: the message says it all. */}
      <Image source={require('../../../assets/images/empty.png')} accessibilityIgnoresInvertColors {...DECORATIVE} />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { marginTop: 12, fontSize: 20, fontWeight: '700', color: '#9E9E9E', textAlign: 'center' },
});
