/*
 * Drives DiscountCompSheet through its buttons and text field in both modes, with the request
 * functions replaced by mocks. The fixture order is shared: each test opens the sheet on it or on
 * its own items, presses what a waiter would, lets the pending promises settle inside act, then
 * checks the request sent, the text shown and the callbacks. The comp tests also cover what
 * happens when the answer is lost and the table has to be read to learn the outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DiscountCompSheet } from './DiscountCompSheet';
import { haptics } from '../../../jest/memoryPlatform';
import { ApiError } from '../../api/errors';
import { setOrderDiscount } from '../../api/orders';
import { processCompPayment } from '../../api/payments';
import { fetchTableDetail } from '../../api/tables';
import { orderItem } from '../order.fixtures';

// The factory requires the module itself because Jest lifts these calls above the imports. The
// haptics imported above come from the same in-memory module, so the assertions see the sheet's
// own calls.
jest.mock('../../platform', () => require('../../../jest/memoryPlatform'));
// Only the function that sends is replaced; requireActual leaves the module's other exports as
// they are for the code that imports them.
jest.mock('../../api/orders', () => ({
  ...jest.requireActual('../../api/orders'),
  setOrderDiscount: jest.fn(),
}));
jest.mock('../../api/payments', () => ({
  ...jest.requireActual('../../api/payments'),
  processCompPayment: jest.fn(),
}));
// The sheet reads the table through tableDetailNow, which ends in this function, so its result
// decides whether a comp with a lost answer counts as done.
jest.mock('../../api/tables', () => ({
  ...jest.requireActual('../../api/tables'),
  fetchTableDetail: jest.fn(),
}));
const discount = setOrderDiscount as jest.Mock;
const tableNow = fetchTableDetail as jest.Mock;
const comp = processCompPayment as jest.Mock;
const onDone = jest.fn();
const onClose = jest.fn();

/**
 * Two Adana (4 less 1 cancelled less 1 paid) and one Künefe are unpaid; b is fully paid and x is
 * cancelled. At ₺10 and ₺25 that makes ₺45, the figure behind the totals below.
 */
const items = [
  orderItem('a', { quantity: 4, cancelledQuantity: 1, paidQuantity: 1, productName: 'Adana' }),
  orderItem('b', { quantity: 1, paidQuantity: 1 }),
  orderItem('c', { quantity: 1, price: 25, productName: 'Künefe' }),
  orderItem('x', { status: 'CANCELLED', quantity: 1, productName: 'İptal edilen' }),
];
const sheet = (mode: 'discount' | 'comp', currentDiscount = 0) =>
  render(
    <DiscountCompSheet
      visible
      mode={mode}
      onClose={onClose}
      tableId="t-1"
      orderId="o-1"
      orderItems={items}
      currentDiscount={currentDiscount}
      onDone={onDone}
    />,
  );
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  // Clears the recorded calls but not implementations, nor Once results still queued, so a test
  // must use up each Once result it sets or the next test gets it.
  jest.clearAllMocks();
  discount.mockResolvedValue({});
  comp.mockResolvedValue({});
});

describe('discount', () => {
  test('"Uygula" at once applies 10 percent, once', async () => {
    sheet('discount');
    expect(button('%10').props.accessibilityState.selected).toBe(true);
    fireEvent.press(button('Uygula'));
    // The first request is still pending here, as nothing has been awaited since the first press,
    // so this press must be ignored while the sheet is sending.
    fireEvent.press(button('Uygula'));
    await act(async () => {});
    expect(discount).toHaveBeenCalledTimes(1);
    expect(discount).toHaveBeenCalledWith('o-1', { value: 10 });
    // Unpaid: 2 × ₺10 and ₺25, less 10 percent.
    expect(onDone).toHaveBeenCalledWith({
      message: '%10 indirim uygulandı — yeni toplam ₺40,50',
      settled: false,
    });
    // A discount never settles the check, but the sheet still closes itself after calling onDone.
    expect(onClose).toHaveBeenCalled();
    expect(haptics.notifySuccess).toHaveBeenCalled();
  });

  test('the new total shows before "Uygula", from the list prices when a discount is on', () => {
    // Prices already carry 20 percent: ₺8 and ₺20 are ₺10 and ₺25 listed.
    render(
      <DiscountCompSheet
        visible
        mode="discount"
        onClose={onClose}
        tableId="t-1"
        orderId="o-1"
        orderItems={[
          orderItem('a', { quantity: 2, price: 8 }),
          orderItem('c', { quantity: 1, price: 20 }),
        ]}
        currentDiscount={20}
        onDone={onDone}
      />,
    );
    expect(screen.getByText('Yeni toplam ₺40,50')).toBeTruthy();
    fireEvent.press(button('%5'));
    // Worked from the listed ₺45: less 5 percent is ₺42,75. Taking 5 percent off the ₺36 the items
    // carry now would give ₺34,20, so the new percentage replaces the old one and does not add to
    // it.
    expect(screen.getByText('Yeni toplam ₺42,75')).toBeTruthy();
  });

  test('a refusal shows its own message and keeps the choice', async () => {
    discount.mockRejectedValueOnce(new ApiError('Yetkisiz', 403));
    sheet('discount');
    fireEvent.press(button('%20'));
    await act(async () => fireEvent.press(button('Uygula')));
    expect(discount).toHaveBeenCalledWith('o-1', { value: 20 });
    expect(screen.getByText('Yetkisiz')).toBeTruthy();
    expect(button('%20').props.accessibilityState.selected).toBe(true);
    expect(onDone).not.toHaveBeenCalled();
    // Choosing another percentage clears the error, so a refusal is not left standing beside a
    // choice it was not about.
    fireEvent.press(button('%5'));
    expect(screen.queryByText('Yetkisiz')).toBeNull();
  });
});

describe('comp', () => {
  // Trimmed, these leave zero, one and one characters: spaces around a letter do not make the
  // reason long enough. The check throws before the request is built, so the failure takes the
  // same path as a refused call, haptics included.
  test.each([' ', 'x', '  y  '])('reason %p is refused without a request', async (reason) => {
    sheet('comp');
    fireEvent.changeText(screen.getByLabelText('İkram gerekçesi'), reason);
    await act(async () => fireEvent.press(button('İkram et')));
    expect(screen.getByText('İkram gerekçesi yazın')).toBeTruthy();
    expect(comp).not.toHaveBeenCalled();
    expect(haptics.notifyError).toHaveBeenCalled();
  });

  test('comps the unpaid pieces with the trimmed reason', async () => {
    sheet('comp');
    expect(screen.getByText('Ödenmemiş tüm kalemleri ikram eder; gerekçe zorunlu.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('İkram gerekçesi'), '  misafir şikâyeti ');
    await act(async () => fireEvent.press(button('İkram et')));
    // Lines go out at price 0 with their unpaid counts, and b and x are left out because nothing
    // on them can be comped. The message below still names the ₺45,00 the pieces were worth.
    expect(comp).toHaveBeenCalledWith('o-1', {
      reason: 'misafir şikâyeti',
      itemsToPay: [
        { orderItemId: 'a', quantityToPay: 2, priceAtPayment: 0 },
        { orderItemId: 'c', quantityToPay: 1, priceAtPayment: 0 },
      ],
      clientSaleId: expect.any(String),
    });
    expect(onDone).toHaveBeenCalledWith({ message: 'İkram edildi — ₺45,00', settled: true });
  });

  test('"Ürün seç" comps only the pieces chosen; the cancelled item is not offered', async () => {
    sheet('comp');
    expect(button('Tüm adisyon').props.accessibilityState.selected).toBe(true);
    fireEvent.press(button('Ürün seç'));
    expect(screen.getByText('Seçilen kalemleri ikram eder; gerekçe zorunlu.')).toBeTruthy();
    expect(screen.queryByText('İptal edilen')).toBeNull();
    // The reason is filled in first so that the empty pick is the only thing left to refuse.
    fireEvent.changeText(screen.getByLabelText('İkram gerekçesi'), 'misafir');
    await act(async () => fireEvent.press(button('İkram et')));
    expect(screen.getByText('İkram edilecek ürün seçin')).toBeTruthy();
    expect(comp).not.toHaveBeenCalled();

    fireEvent.press(button('Adana'));
    // Pressing Adana chose both unpaid pieces; one step down leaves 1, worth ₺10. One Adana and
    // the Künefe stay unpaid, hence settled is false.
    fireEvent.press(button('Adana: azalt'));
    await act(async () => fireEvent.press(button('İkram et')));
    expect(comp).toHaveBeenCalledWith('o-1', {
      reason: 'misafir',
      itemsToPay: [{ orderItemId: 'a', quantityToPay: 1, priceAtPayment: 0 }],
      clientSaleId: expect.any(String),
    });
    // Something is left to pay: the order screen stays.
    expect(onDone).toHaveBeenCalledWith({ message: 'İkram edildi — ₺10,00', settled: false });
  });

  test('pressed again after a failure, the same comp goes under the same sale id', async () => {
    comp.mockRejectedValueOnce(new ApiError('Sunucu geçici olarak yanıt veremiyor.', 503));
    sheet('comp');
    fireEvent.changeText(screen.getByLabelText('İkram gerekçesi'), 'misafir');
    await act(async () => fireEvent.press(button('İkram et')));
    expect(screen.getByText('Sunucu geçici olarak yanıt veremiyor.')).toBeTruthy();
    await act(async () => fireEvent.press(button('İkram et')));
    expect(comp).toHaveBeenCalledTimes(2);
    // The sale id sits in the second argument of processCompPayment, inside the request body.
    const [first, second] = comp.mock.calls.map(
      (c) => (c[1] as { clientSaleId: string }).clientSaleId,
    );
    expect(first).toEqual(expect.any(String));
    // The id depends on the request: the same reason and lines get the same id again, which lets
    // the server record a comp once even if the first attempt had gone through.
    expect(second).toBe(first);
  });

  // Whether the check is settled follows from the lines, not from the scope pill: 2 Adana and 1
  // Künefe are all that was unpaid, so the result equals that of the whole check.
  test('choosing every unpaid piece by hand settles the check too', async () => {
    sheet('comp');
    fireEvent.press(button('Ürün seç'));
    fireEvent.press(button('Adana'));
    fireEvent.press(button('Künefe'));
    fireEvent.changeText(screen.getByLabelText('İkram gerekçesi'), 'misafir');
    await act(async () => fireEvent.press(button('İkram et')));
    expect(onDone).toHaveBeenCalledWith({ message: 'İkram edildi — ₺45,00', settled: true });
  });

  // The comp closes the order when it settles the last unpaid piece.
  test.each([
    ['the order is closed', { activeOrder: null }, 'İşlem tamamlandı', 1],
    [
      'its item is still unpaid',
      { activeOrder: { id: 'o-1' }, orderItems: [{ id: 'a', quantity: 4, paidQuantity: 1 }] },
      'Bağlantı zaman aşımına uğradı.',
      0,
    ],
  ])('a time-out, then the table shows %s', async (_name, now, shown, done) => {
    // With no answer the comp may or may not have been recorded, so the sheet reads the table
    // before it reports anything.
    comp.mockRejectedValueOnce(new ApiError('Bağlantı zaman aşımına uğradı.', 0, 'TIMEOUT'));
    // A null activeOrder means the comp went through and closed the order. In the other row item a
    // still has pieces to pay, so the comp is not found and the time-out's own message is shown.
    tableNow.mockResolvedValueOnce(now);
    sheet('comp');
    fireEvent.changeText(screen.getByLabelText('İkram gerekçesi'), 'misafir');
    await act(async () => fireEvent.press(button('İkram et')));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(tableNow).toHaveBeenCalledWith('t-1');
    // A comp found done is held on screen until the waiter presses "Tamam", and only then does
    // onDone run. In the other case that button is not there, and done is 0.
    if (done) fireEvent.press(button('Tamam'));
    expect(onDone).toHaveBeenCalledTimes(done);
    // Looking at the table must not send the comp a second time.
    expect(comp).toHaveBeenCalledTimes(1);
  });

  test('any other failure shows the fixed text', async () => {
    // Not an ApiError, so its message is not meant for the waiter and the mode's fallback text
    // takes its place.
    comp.mockRejectedValueOnce(new Error('x'));
    sheet('comp');
    fireEvent.changeText(screen.getByLabelText('İkram gerekçesi'), 'misafir');
    await act(async () => fireEvent.press(button('İkram et')));
    expect(screen.getByText('İkram uygulanamadı')).toBeTruthy();
  });
});
