import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useReducer, useRef, useState } from 'react';

import { newClientKey } from '../shared/ids';
import { useDevoroSync } from '../sync/DevoroSyncProvider';
import { notifyError, notifySuccess, useSheetControl } from '../ui';
import {
  EMPTY_CART,
  addToCart,
  changeQty,
  ensureLine,
  setLineNote,
  withRound,
  type CartState,
} from './cartRules';
import { FAILURE_TOAST_MS, runKitchenSend } from './kitchenSend';
import {
  INITIAL_CHECK_WATCH,
  MOVED_CHECK_MESSAGE,
  movedCheckTarget,
  watchCheck,
} from './movedCheckRules';
import { queuedCheckRows } from './openCheckRules';
import {
  effectiveTableNote,
  isBillAllowed,
  openItemsOf,
  orderIdOf,
  overviewEntry,
  tableTotalOf,
} from './orderRules';
import { useDevoroTableOpenedTracking } from './presence';
import {
  useCategoriesQuery,
  useOrderOverviewQuery,
  useProductsQuery,
  useTableDetailQuery,
} from './queries';
import { createValueStore } from './store';
import { useToast } from './toast';
import { targetTitle as targetTitleOf } from './transferRules';
import { useLastRound } from './useLastRound';
import type { Id, Product } from '../api/types';
import { confirmTableCheck } from '../shared/activeOrder';
import {
  invalidateOverview,
  invalidateTable,
  invalidateTableDetail,
  tableDetailNow,
  tableKey,
} from '../shared/queries';
import { sendCartOrQueue } from '../sync/kitchen';
import { queuedOrdersOf, useQueuedOrders } from '../sync/queuedOrders';

export type CartActions = {
  add: (product: Product) => void;
  changeQty: (key: Id, step: 1 | -1) => void;
  /** The product's line, made with 1 when the cart has none. */
  ensureLine: (product: Product) => void;
  hasCartLine: (key: Id) => boolean;
  setCartLineNote: (key: Id, notes: string | null) => void;
};

function createCartActions(cart: ReturnType<typeof createValueStore<CartState>>): CartActions {
  return {
    add: (product) => cart.set((s) => addToCart(s, product)),
    changeQty: (key, step) => cart.set((s) => changeQty(s, key, step)),
    ensureLine: (product) => cart.set((s) => ensureLine(s, product)),
    hasCartLine: (key) => cart.get().lines.has(key),
    setCartLineNote: (key, notes) => cart.set((s) => setLineNote(s, key, notes)),
  };
}

/**
 * Everything the order screen keeps for one table: its server data and what follows from it,
 * the cart, the local table note, the toast, and the kitchen send. The screen's panels and
 * sheets read and act through this.
 */
export function useOrderScreen(tableId: Id, tableLabel: string) {
  const queryClient = useQueryClient();
  const sync = useDevoroSync();
  const categories = useCategoriesQuery();
  const products = useProductsQuery();
  const overview = useOrderOverviewQuery();
  const detail = useTableDetailQuery(tableId);
  useDevoroTableOpenedTracking(tableId);

  const entry = overviewEntry(overview.data, tableId);
  const orderId = orderIdOf(entry, detail.data);
  const [localTableNote, setLocalTableNote] = useState('');

  // Cart and send state live outside React state so that a tap re-renders only what shows it.
  const [cart] = useState(() => createValueStore<CartState>(EMPTY_CART));
  const [sending] = useState(() => createValueStore(false));
  const [cartActions] = useState(() => createCartActions(cart));
  const toast = useToast();
  const cartSheet = useSheetControl();
  const tableNote = effectiveTableNote(localTableNote, detail.data);
  const lastRound = useLastRound(
    tableId,
    orderId,
    overview.data !== undefined && detail.data !== undefined,
  );
  const roundLines = lastRound.lines;

  const queue = useQueuedOrders();
  const queuedOrders = queuedOrdersOf(queue.queue, tableId);
  // Queued orders of this table that left the queue were sent: their lines are on the check now.
  const queuedBefore = useRef(queuedOrders.length);
  useEffect(() => {
    if (queuedOrders.length < queuedBefore.current)
      void invalidateTableDetail(queryClient, tableId);
    queuedBefore.current = queuedOrders.length;
  }, [queuedOrders.length, queryClient, tableId]);

  // The check the waiter is adding to, watched for a move from another handheld. The stamp is
  // that of the older of the two answers the order id is read from.
  const [watch, dispatchWatch] = useReducer(watchCheck, INITIAL_CHECK_WATCH);
  const dataAt = overview.data
    ? Math.min(overview.dataUpdatedAt, detail.dataUpdatedAt)
    : detail.dataUpdatedAt;
  useEffect(() => {
    dispatchWatch({ type: 'observed', orderId, dataAt });
  }, [orderId, dataAt]);
  // Stable, so the actions' effect runs only when a sheet opens or closes.
  const [pauseCheckWatch] = useState(
    () => (paused: boolean, mayClose: boolean) =>
      dispatchWatch(
        paused
          ? { type: 'ownChangeStarted', mayClose }
          : { type: 'ownChangeEnded', at: Date.now() },
      ),
  );
  const movedTarget = movedCheckTarget(overview.data?.tables, watch.movedOrderId, tableId);

  /** Right before a send: false (and the notice, for this table) when the check has moved. */
  const checkStillIs = async (forTableId: Id, expected: Id | null): Promise<boolean> => {
    const check = await confirmTableCheck(forTableId, expected, tableDetailNow);
    if (check.detail) queryClient.setQueryData(tableKey(forTableId), check.detail);
    if (check.same) return true;
    void invalidateOverview(queryClient);
    if (forTableId === tableId) dispatchWatch({ type: 'confirmed', orderId: check.current });
    return false;
  };

  // Read when a send starts, not when the screen was drawn.
  const sendDeps = () => ({
    online: sync.online,
    cart,
    sending,
    sendCartOrQueue,
    newBatchId: newClientKey,
    flush: sync.flush,
    showToast: toast.showToast,
    clearLocalTableNote: () => setLocalTableNote(''),
    closeCartSheet: cartSheet.close,
    invalidateTable: () => void invalidateTable(queryClient, tableId),
    notifySuccess,
    notifyError,
  });

  const sendToKitchen = async () => {
    // While the notice stands the waiter chooses where the cart goes; this button sends nothing.
    if (watch.movedOrderId !== null) {
      toast.showToast(MOVED_CHECK_MESSAGE, FAILURE_TOAST_MS);
      return 'held' as const;
    }
    const expected = watch.seenOrderId;
    const result = await runKitchenSend({
      ...sendDeps(),
      tableId,
      tableLabel,
      tableNote,
      confirmCheck: () => checkStillIs(tableId, expected),
      rememberRound: lastRound.remember,
      forOrderId: expected,
    });
    // A queued order shows in the open check at once; a sent one has left the queue.
    if (result !== 'skipped') queue.reload();
    return result;
  };

  /** The waiter's choice on the notice: the cart to the check's new table, or here as a new check. */
  const resolveMovedCheck = async (choice: 'sendToTarget' | 'sendHere' | 'dismiss') => {
    const moved = watch.movedOrderId;
    if (moved === null) return;
    if (choice === 'sendToTarget') {
      const target = movedTarget;
      if (!target) return;
      const result = await runKitchenSend({
        ...sendDeps(),
        tableId: target.id,
        tableLabel: targetTitleOf(target),
        // The stored note belonged to the check's old place; only what was written here goes.
        tableNote: localTableNote,
        invalidateTable: () => {
          void invalidateTable(queryClient, target.id);
          void invalidateTable(queryClient, tableId);
        },
        confirmCheck: () => checkStillIs(target.id, moved),
        forOrderId: moved,
      });
      if (result !== 'skipped') queue.reload();
      if (result === 'held') toast.showToast(MOVED_CHECK_MESSAGE, FAILURE_TOAST_MS);
      if (result === 'sent' || result === 'queued')
        dispatchWatch({ type: 'resolved', at: Date.now() });
      return;
    }
    dispatchWatch({ type: 'resolved', at: Date.now() });
    if (choice === 'sendHere') {
      await runKitchenSend({
        ...sendDeps(),
        tableId,
        tableLabel,
        tableNote: localTableNote,
        rememberRound: lastRound.remember,
      });
      queue.reload();
    }
  };

  return {
    tableId,
    tableLabel,
    sync,
    categories,
    products,
    overview,
    detail,
    overviewEntry: entry,
    orderId,
    tableTotal: tableTotalOf(entry),
    billAllowed: isBillAllowed(entry, orderId),
    tableStatus: entry?.status ?? null,
    openItems: openItemsOf(detail.data),
    /** This table's lines still in the device's queue, for the open check. */
    queuedRows: queuedCheckRows(queuedOrders, products.data),
    currentDiscount: detail.data?.activeOrder?.discountPercent ?? 0,
    /** The note the next send carries (the local one, else the stored one). */
    tableNote,
    localTableNote,
    setLocalTableNote,
    cart,
    cartActions,
    sending,
    sendToKitchen,
    /** The last round sent from here while its order is open; null when there is none. */
    lastRound: roundLines,
    refillLastRound: () => {
      if (roundLines) cart.set((s) => withRound(s, roundLines));
    },
    cartSheet,
    toast,
    showToast: toast.showToast,
    invalidateTableDetail: () => void invalidateTableDetail(queryClient, tableId),
    invalidateTable: () => void invalidateTable(queryClient, tableId),
    /** The check moved away from another handheld: the order it was, and where it is now. */
    movedCheck: { orderId: watch.movedOrderId, target: movedTarget },
    resolveMovedCheck,
    /** A sheet that can change the check itself is open: its doing is no move to report. */
    pauseCheckWatch,
  };
}

export type OrderScreenState = ReturnType<typeof useOrderScreen>;
