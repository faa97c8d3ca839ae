import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { useQueryClient, type Query, type QueryClient } from '@tanstack/react-query';
import { persistQueryClient, type PersistedClient } from '@tanstack/react-query-persist-client';
import { useEffect, useRef } from 'react';

import type { Id } from '../api/types';
import { kvStore } from '../platform';
import { useAuth } from '../session/AuthProvider';

// The branch's server data kept on the device, so the tables and the menu are there offline
// after the app was left alone or restarted. Only what the branch shows every waiter: the
// overview, the menu and the details of tables opened lately; no session, waiter list or
// assignment, and no mutation, so no token and no one's personal data reaches the store.

export const QUERY_CACHE_KEY = 'kelvaro.queryCache';
export const PERSISTED_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** Roots of the cache keys that are kept (["table", id] for each table's detail). */
export const PERSISTED_ROOTS: readonly string[] = ['overview', 'categories', 'products', 'table'];
// Raised when what the readers give changes shape: an older copy is then dropped unread.
const FORMAT = 1;

/** A pairing: the server and the business and branch on it. */
export type Branch = { serverUrl: string; businessId: Id; branchId: Id };

/**
 * The copy's mark. Another server is another pairing even with the same ids; ids stay as they
 * are: branch 7 and branch "7" are different.
 */
export const branchMark = (branch: Branch) =>
  JSON.stringify([FORMAT, branch.serverUrl, branch.businessId, branch.branchId]);

/** Only a settled answer of a kept key, younger than the copy may be, is written. */
export function shouldPersistQuery(query: Query, now: number): boolean {
  const root = query.queryKey[0];
  return (
    typeof root === 'string' &&
    PERSISTED_ROOTS.includes(root) &&
    query.state.status === 'success' &&
    now - query.state.dataUpdatedAt <= PERSISTED_MAX_AGE_MS
  );
}

// Every poll writes the copy again, menu included. Polls hand back the same data objects while
// nothing changed, so each one's text is made once and reused until its data is replaced: a
// menu of thousands of products is not turned into text again every few seconds.
const dataTexts = new WeakMap<object, string>();
const SLOT = '\u0000kept\u0000';
const SLOT_TEXT = JSON.stringify(SLOT);

function dataText(data: unknown): string {
  if (typeof data !== 'object' || data === null) return JSON.stringify(data) ?? 'null';
  let text = dataTexts.get(data);
  if (text === undefined) {
    text = JSON.stringify(data) ?? 'null';
    dataTexts.set(data, text);
  }
  return text;
}

/** The same text as JSON.stringify of the copy, with each entry's data text reused. */
export function serializeKeptCache(client: PersistedClient): string {
  const queries = client.clientState.queries.map((query) =>
    // A function as the replacement: data text may hold "$&" and the like.
    JSON.stringify({ ...query, state: { ...query.state, data: SLOT } }).replace(SLOT_TEXT, () =>
      dataText(query.state.data),
    ),
  );
  return JSON.stringify({
    ...client,
    clientState: { ...client.clientState, queries: SLOT },
  }).replace(SLOT_TEXT, () => `[${queries.join(',')}]`);
}

const persister = createAsyncStoragePersister({
  storage: kvStore,
  key: QUERY_CACHE_KEY,
  // Polls change the cache every few seconds; one write a second at most.
  throttleTime: 1000,
  serialize: serializeKeptCache,
  // An unreadable copy is as good as none; the next write replaces it.
  deserialize: (text) => {
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  },
});

/**
 * Restores the branch's copy into the cache (one of another branch, or older than a day, is
 * dropped unread) and from then on keeps it up to date. The kept keys stay in memory for a day
 * rather than five minutes: an entry dropped from memory would be dropped from the copy too.
 * Returns the stop.
 */
export function persistBranchCache(client: QueryClient, branch: Branch): () => void {
  for (const root of PERSISTED_ROOTS) {
    client.setQueryDefaults([root], { gcTime: PERSISTED_MAX_AGE_MS });
  }
  const [stop, restored] = persistQueryClient({
    queryClient: client,
    persister,
    buster: branchMark(branch),
    maxAge: PERSISTED_MAX_AGE_MS,
    dehydrateOptions: {
      shouldDehydrateQuery: (query) => shouldPersistQuery(query, Date.now()),
      shouldDehydrateMutation: () => false,
    },
  });
  // A failed restore leaves the cache as it is; the screens fetch as they would without it.
  restored.catch(() => undefined);
  return stop;
}

/** Deletes the device's copy (the pairing changed). A failed delete is ignored. */
export const dropPersistedQueryCache = (): Promise<void> =>
  kvStore.removeItem(QUERY_CACHE_KEY).catch(() => undefined);

/**
 * Keeps the paired branch's copy while a branch is paired. When another branch is paired, the
 * kept keys of the one before are removed from memory first, so they are never written under
 * the new branch's mark.
 */
export function usePersistedBranchCache(): void {
  const client = useQueryClient();
  const { device, serverUrl } = useAuth();
  const businessId = device?.businessId;
  const branchId = device?.branchId;
  const lastMark = useRef<string | null>(null);

  useEffect(() => {
    if (businessId === undefined || branchId === undefined) return undefined;
    const branch = { serverUrl, businessId, branchId };
    const mark = branchMark(branch);
    if (lastMark.current !== null && lastMark.current !== mark) {
      for (const root of PERSISTED_ROOTS) client.removeQueries({ queryKey: [root] });
    }
    lastMark.current = mark;
    return persistBranchCache(client, branch);
  }, [client, serverUrl, businessId, branchId]);
}
