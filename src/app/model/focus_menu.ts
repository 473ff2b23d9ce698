import { AppColors } from '../theme/theme_primary';

/** Where the menu opens: beside the control by the automatic rule, or centred right above it. */
export type FocusedMenuAlignment = 'center' | 'topCenter';

/** Outer padding around the control. */
export interface FocusedMenuInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** Settings shared by every focused menu. */
export const FocusedMenuSettings = {
  entryHeight: 40,
  entryMargin: 1,
  entryPadding: 10,
  menuColor: AppColors.accent,
  menuRadius: 5,
  openFadeMs: 500,
  /** Closing fade: the reverse of the opening one, at the usual page-route length. */
  closeFadeMs: 300,
  menuScaleMs: 200,
  /** Each entry unfolds over index × this. */
  entryUnfoldStepMs: 200,
  /** A quarter turn: the entry starts seen edge-on. */
  entryStartAngle: 1.5708,
  backdropColor: 'rgba(0,0,0,0.7)',
  /** Share of the screen height the menu may take at most. */
  maxHeightShare: 0.45,
} as const;
