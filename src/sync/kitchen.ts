import {
  addItemsToTable,
  fetchTableDetail,
  sendToKitchen,
  setOrderNote,
  type CartLine,
  type Id,
} from '../api/endpoints';
import { ApiError, isNetworkFailure } from '../api/errors';
import { readTableDetail } from '../api/records';
import {
  createClientSaleId,
  enqueueOfflineOrder,
  markOfflineKitchenPending,
  type QueuedOrder,
} from './offlineQueue';

/** The waiter token was refused: the session ends, but the order must not. */
export const isUnauthorized = (error: unknown): boolean =>
  error instanceof ApiError && error.status === 401;

export type KitchenCart = {
  tableId: Id;
  items: CartLine[];
  orderNote: string | null;
  /**
   * Identity of this send, sent as the add's idempotency key. Made when the send starts unless
   * the caller already holds one for the same cart.
   */
  clientBatchId?: string;
};

export type KitchenSubmitResult = { offline: false; itemIds: Id[]; clientBatchId: string };

/** How far a failed live send got. */
export type SubmissionProgress = {
  clientBatchId: string;
  /** The new order item ids once the add succeeded; null while the add had not succeeded. */
  addedItemIds: Id[] | null;
};

// The failure itself reaches the caller unchanged; how far the send got is kept beside it.
const progressOfFailure = new WeakMap<object, SubmissionProgress>();

/** How far `submitCartToKitchen` got before it failed with this error; null for any other error. */
export function submissionProgress(error: unknown): SubmissionProgress | null {
  return typeof error === 'object' && error !== null
    ? (progressOfFailure.get(error) ?? null)
    : null;
}

export function orderItemIdsFromResponse(answer: unknown): Id[] {
  if (!Array.isArray(answer)) return [];
  const ids: Id[] = [];
  for (const element of answer) {
    const id = (element as { id?: unknown } | null)?.id;
    if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && id !== 0)) ids.push(id);
  }
  return ids;
}

export async function applyOrderNoteIfNeeded(tableId: Id, note: string | null): Promise<void> {
  const trimmed = note?.trim() ?? '';
  if (trimmed === '') return;
  const orderId = readTableDetail(await fetchTableDetail(tableId)).activeOrder?.id;
  if (orderId == null) return;
  await setOrderNote(orderId, trimmed);
}

export async function sendKitchenOrThrow(tableId: Id, orderItemIds: Id[]): Promise<void> {
  if (orderItemIds.length === 0) return;
  await sendToKitchen({ tableId, orderItemIds });
}

/** Adds the cart to the table, sets the order note, and sends the new items to the kitchen. */
export async function submitCartToKitchen(cart: KitchenCart): Promise<KitchenSubmitResult> {
  const progress: SubmissionProgress = {
    clientBatchId: cart.clientBatchId || createClientSaleId(),
    addedItemIds: null,
  };
  try {
    const answer = await addItemsToTable(cart.tableId, cart.items, progress.clientBatchId);
    const itemIds = orderItemIdsFromResponse(answer);
    progress.addedItemIds = itemIds;
    // The live send sets the note even when the answer names no items.
    await applyOrderNoteIfNeeded(cart.tableId, cart.orderNote);
    await sendKitchenOrThrow(cart.tableId, itemIds);
    return { offline: false, itemIds, clientBatchId: progress.clientBatchId };
  } catch (error) {
    if (typeof error === 'object' && error !== null) progressOfFailure.set(error, { ...progress });
    throw error;
  }
}

/** Sends a queued order; on a failure after the add it records the new items on the entry first. */
export async function replayQueuedOrder(entry: QueuedOrder): Promise<void> {
  const pending = entry.pendingKitchenItemIds;
  if (Array.isArray(pending) && pending.length > 0) {
    await applyOrderNoteIfNeeded(entry.tableId, entry.orderNote);
    await sendKitchenOrThrow(entry.tableId, pending);
    return;
  }
  const answer = await addItemsToTable(entry.tableId, entry.items, entry.clientBatchId);
  const itemIds = orderItemIdsFromResponse(answer);
  if (itemIds.length === 0) return;
  try {
    await applyOrderNoteIfNeeded(entry.tableId, entry.orderNote);
    await sendKitchenOrThrow(entry.tableId, itemIds);
  } catch (error) {
    await markOfflineKitchenPending(entry.id, itemIds);
    throw error;
  }
}

export type SendOrQueueInput = {
  tableId: Id;
  tableLabel: string;
  items: CartLine[];
  orderNote: string | null;
  /** The sync service's `online` as it stood when the send was started. */
  online: boolean;
  clientBatchId?: string;
};

export type SendOrQueueOutcome =
  { outcome: 'sent'; itemIds: Id[] } | { outcome: 'queued'; entry: QueuedOrder };

/**
 * The order screen's kitchen send: offline it queues at once; online it submits, and on a
 * network failure queues the order with what the failed send already achieved, so the replay
 * neither adds the lines again nor loses the batch id. A refused token queues it too: the
 * session ends and the screen with its cart goes, and the waiter is told queued orders are
 * safe. Any other failure reaches the caller.
 */
export async function sendCartOrQueue(input: SendOrQueueInput): Promise<SendOrQueueOutcome> {
  const order = {
    tableId: input.tableId,
    tableLabel: input.tableLabel,
    items: input.items,
    orderNote: input.orderNote,
  };
  if (!input.online) {
    return {
      outcome: 'queued',
      entry: await enqueueOfflineOrder({ ...order, clientBatchId: input.clientBatchId }),
    };
  }
  try {
    const result = await submitCartToKitchen({ ...order, clientBatchId: input.clientBatchId });
    return { outcome: 'sent', itemIds: result.itemIds };
  } catch (error) {
    if (!isNetworkFailure(error) && !isUnauthorized(error)) throw error;
    const progress = submissionProgress(error);
    const entry = await enqueueOfflineOrder({
      ...order,
      clientBatchId: progress?.clientBatchId,
      pendingKitchenItemIds: progress?.addedItemIds ?? undefined,
    });
    return { outcome: 'queued', entry };
  }
}
