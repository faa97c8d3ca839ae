/*
 * Joins the payment queries, the reducer state and the payment runs into one object of values and
 * handlers for the screen to draw from. The table's items and the selection held in state give the
 * view on every render; the branch's fiscal status decides whether devices are fetched and whether
 * tenders are held back. Handlers either dispatch an event or start a run, and the run reads its
 * input through context() and reports back through the same dispatch. Once state.paymentDone is
 * set, a timer leads back to the tables.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useReducer } from 'react';

import { useAuth } from '../session/AuthProvider';
import { useDevoroSync } from '../sync/syncContext';
import { tapMedium } from '../ui';
import { parseAmountDigitsToNumber } from './paymentMath';
import { initialPaymentState, paymentReducer } from './paymentReducer';
import { chooseDevice, needsCloseConfirmation, paymentView } from './paymentRules';
import type { PaymentContext } from './paymentRuns';
import {
  useOkcDevicesQuery,
  useOkcStatusQuery,
  usePaymentOverviewQuery,
  usePaymentTableQuery,
} from './queries';
import { usePaymentRun } from './usePaymentRun';
import { useSplitDraft } from './useSplitDraft';
import type { Id } from '../api/types';
import type { TenderType } from '../shared/fiscalRecords';

export const CONFIRMATION_MS = 1200;

export type PaymentParams = { tableId: Id; orderId: Id; tableLabel: string };

/** The payment screen: its queries, its state over events, the split draft and the runs. */
export function usePaymentController(
  params: PaymentParams,
  navigation: { goBack: () => void; popToTop: () => void },
) {
  const { tableId, orderId, tableLabel } = params;
  const client = useQueryClient();
  const { session } = useAuth();
  const { online } = useDevoroSync();
  // Null when no branch is signed in. The status query is then disabled and would stay pending,
  // which is why statusPending tests for null as well.
  const branchId = session?.branch?.id ?? null;

  const table = usePaymentTableQuery(tableId);
  const status = useOkcStatusQuery(branchId);
  // Data still loading counts as inactive here; statusPending is what tells "not answered yet"
  // from "no".
  const okcActive = status.data?.active === true;
  const devices = useOkcDevicesQuery(branchId, okcActive);
  usePaymentOverviewQuery();

  const [state, dispatch] = useReducer(paymentReducer, undefined, initialPaymentState);

  const huginDeviceId = chooseDevice(state.chosenDevice, devices.data);
  // the choice made for the waiter when the list first gives one stays, as the waiter's own does
  if (state.chosenDevice === null && huginDeviceId !== null) {
    // Dispatching during render is allowed for a component's own state: React renders again at
    // once, and the null check keeps this from looping.
    dispatch({ type: 'deviceChosen', id: huginDeviceId });
  }

  const items = table.data?.items ?? [];
  const view = paymentView(items, state.selectMode, state.selectedIds, state.chosenQty);
  const settlementMode = status.data?.settlementMode ?? 'standard';
  const split = useSplitDraft(state, view.payableTotal, dispatch);
  // Until the branch's fiscal status has answered, a card payment could slip past the device.
  const statusPending = branchId !== null && status.isPending;

  // A function rather than a value: a run calls it once at its start and keeps that snapshot, even
  // if a refetch changes the balance midway.
  const context = (): PaymentContext => ({
    payableTotal: view.payableTotal,
    scopeItems: view.scopeItems,
    orderItems: items,
    selectMode: state.selectMode,
    selectionSize: state.selectedIds.size,
    tenders: state.draft.tenders,
    branchId,
    online,
    settlementMode,
    okcActive,
    deviceCount: devices.data?.devices.length ?? 0,
    huginDeviceId,
    orderId,
    tableLabel,
    receiptNo: table.data?.activeOrder?.receiptNo ?? null,
  });
  const run = usePaymentRun({
    orderId,
    tableId,
    branchId,
    client,
    dispatch,
    context,
    statusPending,
  });

  // the confirmation leads back to the tables; its timer goes with the screen
  const { paymentDone } = state;
  useEffect(() => {
    if (!paymentDone) return undefined;
    const timer = setTimeout(() => navigation.popToTop(), CONFIRMATION_MS);
    return () => clearTimeout(timer);
  }, [paymentDone, navigation]);

  const { running } = state;
  return {
    table,
    items,
    view,
    state,
    split: {
      ...split,
      blocked: running || statusPending,
      // The request carries no lines; the drafted tenders reach the run through context().
      onSubmit: () => void run.start({ kind: 'split' }),
    },
    okcActive,
    devices: devices.data?.devices ?? [],
    huginDeviceId,
    tendersDisabled: running || view.payableTotal <= 0 || statusPending,
    statusPending,
    tableLabel,

    back: () => {
      // In split mode this only leaves the panel. Otherwise the screen goes, and its unmount
      // cancels a fiscal wait still open.
      if (state.mode === 'split') dispatch({ type: 'splitLeft' });
      else navigation.goBack();
    },
    toTables: () => navigation.popToTop(),
    retryLoad: () => void table.refetch(),
    chooseSelectMode: (on: boolean) => dispatch({ type: 'selectModeChosen', on }),
    selectAll: () => dispatch({ type: 'allSelected', ids: view.payableItems.map((i) => i.id) }),
    toggleItem: (id: Id) => dispatch({ type: 'itemToggled', id }),
    chooseDevice: (id: Id) => dispatch({ type: 'deviceChosen', id }),
    chooseQuantity: (id: Id, quantity: number) =>
      dispatch({ type: 'quantityChosen', id, quantity }),
    // a press that would settle the table with nothing between it and the record asks first
    paySingle: (type: TenderType) => {
      // When the answer is to ask, no run starts yet: the tender waits in state.confirm until
      // onConfirm starts one with it.
      const ask = needsCloseConfirmation({
        tender: type,
        payableTotal: view.payableTotal,
        tableUnpaidTotal: view.tableUnpaidTotal,
        settlementMode,
        okcActive,
      });
      if (ask) dispatch({ type: 'tenderAsked', tender: type });
      else void run.start({ kind: 'single', type });
    },
    /** The cash handed over and its change, before the cash payment is taken. */
    openCashTendered: () => dispatch({ type: 'tenderAsked', tender: 'Nakit' }),
    confirm: state.confirm
      ? {
          tender: state.confirm.tender,
          tendered: parseAmountDigitsToNumber(state.confirm.tenderedDigits),
          // The typed cash stays on the screen side: onConfirm passes only the tender, and
          // context() has no tendered amount.
          onKey: (key: string) => dispatch({ type: 'tenderedTyped', key }),
          onBackspace: () => dispatch({ type: 'tenderedErased' }),
          onQuick: (digits: string) => dispatch({ type: 'tenderedSet', digits }),
          onDismiss: () => dispatch({ type: 'confirmDismissed' }),
          // Two taps before the next render both reach run.start, whose guard turns the second
          // away.
          onConfirm: () => {
            const tender = state.confirm?.tender;
            if (tender) void run.start({ kind: 'single', type: tender });
          },
        }
      : null,
    completeKept: () => {
      tapMedium();
      // Skips the question and the zero-balance check, because a kept charge can remain when the
      // balance already reads 0.
      void run.start({ kind: 'single', type: state.kept?.lines[0]?.type ?? 'Kart' });
    },
    openSplit: () => {
      tapMedium();
      dispatch({ type: 'splitOpened' });
    },
    cancelOkcWait: run.cancelWait,
  };
}
