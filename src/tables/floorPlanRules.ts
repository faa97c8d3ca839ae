import { groupByArea } from './tablesRules';
import type { Area, TableSummary } from '../api/tables';

// Fixed sizes in density-independent pixels: the room's geometry does not grow with the theme.
export const CELL_SIZE = 72;
export const TILE_SIZE = 64;
export const TILE_INSET = (CELL_SIZE - TILE_SIZE) / 2;
export const UNPLACED_ROW_LENGTH = 6;
export const MIN_BOARD_WIDTH = CELL_SIZE * UNPLACED_ROW_LENGTH;

export type PlacedTable = { table: TableSummary; x: number; y: number };

export type FloorGroup = {
  key: string;
  title: string;
  places: PlacedTable[];
  maxX: number;
  maxY: number;
};

const isPlace = (v: number | null): v is number => typeof v === 'number' && v >= 0;

/**
 * Each area's tables at their cells: the server's place when both coordinates are numbers of 0
 * or more, else the table's slot in rows of six. Places are not checked against each other.
 */
export function floorGroups(tables: readonly TableSummary[], areas: readonly Area[]): FloorGroup[] {
  return groupByArea(tables, areas).map((group) => {
    const places = group.tables.map((table, i) =>
      isPlace(table.layoutX) && isPlace(table.layoutY)
        ? { table, x: table.layoutX, y: table.layoutY }
        : { table, x: i % UNPLACED_ROW_LENGTH, y: Math.floor(i / UNPLACED_ROW_LENGTH) },
    );
    return {
      key: group.key,
      title: group.title,
      places,
      maxX: Math.max(0, ...places.map((p) => p.x)),
      maxY: Math.max(0, ...places.map((p) => p.y)),
    };
  });
}

/** The board of a group: at least as wide as the window's content, and never under six cells. */
export function boardSize(
  group: Pick<FloorGroup, 'maxX' | 'maxY'>,
  windowWidth: number,
  spacing: (n: number) => number,
): { width: number; height: number } {
  const minWidth = Math.max(windowWidth - 2 * spacing(4), MIN_BOARD_WIDTH);
  return {
    width: Math.max((group.maxX + 1) * CELL_SIZE, minWidth),
    height: (group.maxY + 1) * CELL_SIZE + spacing(2),
  };
}

export const tileOffset = (place: Pick<PlacedTable, 'x' | 'y'>) => ({
  left: place.x * CELL_SIZE + TILE_INSET,
  top: place.y * CELL_SIZE + TILE_INSET,
});
