import type { TableSummary } from '../api/tables';
import type { Id } from '../api/types';
import { activeOrderChanged } from '../shared/activeOrder';
import { targetTitle } from './transferRules';

export const MOVED_CHECK_MESSAGE = 'Bu masanın adisyonu başka bir cihazdan taşındı.';

/**
 * Which check the order screen shows the waiter, and whether it has gone. `seenOrderId` is the
 * table's open order as the waiter last saw it (null until the table has one); `movedOrderId`,
 * once set, is that order after it left the table, kept until the waiter decides. `quietUntil`
 * is the time of the screen's own last change of the table: answers older than it may still
 * show the order as it was, and are not taken as what the waiter saw.
 */
export type CheckWatch = {
  seenOrderId: Id | null;
  movedOrderId: Id | null;
  quietUntil: number;
};

export const INITIAL_CHECK_WATCH: CheckWatch = {
  seenOrderId: null,
  movedOrderId: null,
  quietUntil: 0,
};

export type CheckWatchEvent =
  /** The screen's data (overview and table detail) as of `dataAt` names this open order. */
  | { type: 'observed'; orderId: Id | null; dataAt: number }
  /** The table detail fetched right before a send names this open order. */
  | { type: 'confirmed'; orderId: Id | null }
  /** This screen changed the table itself (items moved away, a new check opened) at `at`. */
  | { type: 'ownChange'; at: number }
  /** The waiter chose where the cart goes (or saw the notice with an empty cart) at `at`. */
  | { type: 'resolved'; at: number };

function compare(watch: CheckWatch, orderId: Id | null): CheckWatch {
  if (watch.movedOrderId !== null) return watch;
  if (watch.seenOrderId === null)
    return orderId === null ? watch : { ...watch, seenOrderId: orderId };
  if (!activeOrderChanged(watch.seenOrderId, orderId)) return watch;
  return { ...watch, movedOrderId: watch.seenOrderId };
}

export function watchCheck(watch: CheckWatch, event: CheckWatchEvent): CheckWatch {
  switch (event.type) {
    case 'observed':
      return event.dataAt < watch.quietUntil ? watch : compare(watch, event.orderId);
    case 'confirmed':
      return compare(watch, event.orderId);
    case 'ownChange':
    case 'resolved':
      return { seenOrderId: null, movedOrderId: null, quietUntil: event.at };
  }
}

/** The table whose open order is now the moved one, as the overview shows it; none if merged or closed. */
export function movedCheckTarget(
  tables: readonly TableSummary[] | undefined,
  movedOrderId: Id | null,
  tableId: Id,
): TableSummary | null {
  if (movedOrderId === null) return null;
  return (tables ?? []).find((t) => t.activeOrderId === movedOrderId && t.id !== tableId) ?? null;
}

export type MovedCheckChoice =
  | { kind: 'sendToTarget'; label: string; target: TableSummary }
  | { kind: 'sendHere'; label: string }
  | { kind: 'dismiss'; label: string };

/**
 * What the notice offers: with a cart, where to send it (the check's new table when the
 * overview shows one, or this table as a new check); with none, only that it was seen.
 */
export function movedCheckChoices(
  target: TableSummary | null,
  cartCount: number,
): MovedCheckChoice[] {
  if (cartCount <= 0) return [{ kind: 'dismiss', label: 'Tamam' }];
  const here: MovedCheckChoice = {
    kind: 'sendHere',
    label: 'Bu masaya yeni adisyon olarak gönder',
  };
  if (!target) return [here];
  return [
    { kind: 'sendToTarget', label: `${targetTitle(target)} adisyonuna gönder`, target },
    here,
  ];
}

/** The line under the message: where the check is now, when the overview tells. */
export const movedCheckWhere = (target: TableSummary | null): string =>
  target ? `Adisyon şimdi: ${targetTitle(target)}` : 'Adisyonun gittiği masa görünmüyor.';
