import { ApiError, isNetworkFailure } from '../api/errors';
import { isUnauthorized, replayQueuedOrder } from './kitchen';
import { bumpOfflineAttempt, getOfflineQueue, removeOfflineOrder } from './offlineQueue';

/** An entry that failed this many replays is kept but no longer sent. */
export const MAX_REPLAY_ATTEMPTS = 8;

export type FlushResult = { sent: number; failed: number };

export const NOTHING_SENT: FlushResult = { sent: 0, failed: 0 };

/**
 * One pass over the queue as it stood when the pass began, oldest first. `tally` is kept up to
 * date as it goes, so the caller knows what was sent even when a queue write throws midway.
 *
 * Only the server's refusal of an order uses up one of its attempts. Without a connection, or
 * with a refused token, every later entry would fail the same way and through no fault of its
 * own: the pass ends there and no entry is charged. A failure that is no answer of the server
 * (the device's store) reaches the caller.
 */
export async function replayOfflineQueue(
  tally: FlushResult = { sent: 0, failed: 0 },
): Promise<FlushResult> {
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
      if (isNetworkFailure(error) || isUnauthorized(error)) break;
      if (!(error instanceof ApiError)) throw error;
      await bumpOfflineAttempt(entry.id);
      tally.failed += 1;
    }
  }
  return tally;
}
