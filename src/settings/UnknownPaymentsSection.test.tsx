/*
 * Checks the list of payments whose outcome is unsettled, from the stored record to the request
 * and the log entry. Before each test three stores are emptied and given one record each: an
 * approval not yet saved on the server, a device job with no known result, and an approval the
 * server refused. The tests then press a button, confirm or cancel, and look at the screen, the
 * recorded requests and the stores. The resolution log is not emptied between tests, so a check on
 * it must compare with its earlier length.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFetchRecorder, json } from '../../jest/fetchRecorder';
import {
  keptApprovals,
  liveOkcJobs,
  resolutionLog,
  setAsideApprovals,
} from '../shared/fiscalRecords';
import { ThemeProvider } from '../ui';
import { UnknownPaymentsSection } from './UnknownPaymentsSection';

jest.mock('../platform', () => require('../../jest/memoryPlatform'));
/**
 * One shared object read at each render; a test may switch `manage` off before rendering, and
 * `beforeEach` switches it on again.
 */
const mockAuth = {
  session: {
    waiter: { id: 'w', name: 'Ayşe Yılmaz' },
    branch: { id: 'br-1', name: 'Merkez' },
    can: { manage: true, discount: true, comp: true },
  },
};
jest.mock('../session/AuthProvider', () => ({ useAuth: () => mockAuth }));

const { calls, fetchMock } = installFetchRecorder();

// 26 Dec 2026, 14:05 on the device's clock
const AT = new Date(2026, 11, 26, 14, 5).getTime();
/**
 * Kept with the approval and expected again in the request body, where `okcTransactionId` links
 * the saved payment to the device's sale.
 */
const HINTS = { okcTransactionId: 'tx-1', terminalId: 'T1' };

/**
 * Approvals and live jobs are removed by order and branch together, set-aside approvals by their
 * own id, because one order could otherwise not be told from another record of it.
 */
async function clearRecords() {
  for (const k of await keptApprovals.list()) await keptApprovals.remove(k.orderId, k.branchId);
  for (const l of await liveOkcJobs.list()) await liveOkcJobs.remove(l.orderId, l.branchId);
  for (const a of await setAsideApprovals.list()) await setAsideApprovals.remove(a.id);
}

beforeEach(async () => {
  mockAuth.session.can.manage = true;
  await clearRecords();
  await keptApprovals.put({
    orderId: 'o-1',
    branchId: 'br-1',
    tableLabel: 'Masa 1',
    at: AT,
    hints: HINTS,
    lines: [{ type: 'Kart', amount: 150, itemsToPay: [] }],
    clientSaleId: 'cs-kept',
  });
  // Two tenders on one order: 40 + 20 is shown as ₺60,00 and the types are joined as "Nakit +
  // Kart". Both `jobId` and `transactionId` are null, so nothing tells whether the card was
  // charged. The time is one minute after `AT`, shown as 14:06.
  await liveOkcJobs.put({
    orderId: 'o-2',
    branchId: 'br-1',
    tableLabel: 'Masa 2',
    at: AT + 60000,
    clientJobKey: 'job-2',
    jobId: null,
    transactionId: null,
    lines: [
      { type: 'Nakit', amount: 40, itemsToPay: [] },
      { type: 'Kart', amount: 20, itemsToPay: [] },
    ],
    clientSaleId: 'cs-live',
  });
  // Here the payment sits inside `kept`, while the id, the refusal and the time belong to the
  // wrapper. The refusal text is repeated on screen after "sunucu reddetti:".
  await setAsideApprovals.put({
    id: 'aside-3',
    kept: {
      orderId: 'o-3',
      branchId: 'br-1',
      tableLabel: 'Masa 3',
      hints: null,
      lines: [{ type: 'Kart', amount: 90, itemsToPay: [] }],
      clientSaleId: 'cs-aside',
    },
    refusal: 'Sipariş kapalı.',
    at: AT + 120000,
  });
});

const renderSection = async () => {
  render(
    <ThemeProvider>
      <UnknownPaymentsSection />
    </ThemeProvider>,
  );
  // The records are read from the stores asynchronously, so the list is complete only after this
  // empty `act`.
  await act(async () => {});
};

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * For presses that start asynchronous work: the second step lets the request, the store change and
 * the redraw finish before the next check.
 */
const pressAsync = async (name: string) => {
  press(name);
  await act(async () => {});
};

test('each record shows its table, amount, tender, time and what is known', async () => {
  await renderSection();
  expect(screen.getByText('Sonucu bilinmeyen ödemeler')).toBeTruthy();
  for (const [title, when, known] of [
    ['Masa 1 · ₺150,00 · Kart', '26.12.2026 14:05', 'ÖKC onayladı; sunucuya kaydedilmedi.'],
    [
      'Masa 2 · ₺60,00 · Nakit + Kart',
      '26.12.2026 14:06',
      'ÖKC işinin sonucu öğrenilemedi; kart çekilmiş olabilir.',
    ],
    [
      'Masa 3 · ₺90,00 · Kart',
      '26.12.2026 14:07',
      'ÖKC onayladı; sunucu reddetti: Sipariş kapalı.',
    ],
  ]) {
    expect(screen.getByText(title!)).toBeTruthy();
    expect(screen.getByText(when!)).toBeTruthy();
    expect(screen.getByText(known!)).toBeTruthy();
  }
});

test('recorded after the confirmation: one payment under the kept id, no device sale, logged', async () => {
  fetchMock.mockResolvedValue(json({ status: 'CLOSED', paymentStatus: 'PAID' }));
  await renderSection();
  press('Ödeme alındı — kaydet, Masa 1');
  expect(screen.getByText(/ÖKC yeniden istenmez/)).toBeTruthy();
  // The first press only opens the question; no request may leave before "Onayla".
  expect(calls()).toEqual([]);
  await pressAsync('Onayla');

  // The whole list is compared, so a second request of any kind would fail the test. The body has
  // to carry `cs-kept`, the sale id stored with the record, and not a newly made one.
  expect(calls()).toEqual([
    expect.objectContaining({
      path: '/api/orders/o-1/process-payment',
      method: 'PATCH',
      body: expect.objectContaining({
        paymentType: 'Kart',
        amountPaidOverall: 150,
        clientSaleId: 'cs-kept',
        okcTransactionId: 'tx-1',
      }),
    }),
  ]);
  expect(screen.queryByText('Masa 1 · ₺150,00 · Kart')).toBeNull();
  // The record must be gone from the store as well as from the screen, or it would be offered
  // again on the next visit.
  expect(await keptApprovals.get('o-1', 'br-1')).toBeNull();
  expect(
    screen.getByText(/Ayşe Yılmaz — Masa 1 · ₺150,00 · Kart — Ödeme alındı, kaydedildi/),
  ).toBeTruthy();
});

test('deleted after the confirmation: no request, the record gone, logged', async () => {
  await renderSection();
  press('Ödeme alınmadı — kaydı sil, Masa 2');
  expect(screen.getByText(/ödeme kaydedilmeyecek/)).toBeTruthy();
  await pressAsync('Onayla');
  // Deleting is a local act: the record leaves the store and the log names the waiter, but the
  // server is told nothing.
  expect(calls()).toEqual([]);
  expect(screen.queryByText('Masa 2 · ₺60,00 · Nakit + Kart')).toBeNull();
  expect(await liveOkcJobs.get('o-2', 'br-1')).toBeNull();
  expect(
    screen.getByText(
      /Ayşe Yılmaz — Masa 2 · ₺60,00 · Nakit \+ Kart — Ödeme alınmadı, kayıt silindi/,
    ),
  ).toBeTruthy();
});

test('"Vazgeç" leaves the record as it was', async () => {
  await renderSection();
  press('Ödeme alınmadı — kaydı sil, Masa 3');
  await pressAsync('Vazgeç');
  expect(screen.queryByText(/ödeme kaydedilmeyecek/)).toBeNull();
  expect(screen.getByText('Masa 3 · ₺90,00 · Kart')).toBeTruthy();
  // Cancelling closes the question and leaves the stored record in place.
  expect(await setAsideApprovals.list()).toHaveLength(1);
});

test('a refused recording shows the server message and keeps the record', async () => {
  // A 409 with an error body stands for a definite refusal; its `error` text is what the manager
  // should see.
  fetchMock.mockResolvedValue(json({ error: 'Sipariş kapalı.', code: 'ORDER_CLOSED' }, 409));
  // Earlier tests may already have added entries, so the length is taken before the attempt and
  // must be the same after it.
  const logged = (await resolutionLog.list()).length;
  await renderSection();
  press('Ödeme alındı — kaydet, Masa 3');
  await pressAsync('Onayla');
  expect(screen.getByText('Sipariş kapalı.')).toBeTruthy();
  expect(screen.getByText('Masa 3 · ₺90,00 · Kart')).toBeTruthy();
  expect(await resolutionLog.list()).toHaveLength(logged);
});

test('a waiter without the manage permission sees the records but cannot resolve them', async () => {
  // Set before rendering. The records stay visible without the permission; only the two resolving
  // buttons give way to the explanation.
  mockAuth.session.can.manage = false;
  await renderSection();
  expect(screen.getByText('Masa 1 · ₺150,00 · Kart')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /Ödeme alındı — kaydet/ })).toBeNull();
  expect(screen.queryByRole('button', { name: /Ödeme alınmadı — kaydı sil/ })).toBeNull();
  expect(
    screen.getByText('Bu kayıtları yalnızca yönetici yetkisi olan garson çözebilir.'),
  ).toBeTruthy();
});
