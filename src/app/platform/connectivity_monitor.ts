import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionType, ConnectivityMonitor } from './connectivity.types';

/** A monitor on NetInfo that reads each report through `typeOf`. */
export function netInfoMonitor(typeOf: (state: NetInfoState) => ConnectionType): ConnectivityMonitor {
  return {
    currentType: async () => typeOf(await NetInfo.fetch()),

    onTypeChange(listener) {
      let last: ConnectionType | undefined;
      // NetInfo reports every change of its state (reachability, details); only the type matters here.
      return NetInfo.addEventListener((state) => {
        const type = typeOf(state);
        if (type === last) return;
        last = type;
        listener(type);
      });
    },
  };
}
