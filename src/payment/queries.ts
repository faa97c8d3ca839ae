import { useQuery } from '@tanstack/react-query';

import {
  fetchOkcBranchStatus,
  fetchOkcDevices,
  readOkcBranchStatus,
  readOkcDevices,
} from '../api/fiscal';
import type { Id } from '../api/types';
import { overviewQueryOptions, tableDetailQueryOptions } from '../shared/queries';

// Cache keys, hooks and invalidations of the payment screen, written in this one place.
export const okcStatusKey = (branchId: Id | null) => ['okc-status', branchId] as const;
export const okcDevicesKey = (branchId: Id | null) => ['okc-devices', branchId] as const;

export const PAYMENT_TABLE_STALE_MS = 1500;
export const OKC_STATUS_STALE_MS = 30000;
export const OKC_DEVICES_STALE_MS = 60000;
export const PAYMENT_OVERVIEW_STALE_MS = 4000;

/** Shared with the order screen beneath, whose polling renews it too. */
export const usePaymentTableQuery = (tableId: Id) =>
  useQuery({
    ...tableDetailQueryOptions(tableId),
    staleTime: PAYMENT_TABLE_STALE_MS,
  });

export const useOkcStatusQuery = (branchId: Id | null) =>
  useQuery({
    queryKey: okcStatusKey(branchId),
    queryFn: async ({ signal }) =>
      readOkcBranchStatus(await fetchOkcBranchStatus(branchId!, signal)),
    staleTime: OKC_STATUS_STALE_MS,
    enabled: branchId !== null,
  });

export const useOkcDevicesQuery = (branchId: Id | null, okcActive: boolean) =>
  useQuery({
    queryKey: okcDevicesKey(branchId),
    queryFn: async ({ signal }) => readOkcDevices(await fetchOkcDevices(branchId!, signal)),
    staleTime: OKC_DEVICES_STALE_MS,
    enabled: branchId !== null && okcActive,
  });

/** Kept warm for the tables screen; nothing here reads it. */
export const usePaymentOverviewQuery = () =>
  useQuery({ ...overviewQueryOptions(), staleTime: PAYMENT_OVERVIEW_STALE_MS });
