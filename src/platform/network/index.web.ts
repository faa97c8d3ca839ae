import NetInfo from '@react-native-community/netinfo';

import { toReachability } from './reachability';
import type { NetworkMonitor, Reachability } from './types';

let checkedServer: string | null = null;

export const network: NetworkMonitor = {
  current: async () => toReachability(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((s) => listener(toReachability(s))),
  // The browser's check would otherwise ask the page's own host, which says nothing about the
  // API server. Any HTTP answer from the server counts: it is there.
  checkAgainst: (serverUrl) => {
    if (serverUrl === checkedServer) return;
    checkedServer = serverUrl;
    NetInfo.configure({
      reachabilityUrl: `${serverUrl}/api/devoro/me`,
      reachabilityMethod: 'GET',
      reachabilityTest: async (response) => response.status > 0,
    });
  },
};

export type { NetworkMonitor, Reachability };
