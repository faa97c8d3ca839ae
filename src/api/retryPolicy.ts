import { ApiError } from './errors';

// The retry counts, each in this one place: the transport's own retries of one call, and the
// server-state cache's retries of a failed query, each of which is a full call with its own.
export const MAX_REQUEST_RETRIES = 2;
export const QUERY_RETRIES = 2;
export const RETRYABLE_HTTP: ReadonlySet<number> = new Set([502, 503, 504]);

/** 400 × 2^k ms plus up to 119 ms of jitter, so devices that failed together retry apart. */
export function retryDelayMs(k: number, random: () => number = Math.random): number {
  return 400 * 2 ** k + Math.floor(random() * 120);
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function isRetryableApiError(error: unknown, retriesDone: number): boolean {
  if (retriesDone >= MAX_REQUEST_RETRIES) return false;
  if (!(error instanceof ApiError)) return false;
  if (error.code === 'NETWORK' || error.code === 'TIMEOUT') return true;
  return RETRYABLE_HTTP.has(error.status);
}
