import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { printOrderReceipt } from '../api/orders';
import { closeTable } from '../api/tables';
import type { Id } from '../api/types';
import { useAuth } from '../session/AuthProvider';
import { useDevoroSync } from '../sync/syncContext';
import { newClientKey } from '../shared/ids';
import { notifyError, notifySuccess, tapMedium } from '../ui';
import { type KeptApproval, keptApprovals, type TenderType } from '../shared/fiscalRecords';
import { approvedLiveSale } from './fiscal/liveOkcJob';
import type { OkcCancelHandle } from './fiscal/okcJobQueue';
import { appendAmountDigit, parseAmountDigitsToNumber } from './paymentMath';
import {
  addSplitTender,
  chooseDevice,
  dropRecordedLines,
  fillRemainingDigits,
  paymentView,
  remainingAfter,
  removeLastCharacter,
} from './paymentRules';
import {
  type PaymentContext,
  type RunEffects,
  type RunRequest,
  runFailureMessage,
  runPayment,
  type Tender,
} from './paymentRuns';
import {
  useOkcDevicesQuery,
  useOkcStatusQuery,
  usePaymentOverviewQuery,
  usePaymentTableQuery,
} from './queries';
import { markTableStale, refetchTable } from '../shared/queries';
import { appRunDeps } from './runDeps';

export const CONFIRMATION_MS = 1200;

const RUN_DEPS = appRunDeps();

// Orders with a run going. A run outlives its screen; a screen opened again for the same
// order must not record the same lines a second time.
const ordersInFlight = new Set<Id>();

export const RUN_IN_FLIGHT_MESSAGE = 'Tahsilat işleniyor…';

export type PaymentParams = { tableId: Id; orderId: Id; tableLabel: string };

/** The payment screen's state, its queries and the handlers of every control. */
export function usePaymentController(
  params: PaymentParams,
  navigation: { goBack: () => void; popToTop: () => void },
) {
  const { tableId, orderId, tableLabel } = params;
  const client = useQueryClient();
  const { session } = useAuth();
  const { online } = useDevoroSync();
  const branchId = session?.branch?.id ?? null;

  const table = usePaymentTableQuery(tableId);
  const status = useOkcStatusQuery(branchId);
  const okcActive = status.data?.active === true;
  const devices = useOkcDevicesQuery(branchId, okcActive);
  usePaymentOverviewQuery();

  const [mode, setMode] = useState<'pick' | 'split'>('pick');
  const [selectMode, setSelectMode] = useState(true);
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<Id>>(() => new Set());
  const [amountDigits, setAmountDigits] = useState('');
  const [tenders, setTenders] = useState<Tender[]>([]);
  const [draftType, setDraftType] = useState<TenderType>('Nakit');
  const [paymentDone, setPaymentDone] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [chosenDevice, setChosenDevice] = useState<Id | null>(null);
  const [overlay, setOverlay] = useState<{ hasCard: boolean } | null>(null);
  const [running, setRunning] = useState(false);
  const [kept, setKept] = useState<KeptApproval | null>(null);
  const clientSaleId = useRef(newClientKey());
  const saleKey = useRef<string | null>(null);
  const cancelHandle = useRef<OkcCancelHandle | null>(null);
  const mounted = useRef(true);
  // a second tap before the next render must not start a second run
  const runGuard = useRef(false);

  const huginDeviceId = chooseDevice(chosenDevice, devices.data);
  // the choice made for the waiter when the list first gives one stays, as the waiter's own does
  if (chosenDevice === null && huginDeviceId !== null) setChosenDevice(huginDeviceId);

  // A charge waiting to be recorded shows at once: kept, or found behind a sale whose end was
  // not seen (the session ended during the wait). Only a run records it.
  useEffect(() => {
    let current = true;
    void keptApprovals
      .get(orderId, branchId)
      .then((k) => k ?? approvedLiveSale(orderId, branchId))
      .then((k) => {
        if (current) setKept(k);
      });
    return () => {
      current = false;
    };
  }, [orderId, branchId]);

  // Nothing outlives the screen: a fiscal wait is cancelled when it goes (the session ended
  // or the waiter left), and the confirmation timer below is cleared with it.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelHandle.current?.cancel();
    };
  }, []);

  useEffect(() => {
    if (!paymentDone) return undefined;
    const timer = setTimeout(() => navigation.popToTop(), CONFIRMATION_MS);
    return () => clearTimeout(timer);
  }, [paymentDone, navigation]);

  const items = table.data?.items ?? [];
  const view = paymentView(items, selectMode, selectedIds);
  const draftAmount = parseAmountDigitsToNumber(amountDigits);
  const remaining = remainingAfter(view.payableTotal, tenders);
  // Until the branch's fiscal status has answered, a card payment could slip past the device.
  const statusPending = branchId !== null && status.isPending;

  const resetDraft = () => {
    setAmountDigits('');
    setTenders([]);
    setError(null);
  };

  const effects: RunEffects = {
    clientSaleId: () => clientSaleId.current,
    setClientSaleId: (id) => {
      clientSaleId.current = id;
    },
    get saleKey() {
      return saleKey.current;
    },
    set saleKey(key) {
      saleKey.current = key;
    },
    fiscalStarted: (handle, hasCard) => {
      cancelHandle.current = handle;
      if (mounted.current) setOverlay({ hasCard });
    },
    fiscalEnded: () => {
      cancelHandle.current = null;
      if (mounted.current) setOverlay(null);
    },
    keptChanged: (k) => {
      if (mounted.current) setKept(k);
    },
  };

  const context = (): PaymentContext => ({
    payableTotal: view.payableTotal,
    scopeItems: view.scopeItems,
    orderItems: items,
    selectMode,
    selectionSize: selectedIds.size,
    tenders,
    branchId,
    online,
    settlementMode: status.data?.settlementMode ?? 'standard',
    okcActive,
    deviceCount: devices.data?.devices.length ?? 0,
    huginDeviceId,
    orderId,
    tableLabel,
    receiptNo: table.data?.activeOrder?.receiptNo ?? null,
  });

  const finishClosed = () => {
    // Fire and forget: the payment stands whatever these answer.
    void printOrderReceipt(orderId)
      .catch(() => undefined)
      .then(() => closeTable(tableId))
      .catch(() => undefined);
    setPaymentDone(true);
  };

  const start = async (request: RunRequest) => {
    // a card line must not slip past the device while the fiscal status is unknown
    if (runGuard.current || statusPending) return;
    if (ordersInFlight.has(orderId)) {
      setError(RUN_IN_FLIGHT_MESSAGE);
      return;
    }
    runGuard.current = true;
    ordersInFlight.add(orderId);
    setError(null);
    setRunning(true);
    let outcome: Awaited<ReturnType<typeof runPayment>>;
    try {
      outcome = await runPayment(request, { ctx: context(), effects, deps: RUN_DEPS });
    } finally {
      ordersInFlight.delete(orderId);
    }
    if (!mounted.current) return;
    const done = () => {
      runGuard.current = false;
      setRunning(false);
    };
    if (outcome.ok) {
      notifySuccess();
      clientSaleId.current = newClientKey();
      saleKey.current = null;
      void markTableStale(client, tableId);
      setSelectedIds(new Set());
      resetDraft();
      if (outcome.fullyClosed) {
        // the screen is done: no second run, the confirmation leads back to the tables
        finishClosed();
        return;
      }
      setMode('pick');
      await refetchTable(client, tableId).catch(() => undefined);
      if (mounted.current) done();
      return;
    }
    notifyError();
    setError(runFailureMessage(outcome.error));
    if (outcome.recordedLines > 0) {
      // those lines are on the server now: off the panel, and the balance read again
      setTenders((list) => dropRecordedLines(list, outcome.recordedLines));
      void markTableStale(client, tableId);
      void refetchTable(client, tableId).catch(() => undefined);
    }
    done();
  };

  return {
    table,
    items,
    view,
    mode,
    selectMode,
    selectedIds,
    tenders,
    draftType,
    draftAmount,
    remaining,
    paymentDone,
    error,
    running,
    runBlocked: running || statusPending,
    overlay,
    kept,
    okcActive,
    devices: devices.data?.devices ?? [],
    huginDeviceId,
    tendersDisabled: running || view.payableTotal <= 0 || statusPending,
    tableLabel,

    back: () => {
      if (mode === 'split') {
        setMode('pick');
        resetDraft();
      } else {
        navigation.goBack();
      }
    },
    toTables: () => navigation.popToTop(),
    retryLoad: () => void table.refetch(),
    chooseSelectMode: (on: boolean) => {
      setSelectMode(on);
      if (!on) setSelectedIds(new Set());
      setError(null);
    },
    selectAll: () => {
      setSelectedIds(new Set(view.payableItems.map((i) => i.id)));
    },
    toggleItem: (id: Id) => {
      setSelectedIds((current) => {
        const next = new Set(current);
        if (next.has(id)) next.delete(id);
        else next.add(id);
        return next;
      });
    },
    chooseDevice: (id: Id) => {
      setChosenDevice(id);
    },
    paySingle: (type: TenderType) => {
      void start({ kind: 'single', type });
    },
    completeKept: () => {
      tapMedium();
      void start({ kind: 'single', type: kept?.lines[0]?.type ?? 'Kart' });
    },
    openSplit: () => {
      tapMedium();
      setMode('split');
      resetDraft();
      setDraftType('Nakit');
    },
    cancelOkcWait: () => cancelHandle.current?.cancel(),

    split: {
      onKey: (key: string) => setAmountDigits((text) => appendAmountDigit(text, key)),
      onBackspace: () => setAmountDigits(removeLastCharacter),
      onSetDraftType: (type: TenderType) => {
        setDraftType(type);
      },
      onAddTender: () => {
        const result = addSplitTender(
          { amountDigits, tenders, draftType, error },
          remaining,
          Date.now(),
        );
        if (result.added) tapMedium();
        setAmountDigits(result.draft.amountDigits);
        setTenders(result.draft.tenders);
        setError(result.draft.error);
      },
      onRemoveTender: (key: string) => setTenders((list) => list.filter((t) => t.key !== key)),
      onFillRemaining: () => {
        const text = fillRemainingDigits(remaining);
        if (text !== null) setAmountDigits(text);
      },
      onSubmit: () => void start({ kind: 'split' }),
    },
  };
}

export type PaymentController = ReturnType<typeof usePaymentController>;
