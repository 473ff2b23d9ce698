/*
 * Drives the menu holder through real presses and checks what ends up on the overlay: where the
 * menu box lands, how it animates, in what order it closes, and what its callbacks log. Nothing is
 * laid out here, so a stubbed measure call feeds boxes from a shared list and the window is fixed
 * at 400 × 800. Fake timers let each test step the animations by hand. The mount helper renders a
 * holder and returns its call log, which keeps filling as the test goes on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';

import { dispatchBackKey, overlays } from '../core/overlay';
import { FocusedMenuSettings } from '../model/focus_menu';
import { FocusedMenuItem } from '../model/focus_menu_item';
import { FOCUSED_MENU_ID, FocusedMenuHolder, screenMeasure } from './focused_menu_holder';
import { renderWithHosts } from '../../test_support/render';

/**
 * Kept before any test swaps the function: screenMeasure is one shared object, so the stub would
 * otherwise stay in place after this suite's tests.
 */
const realMeasure = screenMeasure.inWindow;
let boxes: [number, number, number, number][] = [];
let measured = 0;
let dimensions: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  boxes = [];
  measured = 0;
  // Tests lay nothing out: each tap reads the next box of the list.
  screenMeasure.inWindow = (_node, done) => {
    // Past the end of the list the last box repeats, so one box serves any number of taps. An
    // empty list gives undefined and the spread below throws, so a test using this stub fills
    // boxes before it taps.
    const box = boxes[Math.min(measured, boxes.length - 1)];
    measured += 1;
    // Answers synchronously, so the menu is already requested by the time the press handler
    // returns.
    done(...box);
  };
  dimensions = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 400, height: 800, scale: 1, fontScale: 1 });
});

afterEach(async () => {
  screenMeasure.inWindow = realMeasure;
  dimensions.mockRestore();
  await act(async () => {
    overlays.reset();
    // Lets the closing fade run out, so no animation outlives the test.
    jest.advanceTimersByTime(2000);
  });
  // Comes last, because advancing the clock above needs the fake timers still installed.
  jest.useRealTimers();
});

async function mount(opts: { alignment?: 'center' | 'topCenter'; entries?: number } = {}) {
  const calls: string[] = [];
  const entries = Array.from(
    { length: opts.entries ?? 2 },
    (_, i) =>
      new FocusedMenuItem({
        caption: <Text>{`entry ${i}`}</Text>,
        icon: <View testID={`icon-${i}`} />,
        // Records whether the menu is open at the moment the action runs, which is how a test can
        // tell closing first from closing afterwards.
        action: () => calls.push(`action ${i} menuOpen=${overlays.isOpen(FOCUSED_MENU_ID)}`),
      }),
  );
  await renderWithHosts(
      <FocusedMenuHolder
        testID="holder"
        child={<Text>control</Text>}
        onOpen={() => calls.push('onOpen')}
        entries={entries}
        popupWidth={200}
        alignment={opts.alignment ?? 'center'}
      />,
  );
  // The live array, not a snapshot: later taps and actions push into the same one.
  return calls;
}

/**
 * Hidden elements are included because the backdrop is kept out of the accessibility tree, where a
 * plain query would miss it.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

/** The menu box: the backdrop's next sibling. */
function menuBox() {
  const backdrop = screen.getByTestId('focused-menu-backdrop', { includeHiddenElements: true });
  const parent = screen.getByTestId('focused-menu');
  const children = parent.children.filter((c) => typeof c !== 'string');
  // Depends on the drawing order of backdrop, box, control; an element put between the first two
  // would be returned instead of the box.
  const box = children[children.indexOf(backdrop) + 1];
  return StyleSheet.flatten((box as typeof backdrop).props.style);
}

describe('FocusedMenuHolder', () => {
  it('runs onOpen, measures, and opens the menu beside the control over a 70 % black backdrop', async () => {
    boxes = [[20, 100, 100, 50]];
    const calls = await mount();
    await fireEvent.press(screen.getByTestId('holder'));
    expect(calls).toEqual(['onOpen']);
    expect(overlays.isOpen(FOCUSED_MENU_ID)).toBe(true);
    expect(flat('focused-menu-backdrop').backgroundColor).toBe('rgba(0,0,0,0.7)');
    // Two entries of 40 give height 80. Below fits, as 100 + 80 + 50 = 230 is under 800, so top is
    // 100 + 50 = 150; 20 + 200 is under 400, so left stays 20.
    expect(menuBox()).toMatchObject({ left: 20, top: 150, width: 200, height: 80, backgroundColor: FocusedMenuSettings.menuColor, borderRadius: 5, overflow: 'hidden' });
    // The control is drawn again, undimmed, at its exact place.
    expect(flat('focused-menu-control')).toMatchObject({ position: 'absolute', left: 20, top: 100, width: 100, height: 50 });
    expect(screen.getByText('entry 0')).toBeTruthy();
    expect(screen.getByTestId('icon-1')).toBeTruthy();
  });

  it('measures again on every tap, so a moved control is found where it is', async () => {
    boxes = [
      [20, 100, 100, 50],
      [250, 700, 100, 50],
    ];
    await mount();
    await fireEvent.press(screen.getByTestId('holder'));
    await fireEvent.press(screen.getByTestId('focused-menu-backdrop', { includeHiddenElements: true }));
    await fireEvent.press(screen.getByTestId('holder'));
    // One reading per opening tap; the backdrop press between them reads nothing.
    expect(measured).toBe(2);
    // From the second box: 250 + 200 passes 400, so left is 250 + 100 - 200 = 150; 700 + 80 + 50
    // passes 800, so the menu goes above, at 700 - 80 = 620.
    expect(menuBox()).toMatchObject({ left: 150, top: 620 });
  });

  it('top-centre alignment puts the menu right above the control, centred', async () => {
    boxes = [[100, 300, 120, 120]];
    await mount({ alignment: 'topCenter' });
    await fireEvent.press(screen.getByTestId('holder'));
    // Left is 100 + 120 / 2 - 200 / 2 = 60, top is 300 - 80 = 220.
    expect(menuBox()).toMatchObject({ left: 60, top: 220 });
  });

  it('fades in over 500 ms, scales in over 200 ms, unfolds entry i over i × 200 ms', async () => {
    boxes = [[20, 100, 100, 50]];
    await mount({ entries: 3 });
    await fireEvent.press(screen.getByTestId('holder'));
    // The test id sits on the pressable, while the rotation is on the animated view wrapped around
    // it, hence the parent.
    const angle = (i: number) =>
      StyleSheet.flatten(screen.getByTestId(`focused-menu-entry-${i}`).parent!.props.style).transform[0].rotateX as string;
    const sample = () => [
      flat('focused-menu').opacity,
      menuBox().transform[0].scale,
      angle(0),
      angle(1),
      angle(2),
    ];
    // Entry 0 starts flat; the others start a quarter turn away.
    expect(sample()).toEqual([0, 0, '0rad', '1.5708rad', '1.5708rad']);
    // The bottom edge is the hinge.
    expect(StyleSheet.flatten(screen.getByTestId('focused-menu-entry-1').parent!.props.style).transformOrigin).toBe('bottom');
    await act(async () => void jest.advanceTimersByTime(100));
    // After 100 ms: 100/500 of the fade, 100/200 of the scale, entry 1 halfway through its 200 ms
    // and entry 2 a quarter through its 400 ms, so 1.5708 × 0.75 = 1.1781 is left.
    expect(sample()).toEqual([0.2, 0.5, '0rad', '0.7854rad', '1.1781rad']);
    await act(async () => void jest.advanceTimersByTime(100));
    expect(sample()).toEqual([0.4, 1, '0rad', '0rad', '0.7854rad']);
    await act(async () => void jest.advanceTimersByTime(300));
    expect(sample()).toEqual([1, 1, '0rad', '0rad', '0rad']);
  });

  it('an entry closes the menu first, then runs its action; nothing else runs', async () => {
    boxes = [[20, 100, 100, 50]];
    const calls = await mount();
    await fireEvent.press(screen.getByTestId('holder'));
    await fireEvent.press(screen.getByTestId('focused-menu-entry-1'));
    expect(calls).toEqual(['onOpen', 'action 1 menuOpen=false']);
  });

  it.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('focused-menu-backdrop', { includeHiddenElements: true }))],
    ['the redrawn control', () => fireEvent.press(screen.getByTestId('focused-menu-control'))],
    ['the back key', () => act(() => void dispatchBackKey())],
  ])('%s closes the menu and runs nothing', async (_name, close) => {
    boxes = [[20, 100, 100, 50]];
    const calls = await mount();
    await fireEvent.press(screen.getByTestId('holder'));
    await close();
    expect(overlays.isOpen(FOCUSED_MENU_ID)).toBe(false);
    expect(calls).toEqual(['onOpen']);
    // Holds even while the fade is still running, since the closing copy gives its backdrop no
    // test id.
    expect(screen.queryByTestId('focused-menu-backdrop', { includeHiddenElements: true })).toBeNull();
    // The page fades out on a copy that takes no touches, then goes.
    expect(screen.getByTestId('focused-menu-closing', { includeHiddenElements: true }).props.pointerEvents).toBe('none');
    // The extra 50 ms carries the clock past the end of the fade, whose completion callback
    // removes the copy.
    await act(async () => void jest.advanceTimersByTime(FocusedMenuSettings.closeFadeMs + 50));
    expect(screen.queryByTestId('focused-menu-closing', { includeHiddenElements: true })).toBeNull();
  });

  it('a holder gone from the screen before its box is read opens nothing', async () => {
    let pending: (() => void) | undefined;
    // Holds the answer back instead of giving it, so the holder can be unmounted between the tap
    // and the measurement.
    screenMeasure.inWindow = (_node, done) => {
      pending = () => done(0, 0, 10, 10);
    };
    const view = await mount();
    await fireEvent.press(screen.getByTestId('holder'));
    expect(view).toEqual(['onOpen']);
    await screen.unmount();
    // The late answer arrives now; the holder's mounted flag is already false, so its callback
    // returns before opening anything.
    pending!();
    expect(overlays.isOpen(FOCUSED_MENU_ID)).toBe(false);
  });
});
