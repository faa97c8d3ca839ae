import { isOfBranch, type QueuedBranch, type QueuedOrder } from '../sync/offlineQueue';

/** One queued order as the settings lists show it. */
export type QueuedOrderView = {
  id: string;
  tableLabel: string;
  /** "2 × Ayran", line by line. */
  lines: string[];
  /** The server's text when it last refused the order; null when it never said. */
  reason: string | null;
  /** Why the order is held back on the device (its check went elsewhere); null when it is not. */
  heldReason: string | null;
  /** The branch the order was taken in; empty when it is not known. */
  branchName: string;
};

/** Lines queued before names were kept with them are shown by quantity alone. */
const UNNAMED_LINE = 'ürün';

export function queuedOrderView(entry: QueuedOrder): QueuedOrderView {
  const names = Array.isArray(entry.lineNames) ? entry.lineNames : [];
  const items = Array.isArray(entry.items) ? entry.items : [];
  return {
    id: entry.id,
    tableLabel: entry.tableLabel,
    lines: items.map((line, i) => `${line.quantity} × ${names[i] || UNNAMED_LINE}`),
    reason: entry.lastError?.trim() || null,
    heldReason: entry.heldReason?.trim() || null,
    branchName: entry.branch?.branchName ?? '',
  };
}

/**
 * Orders of the paired branch that no pass sends any more — they used up their attempts, or
 * are held because their check went elsewhere — so the waiter is shown them to send again or,
 * with the right, to discard.
 */
export function stuckOrders(
  queue: readonly QueuedOrder[],
  branch: QueuedBranch | null,
  maxAttempts: number,
): QueuedOrderView[] {
  return queue
    .filter(
      (entry) =>
        isOfBranch(entry, branch) && (entry.attempts >= maxAttempts || Boolean(entry.heldReason)),
    )
    .map(queuedOrderView);
}

/** Orders taken in another branch: they wait until the device is paired with it again. */
export function otherBranchOrders(
  queue: readonly QueuedOrder[],
  branch: QueuedBranch | null,
): QueuedOrderView[] {
  return queue.filter((entry) => !isOfBranch(entry, branch)).map(queuedOrderView);
}
