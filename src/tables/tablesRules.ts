import type { Area, TableSummary } from '../api/tables';
import type { Id } from '../api/types';
import { idKey } from '../shared/ids';
import { tableTitle } from '../shared/tableDisplay';
import type { StateKind } from '../ui';

export type StatusFilter = 'all' | 'empty' | 'occupied' | 'bill';
/** The selected area tab: null is "Tümü". (A null, not a text, so no area id can collide.) */
export type AreaSelection = Id | null;
export type TablesView = 'list' | 'floor';

const includesId = (ids: readonly Id[], id: Id) => ids.some((other) => other === id);

const hasNoOrderState = (t: TableSummary) => t.orderState == null || t.orderState === '';

const PASSES: Record<StatusFilter, (t: TableSummary, opened: readonly Id[]) => boolean> = {
  all: () => true,
  empty: (t, opened) => t.status === 'EMPTY' && hasNoOrderState(t) && !includesId(opened, t.id),
  occupied: (t) => t.status === 'OCCUPIED',
  bill: (t) => t.status === 'BILL_REQUESTED',
};

/**
 * The opened-table ids with the tables that have orders in this device's queue: such a table
 * has an order taken, so it reads and filters as one being entered, not as empty. The same list
 * comes back when the queue adds no table, so the memoised cards are not drawn again.
 */
export function withQueuedTables(
  openedTableIds: readonly Id[],
  queuedTableIds: readonly Id[],
): readonly Id[] {
  const added = queuedTableIds.filter(
    (id, i) => !includesId(openedTableIds, id) && queuedTableIds.indexOf(id) === i,
  );
  return added.length === 0 ? openedTableIds : [...openedTableIds, ...added];
}

export type TableFilters = {
  selectedArea: AreaSelection;
  mineOnly: boolean;
  myTableIds: readonly Id[];
  openedTableIds: readonly Id[];
};

/** Area and "Benim": the tables the chips count. */
function inScope(tables: readonly TableSummary[], f: TableFilters): TableSummary[] {
  return tables.filter(
    (t) =>
      (f.selectedArea === null || t.areaId === f.selectedArea) &&
      (!f.mineOnly || includesId(f.myTableIds, t.id)),
  );
}

/** The tables shown: area, mine, status, then by number (a stable sort keeps equal numbers in order). */
export function visibleTables(
  tables: readonly TableSummary[],
  f: TableFilters & { statusFilter: StatusFilter },
): TableSummary[] {
  const passes = PASSES[f.statusFilter];
  return inScope(tables, f)
    .filter((t) => passes(t, f.openedTableIds))
    .sort((a, b) => a.number - b.number);
}

export type ChipCounts = { empty: number; occupied: number; bill: number };

/** Counts over area and "Benim" only, whichever status chip is active. */
export function chipCounts(tables: readonly TableSummary[], f: TableFilters): ChipCounts {
  const scope = inScope(tables, f);
  const count = (filter: StatusFilter) =>
    scope.filter((t) => PASSES[filter](t, f.openedTableIds)).length;
  return { empty: count('empty'), occupied: count('occupied'), bill: count('bill') };
}

/** A chip's tap: the active chip returns to all tables, any other becomes the filter. */
export const toggleStatusFilter = (current: StatusFilter, chip: StatusFilter): StatusFilter =>
  current === chip ? 'all' : chip;

export function chunkTables<T>(tables: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < tables.length; i += size) rows.push(tables.slice(i, i + size));
  return rows;
}

export type TableGroup<T extends { areaId: Id | null } = TableSummary> = {
  /** The area id, or null for the tables without one. */
  areaId: Id | null;
  key: string;
  title: string;
  tables: T[];
};

/**
 * Tables by area: the listed areas first, in their order, then the rest as they first occur
 * (the no-area group, and area ids the list does not know).
 */
export function groupByArea<T extends { areaId: Id | null }>(
  tables: readonly T[],
  areas: readonly Area[],
): TableGroup<T>[] {
  const byArea = new Map<Id | null, T[]>();
  for (const t of tables) {
    const list = byArea.get(t.areaId);
    if (list) list.push(t);
    else byArea.set(t.areaId, [t]);
  }
  const groups: TableGroup<T>[] = [];
  const take = (areaId: Id | null, title: string) => {
    const list = byArea.get(areaId);
    if (!list) return;
    byArea.delete(areaId);
    groups.push({ areaId, key: areaId === null ? '__none__' : idKey(areaId), title, tables: list });
  };
  for (const area of areas) take(area.id, area.name);
  for (const areaId of [...byArea.keys()]) take(areaId, areaId === null ? 'Bölgesiz' : 'Bölge');
  return groups;
}

export type ListRow =
  | { kind: 'header'; key: string; title: string }
  | { kind: 'row'; key: string; tables: TableSummary[]; emptyCells: number };

function rowsOf(tables: readonly TableSummary[], columns: number, groupKey: string): ListRow[] {
  return chunkTables(tables, columns).map((row, index) => ({
    kind: 'row',
    key: `row:${groupKey}:${index}:${row.map((t) => idKey(t.id)).join(',')}`,
    tables: row,
    emptyCells: columns - row.length,
  }));
}

/** The list's rows: one area alone has no headers; all areas and "Benim" are sectioned. */
export function listRows(
  visible: readonly TableSummary[],
  areas: readonly Area[],
  options: { selectedArea: AreaSelection; mineOnly: boolean; columns: number },
): ListRow[] {
  if (options.selectedArea !== null && !options.mineOnly) {
    return rowsOf(visible, options.columns, '');
  }
  return groupByArea(visible, areas).flatMap((group) => [
    { kind: 'header', key: `header:${group.key}`, title: group.title } as const,
    ...rowsOf(group.tables, options.columns, group.key),
  ]);
}

export function tableGridColumns(windowWidth: number): number {
  if (windowWidth >= 700) return 4;
  if (windowWidth >= 500) return 3;
  return 2;
}

export type OrderRouteParams = { tableId: Id; tableLabel: string; areaName: string | null };

export function orderRouteParams(table: TableSummary, areas: readonly Area[]): OrderRouteParams {
  return {
    tableId: table.id,
    tableLabel: tableTitle(table),
    areaName: areas.find((a) => a.id === table.areaId)?.name ?? null,
  };
}

export type TablesContent = 'skeleton' | 'floor-empty' | 'floor' | 'list' | 'list-empty';

export function tablesContent(s: {
  firstLoadRunning: boolean;
  knownTables: number;
  view: TablesView;
  visible: number;
}): TablesContent {
  if (s.firstLoadRunning && s.knownTables === 0) return 'skeleton';
  if (s.view === 'floor') return s.visible === 0 ? 'floor-empty' : 'floor';
  return s.visible === 0 ? 'list-empty' : 'list';
}

/**
 * The counters only count what is known: while no table has arrived (the first load, or a
 * failure with nothing cached) three zeros would read as an empty restaurant.
 */
export const showsStatusChips = (s: {
  knownTables: number;
  failed: boolean;
  firstLoadRunning: boolean;
}): boolean => s.knownTables > 0 || (!s.failed && !s.firstLoadRunning);

/** Which ends of a sideways row have more behind them (a pixel of slack for rounding). */
export function scrollHints(
  contentWidth: number,
  viewWidth: number,
  offsetX: number,
): { before: boolean; after: boolean } {
  const slack = 1;
  return {
    before: offsetX > slack,
    after: viewWidth > 0 && offsetX + viewWidth < contentWidth - slack,
  };
}

export type TablesEmptyState = {
  kind: Extract<StateKind, 'error' | 'offline' | 'empty'>;
  /** Null: the state view's own title for the kind. */
  title: string | null;
  message: string;
  retry: boolean;
};

const FILTER_MESSAGES: Record<Exclude<StatusFilter, 'all'>, string> = {
  empty: 'Boş masa yok',
  occupied: 'Dolu masa yok',
  bill: 'Hesap bekleyen masa yok',
};

export function tablesEmptyState(s: {
  failed: boolean;
  knownTables: number;
  online: boolean;
  mineOnly: boolean;
  statusFilter: StatusFilter;
  selectedArea: AreaSelection;
  view: TablesView;
}): TablesEmptyState {
  if (s.failed && s.knownTables === 0) {
    return s.online
      ? {
          kind: 'error',
          title: null,
          message: 'Masalar yüklenemedi. Tekrar deneyin.',
          retry: s.view === 'list',
        }
      : { kind: 'offline', title: null, message: 'Çevrimdışı — önbellekte masa yok', retry: false };
  }
  const message = s.mineOnly
    ? 'Size atanmış masa yok'
    : s.statusFilter !== 'all'
      ? FILTER_MESSAGES[s.statusFilter]
      : s.selectedArea === null
        ? 'Gösterilecek masa yok'
        : 'Bu bölgede masa yok';
  return { kind: 'empty', title: 'Masa yok', message, retry: false };
}

// The list's own first drawing (FlatList's default): never more than that.
const MOST_FIRST_ROWS = 10;

/**
 * Rows of the tables list drawn first: as many card rows as a window of this height holds, and
 * one more. The rest follow once the list has laid out, so the first drawing stays a screenful.
 */
export const tablesFirstRows = (windowHeight: number, cardRowHeight: number) =>
  Math.min(MOST_FIRST_ROWS, Math.ceil(Math.max(windowHeight, 0) / cardRowHeight) + 1);
