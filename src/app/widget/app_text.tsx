import React from 'react';
import {
  Platform,
  StyleSheet,
  Text as RNText,
  TextInput as RNTextInput,
  type StyleProp,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { appFontFiles } from '../theme/font_files';
import { FontFamily } from '../theme/theme_primary';

// The app draws every text at a fixed scale (1.0) whatever the device font size, in its own font.
// All screens use these instead of React Native's Text and TextInput.

// Browsers draw their own focus ring inside the app's outlined fields; the fields show focus themselves.
// React Native's style types know no 'none'; react-native-web passes it to the page as it is.
const webNoFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const appFamilies: readonly string[] = Object.values(FontFamily);
// iOS finds an embedded font by its face's own name; Android and the browser register the family names.
const iosFaceNames: Record<string, string> = Object.fromEntries(appFontFiles.map((f) => [f.family, f.postScriptName]));
const drawn = (family: string): TextStyle => ({ fontFamily: Platform.OS === 'ios' ? (iosFaceNames[family] ?? family) : family });
const namedWeights: Record<string, number> = {
  normal: 400, bold: 700, ultralight: 100, thin: 100, light: 300, regular: 400, medium: 500, semibold: 600,
  condensed: 400, condensedBold: 700, heavy: 800, black: 900,
};

/**
 * Each weight of the app font is a family of its own (one file each), and neither phone platform
 * finds another weight of it: Android falls back to the system font, iOS stays regular. So on
 * the phones a weight picks the family of that weight, and Android also drops the weight (with it
 * Android would look for a bold face of that family and fall back again). A font of the caller's
 * own choice is left alone; browsers draw weights of one face well enough.
 */
function appFont(style: StyleProp<TextStyle>): TextStyle {
  const { fontFamily, fontWeight } = StyleSheet.flatten(style) ?? {};
  if (fontFamily !== undefined && !appFamilies.includes(fontFamily)) return {};
  if (fontWeight === undefined || Platform.OS === 'web') return drawn(fontFamily ?? FontFamily.regular);
  const weight = typeof fontWeight === 'number' ? fontWeight : (namedWeights[fontWeight] ?? Number(fontWeight));
  const family = weight > 500 ? FontFamily.bold : weight === 500 ? FontFamily.medium : FontFamily.regular;
  return Platform.OS === 'android' ? { ...drawn(family), fontWeight: 'normal' } : drawn(family);
}

export function Text({ style, ...props }: TextProps & { ref?: React.Ref<RNText> }) {
  return <RNText {...props} allowFontScaling={false} maxFontSizeMultiplier={1} style={[style, appFont(style)]} />;
}

export const TextInput = React.forwardRef<RNTextInput, TextInputProps>(function TextInput({ style, ...props }, ref) {
  return (
    <RNTextInput
      ref={ref}
      {...props}
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
      style={[webNoFocusRing, style, appFont(style)]}
    />
  );
});
