import { useQuery, type QueryClient } from '@tanstack/react-query';

import { fetchAllProducts, fetchCategories, readCategories } from '../api/catalogue';
import type { Id } from '../api/types';
import { overviewQueryOptions, tableDetailQueryOptions } from '../shared/queries';

// Cache keys of the order screen, written in this one place.
export const categoriesKey = () => ['categories'] as const;
export const productsKey = () => ['products'] as const;

export const CATALOGUE_STALE_MS = 60000;
export const LIVE_STALE_MS = 2000;
export const ORDER_OVERVIEW_POLL_MS = 4000;
export const TABLE_DETAIL_POLL_MS = 5000;

export const useCategoriesQuery = () =>
  useQuery({
    queryKey: categoriesKey(),
    queryFn: async () => readCategories(await fetchCategories()),
    staleTime: CATALOGUE_STALE_MS,
  });

export const useProductsQuery = () =>
  useQuery({ queryKey: productsKey(), queryFn: fetchAllProducts, staleTime: CATALOGUE_STALE_MS });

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
