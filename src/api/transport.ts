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

const timedOut = () => new ApiError(TIMEOUT_MESSAGE, 0, 'TIMEOUT');
const unreachable = () => new ApiError(NETWORK_MESSAGE, 0, 'NETWORK');

/**
 * Reads a body as text. `progressed` is told of every chunk; `givenUp` ends the read. Where the
 * runtime hands over no stream, the whole text is awaited.
 */
async function readText(
  answer: Response,
  progressed: () => void,
  givenUp: Promise<never>,
): Promise<string> {
  const reader = answer.body?.getReader();
  if (!reader) return Promise.race([answer.text(), givenUp]);
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), givenUp]);
      if (done) return text + decoder.decode();
      if (value.byteLength > 0) progressed();
      text += decoder.decode(value, { stream: true });
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
}

export async function apiRequestOnce<T = unknown>(
  path: string,
  options: RequestOptions = {},
): Promise<T> {
  const url = getBaseUrl() + path;
  const headers = buildHeaders(options);
  const sentWithToken = getWaiterToken();
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const controller = new AbortController();
  // Rejects once the attempt is given up: no progress for `timeoutMs`, or the caller cancelled.
  let giveUp = () => {};
  const givenUp = new Promise<never>((_resolve, reject) => {
    giveUp = () => {
      controller.abort();
      reject(timedOut());
    };
  });
  givenUp.catch(() => {});
  // The time-out runs until the headers arrive, then restarts with every chunk of the body:
  // a slow but moving body is read to its end, one that stops ends the attempt.
  let timer = setTimeout(giveUp, timeoutMs);
  const progressed = () => {
    clearTimeout(timer);
    timer = setTimeout(giveUp, timeoutMs);
  };
  const caller = options.signal;
  if (caller?.aborted) giveUp();
  else caller?.addEventListener('abort', giveUp, { once: true });
  // Whatever breaks once the attempt is given up is the time-out, not a lost connection.
  const failure = (error: unknown) =>
    error instanceof ApiError ? error : controller.signal.aborted ? timedOut() : unreachable();

  try {
    let answer: Response;
    try {
      answer = await Promise.race([
        fetch(url, {
          method: options.method ?? 'GET',
          headers,
          body: options.body === undefined ? undefined : JSON.stringify(options.body),
          signal: controller.signal,
        }),
        givenUp,
      ]);
    } catch (error) {
      throw failure(error);
    }
    progressed();
    const text = () =>
      readText(answer, progressed, givenUp).catch((error: unknown) => {
        throw failure(error);
      });

    // Only the session this call went out under can expire by its answer: a late 401 for a
    // token since signed out or dropped by a new pairing says nothing of the session now.
    if (
      answer.status === 401 &&
      (options.auth ?? 'waiter') === 'waiter' &&
      sentWithToken !== null &&
      sentWithToken === getWaiterToken()
    ) {
      emitUnauthorized({ reason: 'expired' });
    }
    if (answer.status < 200 || answer.status > 299) {
      throw await parseError({ status: answer.status, text });
    }
    if (answer.status === 204) return undefined as T;

    const body = await text();
    if (body === '') return undefined as T;
    try {
      return JSON.parse(body) as T;
    } catch {
      return body as T;
    }
  } finally {
    clearTimeout(timer);
    caller?.removeEventListener('abort', giveUp);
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
