import { queryOptions } from '@tanstack/react-query';

import { fetchMasalarOverview, readOverview } from '../api/tables';
import type { Id } from '../api/types';

// Cache keys of the tables subsystem, written in this one place.
export const overviewKey = () => ['overview'] as const;
/** One table's detail: its open order and items. */
export const tableKey = (tableId: Id) => ['table', tableId] as const;

export const overviewQueryOptions = () =>
  queryOptions({
    queryKey: overviewKey(),
    queryFn: async ({ signal }) => readOverview(await fetchMasalarOverview(signal)),
  });
