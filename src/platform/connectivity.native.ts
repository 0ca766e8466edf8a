import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from '../lib/contracts';

/** What is read of the phone's network reports. */
export interface NetworkReports {
  addEventListener(
    listener: (state: { isConnected: boolean | null; isInternetReachable: boolean | null }) => void,
  ): () => void;
}

/** The phone's network state: a call each time it goes from no connection to one. */
export function createConnectivity(reports: NetworkReports = NetInfo): Connectivity {
  return {
    subscribe(onBackOnline) {
      // The first report is the state at subscribing, which is no change.
      let connected: boolean | null = null;
      return reports.addEventListener((state) => {
        const now = state.isConnected === true && state.isInternetReachable !== false;
        if (connected === false && now) onBackOnline();
        connected = now;
      });
    },
  };
}
