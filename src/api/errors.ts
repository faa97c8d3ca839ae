/**
 * Failures the client names itself: no answer in time, no answer at all, or a success answer
 * that is not the record the call expects.
 */
export type TransportErrorCode = 'TIMEOUT' | 'NETWORK' | 'UNREADABLE';

/** The codes the back office sends in its error bodies. */
export type ServerErrorCode =
  | 'AMOUNT_EXCEEDS_BALANCE'
  | 'BAD_REQUEST'
  | 'BODY_TOO_LARGE'
  | 'BRANCH_NOT_FOUND'
  | 'BRANCH_REQUIRED'
  | 'DEVICE_NOT_FOUND'
  | 'FORBIDDEN'
  | 'INTERNAL'
  | 'INVALID_AMOUNT'
  | 'INVALID_CREDENTIALS'
  | 'ITEM_CANCELLED'
  | 'ITEM_NOT_ON_ORDER'
  | 'ITEM_NOT_ON_TABLE'
  | 'JOB_FINISHED'
  | 'JOB_KEY_REUSED'
  | 'JOB_NOT_FOUND'
  | 'NO_ITEMS'
  | 'NO_OPEN_ORDER'
  | 'NOT_FOUND'
  | 'OKC_NOT_APPROVED'
  | 'OKC_NOT_INTEGRATED'
  | 'ORDER_CLOSED'
  | 'PAYMENTS_MISMATCH'
  | 'PIN_INVALID'
  | 'PIN_LOCKED'
  | 'PRODUCT_NOT_FOUND'
  | 'QUANTITY_EXCEEDS'
  | 'SALE_ID_REUSED'
  | 'SAME_TABLE'
  | 'TOKEN_EXPIRED'
  | 'UNAUTHORIZED'
  | 'UNPAID_BALANCE'
  | 'VALIDATION';

/**
 * A code the server sent that is not listed above, kept exactly as sent (a newer server may add
 * codes; callers show the message and branch only on listed codes).
 */
export type UnlistedServerCode = string & { readonly unlistedServerCode: unique symbol };

export type ApiErrorCode = TransportErrorCode | ServerErrorCode | UnlistedServerCode;

/** The failure of every server call and of local input checks. `status` 0: no answer arrived. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: ApiErrorCode | null;

  /** `code`: one of ours, or the error body's `code` exactly as the server sent it. */
  constructor(message: string, status: number, code: ApiErrorCode | string | null = null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code as ApiErrorCode | null;
  }
}

/** No answer reached us: no connection, unreachable server, time-out or cancellation. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof ApiError && (error.code === 'NETWORK' || error.status === 0);
}

export const UNREADABLE_ANSWER_MESSAGE = 'Sunucu yanıtı okunamadı.';

/**
 * A success answer that cannot be the expected record (an HTML page with status 200, a text, a
 * list where an object belongs): a failed call, so nothing is emptied on its account.
 */
export const unreadableAnswer = (status = 200) =>
  new ApiError(UNREADABLE_ANSWER_MESSAGE, status, 'UNREADABLE');
