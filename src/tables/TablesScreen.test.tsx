/*
 * Runs the tables screen against mocked fetches, navigation, session and sync state, with a real
 * query client and an in-memory platform under it. Tests set what the fetch mocks answer and what
 * the queue stores, render, and then look for buttons by their accessible names, which carry table
 * number, status and queue count. Later answers come through poll(), which refetches the overview
 * inside act(). The mocks and the sync object are shared by the tests, so beforeEach puts back
 * their call records, default answers and fields and makes a new client.
 */
import { QueryClient, QueryClientProvider, notifyManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getTableDisplay } from './tableDisplay';
import { TablesScreen } from './TablesScreen';
import { testBatchId } from '../../jest/batchIds';
import { memoryStore, notifications, resetMemoryPlatform } from '../../jest/memoryPlatform';
import { fetchAllProducts, fetchCategories } from '../api/catalogue';
import { ApiError } from '../api/errors';
import {
  fetchMasalarOverview,
  fetchMyTableIds,
  fetchOpenedTableIds,
  readOverview,
} from '../api/tables';
import { shouldRetryQuery } from '../app/queryClient';
import { RUN_STARTED_AT } from '../shared/queries';
import { enqueueOfflineOrder, removeOfflineOrder } from '../sync/offlineQueue';

// The module is required inside the factory because jest hoists this call above the imports. It is
// the same module the imports above name, so memoryStore and notifications are the very objects
// the screen's code works on.
jest.mock('../platform', () => require('../../jest/memoryPlatform'));
// The real module is spread in first, so readOverview and whatever else is not listed stays real
// and only the three fetches are replaced.
jest.mock('../api/tables', () => ({
  ...jest.requireActual('../api/tables'),
  fetchMasalarOverview: jest.fn(),
  fetchOpenedTableIds: jest.fn(async () => ({ tableIds: [] })),
  fetchMyTableIds: jest.fn(),
}));
// Both menu fetches answer with empty lists; the tests on the menu look at how often they are
// called, not at what they bring.
jest.mock('../api/catalogue', () => ({
  ...jest.requireActual('../api/catalogue'),
  fetchCategories: jest.fn(async () => []),
  fetchAllProducts: jest.fn(async () => []),
}));
// Every card and tile asks for its display once per drawing: the calls count the drawings.
jest.mock('./tableDisplay', () => {
  // The wrapper calls through, so labels in these tests come from the real display rules. Clearing
  // the mock drops its recorded calls but keeps this implementation.
  const actual = jest.requireActual('./tableDisplay');
  return { ...actual, getTableDisplay: jest.fn(actual.getTableDisplay) };
});
/**
 * The mock prefix is what lets jest's hoisted factories refer to these constants.
 */
const mockNavigate = jest.fn();
/**
 * Holds the screen's focus listeners so that a test can play a return to the screen by calling
 * them.
 */
const mockFocusListeners = new Set<() => void>();
const mockNavigation = {
  navigate: mockNavigate,
  addListener: (event: string, listener: () => void) => {
    // Other events get an unsubscribe that does nothing, since the caller may use the return value
    // as an effect cleanup.
    if (event !== 'focus') return () => {};
    mockFocusListeners.add(listener);
    // The screen's effect returns this function as its cleanup, so an unmounted screen leaves the
    // set.
    return () => mockFocusListeners.delete(listener);
  },
};
// mockNavigation is read when the hook is called, not when the factory runs: the imports load the
// screen before that constant is assigned. Returning one lasting object also keeps the focus
// effect from subscribing again on each drawing.
jest.mock('@react-navigation/native', () => ({ useNavigation: () => mockNavigation }));
// The waiter's id w-1 is the one that the "Benim" test assigns tables to.
jest.mock('../session/AuthProvider', () => ({
  useAuth: () => ({
    session: {
      waiter: { id: 'w-1', name: 'Ayşe' },
      business: { name: 'Lokanta' },
      branch: { id: 'b', name: 'Merkez Şube' },
    },
  }),
}));
/**
 * A plain object that tests change in place. React hears nothing of such a change, so a test that
 * makes one after rendering has to rerender the screen.
 */
const mockSync = {
  online: true,
  pendingCount: 0,
  flushing: false,
  flush: jest.fn(async () => ({ sent: 0, failed: 0 })),
};
jest.mock('../sync/syncContext', () => ({ useDevoroSync: () => mockSync }));

/**
 * The casts hold because the jest.mock calls above are hoisted: what was imported is already the
 * mock.
 */
const overview = fetchMasalarOverview as jest.Mock;
const opened = fetchOpenedTableIds as jest.Mock;
const mine = fetchMyTableIds as jest.Mock;
const drawn = getTableDisplay as jest.Mock;

/**
 * The expected counts below follow from answer(12): tables 1 to 6 are in Salon and 7 to 12 in
 * Bahçe; 1, 4, 7 and 10 are occupied and sent to the kitchen; the other eight are empty; and table
 * 12 alone has a name.
 */
const AREAS = [
  { id: 1, name: 'Salon' },
  { id: 2, name: 'Bahçe' },
];
/** A fresh answer each time, as the wire gives it: new objects with the same content. */
const answer = (count: number, change?: { id: number; status: string }) => ({
  tables: Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    number: i + 1,
    name: i === 11 ? 'Teras' : '',
    areaId: i < count / 2 ? 1 : 2,
    status: change?.id === i + 1 ? change.status : i % 3 === 0 ? 'OCCUPIED' : 'EMPTY',
    orderState: i % 3 === 0 ? 'sent_to_kitchen' : null,
    totalAmount: i % 3 === 0 ? 100 : 0,
  })),
  areas: AREAS.map((a) => ({ ...a })),
});

// Cache notifications inside act(), so a poll's drawing has happened when it returns.
notifyManager.setScheduler(queueMicrotask);

/**
 * Replaced before each test, so no overview cached by one test is found by the next; screenElement
 * reads the variable when it is called.
 */
let client: QueryClient;
beforeEach(() => {
  // Clears recorded calls but not implementations, which is why the overview and opened answers
  // are set again below.
  jest.clearAllMocks();
  resetMemoryPlatform();
  Object.assign(mockSync, { online: true, pendingCount: 0, flushing: false });
  overview.mockImplementation(async () => answer(12));
  opened.mockImplementation(async () => ({ tableIds: [] }));
  // The app's own retry rule stays in force with the wait cut to one millisecond, so failing
  // fetches settle quickly. With networkMode 'always' the client does not pause queries on its own
  // view of the connection; being offline is played through mockSync alone.
  client = new QueryClient({
    defaultOptions: { queries: { retry: shouldRetryQuery, retryDelay: 1, networkMode: 'always' } },
  });
});
afterEach(() => client.clear());

const screenElement = () => (
  <QueryClientProvider client={client}>
    <TablesScreen />
  </QueryClientProvider>
);
const renderScreen = () => render(screenElement());
/**
 * refetchQueries resolves even when the fetch fails, unless told to throw, so a failing poll can
 * be awaited here like a good one.
 */
const poll = () => act(() => client.refetchQueries({ queryKey: ['overview'] }));
/**
 * The first argument of getTableDisplay is the table record, so this lists the ids drawn since the
 * last mockClear, in drawing order.
 */
const drawnIds = () => drawn.mock.calls.map((call) => call[0].id);

describe('drawing per poll', () => {
  test('list: an equal answer draws no card, one changed table draws its card alone; only rows near the screen are mounted', async () => {
    overview.mockImplementation(async () => answer(120));
    renderScreen();
    await screen.findByRole('button', { name: 'Masa 1, Mutfağa gönderildi' });
    // The pattern needs a number and a comma after "Masa", which leaves out the header, tab and
    // chip buttons.
    const mounted = screen.getAllByRole('button', { name: /^Masa \d+, / }).length;
    expect(mounted).toBeLessThan(40);

    // Forgets the drawings of the first load, so what follows counts the poll alone.
    drawn.mockClear();
    await poll();
    // Shows that the poll did fetch; without this, the empty list below could also mean that
    // nothing was asked.
    expect(overview).toHaveBeenCalledTimes(2);
    expect(drawnIds()).toEqual([]);

    // Table 2 was EMPTY, so this is a real change to one record, while the other 119 arrive as new
    // objects with equal content.
    overview.mockImplementation(async () => answer(120, { id: 2, status: 'BILL_REQUESTED' }));
    await poll();
    expect(drawnIds()).toEqual([2]);
    expect(screen.getByRole('button', { name: 'Masa 2, Hesap istendi' })).toBeTruthy();
  }, 15000);

  test('floor plan: the same for its tiles', async () => {
    // With 40 tables, 38 is at index 37, which leaves 1 when divided by 3: it starts EMPTY and
    // lies in the second area.
    overview.mockImplementation(async () => answer(40));
    renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Salon haritası' }));
    await screen.findByRole('button', { name: 'Masa 38, Boş' });
    // Each area's board under its name, as the list sections are.
    const headings = ['Salon', 'Bahçe'].map((name) => screen.queryAllByRole('header', { name }));
    // Exactly one heading for each area: a missing board gives 0 and a heading drawn twice gives
    // 2.
    expect(headings.map((found) => found.length)).toEqual([1, 1]);

    drawn.mockClear();
    await poll();
    expect(drawnIds()).toEqual([]);
    overview.mockImplementation(async () => answer(40, { id: 38, status: 'CLEANING' }));
    await poll();
    expect(drawnIds()).toEqual([38]);
    expect(screen.getByRole('button', { name: 'Masa 38, Temizleniyor' })).toBeTruthy();
  });
});

describe('filters and tabs', () => {
  // By label: a card whose area line reads "Bahçe" would match the tab's name by its text.
  const tab = (name: string) => screen.getByLabelText(name);
  // True when exactly one matching button is selected; none and several both give false.
  const selected = (name: string | RegExp) =>
    screen.queryAllByRole('button', { name, selected: true }).length === 1;

  test('a chip filters and a second tap returns to all; counts follow the area, not the chip', async () => {
    renderScreen();
    // The four occupied tables are 1, 4, 7 and 10.
    await screen.findByRole('button', { name: 'Dolu masaları filtrele, 4' });
    fireEvent.press(screen.getByRole('button', { name: 'Dolu masaları filtrele, 4' }));
    expect(selected(/^Dolu masaları/)).toBe(true);
    expect(screen.queryByRole('button', { name: 'Masa 2, Boş' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Masa 4, Mutfağa gönderildi' })).toBeTruthy();

    fireEvent.press(tab('Bahçe'));
    // The chip stays on across the change of area. Bahçe holds tables 7 to 12, of which 7 and 10
    // are occupied, leaving 4 for "Boş" even while "Dolu" is the active filter.
    expect(screen.getByRole('button', { name: 'Dolu masaları filtrele, 2' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Boş masaları filtrele, 4' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Dolu masaları filtrele, 2' }));
    expect(selected(/^Dolu masaları/)).toBe(false);
    // The second tap lifts the status filter but not the area, and table 8 is an empty table of
    // Bahçe.
    expect(screen.getByRole('button', { name: 'Masa 8, Boş' })).toBeTruthy();
  });

  test('"Benim" while an area is chosen: back to all areas, sectioned, no area tab selected; its tables only', async () => {
    // Table 3 belongs to another waiter, so it must not add to the two tables expected below.
    mine.mockResolvedValue({ assignmentsByUser: { 'w-1': [12, 2], 'w-2': [3] } });
    renderScreen();
    fireEvent.press(await screen.findByLabelText('Bahçe'));
    expect(selected('Bahçe')).toBe(true);
    fireEvent.press(tab('Benim'));
    await screen.findByRole('button', { name: 'Masa 12, Teras, Boş' });
    expect([selected('Benim'), selected('Tümü'), selected('Bahçe'), selected('Salon')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(screen.getAllByRole('button', { name: /^Masa \d+, / })).toHaveLength(2);
    // Table 2 lies in Salon, so its heading shows that the earlier choice of Bahçe was dropped and
    // the list is sectioned again.
    expect(screen.getByRole('header', { name: 'Salon' })).toBeTruthy();

    fireEvent.press(tab('Benim'));
    // Turning "Benim" on had cleared the area, so turning it off leads to all twelve tables and
    // not back to Bahçe.
    expect(screen.getAllByRole('button', { name: /^Masa \d+, / })).toHaveLength(12);
  });

  test('opening a table passes its label and area name', async () => {
    renderScreen();
    // Index 11 is past the half of twelve, so areaId is 2 and the area name passed on is "Bahçe".
    fireEvent.press(await screen.findByRole('button', { name: 'Masa 12, Teras, Boş' }));
    expect(mockNavigate).toHaveBeenCalledWith('Order', {
      tableId: 12,
      tableLabel: 'Masa 12 · Teras',
      areaName: 'Bahçe',
    });
  });
});

describe('states', () => {
  test('server failing before any answer: the error with "Tekrar dene", which asks again', async () => {
    // Rejects on each call, not once, so the error stands however many times the retry rule asks
    // again.
    overview.mockRejectedValue(new ApiError('Sunucu hatası', 503));
    renderScreen();
    await screen.findByText('Masalar yüklenemedi. Tekrar deneyin.');
    expect(screen.getByText('Bir sorun oluştu')).toBeTruthy();
    // nothing is known, so no counters: three zeros would read as an empty restaurant
    expect(screen.queryByRole('button', { name: /masaları filtrele/ })).toBeNull();
    // Set before the press, because the button starts the fetch straight away.
    overview.mockImplementation(async () => answer(3));
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    await screen.findByRole('button', { name: 'Masa 1, Mutfağa gönderildi' });
    expect(screen.getByRole('button', { name: /^Dolu masaları filtrele/ })).toBeTruthy();
  });

  test('offline before any answer: the offline state without a button', async () => {
    overview.mockRejectedValue(new ApiError('Bağlantı yok', 0, 'NETWORK'));
    mockSync.online = false;
    renderScreen();
    // The refresh button sits in the header outside the list, so it can be pressed before there is
    // an answer.
    fireEvent.press(screen.getByRole('button', { name: 'Yenile' }));
    await screen.findByText('Çevrimdışı — önbellekte masa yok');
    expect(screen.queryByRole('button', { name: 'Tekrar dene' })).toBeNull();
  });

  test('a failed poll keeps the tables, with no message of its own', async () => {
    renderScreen();
    await screen.findByRole('button', { name: 'Masa 1, Mutfağa gönderildi' });
    overview.mockRejectedValue(new ApiError('Sunucu hatası', 503));
    await poll();
    expect(screen.getByRole('button', { name: 'Masa 1, Mutfağa gönderildi' })).toBeTruthy();
    expect(screen.queryByText('Bir sorun oluştu')).toBeNull();
  });

  test.each([
    ['an HTML page with status 200', '<!doctype html><html><body>Bakım</body></html>'],
    ['a list instead of the record', []],
    ['an empty body', undefined],
  ])(
    '%s is a failed fetch: the tables stay; before any answer the error, never "Masa yok"',
    async (_name, body) => {
      // First half: a good answer is on screen before the bad body arrives.
      renderScreen();
      await screen.findByRole('button', { name: 'Masa 1, Mutfağa gönderildi' });
      // The mocked fetch resolves, so the failure must come from reading the body afterwards; a
      // resolved promise alone is not a good answer.
      overview.mockResolvedValue(body);
      await poll();
      expect(screen.getByRole('button', { name: 'Masa 1, Mutfağa gönderildi' })).toBeTruthy();
      expect(client.getQueryState(['overview'])?.error).toMatchObject({
        message: 'Sunucu yanıtı okunamadı.',
      });

      // Second half: with the cache emptied and the screen mounted anew there is no earlier answer
      // to fall back on, while the mock still gives the bad body.
      client.clear();
      screen.unmount();
      renderScreen();
      await screen.findByText('Masalar yüklenemedi. Tekrar deneyin.');
      expect(screen.queryByText('Masa yok')).toBeNull();
    },
  );

  test('a queue send that fails to write is caught and said, not thrown', async () => {
    // The banner takes this number from the sync context, not from the stored queue, to which this
    // test adds nothing.
    Object.assign(mockSync, { pendingCount: 2 });
    // Rejects for the one press; later calls get the default result again.
    mockSync.flush.mockRejectedValueOnce(new Error('disk full'));
    renderScreen();
    fireEvent.press(
      screen.getByRole('button', { name: '2 sipariş kuyrukta — göndermek için dokunun' }),
    );
    await screen.findByText('Kuyruk kaydedilemedi. Bekleyen siparişler cihazda duruyor.');
    expect(mockSync.flush).toHaveBeenCalledTimes(1);
  });

  test('an empty table open on another handheld reads as being entered and is not counted as empty', async () => {
    // Table 2 is one of the eight empty tables, so counting it as being entered leaves 7 for the
    // "Boş" chip.
    opened.mockResolvedValue({ tableIds: [2] });
    renderScreen();
    await screen.findByRole('button', { name: 'Masa 2, Sipariş giriliyor' });
    expect(screen.getByRole('button', { name: 'Boş masaları filtrele, 7' })).toBeTruthy();
  });
});

describe('queued orders', () => {
  const line = { productId: 'p1', quantity: 1, price: 45, notes: null };
  // Takes a number or a string, so one test can queue under "3" while the table's own id is the
  // number 3. Each call asks for its own batch id.
  const queue = (tableId: number | string) =>
    enqueueOfflineOrder({
      tableId,
      tableLabel: `Masa ${tableId}`,
      items: [line],
      orderNote: null,
      clientBatchId: testBatchId(),
    });

  test('cards and tiles carry the count of their queued orders; an empty queued table is not "Boş"; ids 3 and "3" are apart', async () => {
    // Queued before rendering, so the screen finds the entries on its first reading: two for table
    // 2, one for table 4 and one under the string "3".
    await queue(2);
    await queue(2);
    await queue(4);
    await queue('3');
    renderScreen();
    await screen.findByRole('button', { name: 'Masa 2, Sipariş giriliyor, 2 bekliyor' });
    expect(screen.getByText('2 bekliyor')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Masa 4, Mutfağa gönderildi, 1 bekliyor' }),
    ).toBeTruthy();
    // The table's id is the number 3, so the entry under "3" gives it no badge and leaves it
    // counted as empty.
    expect(screen.getByRole('button', { name: 'Masa 3, Boş' })).toBeTruthy();
    // Eight empty tables, one of them with orders taken.
    expect(screen.getByRole('button', { name: 'Boş masaları filtrele, 7' })).toBeTruthy();

    // The floor plan is given the same pending counts as the list, so the names can be looked up
    // without waiting for a fetch.
    fireEvent.press(screen.getByRole('button', { name: 'Salon haritası' }));
    expect(
      screen.getByRole('button', { name: 'Masa 2, Sipariş giriliyor, 2 bekliyor' }),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Masa 4, Mutfağa gönderildi, 1 bekliyor' }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Masa 3, Boş' })).toBeTruthy();
  });

  test("another branch's queued orders mark none of this branch's tables", async () => {
    const pairWith = (branchId: string) =>
      memoryStore.set(
        'kelvaro.deviceInfo',
        JSON.stringify({
          businessId: 'biz',
          businessName: 'Lokanta',
          branchId,
          branchName: branchId,
        }),
      );
    // The order of these steps matters: an order belongs to the pairing stored when it is queued,
    // and the second pairing is the one in force when the screen reads the queue. The session's
    // branch id, "b", is neither of the two.
    pairWith('kadikoy');
    await queue(2);
    pairWith('merkez');
    await queue(4);
    renderScreen();
    await screen.findByRole('button', { name: 'Masa 4, Mutfağa gönderildi, 1 bekliyor' });
    expect(screen.getByRole('button', { name: 'Masa 2, Boş' })).toBeTruthy();
  });

  test('the badge goes once the orders are sent: on the count changing, or back on the screen', async () => {
    const first = await queue(2);
    const second = await queue(2);
    Object.assign(mockSync, { pendingCount: 2 });
    const view = renderScreen();
    await screen.findByRole('button', { name: 'Masa 2, Sipariş giriliyor, 2 bekliyor' });

    // The entry goes before the count changes, because the changed count is what has the queue
    // read again; the other way round, the old entry could still be found.
    await removeOfflineOrder(first.id);
    Object.assign(mockSync, { pendingCount: 1 });
    // A new element is passed because React may skip a rerender given the identical one, and the
    // changed mockSync would go unread.
    view.rerender(screenElement());
    await screen.findByRole('button', { name: 'Masa 2, Sipariş giriliyor, 1 bekliyor' });

    // A live send's own entry leaves the queue without the count moving.
    await removeOfflineOrder(second.id);
    // The count stays at 1 here, so the focus listener is the only thing that can bring the new
    // reading.
    await act(async () => mockFocusListeners.forEach((listener) => listener()));
    await screen.findByRole('button', { name: 'Masa 2, Boş' });
    expect(screen.queryByText(/bekliyor$/)).toBeNull();
  });
});

describe('menu ahead of the first table', () => {
  const categories = fetchCategories as jest.Mock;
  const products = fetchAllProducts as jest.Mock;

  test('loaded once the tables have drawn, not before', async () => {
    // Keeps the resolver of the pending fetch, so the test itself decides when the tables arrive.
    let answerNow: (value: unknown) => void = () => {};
    overview.mockImplementation(() => new Promise((resolve) => (answerNow = resolve)));
    renderScreen();
    // An empty async act lets effects and settled promises run, so the zeros below mean that
    // nothing was asked for, not that it was too early to tell.
    await act(async () => {});
    expect([categories.mock.calls.length, products.mock.calls.length]).toEqual([0, 0]);

    await act(async () => answerNow(answer(3)));
    await screen.findByRole('button', { name: 'Masa 1, Mutfağa gönderildi' });
    expect([categories.mock.calls.length, products.mock.calls.length]).toEqual([1, 1]);
    expect(client.getQueryData(['categories'])).toEqual([]);
  });

  test('offline, it waits for the connection', async () => {
    mockSync.online = false;
    // The overview is in the cache from the start, so the connection is the one condition still
    // unmet. An answer with no tables is still an answer.
    client.setQueryData(['overview'], { tables: [], areas: [] });
    const view = renderScreen();
    await act(async () => {});
    expect(categories).not.toHaveBeenCalled();

    mockSync.online = true;
    view.rerender(screenElement());
    await act(async () => {});
    expect([categories.mock.calls.length, products.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('a copy kept from an earlier run', () => {
  test('is drawn at once, and no table alert reports what changed since it was kept', async () => {
    // Kept while table 1 was in the kitchen; it is ready by now, and so is table 4.
    const kept = answer(12);
    // readOverview turns the raw answer into the form the query keeps. The time is 60000 ms before
    // the run started, which marks the copy as one from an earlier run.
    client.setQueryData(['overview'], readOverview(kept), { updatedAt: RUN_STARTED_AT - 60000 });
    let answerNow: (value: unknown) => void = () => {};
    overview.mockImplementation(() => new Promise((resolve) => (answerNow = resolve)));
    renderScreen();
    // getByRole does not wait: the kept copy must be there in the first drawing, while the fetch
    // is still pending.
    expect(screen.getByRole('button', { name: 'Masa 1, Mutfağa gönderildi' })).toBeTruthy();

    const now = answer(12);
    now.tables[0]!.orderState = 'ready_to_serve';
    await act(async () => answerNow(now));
    await screen.findByRole('button', { name: 'Masa 1, Servise hazır' });
    // Table 1 did go from the kitchen to ready, but against the kept copy and not against an
    // answer of this run.
    expect(notifications.scheduleLocal).not.toHaveBeenCalled();

    // From the first answer of this run on, a change is reported as before.
    const later = answer(12);
    // Table 1 is ready as in the answer before, so table 4, at index 3, is the only change and
    // exactly one notification is due.
    later.tables[0]!.orderState = 'ready_to_serve';
    later.tables[3]!.orderState = 'ready_to_serve';
    overview.mockImplementation(async () => later);
    await poll();
    expect(notifications.scheduleLocal).toHaveBeenCalledTimes(1);
    expect(notifications.scheduleLocal).toHaveBeenCalledWith(
      expect.objectContaining({ body: 'Masa 4 — mutfaktan çıktı' }),
    );
  });
});
