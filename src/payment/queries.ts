import { useQuery, type QueryClient } from '@tanstack/react-query';

import {
  fetchOkcBranchStatus,
  fetchOkcDevices,
  readOkcBranchStatus,
  readOkcDevices,
} from '../api/fiscal';
import { fetchTableDetail, readTableDetail } from '../api/tables';
import type { Id } from '../api/types';
import { tableKey } from '../order/queries';
import { overviewKey, overviewQueryOptions } from '../tables/queries';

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
    queryKey: tableKey(tableId),
    queryFn: async ({ signal }) => readTableDetail(await fetchTableDetail(tableId, signal)),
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

/** A recorded payment changes the table's balance and status: marked stale, fetched by whoever shows them. */
export const invalidateAfterPayment = (client: QueryClient, tableId: Id) =>
  Promise.all([
    client.invalidateQueries({ queryKey: overviewKey(), refetchType: 'none' }),
    client.invalidateQueries({ queryKey: tableKey(tableId), refetchType: 'none' }),
  ]);

export const refetchPaymentTable = (client: QueryClient, tableId: Id) =>
  client.refetchQueries({ queryKey: tableKey(tableId) });
