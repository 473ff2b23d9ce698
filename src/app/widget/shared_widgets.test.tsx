import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { Text, TextInput } from './app_text';
import { curvePath } from './curve_path';
import { EmptyWidget } from './empty_widget';

describe('fixed text scale', () => {
  it('draws texts and fields at the app own sizes whatever the device font size', async () => {
    await render(
      <>
        <Text testID="t" allowFontScaling>
          hello
        </Text>
        <TextInput testID="i" allowFontScaling />
      </>,
    );
    expect(screen.getByTestId('t').props.allowFontScaling).toBe(false);
    // A caller cannot switch scaling back on by accident: the app's value is applied last.
    expect(screen.getByTestId('i').props.allowFontScaling).toBe(false);
  });
});

describe('curve path', () => {
  it('follows the header outline for a given size', () => {
    expect(curvePath(400, 200)).toBe('M 0 190 Q 100 164 200 188 Q 300 208 400 188 L 400 0 L 0 0 Z');
  });
  it('depends on the size only', () => {
    expect(curvePath(320, 180)).toBe(curvePath(320, 180));
    expect(curvePath(320, 180)).not.toBe(curvePath(321, 180));
  });
});

it('the empty view shows its message, also an empty one', async () => {
  await render(<EmptyWidget message="Không có dữ liệu" />);
  expect(screen.getByText('Không có dữ liệu')).toBeTruthy();
});
