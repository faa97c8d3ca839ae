/*
 * Narrows a NetInfo state to its two reachability fields, keeping null as unknown.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import type { Reachability } from './types';

export const toReachability = (s: NetInfoState): Reachability => ({
  isConnected: s.isConnected,
  isInternetReachable: s.isInternetReachable,
});
