import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { fetchAllProducts, fetchCategories, readCategories } from '../api/catalogue';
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

/** The branch overview as the server has it now, past any cache. */
export const overviewNow = async () => readOverview(await fetchMasalarOverview());

/** A table's detail as the server has it now, past any cache. */
export const tableDetailNow = async (tableId: Id) =>
  readTableDetail(await fetchTableDetail(tableId));

/** When this run of the app began. */
export const RUN_STARTED_AT = Date.now();

/**
 * Whether an entry's data was fetched in this run; data restored from the device's copy of an
 * earlier run is older than the run. Changes counted from one answer to the next (the table
 * alerts) start only with data of this run, or a restart would report what happened meanwhile.
 */
export const fetchedThisRun = (dataUpdatedAt: number) => dataUpdatedAt >= RUN_STARTED_AT;

// The menu: the order screen shows it, the tables screen loads it ahead of the first table.
export const categoriesKey = () => ['categories'] as const;
export const productsKey = () => ['products'] as const;
export const CATALOGUE_STALE_MS = 60000;

export const categoriesQueryOptions = () =>
  queryOptions({
    queryKey: categoriesKey(),
    queryFn: async () => readCategories(await fetchCategories()),
    staleTime: CATALOGUE_STALE_MS,
  });

export const productsQueryOptions = () =>
  queryOptions({
    queryKey: productsKey(),
    queryFn: fetchAllProducts,
    staleTime: CATALOGUE_STALE_MS,
  });

/** Loads the menu unless a fresh copy is cached; failures stay in the cache, never thrown. */
export const prefetchMenu = (client: QueryClient) =>
  Promise.all([
    client.prefetchQuery(categoriesQueryOptions()),
    client.prefetchQuery(productsQueryOptions()),
  ]);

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
