import type { QueryClient } from '@tanstack/react-query';

import { overviewKey } from '../tables/queries';

/** After queued orders reached the server the table statuses changed: refetch the overview. */
export const invalidateAfterQueueSend = (client: QueryClient) =>
  client.invalidateQueries({ queryKey: overviewKey() });
