/*
 * Checks NavigationStack together with the StackNavigator that draws it. Each test mounts the
 * navigator on a fresh stack, changes the stack inside act so that the redraw is finished, then
 * reads the result from the rendered tree or from a spy on the accessibility events. The first
 * group covers which routes are drawn, their keys and the back key; the second covers where the
 * screen reader is sent, by platform.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { NavigationStack, type RouteName, type StackRoute } from './navigation';
import { dispatchBackKey } from './overlay';
import { Routes } from './routes';
import { StackNavigator, type RouteComponent } from './stack_navigator';

/**
 * The route key goes into the testID and the name into the text, so drawn() finds screens by
 * prefix and the key test can look for one exact showing.
 */
function screenOf(name: RouteName): RouteComponent {
  return function Shown({ route }: { route: StackRoute }) {
    return <Text testID={`screen ${route.key}`}>{name}</Text>;
  };
}

const screens = {
  [Routes.authenticationPage]: screenOf(Routes.authenticationPage),
  [Routes.webViewPage]: screenOf(Routes.webViewPage),
  [Routes.scanQrCodePage]: screenOf(Routes.scanQrCodePage),
};

async function mount(initialRoute: RouteName = Routes.scanQrCodePage) {
  const stack = new NavigationStack();
  const view = await render(<StackNavigator stack={stack} initialRoute={initialRoute} screens={screens} />);
  return { stack, view };
}

/** The route names on screen and whether each is in reach of a screen reader, bottom first. */
function drawn(): string[] {
  return (screen.root?.queryAll((n) => typeof n.props.testID === 'string' && n.props.testID.startsWith('screen ')).map((n) => {
    let hidden = false;
    // The covered state sits on a wrapper, so the walk goes up through the parents. The iOS and
    // the Android prop must both be set on the same ancestor to count.
    for (let p = n.parent; p; p = p.parent) if (p.props.accessibilityElementsHidden === true && p.props.importantForAccessibility === 'no-hide-descendants') hidden = true;
    return `${String(n.props.children)}${hidden ? ' (covered)' : ''}`;
  }) ?? []);
}

describe('the navigation stack', () => {
  it('ignores navigations until its navigator is up, and again once it is gone', async () => {
    const stack = new NavigationStack();
    stack.reset(Routes.webViewPage);
    stack.push(Routes.webViewPage);
    expect(stack.current()).toBeUndefined();
    const ready = jest.fn();
    // Registered before the mount, because onReady does not report a start that has already
    // happened.
    stack.onReady(ready);
    const view = await render(<StackNavigator stack={stack} initialRoute={Routes.scanQrCodePage} screens={screens} />);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(stack.current()?.name).toBe(Routes.scanQrCodePage);
    await view.unmount();
    // An empty stack is what isReady() reads as not up, so the reset below is dropped like the
    // calls before the mount.
    expect(stack.isReady()).toBe(false);
    stack.reset(Routes.webViewPage);
    expect(stack.current()).toBeUndefined();
  });

  it('shows the top route only: replacing the stack leaves one route, a pushed one covers the one under it', async () => {
    const { stack } = await mount();
    expect(drawn()).toEqual([Routes.scanQrCodePage]);
    await act(async () => stack.reset(Routes.webViewPage));
    expect(drawn()).toEqual([Routes.webViewPage]);
    await act(async () => stack.push(Routes.authenticationPage));
    // A pushed route leaves the one beneath in the tree, marked out of reach, while a reset
    // removes it.
    expect(drawn()).toEqual([`${Routes.webViewPage} (covered)`, Routes.authenticationPage]);
  });

  it('gives every shown route a key of its own, so a route shown again is a new one', async () => {
    const { stack } = await mount();
    // Keys end in a counter: the first route is /scanQrCodePage-1 and the reset makes
    // /scanQrCodePage-2, although the name is the same.
    const first = stack.current()?.key;
    await act(async () => stack.reset(Routes.scanQrCodePage));
    expect(stack.current()?.key).not.toBe(first);
    expect(screen.queryByTestId(`screen ${String(first)}`)).toBeNull();
  });

  it('the back key leaves a pushed route, and with one route is left to the platform', async () => {
    const { stack } = await mount(Routes.webViewPage);
    await act(async () => stack.push(Routes.scanQrCodePage));
    let handled = false;
    // The result leaves through a variable because the call has to run inside act, which flushes
    // the redraw before drawn() reads the tree.
    await act(async () => {
      handled = dispatchBackKey();
    });
    expect(handled).toBe(true);
    expect(drawn()).toEqual([Routes.webViewPage]);
    // pop() refuses to remove the last route; false tells BackHandler that the press was not
    // handled.
    expect(dispatchBackKey()).toBe(false);
  });
});

describe('the screen reader on a new screen', () => {
  let sent: jest.SpyInstance;
  beforeEach(() => {
    // Fake timers hold back the delayed focus move until a test runs it.
    jest.useFakeTimers();
    sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
  });
  afterEach(() => {
    sent.mockRestore();
    jest.useRealTimers();
  });

  it.each([
    ['ios', 'focus'],
    ['android', 'windowStateChange'],
  ] as const)('%s: moves to a screen that comes up, not to the first one', async (os, event) => {
    const platform = jest.replaceProperty(Platform, 'OS', os);
    try {
      const { stack } = await mount();
      // Pending timers run first, so zero calls means no move was planned, not that one was still
      // waiting.
      await act(async () => jest.runOnlyPendingTimers());
      expect(sent).not.toHaveBeenCalled();
      await act(async () => stack.reset(Routes.webViewPage));
      await act(async () => jest.runOnlyPendingTimers());
      expect(sent).toHaveBeenCalledTimes(1);
      const [node, type] = sent.mock.calls[0] as [unknown, string];
      expect(node).toBeTruthy();
      expect(type).toBe(event);
      // A navigation away before the delay ends moves nothing to a screen that is gone.
      await act(async () => stack.reset(Routes.scanQrCodePage));
      // No timers run between the two resets, so the scan-code screen is replaced while its move
      // is still pending. Only the web view's move is sent, and the total goes from 1 to 2, not 3.
      await act(async () => stack.reset(Routes.webViewPage));
      await act(async () => jest.runOnlyPendingTimers());
      expect(sent).toHaveBeenCalledTimes(2);
    } finally {
      platform.restore();
    }
  });

  it('the browser keeps its own focus', async () => {
    const platform = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      const { stack } = await mount();
      await act(async () => stack.reset(Routes.webViewPage));
      await act(async () => jest.runOnlyPendingTimers());
      expect(sent).not.toHaveBeenCalled();
    } finally {
      platform.restore();
    }
  });
});
