import * as svg from 'react-native-svg';

// Not from './vector_graphics': in a web bundle that name resolves to this very file.
import type { VectorGraphics } from './vector_graphics.types';

// The browser's elements are react-native-svg's web ones, a small set of modules of their own.
const graphics: VectorGraphics = { Svg: svg.default, Path: svg.Path, Rect: svg.Rect, Defs: svg.Defs, Filter: svg.Filter, FeDropShadow: svg.FeDropShadow };

export const { Svg, Path, Rect, Defs, Filter, FeDropShadow } = graphics;
