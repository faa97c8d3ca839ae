import NetInfo from '@react-native-community/netinfo';

import { toReachability } from './reachability';
import type { NetworkMonitor, Reachability } from './types';

let checkedServer: string | null = null;

/**
 * The session endpoint answers a call without a token at once, with the CORS headers of every
 * API answer, so a cross-origin page can read it. The query gives the check a URL of its own:
 * the browser lets only one request per URL through its cache at a time, and the probe on the
 * session check's own URL held the start's session call until the probe had its answer.
 */
export const reachabilityUrl = (serverUrl: string) => `${serverUrl}/api/devoro/me?reachability`;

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
      reachabilityUrl: reachabilityUrl(serverUrl),
      reachabilityMethod: 'GET',
      reachabilityTest: async (response) => response.status > 0,
    });
    if (listeners.size > 0) attach();
  },
};

export type { NetworkMonitor, Reachability };
