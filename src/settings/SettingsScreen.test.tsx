/*
 * Renders the whole settings screen over an in-memory platform, with navigation, session and sync
 * replaced by mocks, and checks what it shows and which calls its buttons make. The queue and the
 * theme mode go through the in-memory store, so the tests seed stored JSON before rendering and
 * read the queue back afterwards. The mocks are shared, mutable objects: a test changes their
 * fields first and renders second, because the screen reads them only while drawing. Sending is
 * mocked too, so a queue entry changes only through what the screen itself writes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { buildInfo, kvStore, memoryStore, resetMemoryPlatform } from '../../jest/memoryPlatform';
import { STORAGE_KEYS } from '../session/storage';
import { OFFLINE_QUEUE_KEY, getOfflineQueue } from '../sync/offlineQueue';
import { darkTheme, serviceTheme, ThemeProvider } from '../ui';
import { SettingsScreen } from './SettingsScreen';

jest.mock('../platform', () => require('../../jest/memoryPlatform'));
// The factory builds one navigation object and hands out that same one on every call, so the
// `goBack` the screen presses is the `goBack` the last test inspects.
jest.mock('@react-navigation/native', () => {
  const navigation = { goBack: jest.fn() };
  return { useNavigation: () => navigation };
});
/**
 * `session.branch` is null while `device.branchName` is set, so the branch name on screen has to
 * come from the pairing. The `mock` prefix is required: Jest lifts `jest.mock` above the imports
 * and lets a factory refer only to outer variables named that way.
 */
const mockAuth = {
  session: {
    waiter: { id: 'w', name: 'Ayşe Yılmaz' },
    business: { name: 'Lokanta' },
    branch: null,
    can: { manage: true, discount: true, comp: true },
  },
  device: { businessId: 'b', businessName: 'Lokanta', branchId: 's', branchName: 'Merkez Şube' },
  logoutWaiter: jest.fn(async () => {}),
  unpairDevice: jest.fn(async () => {}),
};
jest.mock('../session/AuthProvider', () => ({ useAuth: () => mockAuth }));
const mockSync = {
  online: true,
  pendingCount: 0,
  flushing: false,
  storeFull: false,
  flush: jest.fn(async () => ({ sent: 0, failed: 0 })),
  refreshCount: jest.fn(async () => 0),
};
jest.mock('../sync/syncContext', () => ({ useDevoroSync: () => mockSync }));

const navigation = jest.requireMock('@react-navigation/native').useNavigation();
/**
 * Merges a style that may be nested arrays with falsy entries into one object, later entries
 * winning: `[{ a: 1 }, null, [{ a: 2 }]]` gives `{ a: 2 }`.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

beforeEach(() => {
  // Clears recorded calls but keeps the implementations, so `flush` and `refreshCount` still
  // resolve in the next test.
  jest.clearAllMocks();
  resetMemoryPlatform();
  Object.assign(mockSync, { online: true, pendingCount: 0, flushing: false, storeFull: false });
  buildInfo.appVersion = '1.0.0';
  buildInfo.buildNumber = '1';
});

const renderScreen = async () => {
  const view = render(
    <ThemeProvider>
      <SettingsScreen />
    </ThemeProvider>,
  );
  // Lets promises started by the first render settle inside `act`, so a test sees the queue as
  // loaded and not the first empty drawing.
  await act(async () => {});
  return view;
};

/**
 * A stored queue entry as the sync code keeps it. Its item has no name, so a test that expects a
 * line such as "1 × Ayran" adds `lineNames` itself.
 */
const queued = (id: string, tableId: number, attempts: number) => ({
  id,
  clientBatchId: id,
  tableId,
  tableLabel: `Masa ${tableId}`,
  items: [{ productId: 1, quantity: 1, price: 10, notes: null }],
  orderNote: null,
  createdAt: '2026-01-01T00:00:00.000Z',
  attempts,
});

describe('connection card', () => {
  test('online with an empty queue: the connection row alone', async () => {
    await renderScreen();
    expect(screen.getByText('Çevrimiçi')).toBeTruthy();
    expect(screen.queryByText('Bekleyen sipariş')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Kuyruğu şimdi gönder' })).toBeNull();
  });

  test('offline with 3 queued: the count and the send button, which starts a send', async () => {
    Object.assign(mockSync, { online: false, pendingCount: 3 });
    await renderScreen();
    expect(screen.getByText('Çevrimdışı')).toBeTruthy();
    expect(screen.getByText('Bekleyen sipariş')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kuyruğu şimdi gönder' }));
    expect(mockSync.flush).toHaveBeenCalledTimes(1);
  });

  test('a send that cannot write the queue is caught and said', async () => {
    Object.assign(mockSync, { pendingCount: 1 });
    // Only the next call rejects; the message appears after that rejection is handled, which is
    // why the test waits with `findByText`.
    mockSync.flush.mockRejectedValueOnce(new Error('disk full'));
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Kuyruğu şimdi gönder' }));
    await screen.findByText('Kuyruk kaydedilemedi. Bekleyen siparişler cihazda duruyor.');
  });

  test('a store too full to take the removal of sent orders is said', async () => {
    Object.assign(mockSync, { storeFull: true });
    await renderScreen();
    expect(
      screen.getByText('Cihaz hafızası dolu: gönderilen siparişler listeden silinemedi.'),
    ).toBeTruthy();
  });
});

describe('queued orders that wait', () => {
  const here = { businessId: 'b', branchId: 's', branchName: 'Merkez Şube' };
  const there = { businessId: 'b2', branchId: 's9', branchName: 'Kadıköy Şube' };
  const store = (...entries: object[]) =>
    memoryStore.set(OFFLINE_QUEUE_KEY, JSON.stringify(entries));

  // Runs after the file-wide `beforeEach`, so the pairing is written after the platform reset. The
  // two order lists compare entries with the branch in the queue snapshot, not with
  // `mockAuth.device`. `manage` is set back here because a test below turns it off and clearing
  // mocks does not touch plain fields.
  beforeEach(() => {
    memoryStore.set(STORAGE_KEYS.pairedDevice, JSON.stringify({ ...here, businessName: 'L' }));
    mockAuth.session.can.manage = true;
  });

  test('orders at the limit show table, lines and the last refusal; "Tekrar gönder" resets one and sends', async () => {
    // Attempts of 8, 3 and 9 lie on both sides of the limit: tables 4 and 6 are listed as stuck,
    // table 5 still has attempts left and is not.
    store(
      { ...queued('a', 4, 8), lineNames: ['Ayran'], lastError: 'Ürün satışta değil', branch: here },
      { ...queued('b', 5, 3), branch: here },
      { ...queued('c', 6, 9), branch: here },
    );
    Object.assign(mockSync, { pendingCount: 3 });
    await renderScreen();
    expect(screen.getByText('Gönderilemeyen siparişler')).toBeTruthy();
    expect(screen.getByText('Masa 4')).toBeTruthy();
    expect(screen.getByText('1 × Ayran')).toBeTruthy();
    expect(screen.getByText('Sunucu yanıtı: Ürün satışta değil')).toBeTruthy();
    expect(screen.getByText('Masa 6')).toBeTruthy();
    expect(screen.queryByText('Masa 5')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Tekrar gönder, Masa 4' }));
    await waitFor(() => expect(mockSync.flush).toHaveBeenCalledTimes(1));
    // Only the pressed order goes back to 0. Order c stays at 9, so a resend of one stuck order
    // does not revive the others, and the queue keeps its sequence.
    expect((await getOfflineQueue()).map((e) => [e.id, e.attempts])).toEqual([
      ['a', 0],
      ['b', 3],
      ['c', 9],
    ]);
  });

  test('a manager discards a stuck order only after saying yes', async () => {
    store({ ...queued('a', 4, 8), branch: here }, { ...queued('c', 6, 8), branch: here });
    Object.assign(mockSync, { pendingCount: 2 });
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Siparişi sil, Masa 4' }));
    expect(screen.getByText('Bu sipariş silinsin mi? Mutfağa hiç gönderilmez.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Vazgeç' }));
    // Backing out of the question leaves both entries stored.
    expect((await getOfflineQueue()).map((e) => e.id)).toEqual(['a', 'c']);

    fireEvent.press(screen.getByRole('button', { name: 'Siparişi sil, Masa 4' }));
    // The async `act` lets the removal from the store and the reload that follows finish before
    // the queue is read.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Evet, sil, Masa 4' })),
    );
    expect((await getOfflineQueue()).map((e) => e.id)).toEqual(['c']);
    expect(mockSync.refreshCount).toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByText('Masa 4')).toBeNull());
    // Discarding updates the pending count but must not start a send.
    expect(mockSync.flush).not.toHaveBeenCalled();
  });

  test("another branch's orders are listed with branch, table and lines; only a manager may discard", async () => {
    // Order x has no attempts used and is still listed, since its branch alone decides. Order y
    // belongs to the paired branch and is below the limit, so neither list shows it.
    store(
      { ...queued('x', 7, 0), lineNames: ['Çay'], branch: there },
      { ...queued('y', 8, 0), branch: here },
    );
    Object.assign(mockSync, { pendingCount: 1 });
    const view = await renderScreen();
    expect(screen.getByText('Başka şubenin siparişleri')).toBeTruthy();
    expect(screen.getByText('Kadıköy Şube')).toBeTruthy();
    expect(screen.getByText('Masa 7')).toBeTruthy();
    expect(screen.getByText('1 × Çay')).toBeTruthy();
    expect(screen.queryByText('Masa 8')).toBeNull();
    expect(screen.getByRole('button', { name: 'Siparişi sil, Masa 7' })).toBeTruthy();

    // Changing the plain mock object redraws nothing, so the first tree is removed and a new one
    // rendered to pick up the lost permission.
    view.unmount();
    mockAuth.session.can.manage = false;
    await renderScreen();
    expect(screen.getByText('Masa 7')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Siparişi sil, Masa 7' })).toBeNull();
  });
});

test('theme rows are radios; "Koyu" in service mode stores the mode and redraws at once', async () => {
  await renderScreen();
  // A row's name is its label followed by its hint, so the patterns are anchored at the start and
  // leave the hint open.
  const checked = (name: RegExp) => screen.queryByRole('radio', { name, checked: true }) !== null;
  expect([checked(/^Servis \(yüksek kontrast\)/), checked(/^Koyu/)]).toEqual([true, false]);
  // Collects the background of every `View` on the screen; the checks therefore ask whether the
  // theme's elevated colour is among them, not where it sits.
  const preview = () =>
    screen.UNSAFE_queryAllByType(View).map((v) => flat(v.props.style).backgroundColor);
  expect(preview()).toContain(serviceTheme.colors.backgroundElevated);
  // the preview's captions are Turkish like every other text
  expect(['Ana', 'Tamam', 'Kart', 'Metin'].map((t) => screen.queryByText(t) !== null)).toEqual([
    true,
    true,
    true,
    true,
  ]);
  expect(screen.queryByText('OK')).toBeNull();

  await act(async () => fireEvent.press(screen.getByRole('radio', { name: /^Koyu/ })));
  expect(kvStore.setItem).toHaveBeenCalledWith('kelvaro.themeMode', 'dark');
  expect([checked(/^Servis \(yüksek kontrast\)/), checked(/^Koyu/)]).toEqual([false, true]);
  expect(preview()).toContain(darkTheme.colors.backgroundElevated);
  expect(flat(screen.getByText('Koyu').props.style)).toMatchObject({
    color: darkTheme.colors.primary,
    fontWeight: '800',
    fontSize: darkTheme.font.body,
  });
});

test('identity with the stored branch, version with its build, and the three way-out buttons', async () => {
  await renderScreen();
  expect(screen.getByText('Merkez Şube')).toBeTruthy();
  expect(screen.getByText('Ayşe Yılmaz')).toBeTruthy();
  expect(screen.getByText('Kelvaro · sürüm 1.0.0 (1)')).toBeTruthy();

  // The three handlers are mocks that leave the screen mounted, so one render serves all the
  // presses.
  fireEvent.press(screen.getByRole('button', { name: 'Vardiya çıkışı (PIN ekranı)' }));
  expect(mockAuth.logoutWaiter).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'Şube / cihaz eşleştirmeyi değiştir' }));
  expect(mockAuth.unpairDevice).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});
