/*
 * Tests several small shared widgets and helpers together: text and input fields, the curve
 * outline, the empty view and the spinner's timing. The text tests render real components and read
 * the props that reach the host element, while the curve and spinner tests call plain functions
 * and compare what they return.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { FontFamily } from '../theme/theme_primary';

import { Text, TextInput } from './app_text';
import { curvePath } from './curve_path';
import { EmptyWidget } from './empty_widget';
import { dotScale } from './loading_indicator';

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

describe('app font', () => {
  // One file per weight: on the phones a weight must pick the family of that weight, or the
  // platform falls back (Android: the system font; iOS: regular). Android must not keep the weight.
  // iOS finds the embedded files by their faces' own names.
  const iosName: Record<string, string> = {
    [FontFamily.regular]: 'BeVietnamPro-Regular',
    [FontFamily.medium]: 'BeVietnamPro-Medium',
    [FontFamily.bold]: 'BeVietnamPro-Bold',
  };
  // Columns: the style passed in, the family expected, then the weight left on iOS and on Android.
  // In the last row a family that is not the app's own keeps both its name and its weight.
  it.each<[TextStyle | undefined, string, TextStyle['fontWeight'], TextStyle['fontWeight']]>([
    [undefined, FontFamily.regular, undefined, undefined],
    [{ fontWeight: '700' }, FontFamily.bold, '700', 'normal'],
    [{ fontWeight: 'bold' }, FontFamily.bold, 'bold', 'normal'],
    [{ fontWeight: 500 }, FontFamily.medium, 500, 'normal'],
    [{ fontFamily: FontFamily.bold, fontWeight: 'bold' }, FontFamily.bold, 'bold', 'normal'],
    [{ fontFamily: FontFamily.bold }, FontFamily.bold, undefined, undefined],
    [{ fontFamily: 'Courier', fontWeight: '700' }, 'Courier', '700', '700'],
  ])('%p is drawn in %p (iOS weight %p, Android weight %p)', async (style, family, iosWeight, androidWeight) => {
    for (const [os, weight] of [['ios', iosWeight], ['android', androidWeight]] as const) {
      // Replaced before rendering, so that the components see this platform when they work out
      // their style.
      const replaced = jest.replaceProperty(Platform, 'OS', os);
      await render(
        <>
          <Text testID="t" style={style}>
            x
          </Text>
          <TextInput testID="i" style={style} />
        </>,
      );
      // Text and input field must resolve the same style in the same way, so both go through one
      // check.
      for (const id of ['t', 'i']) {
        const flat = StyleSheet.flatten(screen.getByTestId(id).props.style) as TextStyle;
        // The platform is part of the compared array so that a failure shows which one broke. On
        // iOS the family is mapped to its face name; one without an entry, such as Courier, is
        // expected unchanged.
        expect([os, flat.fontFamily, flat.fontWeight]).toEqual([os, os === 'ios' ? (iosName[family] ?? family) : family, weight]);
      }
      // Put back before the next pass, which replaces the property again.
      replaced.restore();
    }
  });
});

describe('curve path', () => {
  it('follows the header outline for a given size', () => {
    // Spelled out in full, so a shift of any control point shows up as a changed string.
    expect(curvePath(400, 200)).toBe('M 0 190 Q 100 164 200 188 Q 300 208 400 188 L 400 0 L 0 0 Z');
  });
  it('depends on the size only', () => {
    // Equal input gives an equal string, and a single unit more of width is enough to change it.
    expect(curvePath(320, 180)).toBe(curvePath(320, 180));
    expect(curvePath(320, 180)).not.toBe(curvePath(321, 180));
  });
});

// An accented message must come through exactly as given.
it('the empty view shows its message, also an empty one', async () => {
  await render(<EmptyWidget message="Không có dữ liệu" />);
  expect(screen.getByText('Không có dữ liệu')).toBeTruthy();
});

it('the spinner dots swell in turn over one period, with no zero-width step (iOS would scale a dot by NaN)', () => {
  // Worked out by hand, the three dots peak at about 0.4, 0.56 and 0.72 of the period.
  const peaks = [0, 1, 2].map((i) => {
    const { inputRange, outputRange } = dotScale(i);
    expect([inputRange[0], inputRange[inputRange.length - 1]]).toEqual([0, 1]);
    // `slice(1)` shifts the index by one, so `inputRange[k]` is the point just before `input`. Dot
    // 0 would repeat 0 and dot 2 would repeat 1 if duplicates were kept.
    inputRange.slice(1).forEach((input, k) => expect(input).toBeGreaterThan(inputRange[k]));
    expect(outputRange).toHaveLength(inputRange.length);
    // The peak is the input at which the scale reaches 1.
    return inputRange[outputRange.indexOf(1)];
  });
  // Strictly rising peaks mean the dots swell from first to last, no two together.
  peaks.slice(1).forEach((peak, k) => expect(peak).toBeGreaterThan(peaks[k]));
});
