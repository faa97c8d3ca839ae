/*
 * Drives the payment screen through what a waiter sees and presses, with the platform, the session
 * and the network replaced, and checks the texts shown and the requests sent. Answers come from
 * `answer`, which reads the shared `server` object at the time of a request, so a test changes
 * `server` before `show()` to shape the first load. The order id, the server state and the fetch
 * implementation are set up anew before each test. The groups cover payment of the whole table,
 * picked items, the fiscal device, split tenders and the quick cash and quantity paths.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import {
  addCardSixtyAndCashRest,
  button,
  payAndConfirm,
  press,
  renderPaymentScreen,
  signInWaiter,
} from './paymentScreen.fixtures';
import { installFetchRecorder, json } from '../../jest/fetchRecorder';
import { liveOkcJobs } from '../shared/fiscalRecords';
import { formatCurrency } from '../ui';

// Jest hoists these calls above the imports, so a factory cannot use an imported name; it loads
// the in-memory platform with `require` inside itself.
jest.mock('../platform', () => require('../../jest/memoryPlatform'));
jest.mock('../session/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('../sync/syncContext', () => ({ useDevoroSync: jest.fn() }));

/**
 * `fetchMock` decides how a request is answered; `calls()` gives the requests sent, with the path
 * and body the assertions read.
 */
const { fetchMock, calls } = installFetchRecorder();

/**
 * Builds an order line that is served and fully unpaid. `over` is spread last, so it replaces a
 * default of the same name: `{ cancelledQuantity: 1 }` on 3 units at 10 leaves 2 units, 20, to
 * pay.
 */
const item = (id: string | number, name: string, quantity: number, price: number, over = {}) => ({
  id,
  status: 'SERVED',
  quantity,
  cancelledQuantity: 0,
  paidQuantity: 0,
  price,
  paymentStatus: 'UNPAID',
  product: { name, vatRate: 10 },
  ...over,
});

// 2 Adana at 50, 1 Ayran at 30, 3 Çay at 10 with 1 cancelled, and a paid Su: 150 to pay.
const ITEMS = [
  item('a', 'Adana', 2, 50),
  item(7, 'Ayran', 1, 30),
  item('c', 'Çay', 3, 10, { cancelledQuantity: 1 }),
  item('s', 'Su', 1, 20, { paidQuantity: 1, paymentStatus: 'PAID' }),
];

type Server = {
  items: unknown[];
  /**
   * A function in place of a value lets a test hold the answer back or turn it into a failure.
   */
  status: { active: boolean; settlementMode: string } | (() => Promise<Response>);
  devices: unknown;
  payAnswer: unknown;
  job: unknown;
  /**
   * How many more table loads fail with a 500. `answer` counts it down, so 1 fails the first load
   * and lets the retry through.
   */
  tableFailures: number;
};

let server: Server;
/**
 * Gives each test an order id of its own. Records of device sales are looked up by order id, so
 * one left by a test is not found by the next.
 */
let orderCounter = 0;
let orderId = 'o-0';

/**
 * Routes a request by its path, without the host. The payment is matched by its ending, as the
 * order id stands in the middle, and needs PATCH as well.
 */
function answer(path: string, method: string | undefined): Promise<Response> | Response {
  // The `?` belongs to the match: without it `/api/tables/t-1/close` would be taken for a load of
  // the table.
  if (path.startsWith('/api/tables/t-1?')) {
    if (server.tableFailures > 0) {
      server.tableFailures -= 1;
      return json({ error: 'Sunucu hatası.' }, 500);
    }
    return json({ activeOrder: { id: orderId, receiptNo: 'R-7', items: server.items } });
  }
  if (path.startsWith('/api/isletme/okc/status')) {
    return typeof server.status === 'function' ? server.status() : json(server.status);
  }
  if (path.startsWith('/api/isletme/okc/devices')) return json(server.devices);
  if (path.startsWith('/api/isletme/masalar/overview')) return json({ tables: [], areas: [] });
  if (path.endsWith('/process-payment') && method === 'PATCH') return json(server.payAnswer);
  if (path === '/api/isletme/okc/sale') {
    return json({ ok: true, requiresOkcJobQueue: true, jobId: 'j1', transactionId: 'tx-1' });
  }
  if (path.startsWith('/api/isletme/okc-jobs/j1/status')) return json(server.job);
  // Requests with no rule of their own, such as the receipt print and the table close, succeed
  // with an empty object.
  return json({});
}

const navigation = { goBack: jest.fn(), popToTop: jest.fn() };

// `clearAllMocks` forgets recorded calls but keeps implementations, so the fetch implementation is
// set again here: some tests replace it. The order id is renewed before `server` is built, because
// the default payment answer carries it.
beforeEach(() => {
  jest.clearAllMocks();
  orderCounter += 1;
  orderId = `o-${orderCounter}`;
  server = {
    items: ITEMS,
    status: { active: false, settlementMode: 'standard' },
    devices: { devices: [], activeDeviceId: null },
    payAnswer: { id: orderId, status: 'CLOSED', paymentStatus: 'PAID' },
    job: { status: 'PENDING', transaction: { id: 'tx-1', status: 'PENDING' } },
    tableFailures: 0,
  };
  fetchMock.mockImplementation((url: string, init: RequestInit) =>
    answer(url.replace('https://pos.test', ''), init.method),
  );
  signInWaiter();
});

/**
 * The query client of the screen under test, kept so that `afterEach` can empty its cache; null
 * when a test ended before it rendered anything.
 */
let client: QueryClient | null = null;
afterEach(() => {
  client?.clear();
  client = null;
});

/**
 * Renders the screen for the current order. `server` has to be prepared before this call if the
 * first load is to see it. Returns the view, which the tests that leave the screen need for
 * `unmount`.
 */
async function show() {
  const shown = renderPaymentScreen(orderId, navigation);
  client = shown.client;
  // a busy machine may take a while to draw the first answer
  await waitFor(() => expect(screen.queryByText('Yükleniyor')).toBeNull(), { timeout: 5000 });
  return shown.view;
}

/**
 * Matches the text anywhere in the path and keeps the order of `calls()`, so `[0]` and `[1]` are
 * the first and second attempt.
 */
const requests = (suffix: string) => calls().filter((c) => c.path.includes(suffix));
/**
 * An empty async `act` lets settled promises and the state updates after them run. It does not
 * move a fake clock, so a pending timer stays pending.
 */
const settle = () => act(async () => {});

describe('paying the whole table', () => {
  test('cash in a standard branch: one payment, receipt, table close, then the tables after 1200 ms', async () => {
    // Fake timers go in before the render, so the timer that leaves the screen starts on the clock
    // the test controls.
    jest.useFakeTimers();
    await show();
    expect(screen.getByText('Kalan bakiye')).toBeTruthy();
    expect(screen.getByText(formatCurrency(150))).toBeTruthy();
    press('Nakit');
    await settle();
    // the press that would close the table asks first
    expect(requests('/process-payment')).toEqual([]);
    expect(screen.getByText(`${formatCurrency(150)} Nakit ile tahsil edilsin mi?`)).toBeTruthy();
    press('Tahsil et');
    await settle();
    const [payment] = requests('/process-payment');
    expect(payment?.path).toBe(`/api/orders/${orderId}/process-payment`);
    expect(payment?.body).toMatchObject({
      paymentType: 'Nakit',
      amountPaidOverall: 150,
      cashReceived: 150,
      allocateByAmount: true,
    });
    expect(screen.getByText('Tahsilat tamam')).toBeTruthy();
    expect(screen.getByText('Masa 4 kapatıldı')).toBeTruthy();
    // The receipt and the table close follow the payment's answer, so another round of promises is
    // let through before they are counted.
    await settle();
    expect(requests('/print-receipt').map((c) => c.body)).toEqual([{ orderId }]);
    expect(requests('/api/tables/t-1/close')).toHaveLength(1);
    // Stopping 1 ms short and then taking that last step pins the delay to exactly 1200 ms.
    act(() => jest.advanceTimersByTime(1199));
    expect(navigation.popToTop).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(navigation.popToTop).toHaveBeenCalledTimes(1);
  });

  test('the confirmation timer goes with the screen', async () => {
    jest.useFakeTimers();
    const view = await show();
    payAndConfirm('Kredi kartı');
    await settle();
    expect(screen.getByText('Tahsilat tamam')).toBeTruthy();
    view.unmount();
    // 5000 ms is well past the 1200 ms delay, so a timer that outlived the unmount would have
    // called `popToTop` by now.
    act(() => jest.advanceTimersByTime(5000));
    expect(navigation.popToTop).not.toHaveBeenCalled();
  });

  test('a payment that leaves a balance keeps the screen, with a new client sale id next time', async () => {
    // This answer tells the screen that the table stays open. The items served do not change, so
    // the same payment can be made a second time.
    server.payAnswer = { id: orderId, status: 'OPEN', paymentStatus: 'PARTIALLY_PAID' };
    await show();
    payAndConfirm('Nakit');
    await settle();
    payAndConfirm('Nakit');
    await settle();
    const ids = requests('/process-payment').map((c) => c.body.clientSaleId);
    expect(ids).toHaveLength(2);
    // A recorded payment uses up its id; a failed one is retried under the same id, as the next
    // test checks.
    expect(ids[0]).not.toBe(ids[1]);
    expect(screen.queryByText('Tahsilat tamam')).toBeNull();
  });

  test('a failed payment shows its message and keeps the client sale id', async () => {
    await show();
    // The one-off answer goes to the very next request, so it is queued after the load and right
    // before the payment. The retry falls back to the standing implementation and succeeds.
    fetchMock.mockImplementationOnce(async () =>
      json({ error: 'Tutar kalan bakiyeden fazla.' }, 400),
    );
    payAndConfirm('Nakit');
    await settle();
    expect(screen.getByText('Tutar kalan bakiyeden fazla.')).toBeTruthy();
    payAndConfirm('Nakit');
    await settle();
    const ids = requests('/process-payment').map((c) => c.body.clientSaleId);
    expect(ids[0]).toBe(ids[1]);
  });
});

describe('pick mode', () => {
  test('two chosen items switch the caption and amount; "Tümünü öde" shows the whole balance', async () => {
    await show();
    expect(screen.getByText('Ödenecek ürünlere dokunun (boşsa tüm kalan)')).toBeTruthy();
    // A press picks the whole line: 2 × 50 for Adana and 1 × 30 for Ayran make 130 out of 150.
    press('Adana');
    press('Ayran');
    expect(screen.getByText('Seçilen tutar')).toBeTruthy();
    expect(screen.getByText(formatCurrency(130))).toBeTruthy();
    expect(screen.getByText('2 ürün seçili — aşağıdan tahsil edin')).toBeTruthy();
    press('Tümünü öde');
    expect(screen.getByText('Kalan bakiye')).toBeTruthy();
    expect(screen.getByText(formatCurrency(150))).toBeTruthy();
    expect(screen.queryByText(/ürün seçili/)).toBeNull();
  });

  test('a settled item shows its full quantity and "Ödendi", and cannot be picked', async () => {
    // 2 units with 1.2 already paid leave 0.8: a line with a fractional rest, shown as partly paid
    // but still open to picking.
    server.items = [...ITEMS, item('p', 'Künefe', 2, 50, { paidQuantity: 1.2 })];
    await show();
    expect(screen.getByText('Ödendi')).toBeTruthy();
    // The settled Su is drawn without a button role, so there is nothing to press.
    expect(screen.queryByRole('button', { name: /Su/ })).toBeNull();
    expect(screen.getByText('0.8×')).toBeTruthy();
    expect(screen.getByText('Kısmi')).toBeTruthy();
    press('Tümünü seç');
    // Five lines are on the bill, but the settled one is left out of the pick.
    expect(screen.getByText('4 ürün seçili — aşağıdan tahsil edin')).toBeTruthy();
    payAndConfirm('Nakit');
    await settle();
    const [payment] = requests('/process-payment');
    // Quantities are what is left after cancelled and paid units: 3 − 1 = 2 for Çay, 2 − 1.2 = 0.8
    // for Künefe. Ids keep their type, so the number 7 must not turn into '7'.
    expect(payment?.body.itemsToPay).toEqual([
      { orderItemId: 'a', quantityToPay: 2, priceAtPayment: 50 },
      { orderItemId: 7, quantityToPay: 1, priceAtPayment: 30 },
      { orderItemId: 'c', quantityToPay: 2, priceAtPayment: 10 },
      { orderItemId: 'p', quantityToPay: 0.8, priceAtPayment: 50 },
    ]);
  });

  test('nothing left to pay: the card to go back', async () => {
    server.items = [ITEMS[3]];
    await show();
    expect(screen.getByText('Tahsil edilecek bakiye yok.')).toBeTruthy();
    press('Masalara dön');
    expect(navigation.popToTop).toHaveBeenCalled();
  });

  test('a failed load offers to try again', async () => {
    // One failure is enough for the error card. A load that retried by itself would use up the
    // failure, and the card would not show.
    server.tableFailures = 1;
    await show();
    expect(screen.getByText('Bakiye yüklenemedi. Tekrar deneyin.')).toBeTruthy();
    press('Tekrar dene');
    expect(await screen.findByText(formatCurrency(150))).toBeTruthy();
  });
});

describe('with the fiscal device', () => {
  // Runs after the outer `beforeEach`, which has just rebuilt `server`, so these values replace
  // the defaults. The default device is the second in the list, so that picking simply the first
  // would be noticed.
  beforeEach(() => {
    server.status = { active: true, settlementMode: 'integrated' };
    server.devices = {
      devices: [
        { id: 'd1', label: 'Kasa 1' },
        { id: 'd2', label: 'Kasa 2' },
      ],
      activeDeviceId: 'd2',
    };
  });

  test('the tender buttons wait for the fiscal status', async () => {
    // Holds the status answer open until the test calls `release`, so the waiting state lasts as
    // long as the assertions need.
    let release: (r: Response) => void = () => {};
    server.status = () => new Promise<Response>((resolve) => (release = resolve));
    await show();
    expect(button('Nakit')).toBeDisabled();
    expect(button('Kredi kartı')).toBeDisabled();
    await act(async () => release(json({ active: true, settlementMode: 'integrated' })));
    await waitFor(() => expect(button('Kredi kartı')).toBeEnabled());
  });

  test('a failed fiscal status counts as no integration: the payment goes without the device', async () => {
    // The devices are still listed, but without a status the payment must take the plain path: the
    // tenders open up and no device sale is sent.
    server.status = async () => json({ error: 'Sunucu hatası.' }, 500);
    await show();
    await waitFor(() => expect(button('Kredi kartı')).toBeEnabled());
    payAndConfirm('Kredi kartı');
    await screen.findByText('Tahsilat tamam');
    expect(requests('/okc/sale')).toHaveLength(0);
    expect(requests('/process-payment')).toHaveLength(1);
  });

  test('the branch default device is chosen; the wait shows the card text and "ÖKC İptal" cancels', async () => {
    jest.useFakeTimers();
    await show();
    // The devices load apart from the table, so the default choice is awaited before a tender is
    // pressed.
    expect(
      (await screen.findByRole('button', { name: 'Kasa 2' })).props.accessibilityState,
    ).toMatchObject({ selected: true });
    press('Kredi kartı');
    await screen.findByText('Voza Vudud ÖKC işini alıyor. S1’de kart okutmanız istenebilir.');
    // A first status request shows that the sale was answered with job `j1`, so the cancel comes
    // in the middle of the wait.
    await waitFor(() => expect(requests('/okc-jobs/j1/status')).toHaveLength(1));
    expect(requests('/okc/sale')[0]?.body).toMatchObject({ huginDeviceId: 'd2', amount: 150 });
    // Two presses in a row must send a single cancel, and a cancelled job must not be recorded as
    // a payment.
    press('ÖKC İptal');
    press('ÖKC İptal');
    await screen.findByText('ÖKC işlemi iptal edildi.');
    expect(requests('/cancel')).toHaveLength(1);
    expect(screen.queryByText('ÖKC bekleniyor')).toBeNull();
    expect(requests('/process-payment')).toHaveLength(0);
  });

  test('a sale left behind when the session ended shows as charged once the device approved it', async () => {
    server.job = { status: 'COMPLETED', transaction: { id: 'tx-1', status: 'APPROVED' } };
    // Stored before the render, so the screen finds it on opening. The recording below must reuse
    // its ids, `cs-left` and `tx-1`, instead of making new ones.
    await liveOkcJobs.put({
      orderId,
      branchId: 'br-1',
      clientJobKey: 'key-left',
      jobId: 'j1',
      transactionId: 'tx-1',
      lines: [{ type: 'Kart', amount: 150, itemsToPay: [] }],
      clientSaleId: 'cs-left',
    });
    await show();
    await screen.findByText('Kart çekildi, kayıt bekliyor');
    await waitFor(() => expect(button('Kaydı tamamla')).toBeEnabled());
    press('Kaydı tamamla');
    await screen.findByText('Tahsilat tamam');
    expect(requests('/okc/sale')).toHaveLength(0);
    expect(requests('/process-payment').map((c) => c.body)).toEqual([
      expect.objectContaining({
        paymentType: 'Kart',
        amountPaidOverall: 150,
        clientSaleId: 'cs-left',
        okcTransactionId: 'tx-1',
      }),
    ]);
    // Once recorded, the stored job has to go, or the next opening of this order would find it
    // again.
    expect(await liveOkcJobs.get(orderId, 'br-1')).toBeNull();
  });

  test('the system back during the wait cancels it and keeps the payment screen', async () => {
    jest.useFakeTimers();
    await show();
    press('Nakit');
    await screen.findByText('Voza Vudud ÖKC işini alıyor. S1 mali fiş kesiyor…');
    await waitFor(() => expect(requests('/okc-jobs/j1/status')).toHaveLength(1));
    // React Native calls a modal's `onRequestClose` for the Android back button. There is no text
    // or role to press for that, so the test calls the prop directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await screen.findByText('ÖKC işlemi iptal edildi.');
    expect(requests('/cancel')).toHaveLength(1);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByText('Adisyon')).toBeTruthy();
  });

  test('Escape on a keyboard cancels the wait as soon as it shows; other keys do not', async () => {
    jest.useFakeTimers();
    // `requireMock` gives the same mocked module that the screen uses, so the keys typed here
    // reach its listener.
    const { typeOnKeyboard } = jest.requireMock(
      '../platform',
    ) as typeof import('../../jest/memoryPlatform');
    await show();
    await screen.findByRole('button', { name: 'Kasa 2' });
    press('Kredi kartı');
    await screen.findByText('Voza Vudud ÖKC işini alıyor. S1’de kart okutmanız istenebilir.');
    // None of these keys may cancel; the 400 ms that follow give a wrongly started cancel time to
    // go out before the count.
    act(() => typeOnKeyboard('Enter', '1', 'Backspace'));
    await act(async () => jest.advanceTimersByTime(400));
    expect(requests('/cancel')).toHaveLength(0);
    act(() => typeOnKeyboard('Escape'));
    await screen.findByText('ÖKC işlemi iptal edildi.');
    expect(requests('/cancel')).toHaveLength(1);
    expect(screen.queryByText('ÖKC bekleniyor')).toBeNull();
    // the overlay has gone, and its listener with it
    act(() => typeOnKeyboard('Escape'));
    await settle();
    expect(requests('/cancel')).toHaveLength(1);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test('leaving the screen during the wait cancels the job', async () => {
    jest.useFakeTimers();
    const view = await show();
    press('Nakit');
    await settle();
    expect(screen.getByText('Voza Vudud ÖKC işini alıyor. S1 mali fiş kesiyor…')).toBeTruthy();
    // Leaving sends the cancel without any press. The clock is moved inside an async `act`, so the
    // request can go out before it is counted.
    view.unmount();
    await act(async () => jest.advanceTimersByTime(400));
    expect(requests('/cancel')).toHaveLength(1);
  });

  test('an approval whose recording failed is noted, and the next press records it without a sale', async () => {
    jest.useFakeTimers();
    server.job = { status: 'COMPLETED', transaction: { id: 'tx-1', status: 'APPROVED' } };
    await show();
    // Set after `show()`, so the first load is untouched. The recorder already holds the request
    // being answered, so a count of 1 means the first payment: that one fails like a lost
    // connection, and later ones reach `answer`.
    fetchMock.mockImplementation((url: string, init: RequestInit) => {
      const path = url.replace('https://pos.test', '');
      if (path.endsWith('/process-payment') && requests('/process-payment').length === 1) {
        return Promise.reject(new TypeError('Network request failed'));
      }
      return answer(path, init.method);
    });
    await screen.findByRole('button', { name: 'Kasa 2' });
    press('Kredi kartı');
    await screen.findByText('İnternet bağlantısı yok veya sunucuya ulaşılamıyor.');
    expect(screen.getByText('Kart çekildi, kayıt bekliyor')).toBeTruthy();
    press('Kaydı tamamla');
    await screen.findByText('Tahsilat tamam');
    // Two recordings but one sale: the second press works from the approval already kept, and
    // repeats the client sale id because it is the same sale.
    expect(requests('/okc/sale')).toHaveLength(1);
    const bodies = requests('/process-payment').map((c) => c.body);
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toMatchObject({
      okcTransactionId: 'tx-1',
      clientSaleId: bodies[0].clientSaleId,
    });
    expect(screen.getByText('Tahsilat tamam')).toBeTruthy();
  });
});

describe('split tender panel', () => {
  test('60 by card and the rest, then one payment per line', async () => {
    server.payAnswer = { id: orderId, status: 'OPEN' };
    await show();
    press('Parçalı tahsilat (nakit / kart karışık)');
    // The button's label changes with what is still uncovered, so it is looked up afresh by either
    // wording on every use.
    const pay = () => button(/^(Tahsil et ·|Satırsız kalan .* satır ekleyin)/);
    expect(pay()).toBeDisabled();
    expect(button('Satır ekle')).toBeDisabled();
    press('Kredi kartı');
    // Keypad digits append: 6 and then 0 make 60.
    press('6');
    press('0');
    expect(screen.getByLabelText(`Girilen tutar ${formatCurrency(60)}`)).toBeTruthy();
    press('Satır ekle');
    expect(screen.getByText('1. Kredi kartı')).toBeTruthy();
    // the remainder goes in as a line at once, in the tender chosen
    press('Nakit');
    // Adds 150 − 60 = 90. The lines now cover the total, so the add button disappears and the pay
    // button names its 2 lines.
    press('Kalanı ekle');
    expect(screen.getByText('2. Nakit')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Satır ekle' })).toBeNull();
    expect(pay()).toHaveProp('accessibilityLabel', `Tahsil et · 2 satır · ${formatCurrency(150)}`);

    // Removing the line uncovers 90 again, which brings back the add button and blocks the payment
    // until the total is covered.
    press('Sil: 2. Nakit');
    expect(button('Satır ekle')).toBeTruthy();
    expect(pay()).toBeDisabled();
    press('Kalanı ekle');
    fireEvent.press(pay());
    await settle();
    // Lines are sent in panel order, and the tender shown as 'Kredi kartı' travels as `Kart`.
    expect(
      requests('/process-payment').map((c) => [c.body.paymentType, c.body.amountPaidOverall]),
    ).toEqual([
      ['Kart', 60],
      ['Nakit', 90],
    ]);
    // a balance left: back to pick mode
    expect(screen.getByRole('button', { name: 'Nakit' })).toBeTruthy();
    expect(screen.queryByText(/Parçalı tahsilat —/)).toBeNull();
  });

  test('a split failing at its second line leaves only the unrecorded line on the panel', async () => {
    server.payAnswer = { id: orderId, status: 'OPEN' };
    await show();
    // A count of 2 singles out the second payment, so the 60 by card is recorded and the 90 in
    // cash is refused.
    fetchMock.mockImplementation((url: string, init: RequestInit) => {
      const path = url.replace('https://pos.test', '');
      if (path.endsWith('/process-payment') && requests('/process-payment').length === 2) {
        return Promise.resolve(json({ error: 'Sunucu hatası.' }, 500));
      }
      return answer(path, init.method);
    });
    addCardSixtyAndCashRest();
    press(/^Tahsil et · 2 satır/);
    await screen.findByText('Sunucu hatası.');
    // The recorded line has left the panel and the other is renumbered from 1, so the 60 cannot be
    // sent again with it.
    expect(screen.queryByText('2. Nakit')).toBeNull();
    expect(screen.getByText('1. Nakit')).toBeTruthy();
    expect(screen.getByText(formatCurrency(90))).toBeTruthy();
    const ids = requests('/process-payment').map((c) => c.body.clientSaleId);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
  });

  test('the header back returns to pick mode instead of leaving', async () => {
    await show();
    press('Parçalı tahsilat (nakit / kart karışık)');
    // The first press closes the split panel; with the panel gone, the second leaves the screen.
    press('Geri');
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(within(screen.getByText('Adisyon').parent!.parent!).getByText('Adisyon')).toBeTruthy();
    press('Geri');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('everyday shortcuts', () => {
  test('cash handed over shows the change; what is recorded is the amount, once', async () => {
    await show();
    press('Nakit');
    // 140 typed against 150 leaves 10 short, which blocks the payment.
    press('1');
    press('4');
    press('0');
    expect(screen.getByText(`Eksik ${formatCurrency(10)}`)).toBeTruthy();
    expect(button('Tahsil et')).toBeDisabled();
    // A banknote press replaces what was typed: 200 − 150 = 50 change. Added to the 140, it would
    // have been 190.
    press(formatCurrency(200));
    expect(screen.getByText(`Para üstü ${formatCurrency(50)}`)).toBeTruthy();
    await settle();
    expect(requests('/process-payment')).toEqual([]);
    press('Tahsil et');
    await settle();
    const payments = requests('/process-payment');
    expect(payments).toHaveLength(1);
    // The 50 goes back to the guest, so the server is told 150 was received, not 200.
    expect(payments[0]?.body).toMatchObject({
      paymentType: 'Nakit',
      amountPaidOverall: 150,
      cashReceived: 150,
    });
    expect(screen.getByText('Tahsilat tamam')).toBeTruthy();
  });

  test('"Vazgeç" records nothing and leaves the screen as it was', async () => {
    await show();
    press('Kredi kartı');
    expect(
      screen.getByText(`${formatCurrency(150)} Kredi kartı ile tahsil edilsin mi?`),
    ).toBeTruthy();
    press('Vazgeç');
    await settle();
    expect(requests('/process-payment')).toEqual([]);
    expect(screen.queryByText(/tahsil edilsin mi\?/)).toBeNull();
  });

  test('a payment of part of the table records at once', async () => {
    server.payAnswer = { id: orderId, status: 'OPEN' };
    await show();
    // 30 of 150 does not close the table, so no confirmation comes between the tender press and
    // the payment.
    press('Ayran');
    press('Kredi kartı');
    await settle();
    expect(requests('/process-payment').map((c) => c.body.amountPaidOverall)).toEqual([30]);
  });

  test('one unit of a line of two is paid; the other stays', async () => {
    server.payAnswer = { id: orderId, status: 'OPEN' };
    await show();
    // A pick starts with the whole line, 2 of 2. One press less gives 1 of 2, and there the button
    // stops: dropping the line altogether is not its job.
    press('Adana');
    expect(screen.getByLabelText('Adana: 2 / 2 adet')).toBeTruthy();
    press('Adana: bir adet az');
    expect(screen.getByLabelText('Adana: 1 / 2 adet')).toBeTruthy();
    expect(button('Adana: bir adet az')).toBeDisabled();
    expect(screen.getByText(formatCurrency(50))).toBeTruthy();
    press('Nakit');
    await settle();
    const [payment] = requests('/process-payment');
    expect(payment?.body).toMatchObject({
      amountPaidOverall: 50,
      itemsToPay: [{ orderItemId: 'a', quantityToPay: 1, priceAtPayment: 50 }],
    });
  });

  test('an equal split by three covers the total to the cent, each line in its own tender', async () => {
    // 100 / 3 does not come out in whole cents: two lines of 33.33 leave 33.34 for the last, and
    // the three add up to 100 again.
    server.items = [item('m', 'Mangal', 1, 100)];
    server.payAnswer = { id: orderId, status: 'OPEN' };
    await show();
    press('Parçalı tahsilat (nakit / kart karışık)');
    // One press leads to three lines, so the split starts from two people.
    press('Bir kişi fazla');
    press('Eşit böl');
    expect(screen.getByText('3. Nakit')).toBeTruthy();
    // Changes the tender of the second line alone; its amount and the other lines stay as they
    // were.
    press('2. satır: Kredi kartı yap');
    expect(screen.getByText('2. Kredi kartı')).toBeTruthy();
    press(/^Tahsil et · 3 satır/);
    await settle();
    expect(
      requests('/process-payment').map((c) => [c.body.paymentType, c.body.amountPaidOverall]),
    ).toEqual([
      ['Nakit', 33.33],
      ['Kart', 33.33],
      ['Nakit', 33.34],
    ]);
  });
});
