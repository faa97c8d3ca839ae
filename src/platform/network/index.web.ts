import NetInfo from '@react-native-community/netinfo';

import { toReachability } from './reachability';
import type { NetworkMonitor, Reachability } from './types';

let checkedServer: string | null = null;

// Reconfiguring the monitor replaces its state and drops every listener of the old one; the
// listeners are kept here and handed to the new state, so no reader stops hearing changes.
const listeners = new Set<(state: Reachability) => void>();
let detach: (() => void) | null = null;

function attach(): void {
  detach?.();
  detach =
    listeners.size === 0
      ? null
      : NetInfo.addEventListener((s) => {
          const reading = toReachability(s);
          for (const listener of [...listeners]) listener(reading);
        });
}

export const network: NetworkMonitor = {
  current: async () => toReachability(await NetInfo.fetch()),
  subscribe: (listener) => {
    listeners.add(listener);
    if (detach === null) attach();
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) attach();
    };
  },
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
    if (listeners.size > 0) attach();
  },
};

export type { NetworkMonitor, Reachability };
