import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { sameResults, type ConnectivityAdapter, type ConnectivityResult } from './types';

/** NetInfo reports one connection at a time; the app speaks of a list of kinds. */
export function resultsOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectivityResult[] {
  if (state.isConnected === false) return ['none'];
  switch (state.type) {
    case 'none':
      return ['none'];
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'vpn':
      return ['vpn'];
    default:
      // "unknown" (not yet determined), "wimax", "other": a connection of no named kind. Not
      // knowing is not the same as having none, so the app is not told it is offline.
      return ['other'];
  }
}

export const connectivity: ConnectivityAdapter = {
  check: async () => resultsOf(await NetInfo.fetch()),
  listen: (listener) => {
    let last: ConnectivityResult[] | undefined;
    // NetInfo also reports changes of signal strength and addresses; only the kinds matter here.
    const unsubscribe = NetInfo.addEventListener((state) => {
      const results = resultsOf(state);
      if (last && sameResults(last, results)) return;
      last = results;
      listener(results);
    });
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        unsubscribe();
      },
    };
  },
};
