/*
 * Checks the hard-coded QR table against a real encoder, the path builder against small
 * hand-worked grids, and the rendered SVG against both. Because the table is compared with a fresh
 * encoding, changing the text without the table fails here.
 */
import { render, screen } from '@testing-library/react-native';
import QRCode from 'qrcode';
import React from 'react';
import { processColor } from 'react-native';

import { QR_PICTURE_ROWS, QR_PICTURE_TEXT, QrPicture, qrPicturePath } from './qr_picture';

describe('decorative QR picture', () => {
  it('is the QR symbol of its text as the encoder makes it (error correction L)', () => {
    const { modules } = QRCode.create(QR_PICTURE_TEXT, { errorCorrectionLevel: 'L' });
    // Turns the encoder's module grid into the table's form: one string per row, "1" for dark.
    const rows = Array.from({ length: modules.size }, (_, r) =>
      Array.from({ length: modules.size }, (_, c) => (modules.get(r, c) ? '1' : '0')).join(''),
    );
    expect(QR_PICTURE_ROWS).toEqual(rows);
  });

  it.each([
    // A run in the middle, one at the row's end, a lone module, an empty row.
    [['0110', '0001', '1000', '0000'], 40, 'M10 5 L30 5 M30 15 L40 15 M0 25 L10 25 ', 10],
    [['11', '01'], 3, 'M0 0.75 L3 0.75 M1.5 2.25 L3 2.25 ', 1.5],
  ])('strokes each run of dark modules through its middle (%p at %p)', (rows, size, path, cellSize) => {
    // For size 40 and four rows a cell is 10, so row 0 is stroked at y 5 and its dark columns 1
    // and 2 run from x 10 to 30. In "0001" the run is closed by the step past the row's end.
    expect(qrPicturePath(rows, size)).toEqual({ path, cellSize });
  });

  it('draws the colours it is given over the whole square', async () => {
    await render(<QrPicture testID="qr" size={84} color="#ffffff" backgroundColor="#f27c25" />);
    const svg = screen.getByTestId('qr');
    expect([svg.props.width, svg.props.height]).toEqual([84, 84]);
    const [rect, path] = (screen.toJSON() as unknown as { children: [{ children: { type: string; props: Record<string, unknown> }[] }] }).children[0].children;
    expect(rect).toMatchObject({ type: 'RNSVGRect', props: { x: 0, y: 0, width: 84, height: 84, fill: { payload: processColor('#f27c25') } } });
    // Stroke width 4 is 84 divided by the table's 21 rows.
    expect(path).toMatchObject({ type: 'RNSVGPath', props: { d: qrPicturePath(QR_PICTURE_ROWS, 84).path, strokeWidth: 4, stroke: { payload: processColor('#ffffff') } } });
  });
});
