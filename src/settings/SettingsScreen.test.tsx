import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { buildInfo, kvStore, memoryStore, resetMemoryPlatform } from '../../jest/memoryPlatform';
import { OFFLINE_QUEUE_KEY, getOfflineQueue } from '../sync/offlineQueue';
import { darkTheme, serviceTheme, ThemeProvider } from '../ui';
import { SettingsScreen } from './SettingsScreen';

jest.mock('../platform', () => require('../../jest/memoryPlatform'));
jest.mock('@react-navigation/native', () => {
  const navigation = { goBack: jest.fn() };
  return { useNavigation: () => navigation };
});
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
  flush: jest.fn(async () => ({ sent: 0, failed: 0 })),
};
jest.mock('../sync/syncContext', () => ({ useDevoroSync: () => mockSync }));

const navigation = jest.requireMock('@react-navigation/native').useNavigation();
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

beforeEach(() => {
  jest.clearAllMocks();
  resetMemoryPlatform();
  Object.assign(mockSync, { online: true, pendingCount: 0, flushing: false });
  buildInfo.appVersion = '1.0.0';
  buildInfo.buildNumber = '1';
});

const renderScreen = async () => {
  const view = render(
    <ThemeProvider>
      <SettingsScreen />
    </ThemeProvider>,
  );
  await act(async () => {});
  return view;
};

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
    mockSync.flush.mockRejectedValueOnce(new Error('disk full'));
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Kuyruğu şimdi gönder' }));
    await screen.findByText('Kuyruk kaydedilemedi. Bekleyen siparişler cihazda duruyor.');
  });

  test('orders that used up their attempts are listed by table; "Tekrar gönder" resets them and sends', async () => {
    memoryStore.set(
      OFFLINE_QUEUE_KEY,
      JSON.stringify([queued('a', 4, 8), queued('b', 5, 3), queued('c', 4, 9)]),
    );
    Object.assign(mockSync, { pendingCount: 3 });
    await renderScreen();
    expect(screen.getByText('Masa 4 · 2 sipariş')).toBeTruthy();
    expect(screen.queryByText(/^Masa 5/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Tekrar gönder, Masa 4' }));
    await waitFor(() => expect(mockSync.flush).toHaveBeenCalledTimes(1));
    expect((await getOfflineQueue()).map((e) => [e.id, e.attempts])).toEqual([
      ['a', 0],
      ['b', 3],
      ['c', 0],
    ]);
  });
});

test('theme rows are radios; "Koyu" in service mode stores the mode and redraws at once', async () => {
  await renderScreen();
  const checked = (name: RegExp) => screen.queryByRole('radio', { name, checked: true }) !== null;
  expect([checked(/^Servis \(yüksek kontrast\)/), checked(/^Koyu/)]).toEqual([true, false]);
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

  fireEvent.press(screen.getByRole('button', { name: 'Vardiya çıkışı (PIN ekranı)' }));
  expect(mockAuth.logoutWaiter).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'Şube / cihaz eşleştirmeyi değiştir' }));
  expect(mockAuth.unpairDevice).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});
