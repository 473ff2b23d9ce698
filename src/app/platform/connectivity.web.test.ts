/*
 * Checks the browser's mapping, where `isConnected` counts as well as the type.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionType } from './connectivity';
import { connectionTypeOf } from './connectivity.web';

// Offline wins over the type: "unknown" with `isConnected` false gives "none", while "other" with
// true falls through to "wifi".
it.each<[string, string, boolean, ConnectionType]>([
  ['desktop browser online', 'other', true, 'wifi'],
  ['desktop browser offline', 'unknown', false, 'none'],
  ['browser without connection details, offline', 'none', false, 'none'],
  ['phone browser on mobile data', 'cellular', true, 'mobile'],
  ['phone browser on Wi-Fi', 'wifi', true, 'wifi'],
])('%s counts as %s', (_, type, isConnected, expected) => {
  expect(connectionTypeOf({ type, isConnected } as NetInfoState)).toBe(expected);
});
