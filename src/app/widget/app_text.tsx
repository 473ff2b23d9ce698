import React from 'react';
import { Text as RNText, TextInput as RNTextInput, type TextInputProps, type TextProps } from 'react-native';

import { FontFamily } from '../theme/theme_primary';

// The app draws every text at a fixed scale (1.0) whatever the device font size, in its own font.
// All screens use these instead of React Native's Text and TextInput.

export function Text({ style, ...props }: TextProps) {
  return <RNText {...props} allowFontScaling={false} maxFontSizeMultiplier={1} style={[{ fontFamily: FontFamily.regular }, style]} />;
}

export const TextInput = React.forwardRef<RNTextInput, TextInputProps>(function TextInput({ style, ...props }, ref) {
  return (
    <RNTextInput
      ref={ref}
      {...props}
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
      style={[{ fontFamily: FontFamily.regular }, style]}
    />
  );
});
