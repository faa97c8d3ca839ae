/** The failure of every server call and of local input checks. `status` 0: no answer arrived. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string | null;

  constructor(message: string, status: number, code: string | null = null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

/** No answer reached us: no connection, unreachable server, time-out or cancellation. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof ApiError && (error.code === 'NETWORK' || error.status === 0);
}
