import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import {
  fetchMyTableIds,
  fetchOpenedTableIds,
  readOpenedTableIds,
  readTableAssignments,
  tablesAssignedTo,
  type Overview,
} from '../api/tables';
import type { Id } from '../api/types';
import { appState, type AppLifeState } from '../platform';
import { openedIdsChangeKey, openedIdsWantOverview } from './feedRules';
import {
  fetchedThisRun,
  invalidateOverview,
  overviewKey,
  overviewQueryOptions,
  prefetchMenu,
} from '../shared/queries';
import { useDevoroSync } from '../sync/syncContext';

// Cache keys of the tables subsystem, written in this one place (the overview's is shared).
export const openedTableIdsKey = () => ['opened-table-ids'] as const;
export const myTablesKey = () => ['my-tables'] as const;

export const OVERVIEW_STALE_MS = 1500;
export const OPENED_IDS_STALE_MS = 800;
export const MY_TABLES_STALE_MS = 30000;

/** Poll intervals: short while the app is in front, long in every other state. */
export const overviewPollMs = (state: AppLifeState) => (state === 'active' ? 2500 : 15000);
export const openedIdsPollMs = (state: AppLifeState) => (state === 'active' ? 2000 : 12000);

const NO_IDS: readonly Id[] = Object.freeze([]);

/**
 * The app state a feed last saw (at first, the state at its creation), updated on every change.
 * `onActive` runs when the app comes to the front.
 */
function useRecordedAppState(enabled: boolean, onActive: () => void) {
  const [initial] = useState(() => appState.current());
  const recorded = useRef<AppLifeState>(initial);
  const onActiveRef = useRef(onActive);
  useEffect(() => {
    onActiveRef.current = onActive;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    return appState.subscribe((next) => {
      recorded.current = next;
      if (next === 'active') onActiveRef.current();
    });
  }, [enabled]);
  return recorded;
}

export type OverviewFeed = {
  data: Overview | undefined;
  /** The first load (with its retries) is running and nothing has arrived yet. */
  firstLoadRunning: boolean;
  /** The last fetch failed (an earlier answer may still be there). */
  failed: boolean;
  /** The data came from a fetch of this run, not from the device's copy of an earlier one. */
  fresh: boolean;
  /** Fetches now, online or not; resolves when that fetch has ended. */
  refetch: () => Promise<void>;
};

/** All tables and areas of the branch, polled at the pace of the app state, not while offline. */
export function useAdaptiveOverview(enabled: boolean): OverviewFeed {
  const queryClient = useQueryClient();
  const { online } = useDevoroSync();
  const recorded = useRecordedAppState(enabled, () => {
    // An answer seen before the app went to the back is old: fetch at once.
    if (online)
      void queryClient.invalidateQueries({ queryKey: overviewKey() }, { cancelRefetch: false });
  });
  const query = useQuery({
    ...overviewQueryOptions(),
    staleTime: OVERVIEW_STALE_MS,
    enabled: enabled && online,
    refetchInterval: () => overviewPollMs(recorded.current),
    // The app's own state sets the pace; a hidden browser tab still polls, at the long interval.
    refetchIntervalInBackground: true,
  });
  const { refetch } = query;
  return {
    data: query.data,
    firstLoadRunning: query.isLoading,
    failed: query.isError,
    fresh: query.data !== undefined && fetchedThisRun(query.dataUpdatedAt),
    refetch: async () => {
      await refetch();
    },
  };
}

/** Ids of the tables some device has open on its order screen; an empty list while unknown. */
export function useOpenedTableIds(enabled: boolean): readonly Id[] {
  const queryClient = useQueryClient();
  const { online } = useDevoroSync();
  const recorded = useRecordedAppState(enabled, () => {
    if (!online) return;
    void queryClient.invalidateQueries({ queryKey: openedTableIdsKey() }, { cancelRefetch: false });
    void queryClient.invalidateQueries({ queryKey: overviewKey() }, { cancelRefetch: false });
  });
  const query = useQuery({
    queryKey: openedTableIdsKey(),
    queryFn: async ({ signal }) => readOpenedTableIds(await fetchOpenedTableIds(signal)),
    staleTime: OPENED_IDS_STALE_MS,
    enabled: enabled && online,
    refetchInterval: () => openedIdsPollMs(recorded.current),
    refetchIntervalInBackground: true,
  });

  const keptKey = useRef('');
  const ids = query.data;
  useEffect(() => {
    if (ids === undefined) return;
    const key = openedIdsChangeKey(ids);
    // A table opened or closed elsewhere has likely changed its status too.
    if (openedIdsWantOverview(keptKey.current, key)) void invalidateOverview(queryClient);
    keptKey.current = key;
  }, [ids, queryClient]);

  return ids ?? NO_IDS;
}

/** The signed-in waiter's table ids, fetched only while "Benim" is on; an empty list without an answer. */
export function useMyTableIds(enabled: boolean, waiterId: Id | null): readonly Id[] {
  const query = useQuery({
    queryKey: myTablesKey(),
    queryFn: async () => readTableAssignments(await fetchMyTableIds()),
    staleTime: MY_TABLES_STALE_MS,
    enabled,
  });
  if (waiterId === null || !query.data) return NO_IDS;
  return tablesAssignedTo(query.data, waiterId);
}

/**
 * The menu, loaded once the tables have drawn (never ahead of them) and again whenever the
 * connection comes back, so a table opened after the connection is lost still has it. A fresh
 * cached menu is not fetched again.
 */
export function useMenuAfterTables(tablesDrawn: boolean): void {
  const queryClient = useQueryClient();
  const { online } = useDevoroSync();
  useEffect(() => {
    if (tablesDrawn && online) void prefetchMenu(queryClient);
  }, [tablesDrawn, online, queryClient]);
}
