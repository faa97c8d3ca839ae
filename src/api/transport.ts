import { emitUnauthorized, getBaseUrl, getDeviceToken, getWaiterToken } from './connection';
import { ApiError } from './errors';
import { isRetryableApiError, retryDelayMs, sleep } from './retryPolicy';

export type AuthMode = 'waiter' | 'device' | 'none';

export type RequestOptions = {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  body?: unknown;
  auth?: AuthMode;
  signal?: AbortSignal;
  timeoutMs?: number;
  retry?: boolean;
  /** Extra headers, e.g. an idempotency key; they cannot replace the auth or JSON headers. */
  headers?: Record<string, string>;
};

export const DEFAULT_TIMEOUT_MS = 18000;

const TIMEOUT_MESSAGE = 'Bağlantı zaman aşımına uğradı.';
const NETWORK_MESSAGE = 'İnternet bağlantısı yok veya sunucuya ulaşılamıyor.';

type AnswerLike = { status: number; text(): Promise<string> };

export async function parseError(answer: AnswerLike): Promise<ApiError> {
  let message = `İstek başarısız (${answer.status})`;
  let code: string | null = null;
  try {
    const parsed: unknown = JSON.parse(await answer.text());
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const body = parsed as Record<string, unknown>;
      if (body.error) message = String(body.error);
      else if (body.message) message = String(body.message);
      code = body.code == null ? null : String(body.code);
    }
  } catch {
    // Not JSON (an HTML error page, say): the defaults stand.
  }
  return new ApiError(message, answer.status, code);
}

function buildHeaders(options: RequestOptions): Record<string, string> {
  const headers: Record<string, string> = { ...options.headers, Accept: 'application/json' };
  const auth = options.auth ?? 'waiter';
  const token = auth === 'waiter' ? getWaiterToken() : auth === 'device' ? getDeviceToken() : null;
  if (token) headers.Authorization = `Bearer ${token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  return headers;
}

export async function apiRequestOnce<T = unknown>(
  path: string,
  options: RequestOptions = {},
): Promise<T> {
  const url = getBaseUrl() + path;
  const headers = buildHeaders(options);
  const controller = new AbortController();
  let thrown = false;
  const abort = () => {
    thrown = true;
    controller.abort();
  };
  const timer = setTimeout(abort, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  const caller = options.signal;
  if (caller?.aborted) abort();
  else caller?.addEventListener('abort', abort, { once: true });

  let answer: Response;
  try {
    answer = await fetch(url, {
      method: options.method ?? 'GET',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: controller.signal,
    });
  } catch {
    throw thrown
      ? new ApiError(TIMEOUT_MESSAGE, 0, 'TIMEOUT')
      : new ApiError(NETWORK_MESSAGE, 0, 'NETWORK');
  } finally {
    // The time-out covers the wait for status and headers; the body may take its time.
    clearTimeout(timer);
    caller?.removeEventListener('abort', abort);
  }

  if (answer.status === 401 && (options.auth ?? 'waiter') === 'waiter') {
    emitUnauthorized({ reason: 'expired' });
  }
  if (answer.status < 200 || answer.status > 299) throw await parseError(answer);
  if (answer.status === 204) return undefined as T;

  let text: string;
  try {
    text = await answer.text();
  } catch {
    throw new ApiError(NETWORK_MESSAGE, 0, 'NETWORK');
  }
  if (text === '') return undefined as T;
  try {
    return JSON.parse(text) as T;
  } catch {
    return text as T;
  }
}

export async function apiRequest<T = unknown>(
  path: string,
  options: RequestOptions = {},
): Promise<T> {
  const retrying = options.retry !== false;
  let retriesDone = 0;
  for (;;) {
    try {
      return await apiRequestOnce<T>(path, options);
    } catch (error) {
      // A caller who cancelled wants no further attempts.
      const cancelled = options.signal?.aborted === true;
      if (!retrying || cancelled || !isRetryableApiError(error, retriesDone)) throw error;
      retriesDone += 1;
      await sleep(retryDelayMs(retriesDone - 1));
    }
  }
}
