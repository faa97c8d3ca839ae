import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkMonitor, Reachability } from './types';

const toReachability = (s: NetInfoState): Reachability => ({
  isConnected: s.isConnected,
  isInternetReachable: s.isInternetReachable,
});

export const network = {
  current: async () => toReachability(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((s) => listener(toReachability(s))),
} satisfies NetworkMonitor;

export type { NetworkMonitor, Reachability };
