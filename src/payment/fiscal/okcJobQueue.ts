import type { OkcSaleItem } from './okcSale';
import { ApiError, isNetworkFailure } from '../../api/errors';
import { fetchOkcJobStatus, postOkcJobCancel, postOkcSale } from '../../api/fiscal';
import type { Id } from '../../api/types';
import type { KeptHints } from '../../shared/fiscalRecords';
import { roundMoney } from '../../shared/itemMath';

// A fiscal sale goes through the server's job queue: the cash-desk agent takes the job and
// drives the device; we poll the job until it ends, the waiter cancels or our deadline passes.

/** What the device's approval tells the server; a kept approval stores the same. */
export type OkcHints = KeptHints;

export type OkcSaleResult =
  | { ok: true; hints: OkcHints }
  | {
      ok: false;
      error: string;
      /** The job may still be live or approved: nobody has seen it end. */
      unsettled?: true;
    };

export const OKC_MESSAGES = {
  cancelled: 'ÖKC işlemi iptal edildi.',
  timedOut: 'Kasa PC’de Ondrix Agent açık mı? ÖKC işi zaman aşımına uğradı.',
  failed: 'ÖKC işlemi başarısız.',
  statusUnreadable: 'ÖKC iş durumu alınamadı.',
  saleNotStarted: 'ÖKC satışı başlatılamadı.',
  queueRequired: 'Bu şubede ÖKC kuyruğu gerekli. Voza Vudud güncel mi ve iş kuyruğu açık mı?',
  unexpectedAnswer: 'ÖKC kuyruk yanıtı beklenmeyen biçimde.',
  // an unreadable sale answer: the payment run's own fallback
  unexpectedFailure: 'Tahsilat başarısız oldu.',
} as const;

export const OKC_DEADLINE_MS = 300000;
export const OKC_FIRST_WAIT_MS = 400;
const FIRST_PAUSE_MS = 1000;
const MAX_PAUSE_MS = 2500;

/** Fires once; the status requests listen to it, the sale and cancel requests do not. */
export type OkcCancelHandle = {
  readonly signal: AbortSignal;
  readonly fired: boolean;
  cancel(): void;
};

export function createOkcCancelHandle(): OkcCancelHandle {
  const controller = new AbortController();
  return {
    signal: controller.signal,
    get fired() {
      return controller.signal.aborted;
    },
    cancel: () => controller.abort(),
  };
}

export type OkcQueueDeps = {
  postSale(body: Record<string, unknown>): Promise<unknown>;
  fetchStatus(branchId: Id, jobId: Id, signal?: AbortSignal): Promise<unknown>;
  postCancel(branchId: Id, jobId: Id): Promise<unknown>;
  now(): number;
  /** Resolves after ms, or at once when the signal fires. */
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
};

export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}

export const defaultOkcQueueDeps: OkcQueueDeps = {
  postSale: (body) => postOkcSale(body),
  fetchStatus: fetchOkcJobStatus,
  postCancel: postOkcJobCancel,
  now: () => Date.now(),
  sleep,
};

type Raw = Record<string, unknown>;

const asObject = (value: unknown): Raw | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Raw) : null;

const trimmed = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

const nonEmpty = (value: unknown): string | null => {
  const text = typeof value === 'string' ? value : '';
  return text === '' ? null : text;
};

const failed = (error: string): OkcSaleResult => ({ ok: false, error });
const unsettled = (error: string): OkcSaleResult => ({ ok: false, error, unsettled: true });

function transactionHints(t: Raw, transactionId: string): OkcHints {
  const hints: OkcHints = {};
  if (transactionId !== '') hints.okcTransactionId = transactionId;
  if (t.terminalId != null) hints.terminalId = String(t.terminalId);
  if (t.acquirerCode != null) hints.acquirerCode = String(t.acquirerCode);
  if (t.deviceFeeAmount != null && t.deviceFeeAmount !== '') {
    const fee = Number(t.deviceFeeAmount);
    if (Number.isFinite(fee)) hints.deviceFeeAmount = fee;
  }
  if (t.fiscalReceiptNo != null) hints.fiscalReceiptNo = String(t.fiscalReceiptNo);
  return hints;
}

/** What a job status answer means; an approved transaction wins over any job status. */
export function interpretOkcJobStatus(answer: unknown): OkcSaleResult | 'pending' {
  const o = asObject(answer) ?? {};
  const job = trimmed(o.status);
  const t = asObject(o.transaction);
  const s = t ? trimmed(t.status) : '';
  const x = trimmed(o.transactionId) || (t ? trimmed(t.id) : '');
  const failure = () =>
    failed(nonEmpty(t?.errorMessage) ?? nonEmpty(o.lastError) ?? OKC_MESSAGES.failed);

  if (t && s === 'APPROVED') return { ok: true, hints: transactionHints(t, x) };
  if (job === 'EXPIRED' || s === 'TIMEOUT') return failed(OKC_MESSAGES.timedOut);
  if (job === 'CANCELLED' || s === 'CANCELLED') return failed(OKC_MESSAGES.cancelled);
  if (job === 'FAILED' || s === 'DECLINED' || s === 'ERROR') return failure();
  if (job === 'COMPLETED' && !t && x !== '') return { ok: true, hints: { okcTransactionId: x } };
  if (job === 'COMPLETED' && t && s !== 'PENDING') return failure();
  return 'pending';
}

/** Asks the server to cancel the job; its answer and any failure are ignored. */
export async function cancelOkcJob(
  branchId: Id,
  jobId: Id,
  deps: Pick<OkcQueueDeps, 'postCancel'> = defaultOkcQueueDeps,
): Promise<void> {
  try {
    await deps.postCancel(branchId, jobId);
  } catch {
    // the outcome is the cancel either way
  }
}

/**
 * Polls the job until it ends: 400 ms first, then pauses from 1000 ms growing by a quarter up
 * to 2500 ms, for at most `deadlineMs`. Time-outs, lost connections and unreadable answers keep
 * polling (the job lives on the server and the device may still approve); other error answers
 * end the wait.
 */
export async function waitForOkcJobResult(
  branchId: Id,
  jobId: Id,
  cancel: OkcCancelHandle,
  onAbortCancel: () => Promise<void>,
  deadlineMs: number = OKC_DEADLINE_MS,
  deps: OkcQueueDeps = defaultOkcQueueDeps,
): Promise<OkcSaleResult> {
  const branch = trimmed(branchId);
  const job = trimmed(jobId);
  const deadline = deps.now() + deadlineMs;
  let pause = FIRST_PAUSE_MS;

  // The device may have approved while the cancel was on its way: such a sale is charged and
  // must be recorded, so one more look decides between the approval and the cancel. Unless
  // that look shows the job ended, it may still charge the card.
  const endWithCancel = async (error: string = OKC_MESSAGES.cancelled): Promise<OkcSaleResult> => {
    await onAbortCancel();
    try {
      const answer = await deps.fetchStatus(branch, job);
      const last = asObject(answer) ? interpretOkcJobStatus(answer) : 'pending';
      if (last !== 'pending') return last.ok ? last : failed(error);
    } catch {
      // no answer: the job's end is unknown
    }
    return unsettled(error);
  };

  // a cancel does not cut the first wait short; it is acted on right after it
  await deps.sleep(OKC_FIRST_WAIT_MS);
  while (deps.now() < deadline) {
    if (cancel.fired) return endWithCancel();
    try {
      const answer = await deps.fetchStatus(branch, job, cancel.signal);
      // An answer that cannot be read (an HTML page with 200, say) tells nothing of the job,
      // which the device may still approve: looked at again, as after a lost connection.
      const result = asObject(answer) ? interpretOkcJobStatus(answer) : 'pending';
      if (result !== 'pending') return result;
    } catch (error) {
      // the transport reports a cancel as a time-out: look at the handle first
      if (cancel.fired) return endWithCancel();
      if (!(error instanceof ApiError)) return unsettled(OKC_MESSAGES.statusUnreadable);
      if (!isNetworkFailure(error)) {
        return unsettled(error.message || OKC_MESSAGES.statusUnreadable);
      }
    }
    await deps.sleep(pause, cancel.signal);
    pause = Math.min(MAX_PAUSE_MS, Math.round(pause * 1.25));
  }
  // a job left live could still charge a card nothing records
  if (cancel.fired) return endWithCancel();
  return endWithCancel(OKC_MESSAGES.timedOut);
}

export type OkcSaleOptions = {
  branchId: Id;
  orderId: Id;
  paymentType: 'Nakit' | 'Kart';
  amount: number;
  items: OkcSaleItem[];
  payments?: { paymentType: 'Nakit' | 'Kart'; amount: number }[];
  orderRef?: string | null;
  huginDeviceId?: Id | null;
  tableLabel?: string | null;
  /** Sent with the sale: a repeat under it gets the same job, and a lost answer can be found. */
  clientJobKey?: string | null;
  /** The server queued the job; called before the wait, so its id is kept first. */
  onQueued?: (jobId: string, transactionId: string) => Promise<void> | void;
  cancel: OkcCancelHandle;
};

export function buildOkcSaleBody(options: OkcSaleOptions): Record<string, unknown> {
  const body: Record<string, unknown> = {
    branchId: options.branchId,
    orderId: options.orderId,
    paymentType: options.paymentType,
    // what the device charges: cents, never the noise of a floating-point sum
    amount: roundMoney(options.amount),
    items: options.items.map((l) => ({
      name: l.name,
      quantity: l.quantity,
      unitPrice: roundMoney(l.unitPrice),
      vatRate: l.vatRate,
    })),
    queueForAgent: true,
  };
  const orderRef = trimmed(options.orderRef);
  if (orderRef !== '') body.orderRef = orderRef;
  const device = trimmed(options.huginDeviceId);
  if (device !== '') body.huginDeviceId = device;
  const label = trimmed(options.tableLabel);
  if (label !== '') body.tableLabel = label;
  const key = trimmed(options.clientJobKey);
  if (key !== '') body.clientJobKey = key;
  if (options.payments && options.payments.length >= 2) {
    body.payments = options.payments.map((p) => ({
      paymentType: p.paymentType,
      amount: roundMoney(p.amount),
    }));
  }
  return body;
}

/** Queues the sale and waits for the device. Never throws: every failure is an outcome. */
export async function requestOkcSaleViaQueue(
  options: OkcSaleOptions,
  deps: OkcQueueDeps = defaultOkcQueueDeps,
): Promise<OkcSaleResult> {
  const { cancel } = options;
  let answer: unknown;
  try {
    // Not cut short by a cancel: a job queued on the server must be cancelled by its id, so the
    // wait below sees the cancel after its first pause. The request keeps its own time-out.
    answer = await deps.postSale(buildOkcSaleBody(options));
  } catch (error) {
    // A refusal made no job; without an answer the server may have queued one.
    const refused = error instanceof ApiError && error.status >= 400 && error.status < 500;
    const end = refused ? failed : unsettled;
    if (cancel.fired) return end(OKC_MESSAGES.cancelled);
    return end(error instanceof ApiError ? error.message : OKC_MESSAGES.saleNotStarted);
  }
  const o = asObject(answer);
  // an answer that cannot be read may still have been a queued job
  if (!o) return unsettled(OKC_MESSAGES.unexpectedFailure);
  if (o.ok !== true) return failed(nonEmpty(o.error) ?? OKC_MESSAGES.failed);
  if (o.requiresClientAgent === true && o.requiresOkcJobQueue !== true) {
    return failed(OKC_MESSAGES.queueRequired);
  }
  const jobId = trimmed(o.jobId);
  const transactionId = trimmed(o.transactionId);
  if (o.requiresOkcJobQueue === true && jobId !== '' && transactionId !== '') {
    await options.onQueued?.(jobId, transactionId);
    return waitForOkcJobResult(
      options.branchId,
      jobId,
      cancel,
      () => cancelOkcJob(options.branchId, jobId, deps),
      OKC_DEADLINE_MS,
      deps,
    );
  }
  return failed(OKC_MESSAGES.unexpectedAnswer);
}
