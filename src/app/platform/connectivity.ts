import { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { netInfoMonitor } from './connectivity_monitor';

/** The connection types the app tells apart; "other" is neither Wi-Fi, mobile nor none. */
export type ConnectionType = 'wifi' | 'mobile' | 'none' | 'other';

/** The device's connectivity monitor. */
export interface ConnectivityMonitor {
  currentType(): Promise<ConnectionType>;
  /** Reports each change of the connection type (repeats of the same type are not changes). */
  onTypeChange(listener: (type: ConnectionType) => void): () => void;
}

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
    default:
      return 'other';
  }
}

export const connectivityMonitor: ConnectivityMonitor = netInfoMonitor(connectionTypeOf);
