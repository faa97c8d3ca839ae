import { queryOptions, useQuery } from '@tanstack/react-query';

import { namesWithPin } from './lockRules';
import { getLastWaiterName } from './storage';
import { fetchWaiters, readWaiterList } from '../api/session';
import type { Id } from '../api/types';

// Cache keys of the session subsystem, written in this one place.
export const sessionKeys = {
  all: ['session'] as const,
  waiters: () => [...sessionKeys.all, 'waiters'] as const,
  lastWaiterName: (branchId: Id | null) =>
    [...sessionKeys.all, 'lastWaiterName', branchId] as const,
};

// Staff lists change a few times a day; a PIN screen shown again within minutes reuses the list.
const WAITERS_STALE_MS = 5 * 60_000;

/** Names of the waiters who can sign in with a PIN; null when the answer carries no list. */
export const waiterNamesQueryOptions = () =>
  queryOptions({
    queryKey: sessionKeys.waiters(),
    queryFn: async () => namesWithPin(readWaiterList(await fetchWaiters())),
    staleTime: WAITERS_STALE_MS,
  });

export const useWaiterNames = () => useQuery(waiterNamesQueryOptions());

// Read from the device each time the PIN screen opens: a sign-in has just changed it. Only the
// name stored for the paired branch is given.
export const lastWaiterNameQueryOptions = (branchId: Id | null) =>
  queryOptions({
    queryKey: sessionKeys.lastWaiterName(branchId),
    queryFn: () => getLastWaiterName(branchId),
    staleTime: 0,
    retry: false,
  });

export const useLastWaiterName = (branchId: Id | null) =>
  useQuery(lastWaiterNameQueryOptions(branchId));
