import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, Text } from 'react-native';

import { overlays, rootContext, showDialog } from '../core/overlay';
import { ToastController } from './toast';
import { renderWithHosts } from '../../test_support/render';

// Fake timers for the whole file: switching them on and off between renders confuses the renderer.
jest.useFakeTimers();

async function mountHost() {
  await renderWithHosts();
}

afterEach(() => act(() => overlays.reset()));

describe('toast', () => {
  // A toast under a dialog is out of a screen reader's reach, but still there until it leaves.
  const HIDDEN_TOO = { includeHiddenElements: true };
  it('needs a root context, adds no barrier, and leaves from under a dialog after two seconds', async () => {
    expect(rootContext()).toBeUndefined();
    await mountHost();
    await act(async () => {
      ToastController.show(rootContext(), 'first');
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByTestId('dialog-barrier', { includeHiddenElements: true })).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(1000);
      ToastController.show(rootContext(), '');
      void showDialog(() => <Text>above</Text>, { id: 'above' });
    });
    expect(screen.getAllByTestId('toast', HIDDEN_TOO)).toHaveLength(2);

    await act(async () => {
      jest.advanceTimersByTime(1000 + 400);
    });
    expect(screen.queryByText('first', HIDDEN_TOO)).toBeNull();
    expect(screen.getAllByTestId('toast', HIDDEN_TOO)).toHaveLength(1);
    expect(screen.getByText('above')).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryAllByTestId('toast', HIDDEN_TOO)).toHaveLength(0);
    expect(overlays.isOpen('above')).toBe(true);
  });

  // Jest runs React Native's animations to their end at once, so this watches which slides start.
  it('another overlay opening does not restart a toast slide (it would cut its slide-out short)', async () => {
    await mountHost();
    const timing = jest.spyOn(Animated, 'timing');
    const slidesIn = () => timing.mock.calls.filter(([, config]) => config.toValue === 0).length;
    await act(async () => ToastController.show(rootContext(), 'toast'));
    expect(slidesIn()).toBe(1);
    await act(async () => {
      void showDialog(() => <Text>dialog</Text>);
      ToastController.show(rootContext(), 'second');
    });
    expect(slidesIn()).toBe(2);
    timing.mockRestore();
  });
});
