import React from 'react';
import { Svg, Defs, FeDropShadow, Filter, Path } from '../platform/vector_graphics';

import { AppColors } from '../theme/theme_primary';
import { curvePath } from './curve_path';
import { DECORATIVE } from './decorative';

/** The orange header band with a wavy lower edge and a soft shadow along it. */
export function CurvePainter({ width, height }: { width: number; height: number }) {
  const d = curvePath(width, height);
  return (
    <Svg width={width} height={height + 12} testID="curve-painter" {...DECORATIVE}>
      <Defs>
        <Filter id="curveShadow" x="-5%" y="-5%" width="110%" height="120%">
          {/* Elevation 3: a light, mostly transparent grey. */}
          <FeDropShadow dx="0" dy="3" stdDeviation="3" floodColor="#9E9E9E" floodOpacity="0.35" />
        </Filter>
      </Defs>
      <Path d={d} fill={AppColors.accent} filter="url(#curveShadow)" />
    </Svg>
  );
}
