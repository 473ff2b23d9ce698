import { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionType, ConnectivityMonitor } from './connectivity.types';
import { netInfoMonitor } from './connectivity_monitor';

export type { ConnectionType, ConnectivityMonitor } from './connectivity.types';

/**
 * Maps the platform's report; wired networks count as Wi-Fi, as the platform's own settings do.
 * A network that is not connected is none whatever its kind; an unknown kind is a connection once
 * the platform says it is connected, and says nothing before.
 */
export function connectionTypeOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectionType {
  if (state.isConnected === false) return 'none';
  switch (state.type) {
    case NetInfoStateType.wifi:
    case NetInfoStateType.ethernet:
    case NetInfoStateType.wimax:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.none:
      return 'none';
    case NetInfoStateType.unknown:
      return state.isConnected === true ? 'other' : 'unknown';
    default:
      return 'other';
  }
}

/**
 * The monitor compares mapped types, so going from Wi-Fi to Ethernet is no change to its
 * listeners.
 */
export const connectivityMonitor = netInfoMonitor(connectionTypeOf) satisfies ConnectivityMonitor;
