/*
 * Checks the mapping from platform reports to connection types, and the monitor built on it.
 * NetInfo has to be mocked for the casts to `jest.Mock` to hold; each monitor test queues its mock
 * answer first, then plays the platform by hand.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { connectionTypeOf, connectivityMonitor, type ConnectionType } from './connectivity';

/**
 * Only `type` decides the result here; `isConnected` merely fills out the report.
 */
const state = (type: string, isConnected = true) => ({ type, isConnected }) as unknown as NetInfoState;

it.each<[string, ConnectionType]>([
  ['wifi', 'wifi'],
  ['ethernet', 'wifi'],
  ['wimax', 'wifi'],
  ['cellular', 'mobile'],
  ['none', 'none'],
  ['unknown', 'other'],
  ['bluetooth', 'other'],
  ['vpn', 'other'],
])('the platform type %s counts as %s', (type, expected) => {
  expect(connectionTypeOf(state(type))).toBe(expected);
});

it('answers the current type', async () => {
  (NetInfo.fetch as jest.Mock).mockResolvedValueOnce(state('none', false));
  await expect(connectivityMonitor.currentType()).resolves.toBe('none');
});

it('reports changes of the type only, not every report of the platform', () => {
  const seen: ConnectionType[] = [];
  const unsubscribe = jest.fn();
  (NetInfo.addEventListener as jest.Mock).mockReturnValueOnce(unsubscribe);
  const stop = connectivityMonitor.onTypeChange((type) => seen.push(type));
  // The listener exists only once `onTypeChange` has subscribed, so it is taken from the latest
  // call.
  const platformListener = (NetInfo.addEventListener as jest.Mock).mock.calls.at(-1)![0] as (s: NetInfoState) => void;

  // Seven reports give four changes: the second "none" repeats, "ethernet" maps to "wifi" like the
  // report before it, and the second "cellular" repeats.
  for (const type of ['none', 'none', 'wifi', 'ethernet', 'cellular', 'cellular', 'none']) platformListener(state(type));
  expect(seen).toEqual(['none', 'wifi', 'mobile', 'none']);

  stop();
  expect(unsubscribe).toHaveBeenCalled();
});
