// The simulated fiscal device's sale jobs: a job's course is fixed when it is queued (from the
// agent settings of that moment) and read off the clock, so nothing runs in the background.
import type { AgentSettings, DevContext } from '../context';
import { notFound, refuse } from '../errors';
import { type AgentMode, type JobStatus, type OkcJob, type TransactionStatus } from '../state';

export const DECLINE_MESSAGE = 'Kart reddedildi: yetersiz bakiye.';
export const DEVICE_ERROR_MESSAGE = 'ÖKC cihazı yanıt vermiyor.';

export interface JobView {
  status: JobStatus;
  transaction: {
    id: string;
    status: TransactionStatus;
    errorMessage: string | null;
    terminalId?: string;
    acquirerCode?: string;
    deviceFeeAmount?: number;
    fiscalReceiptNo?: string;
  };
  lastError: string | null;
}

export function planJob(agent: AgentSettings, now: number): OkcJob['plan'] {
  const expiresAt = now + agent.jobTtlMs;
  if (agent.mode === 'never') return { mode: 'never', claimAt: null, doneAt: null, expiresAt };
  const doneAt = now + (agent.mode === 'slow' ? agent.slowDelayMs : agent.processDelayMs);
  return {
    mode: agent.mode,
    claimAt: Math.min(now + agent.claimDelayMs, doneAt),
    doneAt,
    expiresAt,
  };
}

export function jobView(job: OkcJob, now: number): JobView {
  const tx = (
    status: TransactionStatus,
    errorMessage: string | null = null,
  ): JobView['transaction'] => ({
    id: job.transactionId,
    status,
    errorMessage,
  });
  const { plan } = job;
  const finishedAt = plan.mode === 'never' ? plan.expiresAt : (plan.doneAt ?? Infinity);
  if (job.cancelledAt !== null && job.cancelledAt < finishedAt) {
    return {
      status: 'CANCELLED',
      transaction: tx('CANCELLED', 'İşlem iptal edildi.'),
      lastError: null,
    };
  }
  if (plan.mode === 'never') {
    if (now >= plan.expiresAt)
      return { status: 'EXPIRED', transaction: tx('TIMEOUT'), lastError: 'Ajan işi almadı.' };
    return { status: 'PENDING', transaction: tx('PENDING'), lastError: null };
  }
  if (now < (plan.claimAt ?? Infinity))
    return { status: 'PENDING', transaction: tx('PENDING'), lastError: null };
  if (now < finishedAt) {
    const half = (plan.claimAt! + finishedAt) / 2;
    return {
      status: now < half ? 'CLAIMED' : 'IN_PROGRESS',
      transaction: tx('PENDING'),
      lastError: null,
    };
  }
  return finalView(job, plan.mode);
}

function finalView(job: OkcJob, mode: Exclude<AgentMode, 'never'>): JobView {
  const base = { id: job.transactionId };
  if (mode === 'decline') {
    return {
      status: 'COMPLETED',
      transaction: { ...base, status: 'DECLINED', errorMessage: DECLINE_MESSAGE },
      lastError: DECLINE_MESSAGE,
    };
  }
  if (mode === 'error') {
    return {
      status: 'FAILED',
      transaction: { ...base, status: 'ERROR', errorMessage: DEVICE_ERROR_MESSAGE },
      lastError: DEVICE_ERROR_MESSAGE,
    };
  }
  const n = job.id.replace(/\D/g, '');
  return {
    status: 'COMPLETED',
    transaction: {
      ...base,
      status: 'APPROVED',
      errorMessage: null,
      terminalId: `TRM-${job.deviceId ?? 'okc'}`,
      acquirerCode: '0062',
      deviceFeeAmount: 0,
      fiscalReceiptNo: `Z${n.padStart(6, '0')}`,
    },
    lastError: null,
  };
}

export function isFinal(view: JobView): boolean {
  return !['PENDING', 'CLAIMED', 'IN_PROGRESS'].includes(view.status);
}

/** Status of the device transaction with this id, or null when the server made none. */
export function okcTransactionState(
  ctx: DevContext,
  transactionId: string,
): TransactionStatus | null {
  for (const job of ctx.state.jobs.values()) {
    if (job.transactionId === transactionId) return jobView(job, ctx.now()).transaction.status;
  }
  return null;
}

/** The order a job's sale is for. */
export const saleOrderId = (job: OkcJob): string => String(job.sale.orderId ?? '').trim();

export function liveJobForOrder(ctx: DevContext, branchId: string, orderId: string, now: number) {
  for (const job of ctx.state.jobs.values()) {
    if (job.branchId !== branchId || saleOrderId(job) !== orderId) continue;
    if (!isFinal(jobView(job, now))) return true;
  }
  return false;
}

/** The order whose sale made the device transaction with this id, or null. */
export function okcTransactionOrder(ctx: DevContext, transactionId: string): string | null {
  for (const job of ctx.state.jobs.values()) {
    if (job.transactionId === transactionId) return saleOrderId(job);
  }
  return null;
}

/** Lets a test decide a job by hand, e.g. after queueing it with the agent in mode "never". */
export function completeJobNow(
  ctx: DevContext,
  jobId: string,
  mode: Exclude<AgentMode, 'never'>,
): JobView {
  const job = ctx.state.jobs.get(jobId);
  if (!job) notFound('ÖKC işi');
  const now = ctx.now();
  if (isFinal(jobView(job, now))) refuse(409, 'JOB_FINISHED', 'ÖKC işi zaten sonuçlandı.');
  job.plan = {
    mode,
    claimAt: Math.min(job.plan.claimAt ?? now, now),
    doneAt: now,
    expiresAt: job.plan.expiresAt,
  };
  return jobView(job, now);
}

/** The branch's job whose sale request carried this client key, or null. */
export function jobByKey(ctx: DevContext, branchId: string, key: string): OkcJob | null {
  for (const job of ctx.state.jobs.values()) {
    if (job.branchId === branchId && job.sale.clientJobKey === key) return job;
  }
  return null;
}
