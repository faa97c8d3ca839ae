import { isUnauthorized, replayQueuedOrder } from './kitchen';
import {
  bumpOfflineAttempt,
  getReplayableQueue,
  holdOfflineOrder,
  removeDeliveredOrder,
  type QueuedOrder,
} from './offlineQueue';
import { ApiError, isNetworkFailure } from '../api/errors';
import type { Id } from '../api/types';
import { confirmTableCheck, MOVED_CHECK_MESSAGE } from '../shared/activeOrder';
import { idKey } from '../shared/ids';
import { tableDetailNow } from '../shared/queries';

/** An entry that failed this many replays is kept but no longer sent. */
export const MAX_REPLAY_ATTEMPTS = 8;

/** How many tables' orders a pass sends side by side. */
export const REPLAY_PARALLEL_TABLES = 4;

export type FlushResult = { sent: number; failed: number };

export const NOTHING_SENT: FlushResult = { sent: 0, failed: 0 };

/**
 * A pass ended by a failure that is no answer of the server (the device's store). `tally` says
 * what the pass had sent by then: those orders changed the tables all the same.
 */
export class QueuePassError extends Error {
  readonly tally: FlushResult;
  readonly cause: unknown;

  constructor(tally: FlushResult, cause: unknown) {
    super(cause instanceof Error ? cause.message : 'Kuyruk kaydedilemedi.');
    this.name = 'QueuePassError';
    this.tally = tally;
    this.cause = cause;
  }
}

/**
 * Whether the table's open order is no longer the one the entry was taken for. Entries without
 * that record, taken on an empty table, or whose items are already on the server are not asked;
 * a read that fails decides nothing (the send meets the same failure).
 */
async function checkMovedAway(entry: QueuedOrder): Promise<boolean> {
  if (entry.forOrderId === undefined || entry.forOrderId === null) return false;
  if (entry.pendingKitchenItemIds && entry.pendingKitchenItemIds.length > 0) return false;
  const check = await confirmTableCheck(entry.tableId, entry.forOrderId, tableDetailNow);
  return !check.same;
}

/** The pass's entries by table, each table's oldest first, the tables by their oldest entry. */
function byTable(entries: readonly QueuedOrder[]): QueuedOrder[][] {
  const tables = new Map<string, QueuedOrder[]>();
  for (const entry of entries) {
    const key = idKey(entry.tableId as Id);
    const list = tables.get(key);
    if (list) list.push(entry);
    else tables.set(key, [entry]);
  }
  return [...tables.values()];
}

/**
 * One pass over the queue as it stood when the pass began: the entries of the paired branch
 * that no live send is carrying. Orders of one table go one after another, oldest first, so the
 * kitchen hears of them in the order they were taken; up to `REPLAY_PARALLEL_TABLES` tables go
 * side by side.
 *
 * Only the server's refusal of an order uses up one of its attempts. Without a connection, or
 * with a refused token, every later entry would fail the same way and through no fault of its
 * own: the pass starts no further entry and none is charged. Until the server has answered one
 * order, the pass sends one at a time, so such a failure is met once. A failure that is no answer of the
 * server (the device's store) also ends the pass and reaches the caller as a `QueuePassError`.
 * A sent order whose removal cannot be written counts as sent; it is not sent again this run.
 */
export async function replayOfflineQueue(): Promise<FlushResult> {
  const tally: FlushResult = { sent: 0, failed: 0 };
  const waiting = byTable(await getReplayableQueue());
  let stopped = false;
  let fault: { error: unknown } | null = null;

  /** Keeps why an answered entry was not sent; a store that cannot write it ends the pass. */
  const keepUnsent = async (writeReason: () => Promise<void>): Promise<boolean> => {
    try {
      await writeReason();
    } catch (storeError) {
      fault ??= { error: storeError };
      stopped = true;
      return false;
    }
    tally.failed += 1;
    return true;
  };

  /** Sends one entry; true when the server answered it (sent or refused). */
  const sendOne = async (entry: QueuedOrder): Promise<boolean> => {
    if (entry.attempts >= MAX_REPLAY_ATTEMPTS || entry.heldReason) {
      tally.failed += 1;
      return false;
    }
    // The check the order was taken for went to another table (another handheld moved it):
    // sent now, it would open a new check here. It waits, with the reason, for the waiter.
    if (await checkMovedAway(entry)) {
      return keepUnsent(() => holdOfflineOrder(entry.id, MOVED_CHECK_MESSAGE));
    }
    try {
      await replayQueuedOrder(entry);
    } catch (error) {
      if (isNetworkFailure(error) || isUnauthorized(error) || !(error instanceof ApiError)) {
        if (!(error instanceof ApiError)) fault ??= { error };
        stopped = true;
        return false;
      }
      const refusal = error.message;
      return keepUnsent(() => bumpOfflineAttempt(entry.id, refusal));
    }
    tally.sent += 1;
    // A removal that cannot be written leaves the entry unsent by this run all the same; the
    // sync service tells the waiter the store is full.
    await removeDeliveredOrder(entry.id).catch(() => undefined);
    return true;
  };

  // The oldest orders go alone until the server has answered one: without a connection, or with
  // a refused token, the pass then meets that failure once instead of once per table.
  let answered = false;
  while (!answered && !stopped && waiting.length > 0) {
    const table = waiting[0]!;
    const entry = table.shift();
    if (table.length === 0) waiting.shift();
    if (entry) answered = await sendOne(entry);
  }

  const sendTable = async (entries: QueuedOrder[]) => {
    for (const entry of entries) {
      if (stopped) return;
      await sendOne(entry);
    }
  };
  const worker = async () => {
    for (let next = waiting.shift(); next && !stopped; next = waiting.shift()) {
      await sendTable(next);
    }
  };
  await Promise.all(
    Array.from({ length: Math.min(REPLAY_PARALLEL_TABLES, waiting.length) }, worker),
  );
  if (fault) throw new QueuePassError(tally, (fault as { error: unknown }).error);
  return tally;
}
