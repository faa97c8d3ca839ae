/*
 * Checks the pure rules behind the tables screen: which tables show and how they are counted, how
 * they become list rows, and which content, message or hint goes with a given state. One shared
 * list of seven tables feeds the filter, count and grouping cases, so changing a record there
 * shifts the expected numbers in several suites. The remaining suites build small states of their
 * own and mostly probe the edges where an answer flips.
 */
import { table } from './tables.fixtures';
import {
  chipCounts,
  listRows,
  orderRouteParams,
  scrollHints,
  showsStatusChips,
  tableGridColumns,
  tablesContent,
  tablesEmptyState,
  tablesFirstRows,
  toggleStatusFilter,
  visibleTables,
  type StatusFilter,
  type TableFilters,
} from './tablesRules';

const A = { id: 'a', name: 'Salon' };
const B = { id: 'b', name: 'Bahçe' };

// Numbers out of order; 2 and 12 share an area; 5 is open on another handheld.
const TABLES = [
  table({ id: 12, number: 12, areaId: 'a', status: 'OCCUPIED', orderState: 'sent_to_kitchen' }),
  table({ id: 3, number: 3, areaId: 'b', status: 'BILL_REQUESTED' }),
  table({ id: 5, number: 5, areaId: 'b' }),
  table({ id: 2, number: 2, areaId: 'a' }),
  table({ id: 8, number: 8, areaId: null, status: 'EMPTY', orderState: 'new_only' }),
  table({ id: 9, number: 9, areaId: 'zz', status: 'OCCUPIED' }),
  table({ id: '7', number: 7, areaId: 'a', status: 'RESERVED' }),
];
/**
 * Table 5 has status EMPTY and no order state, so this opened list alone keeps it out of the empty
 * filter.
 */
const base: TableFilters = {
  selectedArea: null,
  mineOnly: false,
  myTableIds: [],
  openedTableIds: [5],
};
const numbers = (list: { number: number }[]) => list.map((t) => t.number);

describe('visible tables and chip counts', () => {
  // Table 8 misses the empty filter through its order state, and the reserved table 7 shows up
  // only under 'all'. With "mine" on, the ids 7, 12 and 3 give just 3 and 12, because the record's
  // id is the text '7'.
  test.each<[string, Partial<typeof base> & { statusFilter: StatusFilter }, number[]]>([
    ['all, sorted by number', { statusFilter: 'all' }, [2, 3, 5, 7, 8, 9, 12]],
    ['empty: no order state, not opened elsewhere', { statusFilter: 'empty' }, [2]],
    ['occupied, whatever the order', { statusFilter: 'occupied' }, [9, 12]],
    ['bill', { statusFilter: 'bill' }, [3]],
    ['one area', { statusFilter: 'all', selectedArea: 'a' }, [2, 7, 12]],
    [
      'mine only, text id 7 not matching 7',
      { statusFilter: 'all', mineOnly: true, myTableIds: [7, 12, 3] },
      [3, 12],
    ],
    [
      'mine and an area and a status',
      { statusFilter: 'bill', mineOnly: true, myTableIds: [3, 12], selectedArea: 'b' },
      [3],
    ],
  ])('%s', (_, f, expected) => {
    expect(numbers(visibleTables(TABLES, { ...base, ...f }))).toEqual(expected);
  });

  // Sorting compares numbers only, so x and z, both 4, must stay in the order they came in once y
  // moves to the front.
  test('equal numbers keep the overview order', () => {
    const twins = [
      table({ id: 'x', number: 4 }),
      table({ id: 'y', number: 1 }),
      table({ id: 'z', number: 4 }),
    ];
    expect(visibleTables(twins, { ...base, statusFilter: 'all' }).map((t) => t.id)).toEqual([
      'y',
      'x',
      'z',
    ]);
  });

  // Area and "mine" narrow the counts. Emptying the opened list turns table 5 into a second empty
  // one, while area b counts only the bill of table 3. An empty "mine" list matches no table, so
  // it gives zeros instead of switching the filter off.
  test.each([
    [{}, { empty: 1, occupied: 2, bill: 1 }],
    [{ openedTableIds: [] }, { empty: 2, occupied: 2, bill: 1 }],
    [{ selectedArea: 'b' }, { empty: 0, occupied: 0, bill: 1 }],
    [
      { mineOnly: true, myTableIds: [2, 12] },
      { empty: 1, occupied: 1, bill: 0 },
    ],
    [
      { mineOnly: true, myTableIds: [] },
      { empty: 0, occupied: 0, bill: 0 },
    ],
  ])('counts for %j ignore the status filter', (f, counts) => {
    expect(chipCounts(TABLES, { ...base, ...f })).toEqual(counts);
  });

  // Tapping the active chip clears the filter; tapping another replaces it, with no step through
  // 'all'.
  test.each<[StatusFilter, StatusFilter, StatusFilter]>([
    ['all', 'occupied', 'occupied'],
    ['occupied', 'occupied', 'all'],
    ['empty', 'bill', 'bill'],
  ])('chip tap: %s then %s → %s', (current, chip, next) => {
    expect(toggleStatusFilter(current, chip)).toBe(next);
  });
});

describe('list rows', () => {
  // Reduces rows to what the cases compare: a header becomes its title, a row its table numbers
  // with the count of empty cells. Keys are left out here and have their own case below.
  const shape = (rows: ReturnType<typeof listRows>) =>
    rows.map((r) => (r.kind === 'header' ? r.title : [numbers(r.tables), r.emptyCells]));

  test('one area: no headers, rows of the column count, the last filled with empty cells', () => {
    // Seven tables in three columns make rows of 3, 3 and 1, so the last row needs 3 - 1 = 2 empty
    // cells.
    const seven = Array.from({ length: 7 }, (_, i) => table({ id: i + 1, areaId: 'a' }));
    expect(shape(listRows(seven, [A], { selectedArea: 'a', mineOnly: false, columns: 3 }))).toEqual(
      [
        [[1, 2, 3], 0],
        [[4, 5, 6], 0],
        [[7], 2],
      ],
    );
  });

  test('all areas: listed areas in list order, then the unknown area and the no-area group as they occur', () => {
    // Sorted by number, table 8 without an area comes before table 9 in the unlisted area 'zz'.
    // That alone puts "Bölgesiz" ahead of "Bölge": leftover groups follow first occurrence, not a
    // fixed order.
    const visible = visibleTables(TABLES, { ...base, statusFilter: 'all' });
    expect(
      shape(listRows(visible, [B, A], { selectedArea: null, mineOnly: false, columns: 2 })),
    ).toEqual([
      'Bahçe',
      [[3, 5], 0],
      'Salon',
      [[2, 7], 0],
      [[12], 1],
      'Bölgesiz',
      [[8], 1],
      'Bölge',
      [[9], 1],
    ]);
  });

  test('mine only is sectioned even with an area chosen; areas without tables give no header', () => {
    const mine = [table({ id: 1, areaId: 'a' })];
    expect(
      shape(listRows(mine, [B, A], { selectedArea: 'a', mineOnly: true, columns: 4 })),
    ).toEqual(['Salon', [[1], 3]]);
  });

  test('keys are unique, tell 7 from "7", and stay while the content does', () => {
    const visible = [
      table({ id: 7, number: 1, areaId: 7 }),
      table({ id: '7', number: 2, areaId: '7' }),
    ];
    // Two areas whose ids differ only in type. If keys or grouping turned ids into bare text, both
    // would fall together and the rows would share keys.
    const areas = [
      { id: 7, name: 'Yedi' },
      { id: '7', name: 'Yedi metin' },
    ];
    const opts = { selectedArea: null, mineOnly: false, columns: 2 };
    const keys = listRows(visible, areas, opts).map((r) => r.key);
    // Two groups with one header and one row each: four keys.
    expect(new Set(keys).size).toBe(4);
    // A new answer with equal content (new objects, another amount) keeps every key.
    const again = visible.map((t) => ({ ...t, totalAmount: 99 }));
    expect(listRows(again, areas, opts).map((r) => r.key)).toEqual(keys);
    // A table moving into a row changes that row's key only.
    const more = [...visible, table({ id: 9, number: 3, areaId: '7' })];
    const changed = listRows(more, areas, opts).map((r) => r.key);
    expect(changed.filter((k) => !keys.includes(k))).toHaveLength(1);
  });
});

// Both thresholds are inclusive: 499 still gives two columns and 500 gives three, likewise 699 and
// 700.
test.each([
  [320, 2],
  [499, 2],
  [500, 3],
  [699, 3],
  [700, 4],
  [1280, 4],
])('window %p wide → %p columns', (width, columns) => {
  expect(tableGridColumns(width)).toBe(columns);
});

// An exact fit still gets the extra row: 864 / 144 is 6, so 7. At 2000 the sum is 14 + 1 = 15, cut
// to 10, and a height of zero still draws one row.
test.each([
  // A phone: 915 / 144 is 6.4 rows in view, so 7 and one more.
  [915, 144, 8],
  [864, 144, 7],
  // A window taller than ten rows still draws FlatList's ten first.
  [2000, 144, 10],
  [0, 144, 1],
])('window %p high, card rows of %p → %p rows drawn first', (height, rowHeight, rows) => {
  expect(tablesFirstRows(height, rowHeight)).toBe(rows);
});

// The area name is looked up by id, so an area missing from the list gives null just as having no
// area does. The table's own name joins the label only when it isn't empty.
test.each([
  [
    table({ id: 't12', number: 12, name: 'Teras', areaId: 'b' }),
    { tableLabel: 'Masa 12 · Teras', areaName: 'Bahçe' },
  ],
  [table({ id: 5, number: 5, areaId: 'a' }), { tableLabel: 'Masa 5', areaName: 'Salon' }],
  [table({ id: 6, number: 6, areaId: 'gone' }), { tableLabel: 'Masa 6', areaName: null }],
  [table({ id: 7, number: 7, areaId: null }), { tableLabel: 'Masa 7', areaName: null }],
])('order parameters of %#', (t, expected) => {
  expect(orderRouteParams(t, [A, B])).toEqual({ tableId: t.id, ...expected });
});

describe('content and empty state', () => {
  // The skeleton needs both a running first load and no known table; with three tables known, the
  // list stays up during the load. Otherwise the view picks the branch and the visible count
  // decides whether it is empty.
  test.each([
    [{ firstLoadRunning: true, knownTables: 0, view: 'list', visible: 0 }, 'skeleton'],
    [{ firstLoadRunning: true, knownTables: 0, view: 'floor', visible: 0 }, 'skeleton'],
    [{ firstLoadRunning: true, knownTables: 3, view: 'list', visible: 3 }, 'list'],
    [{ firstLoadRunning: false, knownTables: 3, view: 'floor', visible: 0 }, 'floor-empty'],
    [{ firstLoadRunning: false, knownTables: 3, view: 'floor', visible: 2 }, 'floor'],
    [{ firstLoadRunning: false, knownTables: 0, view: 'list', visible: 0 }, 'list-empty'],
  ] as const)('%j → %s', (s, content) => {
    expect(tablesContent(s)).toBe(content);
  });

  // A calm starting state that each case overrides in part. The const assertion keeps 'all' and
  // 'list' as literal types, which the parameter's unions require.
  const quiet = {
    failed: false,
    knownTables: 4,
    online: true,
    mineOnly: false,
    statusFilter: 'all',
    selectedArea: null,
    view: 'list',
  } as const;
  // The cases fix the precedence. A failure counts only while no table is known; with four known
  // it falls through to the ordinary messages. There "mine" beats the status chip, and the chip
  // beats the area. Retry is offered only for an online failure in the list view.
  test.each([
    [{ failed: true, knownTables: 0 }, 'error', null, 'Masalar yüklenemedi. Tekrar deneyin.', true],
    [
      { failed: true, knownTables: 0, view: 'floor' },
      'error',
      null,
      'Masalar yüklenemedi. Tekrar deneyin.',
      false,
    ],
    [
      { failed: true, knownTables: 0, online: false },
      'offline',
      null,
      'Çevrimdışı — önbellekte masa yok',
      false,
    ],
    [{ failed: true, mineOnly: true }, 'empty', 'Masa yok', 'Size atanmış masa yok', false],
    [{ mineOnly: true, statusFilter: 'bill' }, 'empty', 'Masa yok', 'Size atanmış masa yok', false],
    [{ statusFilter: 'empty' }, 'empty', 'Masa yok', 'Boş masa yok', false],
    [{ statusFilter: 'occupied' }, 'empty', 'Masa yok', 'Dolu masa yok', false],
    [
      { statusFilter: 'bill', selectedArea: 'a' },
      'empty',
      'Masa yok',
      'Hesap bekleyen masa yok',
      false,
    ],
    [{ knownTables: 0 }, 'empty', 'Masa yok', 'Gösterilecek masa yok', false],
    [{ selectedArea: 'a' }, 'empty', 'Masa yok', 'Bu bölgede masa yok', false],
  ] as const)('%j → %s', (s, kind, title, message, retry) => {
    expect(tablesEmptyState({ ...quiet, ...s })).toEqual({ kind, title, message, retry });
  });
});

describe('showsStatusChips', () => {
  // Having no tables hides the chips only while loading or after a failure; a finished load that
  // found none shows its zeros.
  test.each([
    ['first load, nothing known', { knownTables: 0, failed: false, firstLoadRunning: true }, false],
    ['failed, nothing known', { knownTables: 0, failed: true, firstLoadRunning: false }, false],
    ['failed poll, tables known', { knownTables: 3, failed: true, firstLoadRunning: false }, true],
    [
      'a branch that has no tables',
      { knownTables: 0, failed: false, firstLoadRunning: false },
      true,
    ],
  ])('%s: %s', (_case, state, shown) => {
    expect(showsStatusChips(state)).toBe(shown);
  });
});

describe('scrollHints', () => {
  // At the end, 288 + 412 = 700 reaches the content width, so nothing remains after it. A view
  // width of zero means no layout yet, and without that check 0 < 699 would hint at more.
  test.each([
    ['all tabs fit', 300, 412, 0, false, false],
    ['more to the right', 700, 412, 0, false, true],
    ['scrolled to the middle', 700, 412, 100, true, true],
    ['scrolled to the end', 700, 412, 288, true, false],
    ['not laid out yet', 700, 0, 0, false, false],
  ])('%s', (_case, content, view, offset, before, after) => {
    expect(scrollHints(content, view, offset)).toEqual({ before, after });
  });
});
