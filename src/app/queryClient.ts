import { QueryClient } from '@tanstack/react-query';

import { ApiError } from '../api/errors';
import { QUERY_RETRIES } from '../api/retryPolicy';

/** A 4xx answer will not change by asking again; anything else gets two more tries. */
export function shouldRetryQuery(failureCount: number, error: unknown): boolean {
  if (error instanceof ApiError && error.status >= 400 && error.status <= 499) return false;
  return failureCount < QUERY_RETRIES;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 3000,
        gcTime: 300000,
        retry: shouldRetryQuery,
        refetchOnWindowFocus: false,
        // The app decides itself when to fetch; the library's own online detection would
        // pause fetches that must run (and fail) while offline.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export const queryClient = createQueryClient();
