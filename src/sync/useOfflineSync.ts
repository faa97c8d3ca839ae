import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { onReturnToForeground } from '../platform';
import { notifyError, notifySuccess } from '../ui';
import { getOfflineQueueCount, hasUndeletedSentOrders } from './offlineQueue';
import { NOTHING_SENT, QueuePassError, replayOfflineQueue, type FlushResult } from './queueSend';
import { invalidateOverview } from '../shared/queries';

export type OfflineSync = {
  pendingCount: number;
  flushing: boolean;
  /** Sent orders are still written on the device: it could not store their removal. */
  storeFull: boolean;
  refreshCount: () => Promise<number>;
  flush: () => Promise<FlushResult>;
};

/**
 * The queue flusher with its automatic sends. `enabled`: a waiter is signed in; `online`: the
 * network status of the sync service.
 */
export function useOfflineSync(enabled: boolean, online: boolean): OfflineSync {
  const queryClient = useQueryClient();
  const [pendingCount, setPendingCount] = useState(0);
  const [flushing, setFlushing] = useState(false);
  const [storeFull, setStoreFull] = useState(false);
  const running = useRef(false);

  const refreshCount = useCallback(async () => {
    const count = await getOfflineQueueCount();
    setPendingCount(count);
    return count;
  }, []);

  const flush = useCallback(async (): Promise<FlushResult> => {
    if (running.current) return { ...NOTHING_SENT };
    running.current = true;
    setFlushing(true);
    let tally: FlushResult = { ...NOTHING_SENT };
    try {
      tally = await replayOfflineQueue();
      if (tally.sent > 0) notifySuccess();
      else if (tally.failed > 0) notifyError();
      return tally;
    } catch (error) {
      if (error instanceof QueuePassError) tally = error.tally;
      throw error;
    } finally {
      // Orders that reached the server changed the tables, even if a later queue write failed.
      if (tally.sent > 0) void invalidateOverview(queryClient);
      running.current = false;
      setFlushing(false);
      setStoreFull(hasUndeletedSentOrders());
      await refreshCount();
    }
  }, [queryClient, refreshCount]);

  useEffect(() => {
    if (!enabled) return undefined;
    let live = true;
    getOfflineQueueCount().then(
      (count) => {
        if (live) setPendingCount(count);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [enabled]);

  // Sign-in while online, or the connection back while signed in.
  const canSend = enabled && online;
  useEffect(() => {
    if (canSend) flush().catch(() => {});
  }, [canSend, flush]);

  useEffect(() => {
    if (!canSend) return undefined;
    return onReturnToForeground(() => {
      flush().catch(() => {});
    });
  }, [canSend, flush]);

  return { pendingCount, flushing, storeFull, refreshCount, flush };
}
