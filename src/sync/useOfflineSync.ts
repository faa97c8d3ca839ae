import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { isNetworkFailure } from '../api/errors';
import { onReturnToForeground } from '../platform';
import { notifyError, notifySuccess } from '../ui';
import { replayQueuedOrder } from './kitchen';
import { bumpOfflineAttempt, getOfflineQueue, getOfflineQueueCount, removeOfflineOrder } from './offlineQueue';
import { invalidateAfterQueueSend } from './queries';

/** An entry that failed this many replays is kept but no longer sent. */
export const MAX_REPLAY_ATTEMPTS = 8;

export type FlushResult = { sent: number; failed: number };

export const NOTHING_SENT: FlushResult = { sent: 0, failed: 0 };

/**
 * One pass over the queue as it stood when the pass began, oldest first. `tally` is kept up to
 * date as it goes, so the caller knows what was sent even when a queue write throws midway.
 */
export async function replayOfflineQueue(tally: FlushResult = { sent: 0, failed: 0 }): Promise<FlushResult> {
  for (const entry of await getOfflineQueue()) {
    if (entry.attempts >= MAX_REPLAY_ATTEMPTS) {
      tally.failed += 1;
      continue;
    }
    try {
      await replayQueuedOrder(entry);
      await removeOfflineOrder(entry.id);
      tally.sent += 1;
    } catch (error) {
      await bumpOfflineAttempt(entry.id);
      // Without a connection the later entries would fail the same way; they keep their attempts.
      if (isNetworkFailure(error)) break;
      tally.failed += 1;
    }
  }
  return tally;
}

export type OfflineSync = {
  pendingCount: number;
  flushing: boolean;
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
    const tally: FlushResult = { sent: 0, failed: 0 };
    try {
      await replayOfflineQueue(tally);
      if (tally.sent > 0) notifySuccess();
      else if (tally.failed > 0) notifyError();
      return tally;
    } finally {
      // Orders that reached the server changed the tables, even if a later queue write failed.
      if (tally.sent > 0) void invalidateAfterQueueSend(queryClient);
      running.current = false;
      setFlushing(false);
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

  return { pendingCount, flushing, refreshCount, flush };
}
