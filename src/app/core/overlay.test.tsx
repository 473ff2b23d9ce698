/*
 * Exercises the overlay host through rendered dialogs: how their promises settle, who gets the
 * back key, what a screen reader can reach underneath, and where its focus goes on opening and
 * closing. Dialogs are opened with `showDialog` and watched both in the rendered tree and through
 * the shared `overlays` object. The focus tests run on fake timers, since those events are sent
 * after a delay, and record them in order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useRef } from 'react';
import { AccessibilityInfo, Pressable, Text, View } from 'react-native';

import {
  addBackKeyHandler,
  dispatchBackKey,
  noteOpener,
  overlays,
  ScreenUnderOverlays,
  showDialog,
  useDialogTitleRef,
  type CloseFn,
} from './overlay';
import { renderWithHosts } from '../../test_support/render';

/**
 * The name feeds both the test id and the result: "a" gives the button `a-ok`, which closes the
 * dialog with "a-value".
 */
function Dialog({ name, close }: { name: string; close: CloseFn<string> }) {
  return (
    <Pressable testID={`${name}-ok`} onPress={() => close(`${name}-value`)}>
      <Text>{name}</Text>
    </Pressable>
  );
}

async function mountHost() {
  await renderWithHosts();
}

// `overlays` is shared by the whole module, so a dialog left open by one test would still be there
// in the next. The reset runs inside `act` because it can re-render a mounted host.
afterEach(() => act(() => overlays.reset()));

describe('dialogs', () => {
  it('resolve with the value they close with, or undefined when dismissed by the barrier', async () => {
    await mountHost();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => {
      // The promise is kept, not awaited, inside `act`: it settles only when the dialog closes, so
      // waiting here would hang the test.
      result = showDialog<string>((close) => <Dialog name="a" close={close} />);
    });
    await fireEvent.press(screen.getByTestId('a-ok'));
    await expect(result).resolves.toBe('a-value');

    await act(async () => {
      result = showDialog<string>((close) => <Dialog name="b" close={close} />);
    });
    // The barrier is hidden from accessibility, so the query finds it only when hidden elements
    // are included.
    await fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('b-ok')).toBeNull();
  });

  it.each([
    { barrierDismissible: false, backDismissible: false, closedByBarrier: false, closedByBack: false },
    { barrierDismissible: true, backDismissible: true, closedByBarrier: true, closedByBack: true },
    { barrierDismissible: false, backDismissible: true, closedByBarrier: false, closedByBack: true },
  ])('barrier $barrierDismissible / back key $backDismissible', async ({ barrierDismissible, backDismissible, closedByBarrier, closedByBack }) => {
    await mountHost();
    // Returns true, as a screen that handles the key would; any call to it means the key got past
    // the dialog.
    const screenBack = jest.fn(() => true);
    const remove = addBackKeyHandler(screenBack);
    await act(async () => {
      void showDialog((close) => <Dialog name="d" close={close} />, { barrierDismissible, backDismissible, id: 'd' });
    });
    await fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(overlays.isOpen('d')).toBe(!closedByBarrier);
    // The second row's dialog is already closed by the barrier press, so the back key is tried on
    // the other two rows.
    if (overlays.isOpen('d')) {
      let handled = false;
      await act(async () => {
        handled = dispatchBackKey();
      });
      // An open dialog always takes the key: the screen behind never sees it.
      expect(handled).toBe(true);
      expect(overlays.isOpen('d')).toBe(!closedByBack);
    }
    expect(screenBack).not.toHaveBeenCalled();
    remove();
  });

  it('a named dialog can be removed from under another one', async () => {
    await mountHost();
    // Starts with a value other than undefined, so the check below can pass only through the
    // promise of the removed dialog.
    let lower: Promise<string | undefined> = Promise.resolve('x');
    await act(async () => {
      lower = showDialog<string>((close) => <Dialog name="lower" close={close} />, { id: 'lower' });
      void showDialog<string>((close) => <Dialog name="upper" close={close} />, { id: 'upper' });
    });
    await act(async () => {
      overlays.closeId('lower');
    });
    await expect(lower).resolves.toBeUndefined();
    // Gone from the tree, not just out of a screen reader's reach under the upper one.
    expect(screen.queryByText('lower', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('upper')).toBeTruthy();
  });

  // No host is mounted here: back-key dispatch works from the registered handlers alone, and
  // reports false once the last one is removed.
  it('the back key goes to the screen when no dialog is open', () => {
    const screenBack = jest.fn(() => true);
    const remove = addBackKeyHandler(screenBack);
    expect(dispatchBackKey()).toBe(true);
    expect(screenBack).toHaveBeenCalledTimes(1);
    remove();
    expect(dispatchBackKey()).toBe(false);
  });
});

describe('the screen under a blocking dialog', () => {
  async function mountApp() {
    await renderWithHosts(
      <ScreenUnderOverlays>
        <Pressable testID="screen-button" accessibilityRole="button">
          <Text>screen content</Text>
        </Pressable>
      </ScreenUnderOverlays>,
    );
  }
  const HIDDEN_TOO = { includeHiddenElements: true };

  // Each platform has its own way to hide a subtree: `importantForAccessibility` on Android,
  // `accessibilityElementsHidden` on iOS and `aria-hidden` in a browser. All three must change
  // together.
  function expectReachable(reachable: boolean) {
    const wrapper = screen.getByTestId('screen-under-overlays', HIDDEN_TOO);
    expect(wrapper.props.importantForAccessibility).toBe(reachable ? 'auto' : 'no-hide-descendants');
    expect(wrapper.props.accessibilityElementsHidden).toBe(!reachable);
    expect(wrapper.props['aria-hidden']).toBe(!reachable);
    // As a screen reader finds it.
    expect(screen.queryByText('screen content') !== null).toBe(reachable);
    // The screen is hidden, not unmounted, so its content stays in the tree and keeps its state.
    expect(screen.getByText('screen content', HIDDEN_TOO)).toBeTruthy();
  }

  // The last column says whether pressing the barrier closes the dialog. The barrier's colour has
  // no part in hiding the screen: even a transparent one blocks it.
  it.each([
    ['the unlock dialog (barrier closes nothing)', { barrierDismissible: false, backDismissible: false }, false],
    ['a dialog the back key closes', { barrierDismissible: false, backDismissible: true }, false],
    ['a dialog the barrier closes', { barrierDismissible: true }, true],
    ['a full-screen scanner-like dialog', { barrierDismissible: false, barrierColor: '#000' }, false],
    ['a transparent-barrier menu', { barrierDismissible: true, barrierColor: 'transparent' }, true],
  ])('%s hides the screen while shown and is a modal view', async (_label, options, closedByBarrier) => {
    await mountApp();
    expectReachable(true);
    await act(async () => {
      void showDialog((close) => <Dialog name="d" close={close} />, { ...options, id: 'd' });
    });
    expectReachable(false);
    const dialog = screen.getByTestId('dialog');
    expect(dialog.props.role).toBe('dialog');
    expect(dialog.props.accessibilityViewIsModal).toBe(true);
    expect(dialog.props['aria-modal']).toBe(true);
    // The dialog's own content stays in reach.
    expect(screen.getByText('d')).toBeTruthy();
    // The barrier is for a finger or a mouse: out of the tree, never an unnamed control (a screen
    // reader closes with its own gesture, a keyboard with Escape), and no Tab stop in the browser.
    const barrier = screen.getByTestId('dialog-barrier', { includeHiddenElements: true });
    // The default query skips hidden elements, so finding nothing proves the barrier is out of a
    // screen reader's reach.
    expect(screen.queryByTestId('dialog-barrier')).toBeNull();
    expect(barrier.props).toMatchObject({ 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true });
    expect(barrier.props.accessibilityLabel).toBeUndefined();
    if (closedByBarrier) expect(barrier.props.tabIndex).toBe(-1);
    await fireEvent.press(barrier);
    expect(overlays.isOpen('d')).toBe(!closedByBarrier);
    await act(async () => {
      // Also runs for rows whose dialog the barrier has already closed, so closing an id that is
      // no longer open must do no harm.
      overlays.closeId('d');
    });
    expectReachable(true);
  });

  it('keeps a toast from hiding the screen', async () => {
    await mountApp();
    await act(async () => {
      // A null `barrierColor` is what makes this a toast, unlike 'transparent', which still gives
      // a blocking dialog.
      void showDialog(() => <Text>toast</Text>, { barrierColor: null });
    });
    expectReachable(true);
    expect(screen.getByText('toast')).toBeTruthy();
  });

  it('hides a dialog under another dialog, and brings it back when the upper one closes', async () => {
    await mountApp();
    await act(async () => {
      void showDialog((close) => <Dialog name="lower" close={close} />, { barrierDismissible: false, id: 'lower' });
      void showDialog((close) => <Dialog name="upper" close={close} />, { barrierDismissible: false, id: 'upper' });
    });
    // The pair of queries tells hidden from removed: the default one misses the lower dialog,
    // while the one that includes hidden elements still finds it.
    expect(screen.queryByText('lower')).toBeNull();
    expect(screen.getByText('lower', HIDDEN_TOO)).toBeTruthy();
    expect(screen.getByText('upper')).toBeTruthy();
    // Only the upper one is a modal view; the lower one is hidden with the screen.
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    // Results come in tree order, lower then upper, so the flags read false, true.
    expect(screen.getAllByTestId('dialog', HIDDEN_TOO).map((d) => d.props.accessibilityViewIsModal)).toEqual([false, true]);
    await act(async () => {
      overlays.closeId('upper');
    });
    expect(screen.getByText('lower')).toBeTruthy();
    // The lower dialog is still open, so the screen must stay hidden until that one closes as
    // well.
    expectReachable(false);
  });
});

describe('screen-reader focus on a phone', () => {
  // What the refs hold: the views a screen reader is sent to.
  const nodes: { title?: unknown; opener?: unknown } = {};

  function TitledDialog({ close }: { close: CloseFn<string> }) {
    const titleRef = useDialogTitleRef();
    return (
      <>
        <Text
          ref={(node) => {
            // React calls the ref with null on unmount. Keeping the last real node lets a test
            // compare against the title after its dialog has closed, while `titleRef` still gets
            // the null.
            nodes.title = node ?? nodes.title;
            titleRef(node);
          }}
          testID="title"
        >
          Title
        </Text>
        <Pressable testID="titled-ok" onPress={() => close()}>
          <Text>ok</Text>
        </Pressable>
      </>
    );
  }

  function Opener({ open }: { open: () => void }) {
    const ref = useRef<View>(null);
    return (
      <Pressable
        ref={ref}
        testID="opener"
        onPress={() => {
          nodes.opener = ref.current;
          // The note must come before the dialog opens, because the opening dialog takes it up to
          // know where the focus returns.
          noteOpener(ref);
          open();
        }}
      >
        <Text>open</Text>
      </Pressable>
    );
  }

  let sent: { node: unknown; type: string }[];
  // The fake clock is in place before anything mounts, so every delayed focus event waits for
  // `advanceTimersByTime`. The spy stores node and type in call order.
  beforeEach(() => {
    jest.useFakeTimers();
    sent = [];
    jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((node, type) => void sent.push({ node, type }));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  async function mountWithOpener(options: Parameters<typeof showDialog>[1] = {}) {
    await renderWithHosts(<Opener open={() => void showDialog<string>((close) => <TitledDialog close={close} />, options)} />);
  }

  // Fails early if the ref was never filled; otherwise a missing node could match another missing
  // one.
  const nodeOf = (name: 'title' | 'opener') => {
    expect(nodes[name]).toBeTruthy();
    return nodes[name];
  };

  it('lands on the dialog title when it opens and goes back to the control that opened it when it closes', async () => {
    await mountWithOpener({ label: 'Title' });
    await fireEvent.press(screen.getByTestId('opener'));
    expect(screen.getByTestId('dialog').props['aria-label']).toBe('Title');
    // 400 ms is long enough for the title's delayed focus event, while the return to the opener
    // below needs no more than 10 ms.
    await act(async () => void jest.advanceTimersByTime(400));
    expect(sent).toEqual([{ node: nodeOf('title'), type: 'focus' }]);
    await fireEvent.press(screen.getByTestId('titled-ok'));
    await act(async () => void jest.advanceTimersByTime(10));
    expect(sent).toEqual([
      { node: expect.anything(), type: 'focus' },
      { node: nodeOf('opener'), type: 'focus' },
    ]);
  });

  it('gives nothing back after a dialog that no tap opened (a note older than a second is stale)', async () => {
    // This first round fills `nodes.opener` and uses up the note its tap made. The events it sent
    // are dropped by emptying `sent`.
    await mountWithOpener();
    await fireEvent.press(screen.getByTestId('opener'));
    await fireEvent.press(screen.getByTestId('titled-ok'));
    await act(async () => void jest.advanceTimersByTime(10));
    sent = [];
    noteOpener({ current: nodes.opener });
    // The note is 1500 ms old when the dialog opens, past the one-second limit, so the title is
    // the only node that gets the focus.
    await act(async () => void jest.advanceTimersByTime(1500));
    await act(async () => void showDialog<string>((close) => <TitledDialog close={close} />));
    await act(async () => void jest.advanceTimersByTime(400));
    await fireEvent.press(screen.getByTestId('titled-ok'));
    await act(async () => void jest.advanceTimersByTime(10));
    expect(sent.map((s) => s.node)).toEqual([nodeOf('title')]);
  });

  it('a toast neither takes the focus nor spends the note of the dialog a tap opens', async () => {
    await mountWithOpener();
    await fireEvent.press(screen.getByTestId('opener'));
    // The toast appears over the tapped dialog before the clock moves. The title and then the
    // opener must still get their events, with nothing sent for the toast.
    await act(async () => void showDialog(() => <Text>toast</Text>, { barrierColor: null }));
    await act(async () => void jest.advanceTimersByTime(400));
    await fireEvent.press(screen.getByTestId('titled-ok'));
    await act(async () => void jest.advanceTimersByTime(10));
    expect(sent.map((s) => s.node)).toEqual([nodeOf('title'), nodeOf('opener')]);
  });

  it('VoiceOver\'s escape gesture closes a dialog the back key closes, and only such a one', async () => {
    await mountWithOpener({ backDismissible: true, barrierDismissible: false, id: 'esc' });
    await fireEvent.press(screen.getByTestId('opener'));
    // The gesture cannot be made in a test, so the handler the dialog gave its view is called
    // directly.
    await act(async () => screen.getByTestId('dialog').props.onAccessibilityEscape());
    expect(overlays.isOpen('esc')).toBe(false);
    await act(async () => void showDialog(() => <Text>locked</Text>, { backDismissible: false, barrierDismissible: false, id: 'locked' }));
    // A dialog that the back key may not close gets no handler at all, rather than one that does
    // nothing.
    expect(screen.getByTestId('dialog').props.onAccessibilityEscape).toBeUndefined();
  });
});
