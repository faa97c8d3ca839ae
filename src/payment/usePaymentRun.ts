import { type QueryClient } from '@tanstack/react-query';
import { type Dispatch, useEffect, useRef, useState } from 'react';

import { printOrderReceipt } from '../api/orders';
import { closeTable } from '../api/tables';
import type { Id } from '../api/types';
import { keptApprovals } from '../shared/fiscalRecords';
import { newClientKey } from '../shared/ids';
import { markTableStale, refetchTable } from '../shared/queries';
import { notifyError, notifySuccess } from '../ui';
import { approvedLiveSale } from './fiscal/liveOkcJob';
import type { OkcCancelHandle } from './fiscal/okcJobQueue';
import type { PaymentEvent } from './paymentReducer';
import {
  createSaleIdentity,
  type PaymentContext,
  type RunEffects,
  type RunRequest,
  runFailureMessage,
  runPayment,
} from './paymentRuns';
import { appRunDeps } from './runDeps';

const RUN_DEPS = appRunDeps();

// Orders with a run going. A run outlives its screen; a screen opened again for the same
// order must not record the same lines a second time.
const ordersInFlight = new Set<Id>();

const RUN_IN_FLIGHT_MESSAGE = 'Tahsilat işleniyor…';

type RunArgs = {
  orderId: Id;
  tableId: Id;
  branchId: Id | null;
  client: QueryClient;
  dispatch: Dispatch<PaymentEvent>;
  /** The screen as it stands when a run starts. */
  context: () => PaymentContext;
  /** Until the branch's fiscal status has answered, a card payment could slip past the device. */
  statusPending: boolean;
};

/**
 * The payment runs of one screen: one at a time, one per order across screens, the sale
 * identity kept across them, and nothing left running when the screen goes.
 */
export function usePaymentRun({
  orderId,
  tableId,
  branchId,
  client,
  dispatch,
  context,
  statusPending,
}: RunArgs) {
  // one identity for the screen's life, kept across its runs
  const [sale] = useState(() => createSaleIdentity(newClientKey));
  const cancelHandle = useRef<OkcCancelHandle | null>(null);
  const mounted = useRef(true);
  // a second tap before the next render must not start a second run
  const runGuard = useRef(false);

  // A charge waiting to be recorded shows at once: kept, or found behind a sale whose end was
  // not seen (the session ended during the wait). Only a run records it.
  useEffect(() => {
    let current = true;
    void keptApprovals
      .get(orderId, branchId)
      .then((k) => k ?? approvedLiveSale(orderId, branchId))
      .then((kept) => {
        if (current) dispatch({ type: 'keptFound', kept });
      });
    return () => {
      current = false;
    };
  }, [orderId, branchId, dispatch]);

  // Nothing outlives the screen: a fiscal wait is cancelled when it goes (the session ended
  // or the waiter left).
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelHandle.current?.cancel();
    };
  }, []);

  const effects: RunEffects = {
    fiscalStarted: (handle, hasCard) => {
      cancelHandle.current = handle;
      if (mounted.current) dispatch({ type: 'fiscalWaitStarted', hasCard });
    },
    fiscalEnded: () => {
      cancelHandle.current = null;
      if (mounted.current) dispatch({ type: 'fiscalWaitEnded' });
    },
    keptChanged: (kept) => {
      if (mounted.current) dispatch({ type: 'keptFound', kept });
    },
  };

  const finishClosed = () => {
    // Fire and forget: the payment stands whatever these answer.
    void printOrderReceipt(orderId)
      .catch(() => undefined)
      .then(() => closeTable(tableId))
      .catch(() => undefined);
  };

  const start = async (request: RunRequest) => {
    // a card line must not slip past the device while the fiscal status is unknown
    if (runGuard.current || statusPending) return;
    if (ordersInFlight.has(orderId)) {
      dispatch({ type: 'runRefused', message: RUN_IN_FLIGHT_MESSAGE });
      return;
    }
    runGuard.current = true;
    ordersInFlight.add(orderId);
    dispatch({ type: 'runStarted' });
    let outcome: Awaited<ReturnType<typeof runPayment>>;
    try {
      outcome = await runPayment(request, {
        ctx: context(),
        effects,
        deps: RUN_DEPS,
        sale,
      });
    } finally {
      ordersInFlight.delete(orderId);
    }
    if (!mounted.current) return;
    if (outcome.ok) {
      notifySuccess();
      sale.renew();
      void markTableStale(client, tableId);
      dispatch({ type: 'runSucceeded', fullyClosed: outcome.fullyClosed });
      if (outcome.fullyClosed) {
        // the screen is done: no second run, the confirmation leads back to the tables
        finishClosed();
        return;
      }
      await refetchTable(client, tableId).catch(() => undefined);
      if (mounted.current) {
        runGuard.current = false;
        dispatch({ type: 'runSettled' });
      }
      return;
    }
    notifyError();
    dispatch({
      type: 'runFailed',
      message: runFailureMessage(outcome.error),
      recordedLines: outcome.recordedLines,
    });
    if (outcome.recordedLines > 0) {
      // those lines are on the server now: the balance read again
      void markTableStale(client, tableId);
      void refetchTable(client, tableId).catch(() => undefined);
    }
    runGuard.current = false;
  };

  return { start, cancelWait: () => cancelHandle.current?.cancel() };
}
