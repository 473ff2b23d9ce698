import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { addBackKeyHandler, dispatchBackKey, OverlayHost, overlays, showDialog, type CloseFn } from './overlay';

function Dialog({ name, close }: { name: string; close: CloseFn<string> }) {
  return (
    <Pressable testID={`${name}-ok`} onPress={() => close(`${name}-value`)}>
      <Text>{name}</Text>
    </Pressable>
  );
}

async function mountHost() {
  await render(
    <SafeAreaProvider>
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

afterEach(() => act(() => overlays.reset()));

describe('dialogs', () => {
  it('resolve with the value they close with, or undefined when dismissed by the barrier', async () => {
    await mountHost();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => {
      result = showDialog<string>((close) => <Dialog name="a" close={close} />);
    });
    await fireEvent.press(screen.getByTestId('a-ok'));
    await expect(result).resolves.toBe('a-value');

    await act(async () => {
      result = showDialog<string>((close) => <Dialog name="b" close={close} />);
    });
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('b-ok')).toBeNull();
  });

  it.each([
    { barrierDismissible: false, backDismissible: false, closedByBarrier: false, closedByBack: false },
    { barrierDismissible: true, backDismissible: true, closedByBarrier: true, closedByBack: true },
    { barrierDismissible: false, backDismissible: true, closedByBarrier: false, closedByBack: true },
  ])('barrier $barrierDismissible / back key $backDismissible', async ({ barrierDismissible, backDismissible, closedByBarrier, closedByBack }) => {
    await mountHost();
    const screenBack = jest.fn(() => true);
    const remove = addBackKeyHandler(screenBack);
    await act(async () => {
      void showDialog((close) => <Dialog name="d" close={close} />, { barrierDismissible, backDismissible, id: 'd' });
    });
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(overlays.isOpen('d')).toBe(!closedByBarrier);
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
    let lower: Promise<string | undefined> = Promise.resolve('x');
    await act(async () => {
      lower = showDialog<string>((close) => <Dialog name="lower" close={close} />, { id: 'lower' });
      void showDialog<string>((close) => <Dialog name="upper" close={close} />, { id: 'upper' });
    });
    await act(async () => {
      overlays.closeId('lower');
    });
    await expect(lower).resolves.toBeUndefined();
    expect(screen.queryByText('lower')).toBeNull();
    expect(screen.getByText('upper')).toBeTruthy();
  });

  it('the back key goes to the screen when no dialog is open', () => {
    const screenBack = jest.fn(() => true);
    const remove = addBackKeyHandler(screenBack);
    expect(dispatchBackKey()).toBe(true);
    expect(screenBack).toHaveBeenCalledTimes(1);
    remove();
    expect(dispatchBackKey()).toBe(false);
  });
});
