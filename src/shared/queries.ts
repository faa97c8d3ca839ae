import { queryOptions, type QueryClient } from '@tanstack/react-query';

import {
  fetchMasalarOverview,
  fetchTableDetail,
  readOverview,
  readTableDetail,
} from '../api/tables';
import type { Id } from '../api/types';

// Cache entries that more than one screen reads or writes: the branch overview and a table's
// detail. Their keys, fetchers and invalidations are written here only; each screen sets its own
// stale time and polling on top.
export const overviewKey = () => ['overview'] as const;
export const tableKey = (tableId: Id) => ['table', tableId] as const;

export const overviewQueryOptions = () =>
  queryOptions({
    queryKey: overviewKey(),
    queryFn: async ({ signal }) => readOverview(await fetchMasalarOverview(signal)),
  });

export const tableDetailQueryOptions = (tableId: Id) =>
  queryOptions({
    queryKey: tableKey(tableId),
    queryFn: async ({ signal }) => readTableDetail(await fetchTableDetail(tableId, signal)),
  });

/** For writers (order, payment, sync) whose change shows on the tables. */
export const invalidateOverview = (client: QueryClient) =>
  client.invalidateQueries({ queryKey: overviewKey() });

/** A write changed the table's status, total and check. */
export const invalidateTable = (client: QueryClient, tableId: Id) =>
  Promise.all([
    client.invalidateQueries({ queryKey: overviewKey() }),
    client.invalidateQueries({ queryKey: tableKey(tableId) }),
  ]);

/** A saved note changes only the table detail. */
export const invalidateTableDetail = (client: QueryClient, tableId: Id) =>
  client.invalidateQueries({ queryKey: tableKey(tableId) });

/** A recorded payment changes the table's balance and status: marked stale, fetched by whoever shows them. */
export const markTableStale = (client: QueryClient, tableId: Id) =>
  Promise.all([
    client.invalidateQueries({ queryKey: overviewKey(), refetchType: 'none' }),
    client.invalidateQueries({ queryKey: tableKey(tableId), refetchType: 'none' }),
  ]);

export const refetchTable = (client: QueryClient, tableId: Id) =>
  client.refetchQueries({ queryKey: tableKey(tableId) });
