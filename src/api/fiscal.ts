import { apiRequest } from './transport';
import type { Id } from './types';
import { asId, asList, asObject, asText, encodePathSegment } from './wire';

// The branch's fiscal devices and their sale jobs, with the readers of their answers.

export const fetchOkcBranchStatus = (branchId: Id, signal?: AbortSignal) =>
  apiRequest(`/api/isletme/okc/status?branchId=${encodePathSegment(branchId)}`, { signal });

export const fetchOkcDevices = (branchId: Id, signal?: AbortSignal) =>
  apiRequest(`/api/isletme/okc/devices?branchId=${encodePathSegment(branchId)}`, { signal });

// Job calls are never retried: a repeated sale request would queue a second charge on the
// device. The sale flow above them turns their failures into outcomes.
export const OKC_SALE_TIMEOUT_MS = 30000;

export const postOkcSale = (body: Record<string, unknown>, signal?: AbortSignal) =>
  apiRequest('/api/isletme/okc/sale', {
    method: 'POST',
    body,
    signal,
    timeoutMs: OKC_SALE_TIMEOUT_MS,
    retry: false,
  });

export const fetchOkcJobStatus = (branchId: Id, jobId: Id, signal?: AbortSignal) =>
  apiRequest(
    `/api/isletme/okc-jobs/${encodePathSegment(jobId)}/status?branchId=${encodePathSegment(branchId)}`,
    { signal, retry: false },
  );

/** The job a sale request with this client key made; 404 `JOB_NOT_FOUND` when it made none. */
export const fetchOkcJobByKey = (branchId: Id, clientJobKey: string, signal?: AbortSignal) =>
  apiRequest(
    `/api/isletme/okc-jobs/by-key/${encodePathSegment(clientJobKey)}/status?branchId=${encodePathSegment(branchId)}`,
    { signal, retry: false },
  );

export const postOkcJobCancel = (branchId: Id, jobId: Id) =>
  apiRequest(`/api/isletme/okc-jobs/${encodePathSegment(jobId)}/cancel`, {
    method: 'POST',
    body: { branchId },
    retry: false,
  });

export type OkcBranchStatus = { active: boolean; settlementMode: string };

export function readOkcBranchStatus(answer: unknown): OkcBranchStatus {
  const o = asObject(answer) ?? {};
  const mode = asText(o.settlementMode);
  return { active: o.active === true, settlementMode: mode === '' ? 'standard' : mode };
}

export type OkcDevices = { devices: { id: Id; label: string }[]; activeDeviceId: Id | null };

export function readOkcDevices(answer: unknown): OkcDevices {
  const o = asObject(answer) ?? {};
  return {
    devices: asList(o.devices).flatMap((d) => {
      const dev = asObject(d);
      const id = asId(dev?.id);
      return dev && id !== null ? [{ id, label: asText(dev.label) }] : [];
    }),
    activeDeviceId: asId(o.activeDeviceId),
  };
}
