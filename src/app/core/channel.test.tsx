/*
 * Counts renders to show that an update on a view model reaches only the regions bound to the
 * channels it names. The screen and its three regions each bump a counter while rendering, so the
 * totals after each `update` tell exactly who rendered again.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ViewModelBase } from './baseViewModel';
import { Channel } from './channel';

describe('channels', () => {
  it('an update re-renders only the regions bound to the named channels', async () => {
    const vm = new ViewModelBase();
    const renders = { A: 0, B: 0, C: 0, screen: 0 };
    function Screen() {
      renders.screen += 1;
      return (
        <>
          {(['A', 'B', 'C'] as const).map((id) => (
            <Channel key={id} of={vm} id={id}>
              {() => {
                renders[id] += 1;
                return <Text>{id}</Text>;
              }}
            </Channel>
          ))}
        </>
      );
    }
    await render(<Screen />);
    expect(renders).toEqual({ A: 1, B: 1, C: 1, screen: 1 });
    await act(async () => vm.update(['B']));
    expect(renders).toEqual({ A: 1, B: 2, C: 1, screen: 1 });
    // A channel named twice in one call costs one render: A goes from 1 to 2, not 3.
    await act(async () => vm.update(['A', 'C', 'A']));
    expect(renders).toEqual({ A: 2, B: 2, C: 2, screen: 1 });
    await act(async () => vm.update(['UNBOUND']));
    expect(renders).toEqual({ A: 2, B: 2, C: 2, screen: 1 });
  });
});
