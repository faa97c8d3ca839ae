import NetInfo from '@react-native-community/netinfo';

import { toReachability } from './reachability';
import type { NetworkMonitor, Reachability } from './types';

export const network: NetworkMonitor = {
  current: async () => toReachability(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((s) => listener(toReachability(s))),
  // Android tells internet reachability from the system's own network validation.
  checkAgainst: () => {},
};

export type { NetworkMonitor, Reachability };
