import type { TableDetail } from '../api/tables';
import type { Id } from '../api/types';

/**
 * Whether a table's open order is no longer the one an order was taken for: the check the
 * waiter was adding to was moved, merged or closed from another handheld. An order taken while
 * the table had no check (`expected` null) goes onto whatever check the table has by then.
 * The order screen asks it before a send; a queued order of the table can ask it before replay.
 */
export function activeOrderChanged(expected: Id | null, current: Id | null): boolean {
  return expected !== null && current !== expected;
}

/** Said on the order screen, and kept with a queued order held for the same reason. */
export const MOVED_CHECK_MESSAGE = 'Bu masanın adisyonu başka bir cihazdan taşındı.';

export type CheckConfirmation =
  | { same: true; detail: TableDetail | null }
  | { same: false; detail: TableDetail; current: Id | null };

/**
 * The table's check as the server has it now, compared with the one a cart was taken for. A
 * fetch that fails decides nothing (`same`, no detail): the send goes on and meets the same
 * failure, and queues.
 */
export async function confirmTableCheck(
  tableId: Id,
  expected: Id | null,
  fetchDetail: (tableId: Id) => Promise<TableDetail>,
): Promise<CheckConfirmation> {
  let detail: TableDetail;
  try {
    detail = await fetchDetail(tableId);
  } catch {
    return { same: true, detail: null };
  }
  const current = detail.activeOrder?.id ?? null;
  return activeOrderChanged(expected, current)
    ? { same: false, detail, current }
    : { same: true, detail };
}
