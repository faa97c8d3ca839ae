/*
 * Checks the order screen's rules as plain input and output: nothing is rendered or fetched.
 * Server-shaped objects pass through readOverview or readTableDetail first, so the rules receive
 * parsed entries, with a total such as '120.5' already a number. Catalogue, grid and type-size
 * rules take hand-built values instead. Most groups are tables of cases in which neighbouring rows
 * sit on either side of a limit or differ in one condition. The one state kept between calls is
 * the cache of folded product names, which has a test of its own.
 */
import { readOverview, readTableDetail } from '../api/tables';
import type { Product } from '../api/types';
import { darkTheme, serviceTheme } from '../ui';
import {
  categoryNameFontSize,
  effectiveTableNote,
  foldForSearch,
  foldedProductNames,
  isBillAllowed,
  openItemsOf,
  orderIdOf,
  overviewEntry,
  parseTableOrderNote,
  productGridBottomSpace,
  productGridColumns,
  productGridState,
  productNameLineHeight,
  productTileHeight,
  tableTotalOf,
  visibleCategories,
  visibleProducts,
} from './orderRules';

describe('parseTableOrderNote', () => {
  // Plain text fails in JSON.parse and gives ''. A quoted string, an array, null and 42 do parse,
  // so the shape check after it has to turn them away. Of the objects, those with a text orderNote
  // yield it trimmed, and other members such as discount are ignored.
  test.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['   ', ''],
    ['doğum günü', ''],
    ['"doğum günü"', ''],
    ['["a"]', ''],
    ['null', ''],
    ['42', ''],
    ['{"orderNote":null}', ''],
    ['{"orderNote":5}', ''],
    ['{"other":"x"}', ''],
    ['{"orderNote":"  pencere kenarı  "}', 'pencere kenarı'],
    ['{"orderNote":"acele","discount":{"kind":"percent"}}', 'acele'],
  ])('%j → %j', (notes, note) => {
    expect(parseTableOrderNote(notes)).toBe(note);
  });

  // Both notes are trimmed before they are compared with '', so three blanks count as no local
  // note and 'kayıtlı' comes through. With no detail loaded the stored side is '' as well, not
  // undefined.
  test('the local note wins over the stored one unless it is blank', () => {
    const detail = readTableDetail({ activeOrder: { id: 1, notes: '{"orderNote":"kayıtlı"}' } });
    expect(effectiveTableNote('  yeni ', detail)).toBe('yeni');
    expect(effectiveTableNote('   ', detail)).toBe('kayıtlı');
    expect(effectiveTableNote('', undefined)).toBe('');
  });
});

describe('derived values', () => {
  // The ids 7 and '7' are two different tables here, because overviewEntry compares with ===. The
  // first has an order and a total, the second is occupied with neither.
  const overview = readOverview({
    tables: [
      { id: 7, status: 'OCCUPIED', activeOrderId: 'o-7', totalAmount: '120.5' },
      { id: '7', status: 'OCCUPIED', activeOrderId: null, totalAmount: 0 },
      { id: 8, status: 'EMPTY' },
    ],
  });
  const detailWithOrder = readTableDetail({ activeOrder: { id: 'o-from-detail' } });

  // Table 9 has no entry at all while '7' has one with a null order; both reach the detail through
  // the same ?? chain. With no detail either, the result is null rather than undefined, which
  // isBillAllowed relies on when it tests orderId !== null.
  test.each([
    ['overview first', 7, detailWithOrder, 'o-7'],
    ['detail when the overview has none', '7', detailWithOrder, 'o-from-detail'],
    [
      'ids are not converted: a missing table falls to the detail',
      9,
      detailWithOrder,
      'o-from-detail',
    ],
    ['none anywhere', 8, undefined, null],
  ])('order id: %s', (_case, tableId, detail, orderId) => {
    expect(orderIdOf(overviewEntry(overview, tableId), detail)).toBe(orderId);
  });

  // The order id is an argument of its own: table 7 is refused with null although its entry
  // carries 'o-7'. Table '7' is occupied and gets an order id, so its total of 0 alone refuses the
  // bill.
  test.each([
    ['occupied with an order and a total', 7, 'o-7', true],
    ['no total', '7', 'o-x', false],
    ['not occupied', 8, 'o-x', false],
    ['no order', 7, null, false],
    ['table not in the overview', 99, 'o-x', false],
  ])('bill allowed: %s', (_case, tableId, orderId, allowed) => {
    expect(isBillAllowed(overviewEntry(overview, tableId), orderId)).toBe(allowed);
  });

  test('table total is 0 without an overview entry', () => {
    expect(tableTotalOf(overviewEntry(overview, 7))).toBe(120.5);
    expect(tableTotalOf(overviewEntry(undefined, 7))).toBe(0);
  });

  test('open items: orderItems first, else the order items; fully cancelled ones dropped', () => {
    // What is left decides: a keeps 3 - 1 = 2 and c keeps 2 - 0.5 = 1.5, while b and e come to 0
    // and d has no quantity to count. The status of e is not consulted. openItemsOf reads
    // detail.items alone, so the choice between orderItems and the order's own items is made in
    // readTableDetail.
    const detail = readTableDetail({
      orderItems: [
        { id: 'a', quantity: 3, cancelledQuantity: 1 },
        { id: 'b', quantity: '2', cancelledQuantity: '2' },
        { id: 'c', quantity: '2', cancelledQuantity: '0.5' },
        { id: 'd' },
        { id: 'e', quantity: 1, status: 'CANCELLED', cancelledQuantity: 1 },
      ],
      activeOrder: { id: 1, items: [{ id: 'ignored', quantity: 1 }] },
    });
    expect(openItemsOf(detail).map((i) => i.id)).toEqual(['a', 'c']);
    const fromOrder = readTableDetail({
      activeOrder: { id: 1, items: [{ id: 'x', quantity: 1 }] },
    });
    expect(openItemsOf(fromOrder).map((i) => i.id)).toEqual(['x']);
    expect(openItemsOf(undefined)).toEqual([]);
  });
});

describe('catalogue', () => {
  // Category ids may be text or numbers, as the type allows; product 7 below uses the number to
  // show that the two are not mixed.
  const product = (id: number, name: string, categoryId: string | number): Product => ({
    id,
    name,
    price: 10,
    categoryId,
  });
  const products = [
    product(1, 'İskender Kebap', 'c-ana'),
    product(2, 'İzmir Köfte', 'c-ana'),
    product(3, 'Çoban Salata', 'c-salata'),
    product(4, 'Şalgam', 'c-icecek'),
    product(5, 'Kıymalı Pide', 'c-pide'),
    product(6, 'Hünkâr Beğendi', 'c-ana'),
    product(7, 'Izgara Köfte', 7),
    product(8, 'Sütlaç', 'c-tatli'),
    product(9, 'ISLAK BURGER', 'c-gizli'),
  ];
  const names = (list: readonly Product[]) => list.map((p) => p.name);

  // Needle and name are folded the same way, so either spelling finds the other: 'IZMIR' becomes
  // 'ızmır' and then 'izmir', which 'İzmir Köfte' also starts with. A match may begin inside a
  // word and run over a space, as 'ali pi' does in 'kiymali pide'. The category passed is
  // 'c-salata' throughout, yet nearly all the finds lie outside it.
  test.each([
    ['iskender', ['İskender Kebap']],
    ['İSKENDER', ['İskender Kebap']],
    ['kofte', ['İzmir Köfte', 'Izgara Köfte']],
    ['köfte', ['İzmir Köfte', 'Izgara Köfte']],
    ['izgara', ['Izgara Köfte']],
    ['ızgara', ['Izgara Köfte']],
    ['IZMIR', ['İzmir Köfte']],
    ['coban', ['Çoban Salata']],
    ['salgam', ['Şalgam']],
    ['begendi', ['Hünkâr Beğendi']],
    ['hunkar', ['Hünkâr Beğendi']],
    ['sutlac', ['Sütlaç']],
    ['kiymali', ['Kıymalı Pide']],
    ['islak', ['ISLAK BURGER']],
    ['  kebap  ', ['İskender Kebap']],
    ['ali pi', ['Kıymalı Pide']],
    ['yok böyle', []],
  ])('search %j finds %j, whatever the category', (search, found) => {
    expect(names(visibleProducts(products, search, 'c-salata'))).toEqual(found);
  });

  // Once the search folds to '', the category id is compared with ===, so '7' finds nothing where
  // 7 finds the grill dish. visibleProducts does not look at the category list, which is why
  // 'c-gizli' works without a chip.
  test.each([
    [
      'blanks only keep the category',
      '   ',
      'c-ana',
      ['İskender Kebap', 'İzmir Köfte', 'Hünkâr Beğendi'],
    ],
    ['"all" shows everything', '', 'all', names(products)],
    ['category ids are not converted', '', '7', []],
    ['a number id', '', 7, ['Izgara Köfte']],
    ['a category without a chip still selects', '', 'c-gizli', ['ISLAK BURGER']],
  ])('%s', (_case, search, categoryId, found) => {
    expect(names(visibleProducts(products, search, categoryId))).toEqual(found);
  });

  test('folding', () => {
    expect(['İ', 'I', 'ı', 'i', 'Ç', 'Ş', 'Ğ', 'Ö', 'Ü', 'Â'].map(foldForSearch).join('')).toBe(
      'iiiicsgoua',
    );
  });

  test('a product list is folded once, not per keystroke', () => {
    // The cache is keyed by the array itself, not its contents. This copy starts without an entry,
    // and toBe checks that the very same folded array comes back after two searches. Another copy
    // of equal products is folded anew, so a list changed in place would keep its old folded
    // names.
    const list = [...products];
    const folded = foldedProductNames(list);
    visibleProducts(list, 'k', 'all');
    visibleProducts(list, 'ko', 'all');
    expect(foldedProductNames(list)).toBe(folded);
    expect(foldedProductNames([...list])).not.toBe(folded);
  });

  test('a product without a name is found by no search but shows in its category', () => {
    // The cast gets a nameless product past the type. Its name folds to '', which contains no
    // non-empty needle, while the category path does not read names at all.
    const odd = [{ id: 1, price: 5, categoryId: 'c' } as unknown as Product];
    expect(visibleProducts(odd, 'a', 'all')).toEqual([]);
    expect(visibleProducts(odd, '', 'c')).toEqual(odd);
  });

  test('visible categories: "Tümü" first, then those with products, in server order', () => {
    // 'Tatlılar' staying before 'Çorbalar' shows that the chips are not sorted by name or id. The
    // product count serves the filter and is not carried into the chip. Without a list the "all"
    // chip still stands.
    expect(
      visibleCategories([
        { id: 'b', name: 'Tatlılar', productCount: 3 },
        { id: 'z', name: 'Boş', productCount: 0 },
        { id: 'a', name: 'Çorbalar', productCount: 1 },
      ]),
    ).toEqual([
      { id: 'all', name: 'Tümü' },
      { id: 'b', name: 'Tatlılar' },
      { id: 'a', name: 'Çorbalar' },
    ]);
    expect(visibleCategories(undefined)).toEqual([{ id: 'all', name: 'Tümü' }]);
  });
});

describe('grid', () => {
  // The limit of 520 applies to what remains beside the 104-unit category column: 624 - 104 = 520
  // gives three columns, 623 - 104 = 519 gives two. A wider window gets no fourth column: 800 -
  // 104 = 696 still gives three.
  test.each([
    [624, true, 3],
    [623, true, 2],
    [520, false, 3],
    [519, false, 2],
    [412, true, 2],
    [800, true, 3],
  ])('width %d, category column %p → %d columns', (width, column, columns) => {
    expect(productGridColumns(width, column)).toBe(columns);
  });

  test('bottom space clears the cart bar only while it is shown', () => {
    // With the bar: 58 + 40 + 24 = 122. Without it a fixed 32 takes the place of button and
    // margin: 32 + 24 = 56. The bottom inset counts in both.
    expect(productGridBottomSpace(true, 58, 24)).toBe(122);
    expect(productGridBottomSpace(false, 58, 24)).toBe(56);
  });

  // Products on hand win over everything, so a reload or a failure leaves the grid in place. With
  // none, loading comes before error and error before the search text; a search of blanks counts
  // as no search.
  test.each([
    [{ loading: true, failed: false, visibleCount: 0, searchText: '' }, 'loading'],
    [{ loading: true, failed: false, visibleCount: 3, searchText: '' }, 'grid'],
    [{ loading: false, failed: true, visibleCount: 0, searchText: 'x' }, 'error'],
    [{ loading: false, failed: true, visibleCount: 2, searchText: '' }, 'grid'],
    [{ loading: false, failed: false, visibleCount: 0, searchText: 'x' }, 'noMatch'],
    [{ loading: false, failed: false, visibleCount: 0, searchText: '  ' }, 'emptyCategory'],
  ])('%j → %s', (args, kind) => {
    expect(productGridState(args).kind).toBe(kind);
  });
});

describe('tile height', () => {
  // Each row gives a theme and the device's font scale; the expected height is worked out again
  // below from plain numbers.
  test.each([
    ['regular type', darkTheme, 1],
    ['regular type, large device text', darkTheme, 1.5],
    ['service type', serviceTheme, 1],
    ['service type, large device text', serviceTheme, 1.5],
    ['small device text', darkTheme, 0.85],
  ])('%s: the content fits, never under 92', (_case, theme, fontScale) => {
    // For a small size of 13 the base line is 17. At scale 1.5 the line is 26, the price row 28 +
    // 26 - 17 = 37 and the content 2 + 24 + 52 + 8 + 37 = 123. At 0.85 the line is 15 and the
    // price row stays at the badge's 28.
    const baseLine = productNameLineHeight(theme.font.small);
    const line = Math.ceil(baseLine * fontScale);
    // Border, padding, two lines of name, the gap, and the price line (which grows with the
    // text) centred on its 28-unit badge.
    const priceRow = Math.max(28, 28 + line - baseLine);
    const content = 2 * 1 + 2 * 12 + 2 * line + 8 + priceRow;
    expect(productTileHeight(theme, fontScale)).toBe(Math.max(92, content));
    expect(baseLine).toBeGreaterThan(theme.font.small);
  });
});

describe('category name size', () => {
  // The column leaves 84 units for the text; small type is 13, tiny 11.
  test.each([
    ['a short name', 'Tümü', 13],
    ['two words, each fits: wraps at the space', 'Ana Yemekler', 13],
    ['one long word shrinks to fit', 'Başlangıçlar', 11],
    ['a word too long for any size stops at the smallest', 'Kahvaltıtabağıçeşitleri', 11],
    ['blanks only', '   ', 13],
  ])('%s', (_case, name, size) => {
    // At 0.62 per letter, the 8 of 'Yemekler' allow 84 / 4.96, floored to 16 and capped at 13. The
    // 12 of 'Başlangıçlar' allow 84 / 7.44, floored to 11. The 23 of the longest word allow 5,
    // raised to the minimum of 11.
    expect(categoryNameFontSize(name, 84, 13, 11)).toBe(size);
  });

  test('the longest word decides, wherever it stands', () => {
    // With limits of 14 and 9 the 12-letter word gives 11, strictly between them, so the equal
    // sizes come from the word and not from a shared limit.
    expect(categoryNameFontSize('Sıcak Başlangıçlar', 84, 14, 9)).toBe(
      categoryNameFontSize('Başlangıçlar', 84, 14, 9),
    );
    expect(categoryNameFontSize('Başlangıçlar', 84, 14, 9)).toBeLessThan(14);
  });
});
