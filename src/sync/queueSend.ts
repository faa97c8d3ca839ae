import { ApiError, isNetworkFailure } from '../api/errors';
import { replayQueuedOrder } from './kitchen';
import { bumpOfflineAttempt, getOfflineQueue, removeOfflineOrder } from './offlineQueue';

/** An entry that failed this many replays is kept but no longer sent. */
export const MAX_REPLAY_ATTEMPTS = 8;

const isSignInEnded = (error: unknown) => error instanceof ApiError && error.status === 401;

export type FlushResult = { sent: number; failed: number };

export const NOTHING_SENT: FlushResult = { sent: 0, failed: 0 };

/**
 * One pass over the queue as it stood when the pass began, oldest first. `tally` is kept up to
 * date as it goes, so the caller knows what was sent even when a queue write throws midway.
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
      // The waiter's sign-in ended, the order was not refused: it waits, its attempts untouched,
      // for the next sign-in. The later entries would meet the same 401.
      if (isSignInEnded(error)) break;
      await bumpOfflineAttempt(entry.id);
      // Without a connection the later entries would fail the same way; they keep their attempts.
      if (isNetworkFailure(error)) break;
      tally.failed += 1;
    }
  }
  return tally;
}
