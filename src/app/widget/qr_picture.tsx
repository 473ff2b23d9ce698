import React from 'react';
import { Svg, Path, Rect } from '../platform/vector_graphics';

/** The text the decorative QR picture encodes; scanning it means nothing to the app. */
export const QR_PICTURE_TEXT = 'Quaymark';

/**
 * The QR symbol of QR_PICTURE_TEXT (version 1, error correction L), one row of modules per text,
 * "1" dark. Drawn from this table instead of encoding at run time: a QR library with logo
 * support pulls a CSS parser into the bundle. A test checks it against the `qrcode` encoder.
 */
export const QR_PICTURE_ROWS: readonly string[] = [
  '111111101100101111111',
  '100000100100101000001',
  '101110101010101011101',
  '101110101001001011101',
  '101110101110001011101',
  '100000100000001000001',
  '111111101010101111111',
  '000000000110000000000',
  '111100101010010011101',
  '100100010000101111111',
  '010110110000110100011',
  '111011000100110001000',
  '100111110001000100000',
  '000000001110010111011',
  '111111100110011111000',
  '100000100011111001100',
  '101110100101001000100',
  '101110101110010000110',
  '101110101011010001100',
  '100000101001101100001',
  '111111101011100100100',
];

/**
 * One horizontal stroke through the middle of each run of dark modules, a module high when
 * stroked with the module size: the square picture `size` wide.
 */
export function qrPicturePath(rows: readonly string[], size: number): { path: string; cellSize: number } {
  const cellSize = size / rows.length;
  let path = '';
  rows.forEach((row, i) => {
    const y = cellSize / 2 + cellSize * i;
    let runStart = -1;
    for (let j = 0; j <= row.length; j++) {
      const dark = row[j] === '1';
      if (dark && runStart < 0) runStart = j;
      if (!dark && runStart >= 0) {
        path += `M${cellSize * runStart} ${y} L${cellSize * j} ${y} `;
        runStart = -1;
      }
    }
  });
  return { path, cellSize };
}

export interface QrPictureProps {
  size: number;
  color: string;
  backgroundColor: string;
  testID?: string;
}

/** The decorative QR picture of the scan-code screen, `size` wide, without a quiet zone. */
export function QrPicture({ size, color, backgroundColor, testID }: QrPictureProps) {
  const { path, cellSize } = qrPicturePath(QR_PICTURE_ROWS, size);
  return (
    <Svg testID={testID} viewBox={`0 0 ${size} ${size}`} width={size} height={size}>
      <Rect x={0} y={0} width={size} height={size} fill={backgroundColor} />
      <Path d={path} strokeLinecap="butt" stroke={color} strokeWidth={cellSize} />
    </Svg>
  );
}
