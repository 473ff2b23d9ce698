/*
 * Checks the menu box arithmetic as a table: each row overrides a few fields of one base input and
 * names the results it cares about. Rows sit on both sides of each strict comparison, so turning a
 * "<" into "<=" fails the row where the two sides are equal.
 */
import { placeFocusedMenu, type MenuPlacementInput } from './focused_menu_placement';

// A 400 × 800 screen, a 100 × 50 control, a 200-wide menu.
const base: MenuPlacementInput = {
  screenWidth: 400,
  screenHeight: 800,
  x: 20,
  y: 100,
  controlWidth: 100,
  controlHeight: 50,
  popupWidth: 200,
  entryCount: 2,
  alignment: 'center',
};

describe('placeFocusedMenu', () => {
  // The numbers rest on an entry height of 40 and a cap of 0.45 of the screen height. With a
  // height of 150 the cap is 67.5, and 40 - 67.5 gives the top of -27.5.
  it.each([
    // name, changes, expected
    ['two entries fit below, left-aligned', {}, { left: 20, top: 150, height: 80 }],
    ['height is n × 40 just under the cap', { entryCount: 8 }, { height: 320 }], // cap 360
    ['n × 40 equal to 0.45 × Sh takes the cap', { entryCount: 9 }, { height: 360 }],
    ['n × 40 over the cap is cut to it', { entryCount: 20 }, { height: 360 }],
    ['x0 + W one less than Sw stays left-aligned', { x: 199 }, { left: 199 }],
    ['x0 + W equal to Sw right-aligns with the control', { x: 200 }, { left: 100 }],
    ['x0 + W past Sw right-aligns with the control', { x: 300 }, { left: 200 }],
    // y0 + H + ch: 669 + 80 + 50 = 799 < 800 -> below
    ['y0 + H + ch one less than Sh opens below', { y: 669 }, { top: 719 }],
    ['y0 + H + ch equal to Sh opens above', { y: 670 }, { top: 590 }],
    ['no room below and none above: above, not clamped', { y: 40, screenHeight: 150 }, { top: -27.5, height: 67.5 }],
    ['top-centre: right above and centred', { alignment: 'topCenter' as const }, { left: -30, top: 20, height: 80 }],
    ['top-centre ignores the room below', { alignment: 'topCenter' as const, y: 700 }, { top: 620 }],
    ['top-centre runs past the top edge', { alignment: 'topCenter' as const, y: 10 }, { top: -70 }],
    ['top-centre ignores the right edge', { alignment: 'topCenter' as const, x: 350 }, { left: 300 }],
  ])('%s', (_name, changes, expected) => {
    const place = placeFocusedMenu({ ...base, ...changes });
    // Compares only the fields a row lists; the others go unchecked, except width below.
    expect(place).toMatchObject(expected);
    expect(place.width).toBe(200);
  });
});
