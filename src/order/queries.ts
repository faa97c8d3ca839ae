import { useQuery, type QueryClient } from '@tanstack/react-query';

import type { Id } from '../api/types';
import {
  categoriesQueryOptions,
  overviewQueryOptions,
  productsKey,
  productsQueryOptions,
  tableDetailQueryOptions,
} from '../shared/queries';

// The order screen's stale times and polling; the keys are shared with the tables screen.
export const LIVE_STALE_MS = 2000;
export const ORDER_OVERVIEW_POLL_MS = 4000;
export const TABLE_DETAIL_POLL_MS = 5000;

export const useCategoriesQuery = () => useQuery(categoriesQueryOptions());

export const useProductsQuery = () => useQuery(productsQueryOptions());

/** The tables screen's overview entry, polled faster while a table is open. */
export const useOrderOverviewQuery = () =>
  useQuery({
    ...overviewQueryOptions(),
    staleTime: LIVE_STALE_MS,
    refetchInterval: ORDER_OVERVIEW_POLL_MS,
  });

export const useTableDetailQuery = (tableId: Id) =>
  useQuery({
    ...tableDetailQueryOptions(tableId),
    staleTime: LIVE_STALE_MS,
    refetchInterval: TABLE_DETAIL_POLL_MS,
  });

export const refetchProducts = (client: QueryClient) =>
  client.refetchQueries({ queryKey: productsKey() });
