// react-native-svg's elements, each from its own module: the package's index loads every element,
// filter, text and XML reader with it, most of which the app never draws.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { VectorGraphics } from './vector_graphics.types';

const graphics: VectorGraphics = {
  Svg: require('react-native-svg/src/elements/Svg').default,
  Path: require('react-native-svg/src/elements/Path').default,
  Rect: require('react-native-svg/src/elements/Rect').default,
  Defs: require('react-native-svg/src/elements/Defs').default,
  Filter: require('react-native-svg/src/elements/filters/Filter').default,
  FeDropShadow: require('react-native-svg/src/elements/filters/FeDropShadow').default,
};

export const { Svg, Path, Rect, Defs, Filter, FeDropShadow } = graphics;
