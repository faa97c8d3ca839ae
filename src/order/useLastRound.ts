import { useEffect, useState } from 'react';

import type { Cart } from './cartRules';
import type { Id } from '../api/types';
import { useAuth } from '../session/AuthProvider';
import { lastRoundStore, roundFate, type LastRound, type RoundLine } from '../shared/lastRound';

const roundLinesOf = (lines: Cart): RoundLine[] =>
  [...lines.values()].map((l) => ({
    productId: l.productId,
    name: l.name,
    price: l.price,
    quantity: l.quantity,
    notes: l.notes,
  }));

/**
 * The table's last round sent from this device: offered while the order it went to is still
 * the table's, forgotten once it is not.
 */
export function useLastRound(tableId: Id, orderId: Id | null, orderKnown: boolean) {
  const { session } = useAuth();
  const branchId = session?.branch?.id ?? null;
  const [round, setRound] = useState<LastRound | null>(null);

  useEffect(() => {
    let live = true;
    lastRoundStore
      .load(branchId, tableId)
      .then((found) => {
        if (live) setRound((current) => current ?? found);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [branchId, tableId]);

  // Decided only once the table's order is known, so a first load does not read "no order".
  const fate = orderKnown ? roundFate(round, orderId) : 'none';
  // The stored copy follows; the one in memory keeps giving the same fate, so it can stay.
  useEffect(() => {
    if (round === null) return;
    if (fate === 'attach') void lastRoundStore.put(branchId, tableId, { ...round, orderId });
    else if (fate === 'forget') void lastRoundStore.put(branchId, tableId, null);
  }, [fate, round, orderId, branchId, tableId]);

  return {
    /** The lines to put in the cart again, or null when there is nothing to offer. */
    lines: fate === 'offer' || fate === 'attach' ? (round?.lines ?? null) : null,
    remember(lines: Cart) {
      if (lines.size === 0) return;
      const next: LastRound = {
        branchId,
        tableId,
        orderId,
        savedAt: Date.now(),
        lines: roundLinesOf(lines),
      };
      setRound(next);
      void lastRoundStore.put(branchId, tableId, next);
    },
  };
}
