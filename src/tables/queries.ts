import { queryOptions } from '@tanstack/react-query';

import { fetchMasalarOverview } from '../api/endpoints';
import { readOverview } from '../api/records';

// Cache keys of the tables subsystem, written in this one place.
export const overviewKey = () => ['overview'] as const;

export const overviewQueryOptions = () =>
  queryOptions({
    queryKey: overviewKey(),
    queryFn: async ({ signal }) => readOverview(await fetchMasalarOverview(signal)),
  });
