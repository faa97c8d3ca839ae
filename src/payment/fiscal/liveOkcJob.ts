import { interpretOkcJobStatus } from './okcJobQueue';
import { ApiError } from '../../api/errors';
import { fetchOkcJobByKey, fetchOkcJobStatus } from '../../api/fiscal';
import type { Id } from '../../api/types';
import {
  type KeptApproval,
  liveOkcJobs,
  type LiveOkcJob,
  type LiveOkcJobStore,
} from '../../shared/fiscalRecords';

// A fiscal sale asked of the device whose end nobody has seen yet: its answer was lost, the
// session ended during the wait, the app was closed. The device may still take the card, so
// the next payment of that order first finds out what became of it instead of selling again.
// The record is written before the sale request goes out (src/shared/fiscalRecords.ts).

export const LIVE_JOB_MESSAGES = {
  pending:
    'Bu sipariş için önceki ÖKC işlemi henüz sonuçlanmadı. Sonucu gelince yeniden tahsil edin.',
  unknown: 'Önceki ÖKC işleminin sonucu öğrenilemedi. Bağlantıyı kontrol edip yeniden tahsil edin.',
} as const;

/** What the server says of the job now. */
export type LiveJobLook =
  | { kind: 'status'; answer: unknown }
  /** The server made no job under that key. */
  | { kind: 'none' }
  /** No answer that tells. */
  | { kind: 'unknown' };

export type LiveJobResolution =
  /** Charged: record it as a kept approval, never sell again. */
  | { kind: 'approved'; kept: KeptApproval }
  /** Ended without charging: forget it and go on. */
  | { kind: 'ended' }
  /** Still with the device, or not known: refuse the payment for now. */
  | { kind: 'refused'; message: string };

export function resolveLiveJob(live: LiveOkcJob, look: LiveJobLook): LiveJobResolution {
  if (look.kind === 'none') return { kind: 'ended' };
  const answer = look.kind === 'status' ? look.answer : null;
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    return { kind: 'refused', message: LIVE_JOB_MESSAGES.unknown };
  }
  const result = interpretOkcJobStatus(answer);
  if (result === 'pending') return { kind: 'refused', message: LIVE_JOB_MESSAGES.pending };
  if (!result.ok) return { kind: 'ended' };
  const hints = { ...result.hints };
  if (!hints.okcTransactionId && live.transactionId) hints.okcTransactionId = live.transactionId;
  return {
    kind: 'approved',
    kept: {
      tableLabel: live.tableLabel,
      at: live.at,
      orderId: live.orderId,
      branchId: live.branchId,
      hints,
      lines: live.lines,
      clientSaleId: live.clientSaleId,
    },
  };
}

export type LiveJobFetchers = {
  fetchStatus(branchId: Id, jobId: Id): Promise<unknown>;
  fetchByKey(branchId: Id, clientJobKey: string): Promise<unknown>;
};

const defaultFetchers: LiveJobFetchers = {
  fetchStatus: (branchId, jobId) => fetchOkcJobStatus(branchId, jobId),
  fetchByKey: (branchId, key) => fetchOkcJobByKey(branchId, key),
};

const keyFoundNoJob = (error: unknown) =>
  error instanceof ApiError && error.code === 'JOB_NOT_FOUND';

/**
 * Reads the job by its id, or by the sale's key when the id never arrived or the server no
 * longer knows it. Only the key's own "no such job" says the sale never reached the device.
 */
export async function lookUpLiveJob(
  live: LiveOkcJob,
  fetchers: LiveJobFetchers = defaultFetchers,
): Promise<LiveJobLook> {
  if (live.jobId !== null) {
    try {
      return { kind: 'status', answer: await fetchers.fetchStatus(live.branchId, live.jobId) };
    } catch (error) {
      if (!(error instanceof ApiError && error.status === 404)) return { kind: 'unknown' };
    }
  }
  try {
    return { kind: 'status', answer: await fetchers.fetchByKey(live.branchId, live.clientJobKey) };
  } catch (error) {
    return keyFoundNoJob(error) ? { kind: 'none' } : { kind: 'unknown' };
  }
}

/** The order's sale whose end was not seen, as a kept approval if the device approved it. */
export async function approvedLiveSale(
  orderId: Id,
  branchId: Id | null,
  store: LiveOkcJobStore = liveOkcJobs,
  lookUp: (live: LiveOkcJob) => Promise<LiveJobLook> = lookUpLiveJob,
): Promise<KeptApproval | null> {
  if (branchId === null) return null;
  const live = await store.get(orderId, branchId);
  if (!live) return null;
  const resolved = resolveLiveJob(live, await lookUp(live));
  return resolved.kind === 'approved' ? resolved.kept : null;
}
