import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface SafeAreaFrameProps {
  /** The frame's own style; its background also fills the area outside the safe area. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

/** A screen's outer frame: its content stays inside the device's safe area on every edge. */
export function SafeAreaFrame({ style, testID, children }: SafeAreaFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={[style, { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}>
      {children}
    </View>
  );
}
