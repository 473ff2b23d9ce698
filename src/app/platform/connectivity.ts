/*
 * Turns NetInfo's reports into the app's connection types and builds the monitor that passes each
 * report through that mapping.
 */
import { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionType, ConnectivityMonitor } from './connectivity.types';
import { netInfoMonitor } from './connectivity_monitor';

export type { ConnectionType, ConnectivityMonitor } from './connectivity.types';

/** Maps the platform's report; wired networks count as Wi-Fi, as the platform's own settings do. */
export function connectionTypeOf(state: Pick<NetInfoState, 'type'>): ConnectionType {
  switch (state.type) {
    case NetInfoStateType.wifi:
    case NetInfoStateType.ethernet:
    case NetInfoStateType.wimax:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.none:
      return 'none';
    // "unknown" lands here too, so an undetermined network is not taken for being offline.
    default:
      return 'other';
  }
}

/**
 * The monitor compares mapped types, so going from Wi-Fi to Ethernet is no change to its
 * listeners.
 */
export const connectivityMonitor = netInfoMonitor(connectionTypeOf) satisfies ConnectivityMonitor;
