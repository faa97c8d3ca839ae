// Adversarial checks of the payment screen's guards: no way past the fiscal device while the
// branch's fiscal status is still loading.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  addCardSixtyAndCashRest,
  button,
  press,
  renderPaymentScreen,
  signInWaiter,
} from './paymentScreen.fixtures';
import { installFetchRecorder, json } from '../../jest/fetchRecorder';

jest.mock('../platform', () => require('../../jest/memoryPlatform'));
jest.mock('../session/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('../sync/syncContext', () => ({ useDevoroSync: jest.fn() }));

const { fetchMock, calls } = installFetchRecorder();
// the first render of a cold test run can be slow
jest.setTimeout(20000);

const ITEMS = [
  {
    id: 'a',
    status: 'SERVED',
    quantity: 3,
    cancelledQuantity: 0,
    paidQuantity: 0,
    price: 50,
    paymentStatus: 'UNPAID',
    product: { name: 'Adana', vatRate: 10 },
  },
];

let releaseStatus: (r: Response) => void = () => {};
/** The branch's fiscal status answer; none: it has not answered yet. */
let statusAnswer: unknown = null;
/** Recordings that never answer (a slow uplink). */
let paymentsHang = false;
let orderNo = 0;

beforeEach(() => {
  orderNo += 1;
  const orderId = `rv-${orderNo}`;
  fetchMock.mockImplementation((url: string, init: RequestInit) => {
    const path = url.replace('https://pos.test', '');
    if (path.startsWith('/api/tables/t-1?'))
      return json({ activeOrder: { id: orderId, receiptNo: 'R-7', items: ITEMS } });
    if (path.startsWith('/api/isletme/okc/status'))
      return statusAnswer !== null
        ? json(statusAnswer)
        : new Promise<Response>((resolve) => (releaseStatus = resolve));
    if (path.startsWith('/api/isletme/okc/devices'))
      return json({ devices: [{ id: 'd1', label: 'Kasa 1' }], activeDeviceId: 'd1' });
    if (path.endsWith('/process-payment') && init.method === 'PATCH') {
      return paymentsHang
        ? new Promise<Response>(() => {})
        : json({ id: orderId, status: 'CLOSED', paymentStatus: 'PAID' });
    }
    if (path === '/api/isletme/okc/sale') return new Promise<Response>(() => {});
    return json({ tables: [], areas: [] });
  });
  signInWaiter();
  statusAnswer = null;
  paymentsHang = false;
});

async function show() {
  const { view } = renderPaymentScreen(`rv-${orderNo}`);
  await screen.findByText('Adisyon', {}, { timeout: 5000 });
  return view;
}

const requests = (part: string) => calls().filter((c) => c.path.includes(part));

describe('while the fiscal status of an integrated branch has not answered yet', () => {
  test('the single tender buttons are held back, and the screen says why', async () => {
    await show();
    expect(button('Kredi kartı')).toBeDisabled();
    expect(screen.getByText('Ödeme türü · şube ödeme ayarları yükleniyor…')).toBeTruthy();
    await act(async () => releaseStatus(json({ active: false, settlementMode: 'standard' })));
    await waitFor(() => expect(button('Kredi kartı')).toBeEnabled());
    expect(screen.getByText('Ödeme türü')).toBeTruthy();
  });

  // A card line paid before the status answers would go to the server as a plain payment.
  test('a split card payment is not recorded past the device', async () => {
    await show();
    press('Parçalı tahsilat (nakit / kart karışık)');
    press('Kredi kartı');
    press('Kalanı ekle');
    press(/^Tahsil et ·/);
    await act(async () => {});
    expect(requests('/process-payment')).toEqual([]);

    await act(async () => releaseStatus(json({ active: true, settlementMode: 'integrated' })));
    await waitFor(() => expect(button(/^Tahsil et ·/)).toBeEnabled());
    press(/^Tahsil et ·/);
    await waitFor(() => expect(requests('/okc/sale')).toHaveLength(1));
    expect(requests('/process-payment')).toEqual([]);
  });
});

describe('double presses', () => {
  test.each([['Nakit'], ['Kredi kartı']])(
    'two presses of "%s" make one payment, and the confirmation starts no other',
    async (name) => {
      statusAnswer = { active: false, settlementMode: 'standard' };
      await show();
      press(name);
      press(name);
      // two taps on the yes before the screen draws again
      const yes = button('Tahsil et');
      fireEvent.press(yes);
      fireEvent.press(yes);
      await screen.findByText('Tahsilat tamam');
      expect(screen.queryAllByRole('button')).toEqual([]);
      expect(requests('/process-payment')).toHaveLength(1);
    },
  );
});

describe('a run that outlives its screen', () => {
  function splitCardAndCash() {
    addCardSixtyAndCashRest();
    press(/^Tahsil et ·/);
  }

  // The back control stays live during a run; the run goes on after the screen is gone. The
  // second 60 of the same split would fit the 150 balance, so the server would take both.
  test('keeps the screen opened again from recording the same lines twice', async () => {
    statusAnswer = { active: false, settlementMode: 'standard' };
    paymentsHang = true;
    const first = await show();
    splitCardAndCash();
    await waitFor(() => expect(requests('/process-payment')).toHaveLength(1));
    first.unmount();

    await show();
    splitCardAndCash();
    await act(async () => {});
    expect(requests('/process-payment')).toHaveLength(1);
    expect(screen.getByText('Tahsilat işleniyor…')).toBeTruthy();
  });
});
