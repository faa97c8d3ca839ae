import { targetTitle } from './transferRules';
import type { TableSummary } from '../api/tables';
import type { Id } from '../api/types';
import { activeOrderChanged, MOVED_CHECK_MESSAGE } from '../shared/activeOrder';

export { MOVED_CHECK_MESSAGE };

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
  /** While this screen's own transfer, discount or comp sheet is open, nothing is compared. */
  paused: boolean;
  /**
   * That sheet's doing may close the check (an item transfer that takes every item, a comp):
   * the first answer after it that shows the table without a check is not another device's.
   */
  ownMayClose: boolean;
};

export const INITIAL_CHECK_WATCH: CheckWatch = {
  seenOrderId: null,
  movedOrderId: null,
  quietUntil: 0,
  paused: false,
  ownMayClose: false,
};

export type CheckWatchEvent =
  /** The screen's data (overview and table detail) as of `dataAt` names this open order. */
  | { type: 'observed'; orderId: Id | null; dataAt: number }
  /** The table detail fetched right before a send names this open order. */
  | { type: 'confirmed'; orderId: Id | null }
  /**
   * A sheet of this screen that can change the check (transfers, discount, comp) opened;
   * `mayClose` when what it does can leave the table without a check.
   */
  | { type: 'ownChangeStarted'; mayClose: boolean }
  /**
   * That sheet closed at `at`. The check the waiter was adding to is still the one watched, from
   * answers newer than the sheet: a check moved by another device meanwhile is still reported.
   */
  | { type: 'ownChangeEnded'; at: number }
  /** The waiter chose where the cart goes (or saw the notice with an empty cart) at `at`. */
  | { type: 'resolved'; at: number };

function compare(watch: CheckWatch, orderId: Id | null): CheckWatch {
  if (watch.movedOrderId !== null) return watch;
  // The allowance of the screen's own last change holds for the first answer after it only.
  const ownMayClose = watch.ownMayClose;
  const next = ownMayClose ? { ...watch, ownMayClose: false } : watch;
  if (watch.seenOrderId === null)
    return orderId === null ? next : { ...next, seenOrderId: orderId };
  if (!activeOrderChanged(watch.seenOrderId, orderId)) return next;
  if (orderId === null && ownMayClose) return { ...next, seenOrderId: null };
  return { ...next, movedOrderId: watch.seenOrderId };
}

const afresh = (at: number): CheckWatch => ({ ...INITIAL_CHECK_WATCH, quietUntil: at });

export function watchCheck(watch: CheckWatch, event: CheckWatchEvent): CheckWatch {
  switch (event.type) {
    case 'observed':
      return watch.paused || event.dataAt < watch.quietUntil
        ? watch
        : compare(watch, event.orderId);
    case 'confirmed':
      return watch.paused ? watch : compare(watch, event.orderId);
    case 'ownChangeStarted':
      return watch.paused ? watch : { ...watch, paused: true, ownMayClose: event.mayClose };
    case 'ownChangeEnded':
      if (!watch.paused) return watch;
      // A move reported before the sheet opened still waits for the waiter.
      if (watch.movedOrderId !== null) return { ...watch, paused: false, ownMayClose: false };
      return { ...watch, paused: false, quietUntil: event.at };
    case 'resolved':
      return afresh(event.at);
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
