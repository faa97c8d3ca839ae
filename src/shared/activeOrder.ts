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
