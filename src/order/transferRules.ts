import { pickedLines, type ItemPick } from './itemPick';
import { ApiError } from '../api/errors';
import type { OrderItem } from '../api/orders';
import type { TableDetail, TableSummary } from '../api/tables';
import type { Id } from '../api/types';

/** Every other table, by number; equal numbers keep the overview's order (a stable sort). */
export function transferTargets(tables: readonly TableSummary[], sourceTableId: Id) {
  return tables.filter((t) => t.id !== sourceTableId).sort((a, b) => a.number - b.number);
}

/** A target is titled as the tables screen titles its table. */
export { tableTitle as targetTitle } from '../shared/tableDisplay';

/** A typed table number narrows the targets to the tables whose number starts with it. */
export function matchesTableNumber(table: Pick<TableSummary, 'number'>, typed: string): boolean {
  const digits = typed.replace(/\D/g, '');
  return digits === '' || String(table.number).startsWith(digits);
}

export type TargetRow =
  { kind: 'area'; key: string; name: string } | { kind: 'table'; key: string; table: TableSummary };

export const OTHER_AREA_NAME = 'Diğer masalar';

/**
 * The targets under their area names, areas in the overview's order, tables by number within;
 * tables of no known area come last. A branch without areas gets no headings.
 */
export function targetRows(
  targets: readonly TableSummary[],
  areas: readonly { id: Id; name: string }[],
  typed: string,
): TargetRow[] {
  const shown = targets.filter((t) => matchesTableNumber(t, typed));
  const known = (t: TableSummary) => t.areaId !== null && areas.some((a) => a.id === t.areaId);
  const groups = areas.map((a) => ({
    key: `area:${String(a.id)}`,
    name: a.name,
    tables: shown.filter((t) => t.areaId === a.id),
  }));
  const rest = shown.filter((t) => !known(t));
  if (!targets.some(known)) return rest.map(tableRow);
  groups.push({ key: 'area:none', name: OTHER_AREA_NAME, tables: rest });
  return groups.flatMap((g) =>
    g.tables.length === 0
      ? []
      : [{ kind: 'area' as const, key: g.key, name: g.name }, ...g.tables.map(tableRow)],
  );
}

const tableRow = (table: TableSummary): TargetRow => ({
  kind: 'table',
  key: `table:${typeof table.id}:${String(table.id)}`,
  table,
});

// The dative ending of a number follows its last spoken word: 3'e (üç), 6'ya (altı), 40'a (kırk).
const UNIT_DATIVE = ['', 'e', 'ye', 'e', 'e', 'e', 'ya', 'ye', 'e', 'a'];
const TEN_DATIVE = ['', 'a', 'ye', 'a', 'a', 'ye', 'a', 'e', 'e', 'a'];

export function numberDative(n: number): string {
  const whole = Math.abs(Math.trunc(n));
  if (!Number.isFinite(n) || whole !== Math.abs(n)) return `${n}'e`;
  const text = String(n);
  if (whole === 0) return `${text}'a`;
  if (whole % 10 !== 0) return `${text}'${UNIT_DATIVE[whole % 10]}`;
  if (whole % 100 !== 0) return `${text}'${TEN_DATIVE[(whole / 10) % 10]}`;
  // yüz, bin: 'e; milyon, milyar: 'a.
  if (whole % 1_000_000 === 0) return `${text}'a`;
  return `${text}'e`;
}

export const tableMovedText = (table: Pick<TableSummary, 'number'>) =>
  `Masa ${numberDative(table.number)} aktarıldı`;

export const itemsMovedText = (pieces: string, table: Pick<TableSummary, 'number'>) =>
  `${pieces} ürün Masa ${numberDative(table.number)} aktarıldı`;

export type ItemTransferRequest = {
  sourceTableId: Id;
  targetTableId: Id;
  option: 'combine';
  items: { orderItemId: Id; quantity: number }[];
};

export type Checked<T> = { ok: true; value: T } | { ok: false; error: ApiError };

const refused = (message: string): { ok: false; error: ApiError } => ({
  ok: false,
  error: new ApiError(message, 400),
});

/**
 * The request for the chosen items as they are now: each with the pieces chosen, at most its
 * unpaid ones (paid pieces stay behind); chosen ids whose items can no longer move are left out.
 */
export function buildItemTransferRequest(input: {
  sourceTableId: Id;
  targetTableId: Id | null;
  pick: ItemPick;
  orderItems: readonly OrderItem[];
}): Checked<ItemTransferRequest> {
  if (input.targetTableId === null) return refused('Hedef masa seçin');
  if (input.pick.size === 0) return refused('Aktarılacak ürün seçin');
  const items = pickedLines(input.pick, input.orderItems).map((l) => ({
    orderItemId: l.item.id,
    quantity: l.quantity,
  }));
  if (items.length === 0) return refused('Aktarılacak ürün seçin');
  return {
    ok: true,
    value: {
      sourceTableId: input.sourceTableId,
      targetTableId: input.targetTableId,
      option: 'combine',
      items,
    },
  };
}

/** A whole-order transfer is there once the source table no longer holds that order. */
export function orderMovedOff(source: TableDetail, orderId: Id | null): boolean {
  const now = source.activeOrder;
  return now === null || (orderId !== null && now.id !== null && now.id !== orderId);
}

/** A message for any failure of a sheet's action: the ApiError's own, else the fallback. */
export const failureText = (error: unknown, fallback: string) =>
  error instanceof ApiError ? error.message : fallback;
