/*
 * Checks the floor plan's arithmetic on plain data, from tables to cells and from cells to board
 * sizes and pixel offsets. Nothing is rendered, and the expected numbers follow from 72-pixel
 * cells, 64-pixel tiles and rows of six.
 */
import { boardSize, floorGroups, tileOffset } from './floorPlanRules';
import { table } from './tables.fixtures';

/**
 * Stands in for the theme: spacing(4) is 16, taken off the window twice, and spacing(2) is 8,
 * added to the height.
 */
const spacing = (n: number) => n * 4;
const cells = (tables: Parameters<typeof floorGroups>[0], areas = [{ id: 1, name: 'Salon' }]) =>
  floorGroups(tables, areas).map((g) => [g.title, g.places.map((p) => [p.table.id, p.x, p.y])]);

describe('places', () => {
  test('eight tables without places fill rows of six', () => {
    const eight = Array.from({ length: 8 }, (_, i) => table({ id: i, areaId: 1 }));
    expect(cells(eight)).toEqual([
      [
        'Salon',
        [
          [0, 0, 0],
          [1, 1, 0],
          [2, 2, 0],
          [3, 3, 0],
          [4, 4, 0],
          [5, 5, 0],
          [6, 0, 1],
          [7, 1, 1],
        ],
      ],
    ]);
  });

  // [layoutX, layoutY, expected cell] for the third table of its group (fallback slot (2, 0)).
  test.each([
    [3, 1, [3, 1]],
    [0, 0, [0, 0]],
    [1.5, 2.25, [1.5, 2.25]],
    [-1, 2, [2, 0]],
    [4, null, [2, 0]],
    [null, 4, [2, 0]],
    [null, null, [2, 0]],
  ])('layout (%p, %p) → cell %j', (layoutX, layoutY, cell) => {
    // The slot comes from the index within the group, counting tables that have a place of their
    // own. Index 2 gives x = 2 % 6 = 2 and y = 0, although 'a' sits at (9, 9).
    const group = [
      table({ id: 'a', areaId: 1, layoutX: 9, layoutY: 9 }),
      table({ id: 'b', areaId: 1 }),
      table({ id: 'c', areaId: 1, layoutX, layoutY }),
    ];
    // One unusable coordinate discards both: (4, null) becomes (2, 0), not (4, 0).
    expect(cells(group)[0]?.[1]).toContainEqual(['c', ...cell]);
  });

  test('two tables on the same place both keep it, in their order (the later drawn on top)', () => {
    const same = [
      table({ id: 'x', areaId: 1, layoutX: 2, layoutY: 1 }),
      table({ id: 'y', areaId: 1, layoutX: 2, layoutY: 1 }),
    ];
    expect(cells(same)).toEqual([
      [
        'Salon',
        [
          ['x', 2, 1],
          ['y', 2, 1],
        ],
      ],
    ]);
  });

  test('groups as on the list: listed areas first, then unknown areas and the no-area group as they occur', () => {
    const mixed = [
      table({ id: 1, areaId: null }),
      table({ id: 2, areaId: 'ghost' }),
      table({ id: 3, areaId: 1 }),
    ];
    // 'Bölgesiz' precedes 'Bölge' only because the table without an area comes first in the input.
    expect(cells(mixed).map(([title]) => title)).toEqual(['Salon', 'Bölgesiz', 'Bölge']);
  });
});

describe('board sizes', () => {
  // [largest x, largest y, window width, width, height]
  test.each([
    [5, 1, 412, 432, 152],
    [5, 1, 800, 768, 152],
    [10, 0, 400, 792, 80],
    [0, 0, 300, 432, 80],
    [2.5, 3.5, 412, 432, 332],
  ])('largest cell (%p, %p) on a %p-wide window → %p × %p', (maxX, maxY, w, width, height) => {
    // Row two: six cells need 432, but the window leaves 800 - 32 = 768, so 768 wins. Row three:
    // 11 × 72 = 792 exceeds both minimums, and the board scrolls past the window. Fractions count
    // too: (3.5 + 1) × 72 + 8 = 332.
    expect(boardSize({ maxX, maxY }, w, spacing)).toEqual({ width, height });
  });

  test('a tile sits inset by 4 in its 72-pixel cell', () => {
    expect(tileOffset({ x: 0, y: 0 })).toEqual({ left: 4, top: 4 });
    // 10 × 72 + 4 = 724 and 1.5 × 72 + 4 = 112.
    expect(tileOffset({ x: 10, y: 1.5 })).toEqual({ left: 724, top: 112 });
  });
});
