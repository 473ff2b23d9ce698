/*
 * Builds icon components from SVG path data. Each exported icon is the result of one `glyph` call
 * made as the module loads, so its component type stays the same between renders. At render time
 * the caller's size scales the fixed 24-unit view box and its colour fills all the icon's paths.
 */
import React from 'react';
import { Platform } from 'react-native';
import { Svg, Path } from '../platform/vector_graphics';

// The app's small icon set (24-unit glyphs). Icons are decorative: the button around an icon
// carries its accessibility label and testID.

export interface IconProps {
  /**
   * Width and height alike: at 48, one glyph unit is drawn 2 wide; at the default 24, it is 1.
   */
  size?: number;
  color?: string;
  testID?: string;
}

// Icons are decorative: the button around them carries the label. The web has no `accessible`
// attribute, so it gets aria-hidden instead.
const decorative = Platform.OS === 'web' ? { 'aria-hidden': true } : { accessible: false };

/**
 * Call this at module level only: a call during render would return a new component type each time
 * and remount the icon. Each path string doubles as its React key, so strings within one icon must
 * differ.
 */
function glyph(paths: readonly string[]) {
  return function Icon({ size = 24, color = '#000000', testID }: IconProps) {
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} {...decorative} pointerEvents="none">
        {paths.map((d) => (
          <Path key={d} d={d} fill={color} />
        ))}
      </Svg>
    );
  };
}

export const BackArrowIcon = glyph(['M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z']);

export const ForwardArrowIcon = glyph(['M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z']);

/**
 * Holes rely on winding: the outer square runs 3,11 to 11,11 to 11,3, the inner one 5,5 to 9,5 to
 * 9,9, the opposite way, so the default fill rule leaves it empty.
 */
export const QrCodeIcon = glyph([
  'M3 11h8V3H3v8zm2-6h4v4H5V5zM3 21h8v-8H3v8zm2-6h4v4H5v-4zM13 3v8h8V3h-8zm6 6h-4V5h4v4z',
  'M19 19h2v2h-2zM13 13h2v2h-2zM15 15h2v2h-2zM13 17h2v2h-2zM15 19h2v2h-2zM17 17h2v2h-2zM17 13h2v2h-2zM19 15h2v2h-2z',
]);

export const SearchIcon = glyph([
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
]);

export const CheckIcon = glyph(['M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z']);

export const PencilIcon = glyph([
  'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34c-.39-.39-1.02-.39-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
]);

export const DeleteIcon = glyph(['M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z']);

export const CloseIcon = glyph([
  'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
]);

/** The add-to-library glyph of the "Scan from gallery" menu entry. */
export const AddToLibraryIcon = glyph([
  'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-1 9h-4v4h-2v-4H9V9h4V5h2v4h4v2z',
]);

/**
 * The first path is a disc of radius 3.2 around 12,12; it sits inside the radius 5 hole the second
 * path cuts, leaving a 1.8-unit ring clear.
 */
export const CameraIcon = glyph([
  'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4z',
  'M9 2L7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z',
]);

export const RotateRightIcon = glyph([
  'M15.55 5.55L11 1v3.07C7.06 4.56 4 7.92 4 12s3.05 7.44 7 7.93v-2.02c-2.84-.48-5-2.94-5-5.91s2.16-5.43 5-5.91V10l4.55-4.45zM19.93 11c-.17-1.39-.72-2.73-1.62-3.89l-1.42 1.42c.54.75.88 1.6 1.02 2.47h2.02zM13 17.9v2.02c1.39-.17 2.74-.71 3.9-1.61l-1.44-1.44c-.75.54-1.59.89-2.46 1.03zm3.89-2.42l1.42 1.41c.9-1.16 1.45-2.5 1.62-3.89h-2.02c-.14.87-.48 1.72-1.02 2.48z',
]);
