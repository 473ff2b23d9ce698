/*
 * Checks the swipe row two ways: whole gestures and key presses against rendered rows, and the
 * pure rules (isRowSwipe, dragPosition, opensOnRelease) on plain numbers. The mount helpers empty
 * the press log, render, then send the layout event that gives a row its width; after that a drag
 * or a key acts on it, the fake clock runs the spring out, and the position is read back from the
 * drawn transform. Positions are negative while the pane shows. The browser block swaps
 * Platform.OS before it renders, because the row reads it while rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { dispatchBackKey, overlays, showDialog } from '../core/overlay';
import { responderHold, straightDrag, type DragPoint } from '../../test_support/responder_drag';
import { dragPosition, isRowSwipe, opensOnRelease, SwipeRow } from './swipe_row';

// On a phone the settling runs on the native driver, which Jest does not run; driven from JS here,
// the row's position can be watched through the whole gesture.
jest.mock('../core/native_driver', () => ({ USE_NATIVE_DRIVER: false }));

/**
 * With one action the pane is 400 * 0.2 = 80 wide, so a slow release opens at -40 or beyond; with
 * two actions it is 160.
 */
const ROW_WIDTH = 400;
const PANE = ROW_WIDTH * 0.2;
/**
 * The default y is the middle of the 60-high row, so drags that leave it out have no movement
 * across the row and pass the direction rule.
 */
const at = (x: number, y = 30) => ({ x, y });
// The settling spring runs on animation frames: the test's clock moves them, not the machine's.
beforeEach(() => jest.useFakeTimers());
// What the spring still has queued must run while the fake clock is in place; after useRealTimers
// it can no longer be reached.
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});
/**
 * Runs the spring to its end inside act, so the open state it goes with is rendered too. Reading a
 * final position without this would catch the row midway.
 */
const settled = () => act(() => void jest.advanceTimersByTime(700));

let pressed: string[];

/**
 * Resets the press log, so call it before anything that presses. Each name gets its own SwipeRow
 * and so its own motion state.
 */
async function mountRows(names: string[]) {
  pressed = [];
  await render(
    <FlatList
      data={names}
      keyExtractor={(n) => n}
      renderItem={({ item }) => (
        <SwipeRow testID={`swipe-${item}`} actions={[{ label: 'Act', color: '#F27C25', icon: null, testID: `act-${item}`, onPress: () => pressed.push(`act ${item}`) }]}>
          <Pressable testID={`row-${item}`} onPress={() => pressed.push(`tap ${item}`)}>
            <Text>{item}</Text>
          </Pressable>
        </SwipeRow>
      )}
    />,
  );
  // Jest lays nothing out. Until this event arrives the pane width is 0, and a row of width 0
  // refuses swipes and has nothing to open.
  for (const n of names) await fireEvent(screen.getByTestId(`swipe-${n}`), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: ROW_WIDTH, height: 60 } } });
}

const offset = (name: string) => (StyleSheet.flatten(screen.getByTestId(`swipe-${name}-surface`).props.style).transform as { translateX: number }[])[0].translateX;
/**
 * The pane's shift is the row's shift plus the pane width: 80 when closed, 0 when open. Hidden
 * elements are included because a closed pane is aria-hidden.
 */
const paneOffset = (name: string) =>
  (StyleSheet.flatten(screen.getByTestId(`swipe-${name}-actions`, { includeHiddenElements: true }).props.style).transform as { translateX: number }[])[0].translateX;

/**
 * Plays one gesture on the row's surface and reports whether the row took it and where it sat just
 * before the finger lifted. On return the spring has finished, so offset() then gives the resting
 * place.
 */
async function drag(name: string, points: DragPoint[]): Promise<{ took: boolean; held: number }> {
  let finger!: { took: boolean; lift(): void };
  await act(async () => {
    finger = responderHold(screen.getByTestId(`swipe-${name}-surface`), points);
  });
  // Must be read before the lift: the release starts the spring, which moves the row away from the
  // dragged position.
  const held = offset(name);
  await act(async () => finger.lift());
  await settled();
  return { took: finger.took, held };
}

describe('the swipe row, driven by a finger', () => {
  // The two drags to 350 both hold at -30, short of -40, so speed alone decides between springing
  // back and opening. The drag to 20 asks for -360 and is clamped to -80; the one toward the end
  // asks for +280 and is clamped to 0, though the row still takes the pointer.
  it.each([
    ['a slow drag past half the pane opens it', straightDrag(at(380), at(300), 10, 16), -PANE, -PANE],
    ['a drag far past the pane is held at its width', straightDrag(at(380), at(20), 20, 16), -PANE, -PANE],
    ['a short slow drag springs back', straightDrag(at(380), at(350), 10, 16), -30, 0],
    ['a short fling opens it', straightDrag(at(380), at(350), 2, 6), -30, -PANE],
    ['a drag toward the end reveals nothing', straightDrag(at(20), at(300), 10, 16), 0, 0],
  ])('%s', async (_, points, held, settles) => {
    await mountRows(['a', 'b']);
    const result = await drag('b', points);
    expect(result).toEqual({ took: true, held });
    expect(offset('b')).toBeCloseTo(settles, 3);
    // The action slides in with the row: its start edge is the row's end.
    expect(paneOffset('b')).toBeCloseTo(settles + PANE, 3);
    expect(offset('a')).toBe(0);
    expect(pressed).toEqual([]);
  });

  it('a fling back closes an open row; a vertical scroll neither moves nor opens it', async () => {
    await mountRows(['a']);
    await drag('a', straightDrag(at(380), at(200), 10, 16));
    expect(offset('a')).toBeCloseTo(-PANE, 3);
    // Back by less than half the pane, but fast.
    const back = await drag('a', straightDrag(at(200), at(230), 2, 6));
    // -80 + 30 = -50 is still past the halfway mark of -40, so by position the row would stay
    // open; the speed is what closes it.
    expect(back.held).toBeCloseTo(-PANE + 30, 3);
    expect(offset('a')).toBeCloseTo(0, 3);
    // Down the list, wobbling a little along the row on the way.
    const scroll = await drag('a', [...straightDrag(at(200, 10), at(215, 300), 20, 16)]);
    // The 15 px along the row is past the slop of 10, but it is not more than twice the 290 px
    // down, so the row never asks for the pointer.
    expect(scroll.took).toBe(false);
    expect(offset('a')).toBe(0);
  });

  it('an action closes the row by itself, and an open row stays open while others are dragged', async () => {
    await mountRows(['a', 'b']);
    await drag('a', straightDrag(at(380), at(200), 10, 16));
    // A move of exactly 10 px is not past the slop, so row b is touched but never taken, and row a
    // must not react to it.
    await drag('b', straightDrag(at(380), at(370), 10, 16));
    expect(offset('a')).toBeCloseTo(-PANE, 3);
    await fireEvent.press(screen.getByTestId('act-a', { includeHiddenElements: true }));
    await settled();
    expect(pressed).toEqual(['act a']);
    expect(offset('a')).toBeCloseTo(0, 3);
  });

  it.each([
    ['held back at the last gesture\'s end, after an action opened a dialog', true],
    ['held back at the last gesture\'s end', false],
  ])('a move from the gesture before (%s) is no jump of the finger: every later row still swipes', async (_, dialog) => {
    await mountRows(['a', 'b', 'c']);
    const first = straightDrag(at(380), at(200), 10, 16);
    await drag('a', first);
    expect(offset('a')).toBeCloseTo(-PANE, 3);
    if (dialog) {
      await fireEvent.press(screen.getByTestId('act-a', { includeHiddenElements: true }));
      const { key } = overlays.open(() => null);
      await act(async () => void overlays.closeKey(key));
      await settled();
    }
    // A browser hands the next gesture a move kept from the last one: its place and its time.
    const stale = first[first.length - 1];
    for (const name of ['b', 'c']) {
      // The added time puts each pointer-down after the stale move's stamp. The row drops a move
      // stamped earlier than its own pointer-down, so the stale place, x = 200, never enters the
      // distance.
      const later = straightDrag(at(380), at(300), 10, 16).map((p) => ({ ...p, t: p.t + (name === 'b' ? 5000 : 9000) }));
      const result = await drag(name, [...later.slice(0, 2), stale, ...later.slice(2)]);
      expect(result).toEqual({ took: true, held: -PANE });
      expect(offset(name)).toBeCloseTo(-PANE, 3);
    }
  });

  it('a tap goes to the row itself', async () => {
    await mountRows(['a']);
    await fireEvent.press(screen.getByTestId('row-a'));
    expect(pressed).toEqual(['tap a']);
  });
});

describe('the swipe rules', () => {
  // Both limits are strict: 10 is not past the slop of 10, and 30 along against 16 across fails
  // because 30 is not more than 32.
  it.each([
    [11, 0, true],
    [-11, 5, true],
    [10, 0, false],
    [-30, 16, false],
    [0, 40, false],
  ])('a move of (%d, %d) is the row own: %s', (dx, dy, own) => {
    expect(isRowSwipe(dx, dy)).toBe(own);
  });

  // Clamped at both ends: -500 stops at -100, and -100 + 300 = 200 stops at 0. In between the drag
  // simply adds up: -20 - 30 = -50.
  it.each([
    [0, -500, 100, -100],
    [-100, 300, 100, 0],
    [-20, -30, 100, -50],
  ])('from %d a drag of %d with a pane of %d sits at %d', (start, dx, pane, position) => {
    expect(dragPosition(start, dx, pane)).toBe(position);
  });

  // Exactly half the pane counts as open. A speed of 0.5 or more overrides the position either
  // way: -10 opens at -0.6, and -90 closes at 0.6.
  it.each([
    [-49, 0, false],
    [-50, 0, true],
    [-10, -0.6, true],
    [-90, 0.6, false],
    [-90, 0, true],
  ])('released at %d with velocity %d over a pane of 100: open %s', (position, vx, open) => {
    expect(opensOnRelease(position, vx, 100)).toBe(open);
  });

  it('a row without a width has nothing to open', () => {
    // The width is tested before the speed; otherwise a fling of -5 would mark an unmeasured row
    // as open.
    expect(opensOnRelease(0, -5, 0)).toBe(false);
  });
});

describe('the swipe row in the browser, driven by the keys', () => {
  let restorePlatform: () => void;
  beforeEach(() => {
    const platform = jest.replaceProperty(Platform, 'OS', 'web');
    restorePlatform = () => platform.restore();
  });
  afterEach(async () => {
    restorePlatform();
    // Overlays live outside the rendered tree, so one left open would still be there to receive
    // the next test's back key.
    await act(async () => overlays.reset());
  });

  const focused: string[] = [];
  let focusSpy: jest.SpyInstance | undefined;
  afterAll(() => focusSpy?.mockRestore());
  // Mounts one row with two actions, so its open position is -160, and starts recording focus
  // calls. The row's ref goes both to SwipeRow and to the pressable, as focus can only return to
  // the row through it.
  async function mountKeyRow() {
    focused.length = 0;
    pressed = [];
    const rowRef = React.createRef<View>();
    const actions = ['Delete', 'Edit'].map((label) => ({ label, color: '#F27C25', icon: <Text>{label}</Text>, testID: `act-${label}`, onPress: () => pressed.push(label) }));
    function Row() {
      return (
        <SwipeRow testID="swipe-k" rowRef={rowRef} actions={actions}>
          <Pressable ref={rowRef} testID="row-k" onPress={() => pressed.push('tap')}>
            <Text>k</Text>
          </Pressable>
        </SwipeRow>
      );
    }
    await render(<Row />);
    // Which control each focus call went to, by the test ID the host view was drawn with.
    const proto = Object.getPrototypeOf(rowRef.current) as { focus: () => void };
    // The previous test's spy sits on the shared prototype, so it comes off before a new one goes
    // on.
    focusSpy?.mockRestore();
    // Spying on the prototype catches focus calls on the row and on the buttons alike. It has to
    // be a plain function: an arrow function would not receive the focused view as `this`.
    focusSpy = jest.spyOn(proto, 'focus').mockImplementation(function (this: unknown) {
      const { props } = this as { props?: { testID?: string } };
      focused.push({ 'row-k': 'row', 'act-Delete': 'Delete', 'act-Edit': 'Edit' }[props?.testID ?? ''] ?? 'something else');
    });
    await fireEvent(screen.getByTestId('swipe-k'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: ROW_WIDTH, height: 60 } } });
  }
  // The key reaches the row's surface or pane from the focused control, as a browser's keydown bubbles.
  const key = async (id: string, name: string) => {
    const preventDefault = jest.fn();
    // Called as react-native-web calls it: Testing Library sends no event to a view whose responder says no.
    await act(async () => screen.getByTestId(id, { includeHiddenElements: true }).props.onKeyDown({ key: name, preventDefault }));
    await settled();
    return preventDefault;
  };
  const buttons = () => ['act-Delete', 'act-Edit'].map((id) => screen.getByTestId(id, { includeHiddenElements: true }).props);
  // What assistive tech and the Tab key can get at: whether the pane is hidden, and each button's
  // focusable flag and tab index. All of them follow from the pane being open in a browser.
  const reach = () => ({
    hidden: screen.getByTestId('swipe-k-actions', { includeHiddenElements: true }).props['aria-hidden'],
    stops: buttons().map((b) => [b.focusable, b.tabIndex]),
  });

  it('Left arrow opens the pane and focuses its first action, whose buttons are then reachable; Right arrow closes it back to the row', async () => {
    await mountKeyRow();
    expect(reach()).toEqual({ hidden: true, stops: [[false, -1], [false, -1]] });
    // One preventDefault call shows the row kept the arrow key from the page.
    expect((await key('swipe-k-surface', 'ArrowLeft')).mock.calls).toHaveLength(1);
    expect(offset('k')).toBeCloseTo(-2 * PANE, 3);
    expect(reach()).toEqual({ hidden: false, stops: [[true, 0], [true, 0]] });
    expect(focused).toEqual(['Delete']);
    await key('swipe-k-actions', 'ArrowRight');
    expect(offset('k')).toBeCloseTo(0, 3);
    expect(reach()).toEqual({ hidden: true, stops: [[false, -1], [false, -1]] });
    expect(focused).toEqual(['Delete', 'row']);
    // Other keys are the page's: nothing moves, nothing is kept from it.
    expect((await key('swipe-k-surface', 'ArrowDown')).mock.calls).toHaveLength(0);
    expect(offset('k')).toBe(0);
    expect(pressed).toEqual([]);
  });

  it('Escape on an open pane closes only the pane, back to the row; the next Escape closes the dialog', async () => {
    await mountKeyRow();
    // The dialog opens before the pane, so the pane's claim on the back key is the later one and
    // is asked first. Once the pane is closed the claim is gone and the key gets through to the
    // dialog.
    const dialog = showDialog(() => null, { backDismissible: true });
    await key('swipe-k-surface', 'ArrowLeft');
    await act(async () => {
      expect(dispatchBackKey()).toBe(true);
    });
    await settled();
    expect(offset('k')).toBeCloseTo(0, 3);
    expect(focused).toEqual(['Delete', 'row']);
    expect(overlays.snapshot()).toHaveLength(1);
    await act(async () => {
      expect(dispatchBackKey()).toBe(true);
    });
    await expect(dialog).resolves.toBeUndefined();
  });

  it('a pane a drag opened is reachable too, but Escape away from the row still closes the dialog', async () => {
    await mountKeyRow();
    showDialog(() => null, { backDismissible: true });
    // A drag opens the pane without marking the focus as inside the row, so the pane's claim
    // declines the key and the dialog takes it.
    await drag('k', straightDrag(at(380), at(100), 10, 16));
    expect(reach()).toEqual({ hidden: false, stops: [[true, 0], [true, 0]] });
    await act(async () => void dispatchBackKey());
    expect(overlays.snapshot()).toHaveLength(0);
  });

  it("an action pressed from the keys closes the pane and puts the focus on the row before it runs", async () => {
    await mountKeyRow();
    await key('swipe-k-surface', 'ArrowLeft');
    await fireEvent.press(screen.getByTestId('act-Edit'));
    await settled();
    expect(pressed).toEqual(['Edit']);
    // The left arrow focused Delete and marked the focus as inside. The button's handler therefore
    // focuses the row again before it calls the action.
    expect(focused).toEqual(['Delete', 'row']);
    expect(offset('k')).toBeCloseTo(0, 3);
  });
});

describe('the swipe row on a phone', () => {
  it('ignores the arrow keys and keeps its buttons hidden even while open: the row offers its actions itself', async () => {
    pressed = [];
    await render(
      <SwipeRow testID="swipe-p" actions={[{ label: 'Act', color: '#F27C25', icon: null, testID: 'act-p', onPress: () => undefined }]}>
        <Pressable testID="row-p" />
      </SwipeRow>,
    );
    await fireEvent(screen.getByTestId('swipe-p'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: ROW_WIDTH, height: 60 } } });
    await act(async () => screen.getByTestId('swipe-p-surface').props.onKeyDown({ key: 'ArrowLeft' }));
    await settled();
    expect(offset('p')).toBe(0);
    // The drag does open the pane here, so the hidden values below come from the platform and not
    // from a closed pane.
    await drag('p', straightDrag(at(380), at(100), 10, 16));
    const pane = screen.getByTestId('swipe-p-actions', { includeHiddenElements: true }).props;
    const button = screen.getByTestId('act-p', { includeHiddenElements: true }).props;
    expect([pane['aria-hidden'], pane.importantForAccessibility, button.focusable, button.tabIndex]).toEqual([true, 'no-hide-descendants', false, -1]);
  });
});
