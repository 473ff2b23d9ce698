/*
 * Checks how NetInfo reports become the app's connection types and which of them reach a listener.
 * The table calls connectionTypeOf directly; the other tests go through connectivityMonitor, with
 * one-time answers set on NetInfo's mocked fetch and addEventListener.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { connectionTypeOf, connectivityMonitor, type ConnectionType } from './connectivity';

/**
 * Only the two fields the mapping reads are filled in, hence the cast.
 */
const state = (type: string, isConnected: boolean | null = true) => ({ type, isConnected }) as unknown as NetInfoState;

it.each<[string, boolean | null, ConnectionType]>([
  ['wifi', true, 'wifi'],
  ['ethernet', true, 'wifi'],
  ['wimax', true, 'wifi'],
  ['cellular', true, 'mobile'],
  ['none', false, 'none'],
  ['unknown', true, 'other'],
  ['unknown', null, 'unknown'],
  ['unknown', false, 'none'],
  ['bluetooth', true, 'other'],
  ['vpn', true, 'other'],
  ['other', true, 'other'],
  ['vpn', null, 'other'],
  ['wifi', false, 'none'],
  ['cellular', false, 'none'],
])('the platform type %s (connected: %s) counts as %s', (type, isConnected, expected) => {
  expect(connectionTypeOf(state(type, isConnected))).toBe(expected);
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
  // The newest registration is the one onTypeChange just made; calling it plays the platform.
  const platformListener = (NetInfo.addEventListener as jest.Mock).mock.calls.at(-1)![0] as (s: NetInfoState) => void;

  // Seven reports give four calls: the repeated none and cellular are dropped, and ethernet maps
  // to wifi, which was already the last type. The closing none counts, since only the previous
  // type is compared.
  for (const type of ['none', 'none', 'wifi', 'ethernet', 'cellular', 'cellular', 'none']) platformListener(state(type));
  expect(seen).toEqual(['none', 'wifi', 'mobile', 'none']);

  stop();
  expect(unsubscribe).toHaveBeenCalled();
});
