import type { Id } from '../api/types';
import type { ThemeColors } from '../ui';

export type TableDisplay = { text: string; color: string };

/** "Masa 4", or "Masa 4 · Pencere önü" when the table has a name. */
export const tableTitle = (table: { number: number; name: string }) =>
  table.name !== '' ? `Masa ${table.number} · ${table.name}` : `Masa ${table.number}`;

/** The fields of a table record that decide what it shows. */
export type DisplayedTable = { id: Id; status: string; orderState?: string | null };

const hasNoOrderState = (state: string | null | undefined) => state == null || state === '';

type Look = (c: ThemeColors) => TableDisplay;

// Maps, not plain objects: a status such as "constructor" must not find anything.
const BY_STATUS = new Map<string, Look>([
  ['RESERVED', (c) => ({ text: 'Rezerve', color: c.tableReserved })],
  ['BILL_REQUESTED', (c) => ({ text: 'Hesap istendi', color: c.tableBill })],
  ['CLEANING', (c) => ({ text: 'Temizleniyor', color: c.tableCleaning })],
]);

const BY_ORDER_STATE = new Map<string, Look>([
  ['new_only', (c) => ({ text: 'Sipariş giriliyor', color: c.tableEntering })],
  ['sent_to_kitchen', (c) => ({ text: 'Mutfağa gönderildi', color: c.tableSent })],
  ['ready_to_serve', (c) => ({ text: 'Servise hazır', color: c.tableReady })],
]);

const empty = (c: ThemeColors): TableDisplay => ({ text: 'Boş', color: c.tableEmpty });

/**
 * The one status text and colour of a table, shared by the card, the floor plan and the
 * order screen's transfer targets. A table
 * opened on some handheld counts as being entered before anything was sent.
 */
export function getTableDisplay(
  table: DisplayedTable,
  colors: ThemeColors,
  openedTableIds: readonly Id[] = [],
): TableDisplay {
  if (table.status === 'EMPTY') {
    // Ids are opaque: 7 and "7" are different tables.
    if (hasNoOrderState(table.orderState) && openedTableIds.some((id) => id === table.id)) {
      return { text: 'Sipariş giriliyor', color: colors.tableEntering };
    }
    return empty(colors);
  }
  const byStatus = BY_STATUS.get(table.status);
  if (byStatus) return byStatus(colors);
  if (table.status !== 'OCCUPIED') return empty(colors);
  const byOrder = BY_ORDER_STATE.get(table.orderState ?? '');
  return byOrder ? byOrder(colors) : { text: 'Dolu', color: colors.tableOccupied };
}
