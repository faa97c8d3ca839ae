import { useCallback, useEffect, useRef, useState } from 'react';

import { getReplayableQueue, type QueuedOrder } from './offlineQueue';
import { useDevoroSync } from './syncContext';
import type { Id } from '../api/types';
import { idKey } from '../shared/ids';

const NO_ORDERS: readonly QueuedOrder[] = Object.freeze([]);

/** How many queued orders each table has, by `idKey` of the table id (7 and "7" apart). */
export function pendingCountsByTable(queue: readonly QueuedOrder[]): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const entry of queue) {
    const key = idKey(entry.tableId);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/** The table's queued orders, oldest first. */
export const queuedOrdersOf = (queue: readonly QueuedOrder[], tableId: Id): QueuedOrder[] =>
  queue.filter((entry) => entry.tableId === tableId);

/** The text of a table's pending badge; null when nothing of it waits. */
export const pendingBadgeText = (count: number): string | null =>
  count > 0 ? `${count} bekliyor` : null;

export type QueuedOrdersView = {
  /** The queue as last read, oldest first; empty until the first read ends. */
  queue: readonly QueuedOrder[];
  /** Reads the queue again (after this screen queued or sent an order, or came back to front). */
  reload: () => void;
};

/**
 * The orders waiting in the queue for the paired branch, for drawing: another branch's orders
 * are not this floor's (its table ids may be the same), and an order a live send is carrying
 * right now is not waiting. Read when mounted and again whenever the sync
 * service's count or sending state changes, which is when entries come and go; `reload` covers
 * the changes the count does not show (a live send's own entry leaving). A failed read keeps
 * what was shown.
 */
export function useQueuedOrders(): QueuedOrdersView {
  const { pendingCount, flushing } = useDevoroSync();
  const [queue, setQueue] = useState<readonly QueuedOrder[]>(NO_ORDERS);
  // Only the newest read may land: an older one finishing late would bring back a sent order.
  const latestRead = useRef(0);
  const mounted = useRef(true);

  const reload = useCallback(() => {
    latestRead.current += 1;
    const read = latestRead.current;
    getReplayableQueue().then(
      (list) => {
        if (mounted.current && read === latestRead.current) setQueue(list);
      },
      () => {},
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    reload();
  }, [pendingCount, flushing, reload]);

  return { queue, reload };
}
