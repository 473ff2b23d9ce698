/**
 * @jest-environment node
 */
import React from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

import { Defs, FeDropShadow, Filter, Path, Rect, Svg } from './vector_graphics.web';

describe("the browser's vector elements", () => {
  it('write the attributes as SVG names them, the test id as data-testid and pointer events as a style', () => {
    // svgElement copies the ordinary props in their order and adds data-testid and style last, so
    // those two close the svg tag although `aria-hidden` stands between them here.
    const markup = renderToStaticMarkup(
      <Svg width={24} height={24} viewBox="0 0 24 24" testID="icon" aria-hidden pointerEvents="none">
        <Defs>
          <Filter id="shadow" x="-5%" y="-5%" width="110%" height="120%">
            <FeDropShadow dx="0" dy="3" stdDeviation="3" floodColor="#9E9E9E" floodOpacity="0.35" />
          </Filter>
        </Defs>
        <Rect x={0} y={0} width={24} height={24} fill="#FFFFFF" />
        <Path d="M0 1 L2 1" stroke="#000000" strokeWidth={2} strokeLinecap="butt" filter="url(#shadow)" />
      </Svg>,
    );
    // An exact string, so attribute order and spelling both count: React turns `strokeWidth` into
    // `stroke-width` but leaves `viewBox` and `stdDeviation`, which SVG itself spells in camel
    // case.
    expect(markup).toBe(
      '<svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" data-testid="icon" style="pointer-events:none">' +
        '<defs><filter id="shadow" x="-5%" y="-5%" width="110%" height="120%">' +
        '<feDropShadow dx="0" dy="3" stdDeviation="3" flood-color="#9E9E9E" flood-opacity="0.35"></feDropShadow></filter></defs>' +
        '<rect x="0" y="0" width="24" height="24" fill="#FFFFFF"></rect>' +
        '<path d="M0 1 L2 1" stroke="#000000" stroke-width="2" stroke-linecap="butt" filter="url(#shadow)"></path></svg>',
    );
  });

  it("leave out the phones' accessibility props, which the browser has no attribute for", () => {
    // The props are dropped by name, whatever their value. React would write a string such as
    // `no-hide-descendants` into the markup as an unknown attribute if it were passed on;
    // `aria-hidden` is not on the list and stays.
    const markup = renderToStaticMarkup(<Svg width={40} height={40} aria-hidden accessible={false} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />);
    expect(markup).toBe('<svg width="40" height="40" aria-hidden="true"></svg>');
  });
});
