import type * as ReactNativeSvg from 'react-native-svg';

/** The vector elements the app draws with (the curve, the icons, the QR picture, the download mark). */
export interface VectorGraphics {
  Svg: typeof ReactNativeSvg.default;
  Path: typeof ReactNativeSvg.Path;
  Rect: typeof ReactNativeSvg.Rect;
  Defs: typeof ReactNativeSvg.Defs;
  Filter: typeof ReactNativeSvg.Filter;
  FeDropShadow: typeof ReactNativeSvg.FeDropShadow;
}
