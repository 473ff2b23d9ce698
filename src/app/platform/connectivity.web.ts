import { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionType, ConnectivityMonitor } from './connectivity.types';
import { netInfoMonitor } from './connectivity_monitor';

export type { ConnectionType, ConnectivityMonitor } from './connectivity.types';

/**
 * Browsers seldom say which network they use (desktop ones never: online is "other", offline
 * "unknown"), so in the preview being online counts as Wi-Fi and being offline as none.
 */
export function connectionTypeOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectionType {
  if (state.type === NetInfoStateType.none || state.isConnected === false) return 'none';
  return state.type === NetInfoStateType.cellular ? 'mobile' : 'wifi';
}

export const connectivityMonitor = netInfoMonitor(connectionTypeOf) satisfies ConnectivityMonitor;
