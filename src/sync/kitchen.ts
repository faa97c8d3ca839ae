import {
  carryInLiveSend,
  enqueueOfflineOrder,
  type EnqueueOrderInput,
  markOfflineKitchenPending,
  removeDeliveredOrder,
  removeOfflineOrder,
  type QueuedOrder,
} from './offlineQueue';
import { ApiError, isNetworkFailure } from '../api/errors';
import {
  addItemsToTable,
  orderItemIdsFromResponse,
  sendToKitchen,
  setOrderNote,
} from '../api/orders';
import type { CartLine, Id } from '../api/types';
import { answerList } from '../api/wire';
import { tableDetailNow } from '../shared/queries';

/** The waiter token was refused: the session ends, but the order must not. */
export const isUnauthorized = (error: unknown): boolean =>
  error instanceof ApiError && error.status === 401;

export type KitchenCart = {
  tableId: Id;
  items: CartLine[];
  orderNote: string | null;
  /**
   * Identity of this send, sent as the add's idempotency key. Made once by whoever starts the
   * send and kept through every retry and replay, so the server adds the lines once.
   */
  clientBatchId: string;
};

/**
 * A live send either went all the way or failed somewhere: then `error` is the failure as it
 * came, and the rest says how far the send got, so a queued retry neither adds the lines twice
 * nor loses the batch id.
 */
export type KitchenSubmitResult =
  | { outcome: 'sent'; itemIds: Id[]; clientBatchId: string }
  | {
      outcome: 'failed';
      error: unknown;
      clientBatchId: string;
      /** The new order item ids once the add succeeded; null while the add had not succeeded. */
      addedItemIds: Id[] | null;
    };

export async function applyOrderNoteIfNeeded(tableId: Id, note: string | null): Promise<void> {
  const trimmed = note?.trim() ?? '';
  if (trimmed === '') return;
  const orderId = (await tableDetailNow(tableId)).activeOrder?.id;
  if (orderId == null) return;
  await setOrderNote(orderId, trimmed);
}

/**
 * The new order item ids of an add. Any answer but a list names none of them, so nothing could
 * go to the kitchen: the send fails rather than be reported as done.
 */
function addedItemIds(answer: unknown): Id[] {
  return orderItemIdsFromResponse(answerList(answer));
}

export async function sendKitchenOrThrow(tableId: Id, orderItemIds: Id[]): Promise<void> {
  if (orderItemIds.length === 0) return;
  await sendToKitchen({ tableId, orderItemIds });
}

/** Adds the cart to the table, sets the order note, and sends the new items to the kitchen. */
export async function submitCartToKitchen(cart: KitchenCart): Promise<KitchenSubmitResult> {
  const { clientBatchId } = cart;
  let added: Id[] | null = null;
  try {
    const answer = await addItemsToTable(cart.tableId, cart.items, clientBatchId);
    const itemIds = addedItemIds(answer);
    added = itemIds;
    // The live send sets the note even when the answer names no items.
    await applyOrderNoteIfNeeded(cart.tableId, cart.orderNote);
    await sendKitchenOrThrow(cart.tableId, itemIds);
    return { outcome: 'sent', itemIds, clientBatchId };
  } catch (error) {
    return { outcome: 'failed', error, clientBatchId, addedItemIds: added };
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
  const itemIds = addedItemIds(answer);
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
  /** Made by whoever starts the send; the queued entry and every replay carry it unchanged. */
  clientBatchId: string;
  /** The product names of `items`, line by line, kept with a queued order for its lists. */
  lineNames?: string[];
  /**
   * Online, once the order is written ahead and before anything goes out: false holds the send
   * (the entry is withdrawn), as when the table's check is no longer the one the cart was for.
   */
  confirm?: () => Promise<boolean>;
  /** The check the cart was taken for, kept with a queued order for its replay's check. */
  forOrderId?: Id | null;
};

export type SendOrQueueOutcome =
  | { outcome: 'sent'; itemIds: Id[] }
  | { outcome: 'queued'; entry: QueuedOrder }
  | { outcome: 'held' };

/**
 * The order screen's kitchen send: offline it queues at once; online the order is written to
 * the queue before it is sent, so a page reload or an app closed mid-send leaves it for the next
 * queue send to finish under the same batch id (the server adds the lines once). Sent, or
 * refused by the server, it leaves the queue again; on a network failure or a refused token it
 * stays, with the items the failed send already added. A refusal reaches the caller.
 */
export async function sendCartOrQueue(input: SendOrQueueInput): Promise<SendOrQueueOutcome> {
  const order = {
    tableId: input.tableId,
    tableLabel: input.tableLabel,
    items: input.items,
    orderNote: input.orderNote,
    lineNames: input.lineNames,
    forOrderId: input.forOrderId,
  };
  if (!input.online) {
    return {
      outcome: 'queued',
      entry: await enqueueOfflineOrder({ ...order, clientBatchId: input.clientBatchId }),
    };
  }
  const { clientBatchId } = input;
  // Until this send has settled the entry, no queue pass may send it as well.
  const release = carryInLiveSend(clientBatchId);
  try {
    return await sendWrittenAhead(order, clientBatchId, input.confirm);
  } finally {
    release();
  }
}

async function sendWrittenAhead(
  order: Omit<EnqueueOrderInput, 'clientBatchId' | 'pendingKitchenItemIds'>,
  clientBatchId: string,
  confirm: SendOrQueueInput['confirm'],
): Promise<SendOrQueueOutcome> {
  // A store that cannot take it does not stop the send; the failure path queues it again below.
  const ahead = await enqueueOfflineOrder({ ...order, clientBatchId }).catch(() => null);
  if (confirm && !(await confirm())) {
    if (ahead) await removeOfflineOrder(ahead.id).catch(() => undefined);
    return { outcome: 'held' };
  }
  const result = await submitCartToKitchen({ ...order, clientBatchId });
  if (result.outcome === 'sent') {
    // Not removable (a full store): it still reads as gone in this run and is not sent again.
    if (ahead) await removeDeliveredOrder(ahead.id).catch(() => undefined);
    return { outcome: 'sent', itemIds: result.itemIds };
  }
  // A refused token ends the session and with it the screen and its cart: keep the order.
  if (!isNetworkFailure(result.error) && !isUnauthorized(result.error)) {
    // The cart stays with the waiter; left in place, the entry would be sent a second time.
    if (ahead) await removeDeliveredOrder(ahead.id).catch(() => undefined);
    throw result.error;
  }
  const added = result.addedItemIds ?? [];
  if (ahead) {
    if (added.length === 0) return { outcome: 'queued', entry: ahead };
    await markOfflineKitchenPending(ahead.id, added);
    return { outcome: 'queued', entry: { ...ahead, pendingKitchenItemIds: [...added] } };
  }
  const entry = await enqueueOfflineOrder({
    ...order,
    clientBatchId: result.clientBatchId,
    pendingKitchenItemIds: result.addedItemIds ?? undefined,
  });
  return { outcome: 'queued', entry };
}
