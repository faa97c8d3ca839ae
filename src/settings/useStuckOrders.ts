import { useEffect, useState } from 'react';

import { getOfflineQueue, resetOfflineAttempts } from '../sync/offlineQueue';
import { MAX_REPLAY_ATTEMPTS } from '../sync/queueSend';
import { stuckOrdersByTable, type StuckTable } from './settingsRules';

/**
 * Queued orders that used up their attempts, by table. Read again whenever the queue's count
 * or the sending state changes, which is when attempts move.
 */
export function useStuckOrders(pendingCount: number, flushing: boolean): StuckTable[] {
  const [stuck, setStuck] = useState<StuckTable[]>([]);
  useEffect(() => {
    let live = true;
    getOfflineQueue().then(
      (queue) => {
        if (live) setStuck(stuckOrdersByTable(queue, MAX_REPLAY_ATTEMPTS));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [pendingCount, flushing]);
  return stuck;
}

/** Fresh attempts for the table's stuck orders, then a send. Rejects when the queue write fails. */
export async function resendStuckOrders(
  table: StuckTable,
  flush: () => Promise<unknown>,
): Promise<void> {
  await resetOfflineAttempts(table.entryIds);
  await flush();
}
