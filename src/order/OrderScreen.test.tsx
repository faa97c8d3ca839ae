/*
 * Renders the whole order screen with real queries, cart and offline queue over an in-memory
 * platform, and replaces only the API calls, the session and the sync state. Tests fill the cart
 * through the product tiles, send it, and look at the calls made, the queue and the text shown.
 * Others change what the mocked server answers and refetch, to play a second device moving the
 * check. `mockSync`, `mockRenders` and `client` are shared between the tests, so the setup before
 * each one must put them back.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps, ReactElement } from 'react';

import { OrderScreen } from './OrderScreen';
import { testBatchId } from '../../jest/batchIds';
import { fetchAllProducts, fetchCategories } from '../api/catalogue';
import { ApiError } from '../api/errors';
import { addItemsToTable, sendToKitchen } from '../api/orders';
import { fetchMasalarOverview, fetchTableDetail } from '../api/tables';
import { enqueueOfflineOrder, getOfflineQueue, removeOfflineOrder } from '../sync/offlineQueue';

jest.mock('../platform', () => require('../../jest/memoryPlatform'));
// No answers are given here; `beforeEach` supplies them, and a test can replace one before it
// renders.
jest.mock('../api/catalogue', () => ({
  ...jest.requireActual('../api/catalogue'),
  fetchCategories: jest.fn(),
  fetchAllProducts: jest.fn(),
}));
// The two marking calls only need to resolve. What a table holds comes from the overview and the
// detail, which tests change together to keep the server's story consistent.
jest.mock('../api/tables', () => ({
  ...jest.requireActual('../api/tables'),
  fetchMasalarOverview: jest.fn(),
  fetchTableDetail: jest.fn(),
  markTableOpened: jest.fn(async () => undefined),
  markTableClosed: jest.fn(async () => undefined),
}));
jest.mock('../api/orders', () => ({
  ...jest.requireActual('../api/orders'),
  addItemsToTable: jest.fn(),
  sendToKitchen: jest.fn(async () => ({ ok: true })),
  setOrderNote: jest.fn(async () => ({})),
}));
// All rights are given, so the actions sheet offers the discount and the comp that later tests
// open.
jest.mock('../session/AuthProvider', () => ({
  useAuth: () => ({ session: { can: { manage: true, discount: true, comp: true } } }),
}));
/**
 * One mutable object that the mocked hook hands out on each render. Changing a field does not
 * redraw anything by itself; the screen picks it up when it next renders or reads it.
 */
const mockSync = {
  online: true,
  pendingCount: 0,
  flushing: false,
  storeFull: false,
  flush: jest.fn(),
};
// The hook can be imported from either module, so both are replaced with the same object. With one
// left real, parts of the screen could disagree about being online.
jest.mock('../sync/DevoroSyncProvider', () => ({ useDevoroSync: () => mockSync }));
jest.mock('../sync/syncContext', () => ({ useDevoroSync: () => mockSync }));

// Render counts of the grid, the tiles (by product id) and the cart bar.
const mockRenders = { grid: 0, bar: 0, tiles: new Map<unknown, number>() };
// The wrapper has no memo, so its count rises whenever the parent draws it again, not only when
// its own state changes.
jest.mock('./ProductGrid', () => {
  const actual = jest.requireActual('./ProductGrid');
  return {
    // Called in place, so the wrapper is the component that renders and counts.
    ProductGrid: (props: object) => {
      mockRenders.grid += 1;
      return actual.ProductGrid(props);
    },
  };
});
// Counted by product id, so a test can tell which tile was drawn. The wrapper counts draws asked
// for by the parent; a state change inside the real tile alone would not show here.
jest.mock('./ProductTile', () => {
  const actual = jest.requireActual('./ProductTile');
  return {
    ...actual,
    ProductTile: (props: { product: { id: unknown } }) => {
      const id = props.product.id;
      mockRenders.tiles.set(id, (mockRenders.tiles.get(id) ?? 0) + 1);
      return <actual.ProductTile {...props} />;
    },
  };
});
// Called in place like the grid, so state read inside the real bar belongs to the wrapper and its
// updates are counted.
jest.mock('./CartBar', () => {
  const actual = jest.requireActual('./CartBar');
  return {
    ...actual,
    CartBar: (props: object) => {
      mockRenders.bar += 1;
      return actual.CartBar(props);
    },
  };
});

// The whole screen's first render (every kit piece, the list, the queries) runs well past the
// default limit on a busy machine; nothing here measures time.
jest.setTimeout(30000);

const add = addItemsToTable as jest.Mock;
const kitchen = sendToKitchen as jest.Mock;

/**
 * The names bring in the Turkish letters the search has to fold and brackets that matter in a
 * pattern; the last price is zero, which is a valid price.
 */
const PRODUCTS = [
  { id: 1, name: 'İskender Kebap', price: 420, categoryId: 'c-ana' },
  { id: 2, name: 'İzmir Köfte', price: 320, categoryId: 'c-ana' },
  { id: 3, name: 'Ayran', price: 40, categoryId: 'c-icecek' },
  { id: 4, name: 'Lokum (ikram)', price: 0, categoryId: 'c-gizli' },
];

/**
 * Made anew by `renderScreen` and cleared after each test, so no cached menu or table reaches the
 * next one.
 */
let client: QueryClient;
afterEach(() => client.clear());

/**
 * Without this the brackets in "Lokum (ikram)" would form a group in the pattern and the name
 * would never match.
 */
const escaped = (text: string) => text.replace(/[()]/g, '\\$&');

/**
 * Just the parts of the route and navigation these tests need, hence the cast where they are used.
 */
const screenProps = {
  route: { params: { tableId: 't-5', tableLabel: 'Masa 5', areaName: 'Salon' } },
  navigation: { goBack: jest.fn() },
} as unknown;

/**
 * Without retries a failed fetch shows its error at once instead of after waiting. `networkMode:
 * 'always'` lets the queries run without regard to what the library thinks of the connection, so
 * being offline is decided by `mockSync` alone.
 */
function renderScreen(): ReactElement {
  client = new QueryClient({
    defaultOptions: { queries: { retry: false, networkMode: 'always' } },
  });
  const screenElement = (
    <QueryClientProvider client={client}>
      <OrderScreen {...(screenProps as ComponentProps<typeof OrderScreen>)} />
    </QueryClientProvider>
  );
  render(screenElement);
  return screenElement;
}

// Clearing keeps implementations, so each answer a test may have replaced is set again here. The
// starting point is an online device with an empty queue and an empty table.
beforeEach(() => {
  jest.clearAllMocks();
  require('../../jest/memoryPlatform').resetMemoryPlatform();
  // `flush` gets a new mock as well, so an answer prepared for a single call cannot leak into a
  // later test.
  Object.assign(mockSync, {
    online: true,
    pendingCount: 0,
    flush: jest.fn(async () => ({ sent: 0, failed: 0 })),
  });
  mockRenders.grid = 0;
  mockRenders.bar = 0;
  mockRenders.tiles.clear();
  // "Gizli" counts no products although one product names it as its category. It therefore gets no
  // chip, while that product still appears under "Tümü".
  (fetchCategories as jest.Mock).mockResolvedValue([
    { id: 'c-ana', name: 'Ana Yemekler', _count: { products: 2 } },
    { id: 'c-icecek', name: 'İçecekler', _count: { products: 1 } },
    { id: 'c-gizli', name: 'Gizli', _count: { products: 0 } },
  ]);
  (fetchAllProducts as jest.Mock).mockResolvedValue(PRODUCTS);
  (fetchMasalarOverview as jest.Mock).mockResolvedValue({
    tables: [{ id: 't-5', status: 'EMPTY', activeOrderId: null }],
  });
  (fetchTableDetail as jest.Mock).mockResolvedValue({ activeOrder: null });
  // Answers with one id for each line in order, `oi-0`, `oi-1` and so on, which the kitchen step
  // has to pass on.
  add.mockImplementation(async (_table: unknown, items: unknown[]) =>
    items.map((_, i) => ({ id: `oi-${i}` })),
  );
});

const tile = (name: RegExp) => screen.getByRole('button', { name });
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Ürün ara'), text);
/**
 * The start anchor and the comma match a tile's label, which goes on with the price after the
 * name. The result follows the order of `PRODUCTS`, so it tells which products are shown but not
 * how they are arranged.
 */
const shownProducts = () =>
  PRODUCTS.filter((p) =>
    screen.queryByRole('button', { name: new RegExp(`^${escaped(p.name)},`) }),
  ).map((p) => p.name);

/**
 * Products and categories come from separate queries, so a tile and a chip are both waited for.
 * The last `act` lets the table's answers arrive, or they would cause draws in the middle of a
 * test.
 */
async function shown() {
  renderScreen();
  await screen.findByRole('button', { name: /^İskender Kebap/ });
  await screen.findByRole('button', { name: 'Ana Yemekler' });
  // The table's own queries answer too before the test goes on.
  await act(async () => {});
}

describe('catalogue', () => {
  // The chosen category and the search are kept apart. A search ignores the category and hides the
  // chips, and clearing it brings the earlier choice back.
  test('chips only for categories with products; a chip filters; a search looks everywhere with Turkish folding', async () => {
    await shown();
    expect(screen.getByText('Masa 5')).toBeTruthy();
    expect(screen.getByText('Salon')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tümü' })).toBeSelected();
    expect(screen.queryByRole('button', { name: 'Gizli' })).toBeNull();
    expect(shownProducts()).toEqual(PRODUCTS.map((p) => p.name));

    // Stays chosen through the whole test; the steps below depend on it.
    fireEvent.press(screen.getByRole('button', { name: 'İçecekler' }));
    expect(screen.getByRole('button', { name: 'İçecekler' })).toBeSelected();
    expect(shownProducts()).toEqual(['Ayran']);

    // "İskender Kebap" is not in the chosen "İçecekler", so finding it proves that the search
    // covers the full menu. The plain "i" also has to match the dotted capital.
    search('iskender');
    expect(screen.queryByRole('button', { name: 'Tümü' })).toBeNull();
    expect(shownProducts()).toEqual(['İskender Kebap']);
    search('kofte');
    expect(shownProducts()).toEqual(['İzmir Köfte']);

    // Blanks hide the column but keep the category.
    search('  ');
    expect(screen.queryByRole('button', { name: 'İçecekler' })).toBeNull();
    expect(shownProducts()).toEqual(['Ayran']);

    search('');
    expect(screen.getByRole('button', { name: 'İçecekler' })).toBeSelected();
  });

  // The menu holds one main dish only, so "İçecekler" is empty. Three blanks are no search: the
  // message then speaks of the category, not of a missing match.
  test.each([
    ['a search without match', 'pizza', 'Aramayla eşleşen ürün yok'],
    ['blanks in an empty category', '   ', 'Bu kategoride ürün yok'],
  ])('%s', async (_case, text, message) => {
    (fetchAllProducts as jest.Mock).mockResolvedValue([PRODUCTS[0]]);
    renderScreen();
    await screen.findByRole('button', { name: /^İskender/ });
    fireEvent.press(screen.getByRole('button', { name: 'İçecekler' }));
    search(text);
    expect(screen.getByText('Ürün yok')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  // The field and the grid may update at different speeds. What matters is that no key is lost in
  // the field and that the grid settles on the last text rather than one in between.
  test('keys typed faster than the grid draws: the field shows each one, the grid ends on the last', async () => {
    await shown();
    // All the changes run inside one `act`, so React has no chance to finish drawing between two
    // keys.
    const typeFast = (texts: string[]) =>
      act(() => {
        for (const text of texts) screen.getByLabelText('Ürün ara').props.onChangeText(text);
      });
    typeFast(['k', 'ko', 'kof']);
    expect(screen.getByLabelText('Ürün ara').props.value).toBe('kof');
    expect(shownProducts()).toEqual(['İzmir Köfte']);
    expect(screen.queryByRole('button', { name: 'Tümü' })).toBeNull();
    // Deleting back to nothing must also end on the last value: the full menu and the chips
    // return.
    typeFast(['ko', 'k', '']);
    expect(shownProducts()).toEqual(PRODUCTS.map((p) => p.name));
    expect(screen.getByRole('button', { name: 'Tümü' })).toBeSelected();
  });

  // Only the first fetch fails, so the retry gets the normal menu. While the menu is missing, a
  // search must not claim that no product matches.
  test('a failed menu shows the error view even for a search; "Tekrar dene" fetches it again', async () => {
    (fetchAllProducts as jest.Mock).mockRejectedValueOnce(new ApiError('Sunucu hatası', 500));
    renderScreen();
    expect(await screen.findByText('Menü yüklenemedi. Tekrar deneyin.')).toBeTruthy();
    search('ayran');
    expect(screen.getByText('Menü yüklenemedi. Tekrar deneyin.')).toBeTruthy();
    search('');
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(await screen.findByRole('button', { name: /^Ayran/ })).toBeTruthy();
  });
});

describe('cart', () => {
  // Guards the speed of taking an order: if the cart were read above the grid, each tap would
  // redraw the whole menu.
  test('a tap re-renders its own tile and the cart bar, never the grid', async () => {
    await shown();
    // Lets late answers finish before the counts are taken, or their draws would be blamed on the
    // taps.
    await act(async () => {});
    // The map is copied because the wrappers go on writing to the shared one; a plain reference
    // would always show a difference of zero.
    const before = {
      grid: mockRenders.grid,
      bar: mockRenders.bar,
      tiles: new Map(mockRenders.tiles),
    };

    fireEvent.press(tile(/^İskender Kebap/));
    fireEvent.press(tile(/^İskender Kebap/));

    expect(mockRenders.grid - before.grid).toBe(0);
    expect(mockRenders.bar - before.bar).toBe(2);
    // Two taps on the first product give 2 draws for its tile and 0 for the other three.
    const tileRenders = PRODUCTS.map(
      (p) => (mockRenders.tiles.get(p.id) ?? 0) - (before.tiles.get(p.id) ?? 0),
    );
    expect(tileRenders).toEqual([2, 0, 0, 0]);
    expect(tile(/^İskender Kebap/).props.accessibilityLabel).toMatch(/, sepette 2$/);
  });

  // "Kalem" counts pieces, not lines: 3 of one product and 1 of another make 4.
  test('count in pieces; minus removes the line; the sheet keeps its empty send disabled', async () => {
    await shown();
    fireEvent.press(tile(/^İskender Kebap/));
    fireEvent.press(tile(/^İskender Kebap/));
    fireEvent.press(tile(/^İskender Kebap/));
    fireEvent.press(tile(/^Ayran/));
    fireEvent.press(screen.getByRole('button', { name: 'Sepet, 4 kalem' }));

    expect(screen.getByText('Sepet')).toBeTruthy();
    expect(screen.getByText('Toplam')).toBeTruthy();
    // Looked up again for each press, since the rows change as lines leave the cart.
    const minus = () => screen.getAllByRole('button', { name: 'Azalt' });
    // The second line is "Ayran" with a single piece, so this press removes the line and leaves 3.
    // Three presses on the first line then empty the cart.
    fireEvent.press(minus()[1]!);
    expect(screen.queryByRole('button', { name: 'Sepet, 4 kalem' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sepet, 3 kalem' })).toBeTruthy();
    for (let i = 0; i < 3; i += 1) fireEvent.press(minus()[0]!);

    // The bar is gone; the sheet stays open with nothing to send.
    expect(screen.queryByRole('button', { name: /^Sepet,/ })).toBeNull();
    expect(screen.getByText('Sepet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mutfağa Gönder' })).toBeDisabled();
  });
});

// Two pieces at -90 would pull the total to 40 - 180 = -140. Such a price counts as unknown
// instead: the total stays 40, and the line is still sent, with a price of 0.
test('a negative catalogue price: "—" on the tile and in the cart, no amount in the total, none sent', async () => {
  (fetchAllProducts as jest.Mock).mockResolvedValue([
    ...PRODUCTS,
    { id: 5, name: 'Kola', price: -90, categoryId: 'c-icecek' },
  ]);
  await shown();
  const cola = tile(/^Kola,/);
  expect(cola.props.accessibilityLabel).toBe('Kola, —');
  expect(screen.queryByText(/-₺|₺-/)).toBeNull();
  fireEvent.press(cola);
  fireEvent.press(cola);
  fireEvent.press(tile(/^Ayran/));
  fireEvent.press(screen.getByRole('button', { name: 'Sepet, 3 kalem' }));
  // the cart bar and the sheet both show the total of the priced line alone
  expect(screen.getAllByText('₺40,00').length).toBeGreaterThanOrEqual(2);
  expect(screen.getAllByText('—').length).toBeGreaterThanOrEqual(3);
  expect(screen.queryByText(/-₺|₺-/)).toBeNull();
  // The bar and the open sheet each have a send button; the last one is the sheet's.
  fireEvent.press(screen.getAllByRole('button', { name: 'Mutfağa Gönder' }).at(-1)!);
  await act(async () => {});
  expect(add.mock.calls[0][1]).toEqual([
    { productId: 5, quantity: 2, price: 0, notes: null },
    { productId: 3, quantity: 1, price: 40, notes: null },
  ]);
});

describe('kitchen send', () => {
  // Two lines of one piece each, at 420 and 40; the tests below compare against exactly these.
  async function cartOfTwo() {
    await shown();
    fireEvent.press(tile(/^İskender Kebap/));
    fireEvent.press(tile(/^Ayran/));
  }
  // The empty `act` after the press lets the chain of awaited steps run on before the test looks.
  const send = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Mutfağa Gönder' }));
    await act(async () => {});
  };

  // The ids answered by the add are the ones handed to the kitchen, in the same order. The add
  // alone would leave the items on the table without the kitchen being told.
  test('sent: the toast, an empty cart, each line added once', async () => {
    await cartOfTwo();
    await send();
    expect(await screen.findByText('Sipariş mutfağa gönderildi')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Sepet,/ })).toBeNull();
    expect(add).toHaveBeenCalledTimes(1);
    expect(add.mock.calls[0][1]).toEqual([
      { productId: 1, quantity: 1, price: 420, notes: null },
      { productId: 3, quantity: 1, price: 40, notes: null },
    ]);
    expect(kitchen).toHaveBeenCalledWith({ tableId: 't-5', orderItemIds: ['oi-0', 'oi-1'] });
  });

  // Three ways of not reaching the server that end alike: the order goes to the queue, the cart
  // empties and a flush is tried. A refused token belongs here too, because the order itself was
  // not turned down.
  test.each([
    ['offline', () => (mockSync.online = false)],
    [
      'a lost connection',
      () => add.mockRejectedValueOnce(new ApiError('Bağlantı yok', 0, 'NETWORK')),
    ],
    [
      'a refused token',
      () => add.mockRejectedValueOnce(new ApiError('Oturum kapandı', 401, 'UNAUTHORIZED')),
    ],
  ])('%s: queued with its toast and a flush at once', async (_case, arrange) => {
    await cartOfTwo();
    // Runs after the cart is filled, so the menu loads normally and only the send meets the
    // trouble.
    arrange();
    await send();
    expect(await screen.findByText('Çevrimdışı — sipariş kuyruğa alındı')).toBeTruthy();
    expect(mockSync.flush).toHaveBeenCalledTimes(1);
    const queue = await getOfflineQueue();
    // One entry holds the whole cart, together with the product names, so the lines can still be
    // named if the menu changes before they are sent.
    expect(queue.map((e) => [e.tableId, e.items.length, e.lineNames])).toEqual([
      ['t-5', 2, ['İskender Kebap', 'Ayran']],
    ]);
    expect(screen.queryByRole('button', { name: /^Sepet,/ })).toBeNull();
  });

  // Without a list there are no item ids to give to the kitchen. The cart stays for another try,
  // and nothing is queued, because the server did answer.
  test('an add answered with something other than a list keeps the cart and says the answer could not be read', async () => {
    await cartOfTwo();
    add.mockResolvedValueOnce({ ok: true });
    await send();
    expect(await screen.findByText('Sunucu yanıtı okunamadı.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sepet, 2 kalem' })).toBeTruthy();
    expect(screen.queryByText('Sipariş mutfağa gönderildi')).toBeNull();
    expect(kitchen).not.toHaveBeenCalled();
    expect(await getOfflineQueue()).toEqual([]);
  });

  // The add went through and only the kitchen step failed, so the second send repeats the add.
  test("a refusal of the kitchen step keeps the cart with the server's message; the resend adds under the same batch id", async () => {
    await cartOfTwo();
    kitchen.mockRejectedValueOnce(new ApiError('Mutfak yazıcısı kapalı', 400, 'BAD_REQUEST'));
    await send();
    expect(await screen.findByText('Mutfak yazıcısı kapalı')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sepet, 2 kalem' })).toBeTruthy();
    await send();
    expect(await screen.findByText('Sipariş mutfağa gönderildi')).toBeTruthy();
    expect(add).toHaveBeenCalledTimes(2);
    // The third argument is the batch id. It has to stay the same across the resend, as it is what
    // marks both adds as one order.
    expect(add.mock.calls[1][2]).toBe(add.mock.calls[0][2]);
    expect(await getOfflineQueue()).toEqual([]);
  });
});

describe('shortcuts and wide screens', () => {
  // A long press adds the product only if the cart has no line for it. The second one leaves the
  // count at 1 and opens the note already saved.
  test('a held tile makes its line once and opens that line’s note; the note goes with the send', async () => {
    await shown();
    fireEvent(tile(/^İzmir Köfte/), 'longPress');
    expect(screen.getByRole('button', { name: 'Sepet, 1 kalem' })).toBeTruthy();
    expect(screen.getByText('Ürün notu')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Not metni'), 'Soğansız');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Kaydet' })));
    fireEvent(tile(/^İzmir Köfte/), 'longPress');
    expect(screen.getByRole('button', { name: 'Sepet, 1 kalem' })).toBeTruthy();
    expect(screen.getByLabelText('Not metni').props.value).toBe('Soğansız');
    fireEvent.press(screen.getByRole('button', { name: 'İptal' }));
    // Cancelling the second editor must not drop the note, which the sent line below still
    // carries.
    fireEvent.press(screen.getByRole('button', { name: 'Mutfağa Gönder' }));
    await act(async () => {});
    expect(add.mock.calls[0][1]).toEqual([
      { productId: 2, quantity: 1, price: 320, notes: 'Soğansız' },
    ]);
  });

  // On a phone the send button comes with the cart bar, so it is missing until something is
  // picked. In the two-pane layout the cart is always there, and its title takes the place of the
  // bar.
  test.each([
    [412, false],
    [768, true],
    [1280, true],
  ])('%d wide: cart beside the catalogue %s', async (width, twoPane) => {
    // Replaces the window size for the whole render; the height plays no part in what is checked
    // here.
    const dims = jest
      .spyOn(require('react-native'), 'useWindowDimensions')
      .mockReturnValue({ width, height: 900, scale: 1, fontScale: 1 });
    // Clearing mocks does not undo a spy, so without the `finally` a failed check would leave its
    // width to the tests after it.
    try {
      await shown();
      // the pane's send button is there before anything is picked; the phone has none yet
      const sendShown = () => screen.queryByRole('button', { name: 'Mutfağa Gönder' }) !== null;
      expect(sendShown()).toBe(twoPane);
      fireEvent.press(tile(/^Ayran/));
      expect(sendShown()).toBe(true);
      expect(screen.queryByRole('button', { name: 'Sepet, 1 kalem' }) !== null).toBe(!twoPane);
      expect(screen.queryByText('Sepet · 1 kalem') !== null).toBe(twoPane);
    } finally {
      dims.mockRestore();
    }
  });

  // The button needs two things: a round sent from this screen and an order on the table. The
  // first part shows it missing while nothing was sent, the last part while the order is gone.
  test('"Bir tur daha" after a send fills the cart with that round; gone once the table has no order', async () => {
    await shown();
    fireEvent.press(tile(/^İskender Kebap/));
    fireEvent.press(tile(/^İskender Kebap/));
    fireEvent.press(tile(/^Ayran/));
    expect(screen.queryByRole('button', { name: 'Bir tur daha' })).toBeNull();
    // the send opens the order, which the refetch after it brings
    (fetchMasalarOverview as jest.Mock).mockResolvedValue({
      tables: [{ id: 't-5', status: 'OCCUPIED', activeOrderId: 'o-1', totalAmount: 880 }],
    });
    // Set before the send, because the refetch that follows it has to find the new order. Its
    // total is 2 × 420 + 40 = 880.
    (fetchTableDetail as jest.Mock).mockResolvedValue({ activeOrder: { id: 'o-1' } });
    fireEvent.press(screen.getByRole('button', { name: 'Mutfağa Gönder' }));
    await act(async () => {});
    fireEvent.press(await screen.findByRole('button', { name: 'Bir tur daha' }));
    expect(screen.getByRole('button', { name: 'Sepet, 3 kalem' })).toBeTruthy();
    expect(tile(/^İskender Kebap/).props.accessibilityLabel).toMatch(/, sepette 2$/);

    // paid and closed: no order on the table any more
    (fetchMasalarOverview as jest.Mock).mockResolvedValue({
      tables: [{ id: 't-5', status: 'EMPTY', activeOrderId: null }],
    });
    (fetchTableDetail as jest.Mock).mockResolvedValue({ activeOrder: null });
    // Marks the cached queries as stale, so the mounted ones are fetched again and learn that the
    // table is empty.
    await act(async () => {
      await client.invalidateQueries();
    });
    // The refetches, and the notice of the check gone, can take a while on a busy machine.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Bir tur daha' })).toBeNull(), {
      timeout: 5000,
    });
  });
});

describe('queued lines in the open check', () => {
  const section = 'Gönderilmeyi bekliyor';

  // Follows queued lines from the queue to the check and out again: drawn from the stored entries,
  // joined by a new offline order, and gone once the queue no longer holds them.
  test('listed with their notes until sent; a new offline order joins at once; sent, they go and the check is fetched again', async () => {
    // Each line finds its name differently. The first has an empty stored name and takes the
    // menu's; the second is unknown to both and becomes "Ürün"; the third is off the menu and uses
    // the stored one. The blanks around the first note are trimmed for display.
    await enqueueOfflineOrder({
      tableId: 't-5',
      tableLabel: 'Masa 5',
      items: [
        { productId: 1, quantity: 2, price: 420, notes: ' Acısız ' },
        { productId: 'gone', quantity: 1, price: 15, notes: null },
        { productId: 'old', quantity: 1, price: 60, notes: null },
      ],
      // Named when queued: the last line's product has left the menu since.
      lineNames: ['', '', 'Kabak Tatlısı'],
      orderNote: 'Doğum günü',
      clientBatchId: testBatchId(),
    });
    // Another table's order, and one for the table id 5 as a number: neither is this table's.
    const empty = { items: [], orderNote: null };
    await enqueueOfflineOrder({
      ...empty,
      tableId: 't-6',
      tableLabel: 'Masa 6',
      clientBatchId: 'b6',
    });
    // The number 5 is not the id `t-5`, even though the label is the same: entries are matched by
    // id, never by label.
    await enqueueOfflineOrder({ ...empty, tableId: 5, tableLabel: 'Masa 5', clientBatchId: 'b5' });
    // Matches the three entries just stored.
    mockSync.pendingCount = 3;
    renderScreen();
    // The first drawing of the whole screen can be slow on a busy machine; the rows name their
    // products from the menu, so it is waited for too.
    await screen.findByRole('button', { name: /^İskender Kebap,/ }, { timeout: 5000 });
    await screen.findByText(section);
    // Pieces, as the cart counts them: 2 + 1 + 1 queued.
    expect(screen.getByText('Açık adisyon · 4 kalem')).toBeTruthy();
    expect(screen.getByText('2×')).toBeTruthy();
    expect(screen.getByText('Kabak Tatlısı')).toBeTruthy();
    // The second match proves that the queued row took its name from the menu.
    expect(screen.getAllByText('İskender Kebap')).toHaveLength(2); // the row and the menu tile
    expect(screen.getByText('Not: Acısız')).toBeTruthy();
    expect(screen.getByText('Ürün')).toBeTruthy();
    expect(screen.getByText('Masaya not: Doğum günü')).toBeTruthy();
    // The line's amount, 2 × 420, worked out from the queued price.
    expect(screen.getByText('₺840,00')).toBeTruthy();

    await screen.findByRole('button', { name: /^Ayran/ });
    fireEvent.press(tile(/^Ayran/));
    // Makes the next send go to the queue. Its one piece takes the title from 4 to 5 without a new
    // mount.
    mockSync.online = false;
    fireEvent.press(screen.getByRole('button', { name: 'Mutfağa Gönder' }));
    await screen.findByText('Açık adisyon · 5 kalem');

    // The queue send delivers this table's orders: the lines leave, the check is asked again.
    const detailCalls = (fetchTableDetail as jest.Mock).mock.calls.length;
    // Plays a successful queue send by taking out both of this table's entries. The entries of the
    // other two ids remain, which is why the count becomes 2.
    for (const entry of await getOfflineQueue()) {
      if (entry.tableId === 't-5') await removeOfflineOrder(entry.id);
    }
    mockSync.pendingCount = 2;
    // A new element: the same one again would let React skip the drawing.
    screen.rerender(
      <QueryClientProvider client={client}>
        <OrderScreen {...(screenProps as ComponentProps<typeof OrderScreen>)} />
      </QueryClientProvider>,
    );
    await waitForGone(section);
    expect(screen.queryByText(/^Açık adisyon/)).toBeNull();
    // The count is compared with the one taken before the lines left, so earlier fetches do not
    // satisfy it.
    expect((fetchTableDetail as jest.Mock).mock.calls.length).toBeGreaterThan(detailCalls);
  });

  // The title stays with its count when folded, so the waiter still sees that something is there.
  test('collapsing the check hides the queued lines too', async () => {
    await enqueueOfflineOrder({
      tableId: 't-5',
      tableLabel: 'Masa 5',
      items: [{ productId: 3, quantity: 1, price: 40, notes: null }],
      orderNote: null,
      clientBatchId: testBatchId(),
    });
    renderScreen();
    // The first drawing of the whole screen can be slow on a busy machine.
    await screen.findByText(section, {}, { timeout: 5000 });
    fireEvent.press(screen.getByText('Gizle'));
    expect(screen.queryByText(section)).toBeNull();
    expect(screen.getByText('Açık adisyon · 1 kalem')).toBeTruthy();
  });
});

/**
 * Gives pending work up to 20 turns to finish and stops early once the text is gone. The check at
 * the end fails the test if it never goes.
 */
async function waitForGone(text: string) {
  for (let i = 0; i < 20 && screen.queryByText(text); i += 1) await act(async () => {});
  expect(screen.queryByText(text)).toBeNull();
}

// The flush rejects instead of reporting failed orders, which means the queue itself could not be
// written. The message has to say that the orders are still on the device.
test('a banner send that cannot write the queue is said, as on the other screens', async () => {
  Object.assign(mockSync, { pendingCount: 1 });
  mockSync.flush.mockRejectedValueOnce(new Error('disk full'));
  await shown();
  fireEvent.press(
    screen.getByRole('button', { name: '1 sipariş kuyrukta — göndermek için dokunun' }),
  );
  expect(
    await screen.findByText('Kuyruk kaydedilemedi. Bekleyen siparişler cihazda duruyor.'),
  ).toBeTruthy();
  expect(mockSync.flush).toHaveBeenCalledTimes(1);
});

// Plays a second device by changing what the mocked server answers. The order id `o-1` links the
// two tables: found on another table it means the check was moved, found nowhere it has merged or
// closed.
describe('a check moved by another handheld', () => {
  const ON_M5 = {
    tables: [
      { id: 't-5', number: 5, status: 'OCCUPIED', activeOrderId: 'o-1', totalAmount: 100 },
      { id: 't-9', number: 9, status: 'EMPTY', activeOrderId: null },
    ],
  };
  const MOVED_TO_M9 = {
    tables: [
      { id: 't-5', number: 5, status: 'EMPTY', activeOrderId: null },
      { id: 't-9', number: 9, status: 'OCCUPIED', activeOrderId: 'o-1', totalAmount: 100 },
    ],
  };
  // The overview and the detail are separate answers, so a test that moves the check has to change
  // both.
  const detailOf = (orderId: string | null) => ({
    activeOrder: orderId === null ? null : { id: orderId, items: [] },
  });
  const notice = () => screen.queryByText('Bu masanın adisyonu başka bir cihazdan taşındı.');
  // Stands in for a round of polling: the overview first, then this table's detail. The timer at
  // the end waits for the cache to pass the results on to the screen.
  const refresh = () =>
    act(async () => {
      await client.refetchQueries({ queryKey: ['overview'] });
      await client.refetchQueries({ queryKey: ['table', 't-5'] });
      // The cache tells its observers on the next tick.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

  beforeEach(() => {
    (fetchMasalarOverview as jest.Mock).mockResolvedValue(ON_M5);
    (fetchTableDetail as jest.Mock).mockResolvedValue(detailOf('o-1'));
  });

  async function cartOnM5() {
    await shown();
    fireEvent.press(tile(/^İskender Kebap/));
  }

  // The screen still believes the check is here, so the send itself has to ask the server before
  // adding. Otherwise the items would open a second check on a table the guests have left.
  test('moved just before the send, unseen by the polls: nothing is added, the cart stays, the notice offers both tables', async () => {
    await cartOnM5();
    // The server has moved it; the screen's cached answers still show it here.
    (fetchTableDetail as jest.Mock).mockResolvedValue(detailOf(null));
    (fetchMasalarOverview as jest.Mock).mockResolvedValue(MOVED_TO_M9);
    fireEvent.press(screen.getByRole('button', { name: 'Mutfağa Gönder' }));
    await act(async () => {});
    expect(add).not.toHaveBeenCalled();
    expect(notice()).toBeTruthy();
    expect(await screen.findByText('Adisyon şimdi: Masa 9')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sepet, 1 kalem' })).toBeTruthy();
    // The send button sends nothing while the notice stands.
    fireEvent.press(screen.getByRole('button', { name: 'Mutfağa Gönder' }));
    await act(async () => {});
    expect(add).not.toHaveBeenCalled();

    // The detail now depends on the table asked for, so that table 9 is seen to hold `o-1` when
    // the order is sent there.
    (fetchTableDetail as jest.Mock).mockImplementation(async (id: string) =>
      detailOf(id === 't-9' ? 'o-1' : null),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Masa 9 adisyonuna gönder' }));
    expect(await screen.findByText('Sipariş mutfağa gönderildi')).toBeTruthy();
    expect(add).toHaveBeenCalledTimes(1);
    expect(add.mock.calls[0][0]).toBe('t-9');
    expect(kitchen).toHaveBeenCalledWith({ tableId: 't-9', orderItemIds: ['oi-0'] });
    expect(notice()).toBeNull();
  });

  // The notice comes from the refetch alone, with no send pressed. Choosing this table accepts
  // that its old check is gone and starts a new one.
  test('seen by a poll: the notice shows at once; "this table" opens a new check here', async () => {
    await cartOnM5();
    (fetchTableDetail as jest.Mock).mockResolvedValue(detailOf(null));
    (fetchMasalarOverview as jest.Mock).mockResolvedValue(MOVED_TO_M9);
    await refresh();
    expect(notice()).toBeTruthy();
    expect(add).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Bu masaya yeni adisyon olarak gönder' }));
    expect(await screen.findByText('Sipariş mutfağa gönderildi')).toBeTruthy();
    expect(add.mock.calls.map((c) => c[0])).toEqual(['t-5']);
    expect(notice()).toBeNull();
  });

  // `o-1` appears on no table, so there is no target to offer. With nothing in the cart there is
  // nothing to send either, and "Tamam" just accepts the change. The send after it works as on any
  // empty table.
  test('merged into an occupied table: only this table is offered; an empty cart only acknowledges', async () => {
    await shown();
    (fetchTableDetail as jest.Mock).mockResolvedValue(detailOf(null));
    (fetchMasalarOverview as jest.Mock).mockResolvedValue({
      tables: [{ id: 't-5', number: 5, status: 'EMPTY', activeOrderId: null }],
    });
    await refresh();
    expect(notice()).toBeTruthy();
    expect(screen.getByText('Adisyonun gittiği masa görünmüyor.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tamam' }));
    await act(async () => {});
    expect(notice()).toBeNull();
    fireEvent.press(tile(/^Ayran/));
    fireEvent.press(screen.getByRole('button', { name: 'Mutfağa Gönder' }));
    expect(await screen.findByText('Sipariş mutfağa gönderildi')).toBeTruthy();
    expect(add.mock.calls.map((c) => c[0])).toEqual(['t-5']);
  });

  // An open comp sheet can close the check itself, so its disappearance is not put down to another
  // device. The second refresh makes sure the notice is not merely late.
  test("the screen's own sheet open while the check goes (a comp whose answer was lost): no notice", async () => {
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Diğer işlemler' }));
    fireEvent.press(await screen.findByRole('button', { name: 'İkram' }));
    (fetchTableDetail as jest.Mock).mockResolvedValue(detailOf(null));
    (fetchMasalarOverview as jest.Mock).mockResolvedValue({
      tables: [{ id: 't-5', number: 5, status: 'EMPTY', activeOrderId: null }],
    });
    await refresh();
    expect(notice()).toBeNull();
    await refresh();
    expect(notice()).toBeNull();
  });

  // A discount cannot take the check off the table, so the move must come from elsewhere. The open
  // sheet only delays the notice; it does not cancel it.
  test("moved while the screen's own discount sheet was open: told once it closes, and the cart waits", async () => {
    await cartOnM5();
    fireEvent.press(screen.getByRole('button', { name: 'Diğer işlemler' }));
    fireEvent.press(await screen.findByRole('button', { name: 'İndirim uygula' }));
    (fetchTableDetail as jest.Mock).mockResolvedValue(detailOf(null));
    (fetchMasalarOverview as jest.Mock).mockResolvedValue(MOVED_TO_M9);
    await refresh();
    expect(notice()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'İptal' }));
    // The watch has resumed with the sheet closed, and the next round of answers brings the notice
    // out.
    await refresh();
    expect(notice()).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mutfağa Gönder' }));
    await act(async () => {});
    expect(add).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Masa 9 adisyonuna gönder' })).toBeTruthy();
  });

  // The sheet is closed with "İptal", yet the check went while a comp could have closed it. That
  // is remembered past the sheet, so the refreshes afterwards stay silent.
  test("the check closed by the screen's own comp: no notice after the sheet either", async () => {
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Diğer işlemler' }));
    fireEvent.press(await screen.findByRole('button', { name: 'İkram' }));
    (fetchTableDetail as jest.Mock).mockResolvedValue(detailOf(null));
    (fetchMasalarOverview as jest.Mock).mockResolvedValue({
      tables: [{ id: 't-5', number: 5, status: 'EMPTY', activeOrderId: null }],
    });
    fireEvent.press(screen.getByRole('button', { name: 'İptal' }));
    await refresh();
    await refresh();
    expect(notice()).toBeNull();
  });

  // The counterpart to the moves above: when the server still shows `o-1` here, the question
  // before the send changes nothing for the waiter.
  test('the same check before the send: it goes as before', async () => {
    await cartOnM5();
    fireEvent.press(screen.getByRole('button', { name: 'Mutfağa Gönder' }));
    expect(await screen.findByText('Sipariş mutfağa gönderildi')).toBeTruthy();
    expect(add.mock.calls.map((c) => c[0])).toEqual(['t-5']);
    expect(notice()).toBeNull();
  });
});
