import { useCallback, useEffect, useState } from 'react';

import {
  getOfflineQueueWithBranch,
  removeOfflineOrder,
  resetOfflineAttempts,
  type QueuedBranch,
  type QueuedOrder,
} from '../sync/offlineQueue';

export type QueueSnapshot = { queue: QueuedOrder[]; branch: QueuedBranch | null };

const EMPTY: QueueSnapshot = { queue: [], branch: null };

export type QueueView = { snapshot: QueueSnapshot; reload: () => void };

/**
 * The queue and the paired branch, read again whenever the queue's count or the sending state
 * changes (which is when entries and attempts move), and on `reload`.
 */
export function useQueueSnapshot(pendingCount: number, flushing: boolean): QueueView {
  const [snapshot, setSnapshot] = useState<QueueSnapshot>(EMPTY);
  const [reads, setReads] = useState(0);
  useEffect(() => {
    let live = true;
    getOfflineQueueWithBranch().then(
      (read) => {
        if (live) setSnapshot(read);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [pendingCount, flushing, reads]);
  const reload = useCallback(() => setReads((n) => n + 1), []);
  return { snapshot, reload };
}

/** Fresh attempts for a stuck order, then a send. Rejects when the queue write fails. */
export async function resendStuckOrder(id: string, flush: () => Promise<unknown>): Promise<void> {
  await resetOfflineAttempts([id]);
  await flush();
}

/** Takes an order out of the queue for good; it never reaches the kitchen. */
export async function discardQueuedOrder(
  id: string,
  refreshCount: () => Promise<unknown>,
): Promise<void> {
  await removeOfflineOrder(id);
  await refreshCount();
}
