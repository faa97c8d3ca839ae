import { queryOptions } from '@tanstack/react-query';

import { fetchMasalarOverview, readOverview } from '../api/tables';

// Cache keys of the tables subsystem, written in this one place.
export const overviewKey = () => ['overview'] as const;

export const overviewQueryOptions = () =>
  queryOptions({
    queryKey: overviewKey(),
    queryFn: async ({ signal }) => readOverview(await fetchMasalarOverview(signal)),
  });
