import React from 'react';
import { Platform, Text as RNText, TextInput as RNTextInput, type TextInputProps, type TextProps } from 'react-native';

import { FontFamily } from '../theme/theme_primary';

// The app draws every text at a fixed scale (1.0) whatever the device font size, in its own font.
// All screens use these instead of React Native's Text and TextInput.

// Browsers draw their own focus ring inside the app's outlined fields; the fields show focus themselves.
const webNoFocusRing = Platform.OS === 'web' ? ({ outlineWidth: 0 } as const) : null;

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
      style={[{ fontFamily: FontFamily.regular }, webNoFocusRing, style]}
    />
  );
});
