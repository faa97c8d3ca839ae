import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import type { Id, Product } from '../api/types';
import { sendCartOrQueue } from '../sync/kitchen';
import { newClientKey } from '../shared/ids';
import { useDevoroSync } from '../sync/DevoroSyncProvider';
import { notifyError, notifySuccess } from '../ui';
import { useSheetControl } from '../ui/Sheet';
import { EMPTY_CART, addToCart, changeQty, setLineNote, type CartState } from './cartRules';
import { runKitchenSend } from './kitchenSend';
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
import { invalidateTable, invalidateTableDetail } from '../shared/queries';
import { createValueStore } from './store';
import { useToast } from './toast';

export type CartActions = {
  add: (product: Product) => void;
  changeQty: (key: Id, step: 1 | -1) => void;
  hasCartLine: (key: Id) => boolean;
  setCartLineNote: (key: Id, notes: string | null) => void;
};

function createCartActions(cart: ReturnType<typeof createValueStore<CartState>>): CartActions {
  return {
    add: (product) => cart.set((s) => addToCart(s, product)),
    changeQty: (key, step) => cart.set((s) => changeQty(s, key, step)),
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

  const sendToKitchen = () =>
    runKitchenSend({
      tableId,
      tableLabel,
      online: sync.online,
      tableNote,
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
    currentDiscount: detail.data?.activeOrder?.discountPercent ?? 0,
    /** The note the next send carries (the local one, else the stored one). */
    tableNote,
    localTableNote,
    setLocalTableNote,
    cart,
    cartActions,
    sending,
    sendToKitchen,
    cartSheet,
    toast,
    showToast: toast.showToast,
    invalidateTableDetail: () => void invalidateTableDetail(queryClient, tableId),
    invalidateTable: () => void invalidateTable(queryClient, tableId),
  };
}

export type OrderScreenState = ReturnType<typeof useOrderScreen>;
