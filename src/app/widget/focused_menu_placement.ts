import { FocusedMenuSettings, type FocusedMenuAlignment } from '../model/focus_menu';

export interface MenuPlacementInput {
  screenWidth: number;
  screenHeight: number;
  /** The control's top-left corner, in screen coordinates. */
  x: number;
  y: number;
  controlWidth: number;
  controlHeight: number;
  popupWidth: number;
  entryCount: number;
  alignment: FocusedMenuAlignment;
}

export interface MenuPlacement {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the menu box goes: below the control when it fits, else above; left-aligned with the
 * control when it fits, else right-aligned. Top-centre alignment always puts it right above,
 * centred. Nothing is clamped to the screen.
 */
export function placeFocusedMenu(input: MenuPlacementInput): MenuPlacement {
  const { screenWidth, screenHeight, x, y, controlWidth, controlHeight, popupWidth, entryCount } = input;
  const full = entryCount * FocusedMenuSettings.entryHeight;
  const cap = FocusedMenuSettings.maxHeightShare * screenHeight;
  const height = full < cap ? full : cap;
  if (input.alignment === 'topCenter') {
    return { left: x + controlWidth / 2 - popupWidth / 2, top: y - height, width: popupWidth, height };
  }
  const left = x + popupWidth < screenWidth ? x : x + controlWidth - popupWidth;
  const top = y + height + controlHeight < screenHeight ? y + controlHeight : y - height;
  return { left, top, width: popupWidth, height };
}
