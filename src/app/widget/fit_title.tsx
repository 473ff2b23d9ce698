import React, { useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useDialogTitleRef } from '../core/overlay';
import { Text } from './app_text';

/** The smallest size a title is shrunk to; below it the line is cut as any other. */
const MIN_TITLE_SIZE = 10;

/** The font size at which a line `natural` px wide at `size` fits a box `box` px wide. */
export function fittedTitleSize(size: number, box: number, natural: number): number {
  if (box <= 0 || natural <= box) return size;
  return Math.max(MIN_TITLE_SIZE, Math.floor(((size * box) / natural) * 10) / 10);
}

/**
 * A dialog's title on one line: at its own size where it fits, smaller where it would be cut (a
 * narrow phone, a longer language). `testID` names the title; its box and measure add "-box" and
 * "-measure".
 */
export function FitTitle({
  text,
  size,
  style,
  boxStyle,
  testID,
}: {
  text: string;
  size: number;
  style: StyleProp<TextStyle>;
  boxStyle?: StyleProp<ViewStyle>;
  testID: string;
}) {
  const titleRef = useDialogTitleRef();
  const [box, setBox] = useState(0);
  const [natural, setNatural] = useState(0);
  const fontSize = fittedTitleSize(size, box, natural);
  return (
    <View testID={`${testID}-box`} style={boxStyle} onLayout={(e) => setBox(e.nativeEvent.layout.width)}>
      <Text ref={titleRef} testID={testID} role="heading" style={[style, { fontSize }]} numberOfLines={1}>
        {text}
      </Text>
      {/* Measured at full size, out of sight and out of the flow. */}
      <View style={styles.measure} pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Text testID={`${testID}-measure`} style={[style, { fontSize: size }]} numberOfLines={1} onLayout={(e) => setNatural(e.nativeEvent.layout.width)}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, top: 0, width: 10000, flexDirection: 'row', opacity: 0 },
});
