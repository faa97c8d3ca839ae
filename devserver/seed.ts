// Seed data: a demo business with two branches and a second, single-branch business; and a large
// variant of the main branch for benchmarks. Tests and the e2e harness import the credentials
// from here instead of copying them.
import { addItem, openOrder } from './domain/orders';
import {
  type Area,
  type Branch,
  type Category,
  type DevState,
  type ItemStatus,
  type Product,
  type Table,
  type TableStatus,
  type Waiter,
  emptyState,
} from './state';

/**
 * Builds a complete in-memory state for the dev server: businesses, branches, waiters, menus,
 * floors, orders and assignments. The steps depend on their order, because menus must exist before
 * orders pick products, and the main branch's areas must come first to receive the ids the
 * assignments use. The result is deterministic for a given name, clock value and set of passwords;
 * nothing is random. Both variants share the businesses, waiters and small branches, while the
 * large one swaps in a generated menu and a bigger main floor.
 */
export type SeedName = 'demo' | 'large';

/** Demo sign-in data. Override the business passwords with KELVARO_DEMO_PASSWORD / KELVARO_DEMO_PASSWORD_2. */
export const DEMO_CREDENTIALS = {
  business: {
    id: 'isl-1',
    name: 'Kelvaro Demo Lokanta',
    phone: '5551234567',
    password: 'demo1234',
    branches: {
      main: { id: 'sube-merkez', name: 'Merkez Şube' },
      second: { id: 'sube-kadikoy', name: 'Kadıköy Şube' },
    },
  },
  singleBranchBusiness: {
    id: 'isl-2',
    name: 'Köşe Kahve',
    phone: '5559876543',
    password: 'kahve1234',
    branch: { id: 'sube-moda', name: 'Moda' },
  },
  waiters: {
    /** every permission */
    all: { id: 'w-ayse', name: 'Ayşe Yılmaz', pin: '1111' },
    /** no permission */
    none: { id: 'w-mehmet', name: 'Mehmet Demir', pin: '2222' },
    /** only `manage` (transfers) */
    manageOnly: { id: 'w-zeynep', name: 'Zeynep Kaya', pin: '3333' },
    /** listed, but cannot sign in */
    noPin: { id: 'w-ibrahim', name: 'İbrahim Çelik', pin: null },
    /** Kadıköy branch */
    secondBranch: { id: 'w-can', name: 'Can Öztürk', pin: '4444' },
    /** Köşe Kahve */
    singleBranch: { id: 'w-elif', name: 'Elif Şahin', pin: '5555' },
  },
} as const;

/**
 * now is in milliseconds and anchors every seeded order time, so a fixed value gives repeatable
 * data. Each password can be replaced on its own; one left out keeps its demo value.
 */
export interface SeedOptions {
  now: number;
  /** Replace the demo business passwords (same shape as DEMO_CREDENTIALS). */
  passwords?: { business?: string; singleBranchBusiness?: string };
}

/**
 * Each entry is a category with its products as name, price text and VAT rate; an undefined rate
 * leaves the product without one. Ids come from the position in this list, so the first soup is
 * 101 and the first starter 201. Inserting or reordering lines therefore changes product ids and
 * also which products the seeded orders hold.
 */
const MENU: [string, [string, string, number | undefined][]][] = [
  [
    'Çorbalar',
    [
      ['Mercimek Çorbası', '85.00', 10],
      ['Ezogelin Çorbası', '85.00', 10],
      ['İşkembe Çorbası', '120.00', 10],
      ['Yayla Çorbası', '90.00', undefined],
      ['Domates Çorbası', '80.00', 10],
    ],
  ],
  [
    'Başlangıçlar',
    [
      ['İçli Köfte', '140.00', 10],
      ['Sigara Böreği', '110.00', 10],
      ['Humus', '95.50', 10],
      ['Haydari', '90.00', undefined],
      ['Atom', '95.00', 10],
      ['Acılı Ezme', '85.00', 10],
      ['Patlıcan Salatası', '100.00', 10],
      ['Paçanga Böreği', '150.00', 10],
    ],
  ],
  [
    'Ana Yemekler',
    [
      ['İskender Kebap', '420.00', 10],
      ['İzmir Köfte', '320.00', 10],
      ['Hünkâr Beğendi', '450.00', 10],
      ['Karnıyarık', '280.00', undefined],
      ['Mantı', '260.00', 10],
      ['Tavuk Sote', '290.00', 10],
      ['Etli Kuru Fasulye', '240.00', 10],
      ['İmam Bayıldı', '230.00', 10],
      ['Ali Nazik', '440.00', 10],
    ],
  ],
  [
    'Izgaralar',
    [
      ['Adana Kebap', '380.00', 10],
      ['Urfa Kebap', '380.00', 10],
      ['Tavuk Şiş', '300.00', 10],
      ['Kuzu Pirzola', '620.00', 10],
      ['Izgara Köfte', '330.00', undefined],
      ['Çöp Şiş', '360.00', 10],
      ['Beyti', '430.00', 10],
    ],
  ],
  [
    'Pideler',
    [
      ['Kıymalı Pide', '220.00', 10],
      ['Kaşarlı Pide', '200.00', 10],
      ['Kuşbaşılı Pide', '260.00', 10],
      ['Karışık Pide', '270.00', 10],
      ['Lahmacun', '110.00', 10],
      ['İspanaklı Pide', '210.00', 10],
    ],
  ],
  [
    'Salatalar',
    [
      ['Çoban Salata', '120.00', 10],
      ['Gavurdağı Salatası', '150.00', 10],
      ['Mevsim Salata', '110.00', undefined],
      ['Roka Salatası', '130.00', 10],
    ],
  ],
  [
    'Tatlılar',
    [
      ['Künefe', '210.00', 10],
      ['Baklava (4 dilim)', '240.00', 10],
      ['Sütlaç', '120.00', 10],
      ['Kazandibi', '125.00', 10],
      ['İrmik Helvası', '115.00', undefined],
      ['Kabak Tatlısı', '130.00', 10],
      ['Dondurma', '99.90', 10],
    ],
  ],
  [
    'Soğuk İçecekler',
    [
      ['Ayran', '40.00', 10],
      ['Şalgam', '45.00', 10],
      ['Kola', '60.00', 20],
      ['Gazoz', '55.00', 20],
      ['Maden Suyu', '35.00', 10],
      ['Su (0,5 L)', '20.00', undefined],
      ['Limonata', '75.00', 10],
      ['Vişne Suyu', '60.00', 10],
    ],
  ],
  [
    'Sıcak İçecekler',
    [
      ['Çay', '25.00', 10],
      ['Türk Kahvesi', '80.00', 10],
      ['Menengiç Kahvesi', '90.00', undefined],
      ['Salep', '95.00', 10],
      ['Bitki Çayı', '60.00', 10],
      ['Lokum (ikram)', '0.00', 10],
    ],
  ],
];

/**
 * Same shape as MENU. Its categories are numbered from 500, so the first product gets id 50001.
 */
const CAFE_MENU: [string, [string, string, number | undefined][]][] = [
  [
    'Kahveler',
    [
      ['Espresso', '70.00', 10],
      ['Latte', '95.00', 10],
      ['Filtre Kahve', '85.00', undefined],
      ['İrlanda Kahvesi', '140.00', 20],
    ],
  ],
  [
    'Tatlılar',
    [
      ['Cheesecake', '150.00', 10],
      ['Brownie', '120.00', 10],
    ],
  ],
];

/** Area layouts: name, whether the floor plan places its tables, table count. */
const MAIN_AREAS: [string, boolean, number][] = [
  ['Salon', true, 10],
  ['Bahçe', true, 8],
  ['Teras', true, 6],
  ['Bar', false, 4],
];

/**
 * Table scenarios, by position in the main branch (cycled): status, and for occupied tables the
 * state of the kitchen items. Covers every status and order state the tables screen shows.
 */
type Scenario =
  | { status: Exclude<TableStatus, 'OCCUPIED' | 'BILL_REQUESTED'> }
  | {
      status: 'OCCUPIED' | 'BILL_REQUESTED';
      /**
       * One order item is created per entry, and the entry is the status that item ends up with.
       */
      items: ItemStatus[];
      extra?: 'partlyPaid' | 'discount' | 'note';
    };

/**
 * Twelve entries for the 30 tables of the demo's main branch, so the pattern runs two and a half
 * times: table 7 is partly paid, and so is table 19. Adding or removing an entry shifts the
 * scenario of every table after it.
 */
const SCENARIOS: Scenario[] = [
  { status: 'EMPTY' },
  { status: 'OCCUPIED', items: ['NEW', 'NEW'] },
  { status: 'OCCUPIED', items: ['SENT', 'SENT', 'NEW'], extra: 'note' },
  { status: 'EMPTY' },
  { status: 'OCCUPIED', items: ['READY', 'READY'] },
  { status: 'RESERVED' },
  { status: 'OCCUPIED', items: ['SERVED', 'SERVED', 'SERVED'], extra: 'partlyPaid' },
  { status: 'BILL_REQUESTED', items: ['SERVED', 'SERVED'] },
  { status: 'CLEANING' },
  { status: 'EMPTY' },
  { status: 'OCCUPIED', items: ['SERVED', 'SENT'], extra: 'discount' },
  { status: 'EMPTY' },
];

export function buildSeed(name: SeedName, options: SeedOptions): DevState {
  const state = emptyState();
  const now = options.now;
  const C = DEMO_CREDENTIALS;

  state.businesses.push(
    {
      id: C.business.id,
      name: C.business.name,
      phone: C.business.phone,
      password: options.passwords?.business ?? C.business.password,
    },
    {
      id: C.singleBranchBusiness.id,
      name: C.singleBranchBusiness.name,
      phone: C.singleBranchBusiness.phone,
      password: options.passwords?.singleBranchBusiness ?? C.singleBranchBusiness.password,
    },
  );

  // activeDeviceId has to name one of the devices listed beside it. This is the only seeded branch
  // with okc active; the other two have no devices and a null active id.
  const main: Branch = {
    id: C.business.branches.main.id,
    businessId: C.business.id,
    name: C.business.branches.main.name,
    isMain: true,
    okc: {
      active: true,
      settlementMode: 'integrated',
      devices: [
        { id: 'okc-kasa-1', label: 'Kasa 1 · Ön salon' },
        { id: 'okc-kasa-2', label: 'Kasa 2 · Bahçe' },
      ],
      activeDeviceId: 'okc-kasa-1',
    },
  };
  const second: Branch = {
    id: C.business.branches.second.id,
    businessId: C.business.id,
    name: C.business.branches.second.name,
    isMain: false,
    okc: { active: false, settlementMode: 'standard', devices: [], activeDeviceId: null },
  };
  const cafe: Branch = {
    id: C.singleBranchBusiness.branch.id,
    businessId: C.singleBranchBusiness.id,
    name: C.singleBranchBusiness.branch.name,
    isMain: true,
    okc: { active: false, settlementMode: 'standard', devices: [], activeDeviceId: null },
  };
  state.branches.push(main, second, cafe);

  const w = C.waiters;
  // One object shared by four waiters, so a waiter who should differ needs an object of its own,
  // not a change to this one.
  const all = { manage: true, discount: true, comp: true };
  const waiters: Waiter[] = [
    { id: w.all.id, branchId: main.id, name: w.all.name, pin: w.all.pin, can: all },
    {
      id: w.none.id,
      branchId: main.id,
      name: w.none.name,
      pin: w.none.pin,
      can: { manage: false, discount: false, comp: false },
    },
    {
      id: w.manageOnly.id,
      branchId: main.id,
      name: w.manageOnly.name,
      pin: w.manageOnly.pin,
      can: { manage: true, discount: false, comp: false },
    },
    { id: w.noPin.id, branchId: main.id, name: w.noPin.name, pin: null, can: all },
    {
      id: w.secondBranch.id,
      branchId: second.id,
      name: w.secondBranch.name,
      pin: w.secondBranch.pin,
      can: all,
    },
    {
      id: w.singleBranch.id,
      branchId: cafe.id,
      name: w.singleBranch.name,
      pin: w.singleBranch.pin,
      can: all,
    },
  ];
  state.waiters.push(...waiters);

  const large = name === 'large';
  // The large menu takes category ids 1 to 60 and product ids up to 6100, which leaves 99 free for
  // the empty category below and 500 onward for the second business.
  addMenu(state, C.business.id, large ? largeMenu() : MENU, 1);
  addMenu(state, C.singleBranchBusiness.id, CAFE_MENU, 500);
  // A category with nothing in it: the catalogue hides it.
  state.categories.push({ id: 99, businessId: C.business.id, name: 'Kampanyalar' });

  // Counts across all branches. The main branch is added first and so owns areas 1 and 2, which
  // the assignments at the end rely on.
  let areaId = 0;
  const addArea = (branch: Branch, areaName: string): Area => {
    areaId += 1;
    const area = { id: areaId, branchId: branch.id, name: areaName };
    state.areas.push(area);
    return area;
  };

  // Main branch.
  const mainAreas: [string, boolean, number][] = large
    ? Array.from(
        { length: 10 },
        (_, i) => [`Bölüm ${i + 1}`, i % 4 !== 3, 29] as [string, boolean, number],
      )
    : MAIN_AREAS;
  // Runs on through the areas without restarting, so table numbers are unique in the branch: in
  // the demo the first area holds 1 to 10 and the second begins at 11.
  let number = 0;
  const mainTables: Table[] = [];
  // The large variant gives 10 areas of 29 tables, plus 10 without an area, 300 in all. Its fourth
  // and eighth areas are not positioned, so unplaced tables occur there too.
  for (const [areaName, positioned, count] of mainAreas) {
    const area = addArea(main, areaName);
    for (let i = 0; i < count; i++) {
      number += 1;
      // Positioned tables fill rows of four: the sixth in an area has i = 5 and lands at column 1,
      // row 1. Capacity cycles by table number, which starts at 1, so table 1 seats 4 and table 6
      // seats 2.
      mainTables.push({
        // Ids are opaque text; one carries a slash so that path encoding is exercised.
        id: areaName === 'Teras' && i === 3 ? 'teras/4' : `m-${number}`,
        branchId: main.id,
        number,
        name:
          i === 0 && areaName === 'Salon'
            ? 'Pencere önü'
            : i === 2 && areaName === 'Bahçe'
              ? 'Havuz başı'
              : null,
        areaId: area.id,
        status: 'EMPTY',
        capacity: cycle([2, 4, 4, 6, 2, 8], number),
        layoutX: positioned ? i % 4 : null,
        layoutY: positioned ? Math.floor(i / 4) : null,
        openedAt: null,
        activeOrderId: null,
      });
    }
  }
  // Tables without an area.
  const withoutArea = large ? 10 : 2;
  // Continues the numbering, giving tables 29 and 30 in the demo. They have neither area nor
  // layout position, which covers the case of a table that belongs nowhere on the plan.
  for (let i = 0; i < withoutArea; i++) {
    number += 1;
    mainTables.push({
      id: `m-${number}`,
      branchId: main.id,
      number,
      name: i === 0 ? 'Paket' : null,
      areaId: null,
      status: 'EMPTY',
      capacity: 2,
      layoutX: null,
      layoutY: null,
      openedAt: null,
      activeOrderId: null,
    });
  }
  // The table objects themselves are pushed, not copies, so the statuses and orders set through
  // mainTables further down show up in state.tables.
  state.tables.push(...mainTables);

  // Second branch: a small floor, all empty.
  const kadikoyArea = addArea(second, 'Salon');
  // Numbers start at 1 again because they only need to be unique within a branch; the id prefix
  // keeps the ids apart. The slot is i - 1 since layout positions count from zero.
  for (let i = 1; i <= 6; i++) {
    state.tables.push(plainTable(`k-${i}`, second.id, i, kadikoyArea.id, i - 1));
  }
  const cafeArea = addArea(cafe, 'İç mekân');
  for (let i = 1; i <= 4; i++) {
    state.tables.push(plainTable(`c-${i}`, cafe.id, i, cafeArea.id, i - 1));
  }

  // Orders on the main branch, following the scenarios.
  const products = state.products.filter(
    (p) => p.businessId === C.business.id && Number(p.price) > 0,
  );
  mainTables.forEach((table, index) => {
    const scenario = cycle(SCENARIOS, index);
    table.status = scenario.status;
    // Other statuses need no order. The test also narrows the scenario type, so items and extra
    // can be read below.
    if (scenario.status !== 'OCCUPIED' && scenario.status !== 'BILL_REQUESTED') return;
    // Spreads the opening times from 5 to 154 minutes before now. Index 1 gives 5 + 17 = 22
    // minutes, and index 10 gives 5 + (170 % 150) = 25.
    const openedAt = now - (5 + ((index * 17) % 150)) * 60000;
    const order = openOrder(state, table, openedAt);
    scenario.items.forEach((status, k) => {
      // The factors 7 and 11 vary the products between tables and between lines. For index 1 the
      // picks are 7 and 18, counted from zero through the priced products.
      const product = cycle(products, index * 7 + k * 11);
      // The first line has quantity 2 so that the partly paid scenario can settle one piece and
      // leave one. Each further line is added a minute after the one before.
      const item = addItem(state, order, product, k === 0 ? 2 : 1, openedAt + k * 60000);
      // Set after addItem so that the scenario's status is the one that stays; the kitchen times
      // below are then filled in to suit it.
      item.status = status;
      if (status !== 'NEW') item.sentAt = openedAt + 120000;
      // Ten minutes ahead of now rather than after the opening, because an item still in the
      // kitchen must not have a ready time in the past.
      if (status === 'SENT') item.readyAt = now + 10 * 60000;
      if (status === 'READY' || status === 'SERVED') item.readyAt = openedAt + 600000;
    });
    if (scenario.extra === 'partlyPaid') {
      // cycle throws if the order has no items, so a partly paid scenario needs at least one
      // entry.
      const first = state.items.get(cycle(order.itemIds, 0));
      // One of two pieces is paid, and the other lines stay fully unpaid.
      if (first) first.paidQuantity = 1;
    }
    if (scenario.extra === 'discount') order.discountPercent = 10;
    if (scenario.extra === 'note') order.orderNote = 'Çocuk sandalyesi getirilsin';
  });

  // Assignments: the first waiter looks after the Salon.
  state.assignments.set(
    w.all.id,
    mainTables.filter((t) => t.areaId === 1).map((t) => t.id),
  );
  // Area 2 is the main branch's second area, in the demo tables 11 to 18. Waiters not set here
  // have no entry in the map.
  state.assignments.set(
    w.manageOnly.id,
    mainTables.filter((t) => t.areaId === 2).map((t) => t.id),
  );
  return state;
}

/**
 * Makes an empty table for the small branches. slot counts from zero and fills rows of three, so
 * slot 4 lands at column 1, row 1.
 */
function plainTable(
  id: string,
  branchId: string,
  number: number,
  areaId: number,
  slot: number,
): Table {
  return {
    id,
    branchId,
    number,
    name: null,
    areaId,
    status: 'EMPTY',
    capacity: 4,
    layoutX: slot % 3,
    layoutY: Math.floor(slot / 3),
    openedAt: null,
    activeOrderId: null,
  };
}

/**
 * Numbers categories upward from firstCategoryId and derives product ids from them, category id
 * times 100 plus the position. A category may hold at most 100 products: in category 1 the 101st
 * would get 201, the id of the first product in category 2. Callers must also choose starting ids
 * whose ranges do not overlap.
 */
function addMenu(
  state: DevState,
  businessId: string,
  menu: typeof MENU,
  firstCategoryId: number,
): void {
  let categoryId = firstCategoryId;
  let productId = firstCategoryId * 100;
  for (const [categoryName, products] of menu) {
    const category: Category = { id: categoryId, businessId, name: categoryName };
    state.categories.push(category);
    for (const [name, price, vatRate] of products) {
      // Raised before use, so the first product ends in 01 and the hundredth takes the next round
      // number, 200 in category 1.
      productId += 1;
      const product: Product = { id: productId, businessId, categoryId, name, price, active: true };
      // The property is left off entirely when there is no rate, rather than being present with
      // the value undefined.
      if (vatRate !== undefined) product.vatRate = vatRate;
      state.products.push(product);
    }
    categoryId += 1;
    // Recomputed from the new category id, so the next category starts at its own hundred however
    // few products this one had.
    productId = categoryId * 100;
  }
}

/**
 * Generates 60 categories of 100 products, 6000 in all, filling each category's id range exactly.
 * Prices follow from the position and run from 20.00 to 499.50, so none is free and all can appear
 * in orders: the second product of the first category costs 20 + 1 + 0.5 = 21.50. Every fifth
 * product, starting with the first, has no VAT rate.
 */
function largeMenu(): typeof MENU {
  return Array.from({ length: 60 }, (_, c) => [
    `Kategori ${c + 1}`,
    Array.from(
      { length: 100 },
      (_, p) =>
        [
          `Ürün ${c + 1}-${p + 1}`,
          (20 + ((c * 100 + p) % 480) + 0.5 * (p % 2)).toFixed(2),
          p % 5 === 0 ? undefined : 10,
        ] as [string, string, number | undefined],
    ),
  ]);
}

/** The element at index, counting round the list: seed patterns repeat over the tables. */
function cycle<T>(list: readonly T[], index: number): T {
  // With 12 entries, index 14 reads entry 2. On an empty list the remainder is NaN and the lookup
  // gives undefined, which the check below turns into an error instead of passing it on.
  const value = list[index % list.length];
  if (value === undefined) throw new Error('seed pattern is empty');
  return value;
}
