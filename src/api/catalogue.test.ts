/*
 * Checks how catalogue and table answers are read, from well-formed pages to replies of the wrong
 * shape. The fetchAllProducts tests queue replies on the recorded fetch mock and look at the
 * products, the requested paths or the error that comes out. The remaining tests hand plain values
 * straight to the readers, with no request involved. Together they separate two outcomes: a bad
 * member is dropped or given a default, while an answer of the wrong overall kind throws.
 */
import { fetchAllProducts, readCategories, readProductPage } from './catalogue';
import { readOverview, readTableDetail } from './tables';
import { installFetchRecorder, json } from '../../jest/fetchRecorder';

const { fetchMock, calls } = installFetchRecorder();

describe('fetchAllProducts', () => {
  test('follows hasMore and coerces prices', async () => {
    fetchMock
      .mockResolvedValueOnce(
        json({
          items: [
            { id: 1, name: 'Çay', price: '12.5', categoryId: 'c1' },
            { id: 2, name: 'Su', categoryId: 'c1' },
            { id: 3, name: 'Ayran', price: '7,5', categoryId: 'c1' },
          ],
          hasMore: true,
        }),
      )
      .mockResolvedValueOnce(
        json({ items: [{ id: 'x/1', name: 'İskender', price: 320 }], hasMore: 0 }),
      );
    const products = await fetchAllProducts();
    // '12.5' becomes 12.5, but a missing price and the comma form '7,5' both become 0. Ids keep
    // their type, number or string.
    expect(products.map((p) => [p.id, p.price])).toEqual([
      [1, 12.5],
      [2, 0],
      [3, 0],
      ['x/1', 320],
    ]);
    // The second page's hasMore of 0 is falsy, so no third page is requested.
    expect(calls().map((c) => c.path)).toEqual([
      '/api/products?forPos=1&status=active&page=1&pageSize=200',
      '/api/products?forPos=1&status=active&page=2&pageSize=200',
    ]);
  });

  // The limit is MAX_PRODUCT_PAGES, so changing that constant means changing the counts here.
  test('stops after 30 pages even when the server always has more', async () => {
    fetchMock.mockImplementation(async () => json({ items: [{ id: 1, price: 1 }], hasMore: true }));
    const products = await fetchAllProducts();
    expect(fetchMock).toHaveBeenCalledTimes(30);
    // Every page repeats id 1, and all 30 copies are kept: pages are appended without removing
    // duplicates.
    expect(products).toHaveLength(30);
  });

  // The product already read from page one is not returned; the caller gets only the rejection,
  // with the server's own error text as its message.
  test('one failed page fails the whole catalogue', async () => {
    fetchMock
      .mockResolvedValueOnce(json({ items: [{ id: 1, price: 1 }], hasMore: true }))
      .mockResolvedValueOnce(json({ error: 'Sunucu hatası' }, 500));
    await expect(fetchAllProducts()).rejects.toMatchObject({
      status: 500,
      message: 'Sunucu hatası',
    });
  });

  // Items that are not a list read as empty, and the absent hasMore counts as false, so the loop
  // ends after this one page.
  test('a page without an item list adds nothing', async () => {
    fetchMock.mockResolvedValueOnce(json({ items: 'none' }));
    await expect(fetchAllProducts()).resolves.toEqual([]);
  });
});

test('categories: members without an id are left out, the product count defaults to 0', () => {
  expect(
    readCategories([
      { id: 'c1', name: 'İçecek', _count: { products: '4' } },
      { name: 'x' },
      'c',
      { id: 2 },
    ]),
  ).toEqual([
    { id: 'c1', name: 'İçecek', productCount: 4 },
    { id: 2, name: '', productCount: 0 },
  ]);
});

// The readers are wrapped in functions so that they throw inside expect, not while the table is
// being built. An empty list is refused for a product page, which must be an object, just as an
// object is refused for categories, which must be a list.
test.each([
  ['categories', () => readCategories({ items: [] })],
  ['categories', () => readCategories('<html></html>')],
  ['product page', () => readProductPage([])],
  ['product page', () => readProductPage('<html></html>')],
  ['table detail', () => readTableDetail('<html></html>')],
  ['table detail', () => readTableDetail(null)],
  ['overview', () => readOverview([{ id: 1 }])],
  ['overview', () => readOverview(undefined)],
])('an answer of the wrong kind for the %s fails as unreadable', (_name, read) => {
  expect(read).toThrow(
    expect.objectContaining({ message: 'Sunucu yanıtı okunamadı.', code: 'UNREADABLE' }),
  );
});

// The third column holds the fields to match, or null when the item must be left out.
test.each([
  [
    'a name that is not text shows as none',
    { id: 1, name: { text: 'Ayran' }, price: 40 },
    { id: 1, name: '', price: 40 },
  ],
  ['an id of the wrong kind leaves the product out', { id: { id: 1 }, name: 'Ayran' }, null],
  ['an item that is not a record is left out', 'Ayran', null],
  [
    'a category id of the wrong kind counts as none',
    { id: 'p', name: 'Su', categoryId: [3] },
    { id: 'p', categoryId: null },
  ],
] as const)('product page: %s', (_, item, read) => {
  const products = readProductPage({ items: [item] }).products;
  if (read === null) expect(products).toEqual([]);
  else expect(products).toEqual([expect.objectContaining(read)]);
});
