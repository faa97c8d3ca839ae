/*
 * Mounts `useOrderActions` in a small host and works the header, the open check and the sheets as
 * a waiter would, by button name. The network calls are mocks while the sheets and rules are real,
 * so a press runs through the hook to a mocked call and back to a toast, a notice or a navigation.
 * The rights come from `mockCan`, which must be set before the render. The shared mocks are
 * cleared before each test, so call counts start from zero.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { orderItem } from './order.fixtures';
import { useOrderActions, type OrderActionsInput, type OrderNavigation } from './OrderActions';
import { ApiError } from '../api/errors';
import { processCompPayment } from '../api/payments';
import type { Permissions } from '../api/session';
import { requestBill, transferItems, transferOrders } from '../api/tables';
import { LeaveNoticeProvider } from '../shared/leaveNotice';
import { table } from '../tables/tables.fixtures';

// Jest lifts these calls above the imports, so a factory has to `require` what it needs instead of
// using an imported name.
jest.mock('../platform', () => require('../../jest/memoryPlatform'));
// Only the functions named here are replaced; the rest of the module stays real. Each resolves at
// once, so an awaited `act` is enough to see the outcome.
jest.mock('../api/tables', () => ({
  ...jest.requireActual('../api/tables'),
  requestBill: jest.fn(async () => ({})),
  transferOrders: jest.fn(async () => ({})),
  transferItems: jest.fn(async () => ({})),
  fetchTableDetail: jest.fn(async () => ({ activeOrder: null, orderItems: [] })),
}));
jest.mock('../api/payments', () => ({
  ...jest.requireActual('../api/payments'),
  processCompPayment: jest.fn(async () => ({})),
}));
/**
 * Jest lets a lifted factory refer to an outer variable only if its name starts with `mock`.
 * `useAuth` reads it on each render, so a test can change it without mocking again.
 */
let mockCan: Permissions | null = null;
jest.mock('../session/AuthProvider', () => ({
  useAuth: () => ({ session: mockCan ? { can: mockCan } : null }),
}));

/**
 * Shared by the tests of this file, so the counts below hold only because `beforeEach` clears the
 * calls.
 */
const navigation = { navigate: jest.fn(), goBack: jest.fn() };
/**
 * One line of 2 pieces at 40 gives the total of 80 that the pay button and the comp messages show.
 * Table `t2` is there as a target for transfers. `over` replaces whole top-level fields: a test
 * that passes `overview` must give its tables and areas too.
 */
const input = (over: Partial<OrderActionsInput> = {}): OrderActionsInput => ({
  tableId: 't1',
  tableLabel: 'Masa 1',
  orderId: 'o-1',
  tableTotal: 80,
  billAllowed: true,
  tableStatus: 'OCCUPIED',
  openItems: [orderItem('a', { quantity: 2, price: 40, productName: 'Adana' })],
  overview: {
    data: { tables: [table({ id: 't1', number: 1 }), table({ id: 't2', number: 2 })], areas: [] },
  },
  tableNote: '',
  setLocalTableNote: jest.fn(),
  cart: { get: () => ({ lines: new Map() }) },
  cartActions: { hasCartLine: () => false, setCartLineNote: jest.fn() },
  showToast: jest.fn(),
  currentDiscount: 0,
  invalidateTable: jest.fn(),
  invalidateTableDetail: jest.fn(),
  ...over,
});

/**
 * Draws the pieces in the order the screen would meet them: header, check, then the modal layers.
 * `sheetItem` relies on this, because it takes the last match as the one in the sheet.
 */
function Host({ order }: { order: OrderActionsInput }) {
  const slots = useOrderActions(order, navigation as unknown as OrderNavigation);
  return (
    <>
      {slots.headerActions}
      {slots.checkPanel}
      {slots.overlays}
    </>
  );
}
/**
 * Throws when the name matches no button or more than one, so pressing through it also proves the
 * button is there once.
 */
const button = (name: string) => screen.getByRole('button', { name });
// The open check lists the item too; the sheet's row comes after it.
const sheetItem = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;
/**
 * Reads the labels in screen order and keeps those that belong to the actions sheet, so header and
 * check buttons do not disturb the comparison. A row with a new label has to be added to this list
 * before a test can see it.
 */
const sheetRows = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel)
    .filter((l: string) =>
      ['Masaya not', 'Ürün aktarma', 'Masaya aktar', 'İndirim uygula', 'İkram', 'Kapat'].includes(
        l,
      ),
    );

// Clearing forgets the calls but keeps the resolved answers given to `jest.fn` above. The rights
// go back to no session, so a test that needs more says so itself.
beforeEach(() => {
  jest.clearAllMocks();
  mockCan = null;
});

// A missing session gives the same two rows as a session without rights: the table note and
// closing need no permission.
test.each([
  ['no session', null, ['Masaya not', 'Kapat']],
  ['no rights', { manage: false, discount: false, comp: false }, ['Masaya not', 'Kapat']],
  [
    'all rights',
    { manage: true, discount: true, comp: true },
    ['Masaya not', 'Ürün aktarma', 'Masaya aktar', 'İndirim uygula', 'İkram', 'Kapat'],
  ],
])('the actions sheet for %s', (_name, rights, rows) => {
  mockCan = rights;
  render(<Host order={input()} />);
  fireEvent.press(button('Diğer işlemler'));
  expect(sheetRows()).toEqual(rows);
});

// Table transfer, discount and comp drop out although the rights are there, because they act on an
// order. The item transfer works on the open items and stays.
test('a table without an order but with open items still offers the item transfer', () => {
  mockCan = { manage: true, discount: true, comp: true };
  render(<Host order={input({ orderId: null, billAllowed: false })} />);
  expect(screen.queryByRole('button', { name: /^Öde/ })).toBeNull();
  fireEvent.press(button('Masa işlemleri'));
  expect(sheetRows()).toEqual(['Masaya not', 'Ürün aktarma', 'Kapat']);
});

// Both buttons share one handler, so the count of two proves that each was wired and the single
// expected argument stands for both.
test('both pay buttons open the payment screen with the table and the order', () => {
  render(<Host order={input()} />);
  fireEvent.press(button('Seç öde'));
  fireEvent.press(button('Öde · ₺80,00'));
  expect(navigation.navigate).toHaveBeenCalledTimes(2);
  expect(navigation.navigate).toHaveBeenCalledWith('Payment', {
    tableId: 't1',
    orderId: 'o-1',
    tableLabel: 'Masa 1',
  });
});

// The awaited `act` lets the request settle first; the toast and the refresh come after the
// answer, not with the press.
test('bill request: toast and refresh', async () => {
  const order = input();
  render(<Host order={order} />);
  await act(async () => fireEvent.press(button('Hesap iste')));
  expect(requestBill).toHaveBeenCalledWith('t1');
  expect(order.showToast).toHaveBeenCalledWith('Hesap istendi', 2500);
  expect(order.invalidateTable).toHaveBeenCalled();
});

// The server's own "Yetkisiz" is not what the waiter reads, and the refusal stays up for 3500 ms
// instead of the 2500 ms of a success.
test('a bill refusal with "yetki" gets its own text', async () => {
  const order = input();
  render(<Host order={order} />);
  (requestBill as jest.Mock).mockRejectedValueOnce(new ApiError('Yetkisiz', 403));
  await act(async () => fireEvent.press(button('Hesap iste')));
  expect(order.showToast).toHaveBeenLastCalledWith('Hesap istemek için yetkiniz yok', 3500);
});

// The actions sheet has to go before the editor opens, since one sheet is open at a time. The
// editor starts with the stored note, so saving does not lose it.
test('"Masaya not" in the sheet closes it and opens the table note editor', () => {
  render(<Host order={input({ tableNote: 'Doğum günü' })} />);
  fireEvent.press(button('Diğer işlemler'));
  fireEvent.press(button('Masaya not'));
  expect(screen.queryByRole('header', { name: 'Masa işlemleri' })).toBeNull();
  expect(screen.getByRole('header', { name: 'Masaya not' })).toBeTruthy();
  expect(screen.getByLabelText('Not metni').props.value).toBe('Doğum günü');
});

// The sheet is mounted only while an adjustment is open. Cancelling unmounts it, and the 20
// percent picked before goes with it.
test('each opening of the discount sheet starts at 10 percent', () => {
  mockCan = { manage: false, discount: true, comp: false };
  render(<Host order={input()} />);
  fireEvent.press(button('Diğer işlemler'));
  fireEvent.press(button('İndirim uygula'));
  fireEvent.press(button('%20'));
  fireEvent.press(button('İptal'));
  expect(screen.queryByRole('header', { name: 'İndirim' })).toBeNull();
  fireEvent.press(button('Diğer işlemler'));
  fireEvent.press(button('İndirim uygula'));
  expect(button('%10').props.accessibilityState.selected).toBe(true);
});

describe('every finished action is told', () => {
  const all = { manage: true, discount: true, comp: true };
  const open = (row: string) => {
    fireEvent.press(button('Diğer işlemler'));
    fireEvent.press(button(row));
  };

  // Going back removes this screen, and a toast of its own would go with it. The message is
  // therefore handed to the provider around it, which draws it, and `showToast` stays untouched.
  test('a table transfer is told on the screen that comes back', async () => {
    mockCan = all;
    const order = input();
    render(
      <LeaveNoticeProvider>
        <Host order={order} />
      </LeaveNoticeProvider>,
    );
    open('Masaya aktar');
    fireEvent.press(button('Masa 2'));
    await act(async () => fireEvent.press(button('Aktar')));
    expect(transferOrders).toHaveBeenCalled();
    expect(navigation.goBack).toHaveBeenCalled();
    expect(screen.getByText("Masa 2'ye aktarıldı")).toBeTruthy();
    expect(order.showToast).not.toHaveBeenCalled();
  });

  // The tapped line is taken with its full quantity, hence "2 ürün" for a single line of 2 pieces.
  test('an item transfer is told on the order screen, which stays', async () => {
    mockCan = all;
    const order = input();
    render(<Host order={order} />);
    open('Ürün aktarma');
    fireEvent.press(sheetItem('Adana'));
    fireEvent.press(button('Devam'));
    fireEvent.press(button('Masa 2'));
    await act(async () => fireEvent.press(button('Aktar')));
    expect(transferItems).toHaveBeenCalled();
    expect(order.showToast).toHaveBeenCalledWith("2 ürün Masa 2'ye aktarıldı", 3000);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  // Taking one piece off the line of 2 leaves a comp of 1 × 40 = 40 and something to pay, so the
  // screen stays. The whole check is 2 × 40 = 80, nothing is left, and the screen goes back. No
  // leave notice provider is mounted here, so both messages arrive through `showToast`.
  test.each([
    ['a comp of part of the check stays', true, 'İkram edildi — ₺40,00', false],
    ['a comp of the whole check leaves', false, 'İkram edildi — ₺80,00', true],
  ])('%s', async (_name, onePiece, message, leaves) => {
    mockCan = all;
    const order = input();
    render(<Host order={order} />);
    open('İkram');
    if (onePiece) {
      fireEvent.press(button('Ürün seç'));
      fireEvent.press(sheetItem('Adana'));
      fireEvent.press(button('Adana: azalt'));
    }
    fireEvent.changeText(screen.getByLabelText('İkram gerekçesi'), 'misafir');
    await act(async () => fireEvent.press(button('İkram et')));
    expect(processCompPayment).toHaveBeenCalled();
    expect(order.showToast).toHaveBeenCalledWith(message, 3000);
    expect(navigation.goBack).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  // The sheet keeps the order id it was opened with, so it survives the rerender in which
  // `orderId` turns null. Without that it would vanish before its outcome was told.
  test('a comp whose answer stalls while the check closes under it is still told, then leaves', async () => {
    mockCan = all;
    const order = input();
    let fail: (e: unknown) => void = () => {};
    // The request hangs until the test calls `fail`. The promise hands over its reject function as
    // the request starts, so `fail` is usable only after "İkram et" was pressed.
    (processCompPayment as jest.Mock).mockImplementationOnce(
      () => new Promise((_resolve, reject) => (fail = reject)),
    );
    const view = render(
      <LeaveNoticeProvider>
        <Host order={order} />
      </LeaveNoticeProvider>,
    );
    open('İkram');
    fireEvent.changeText(screen.getByLabelText('İkram gerekçesi'), 'misafir');
    await act(async () => fireEvent.press(button('İkram et')));
    // The server carried the comp out and the table's refetch shows it closed; the answer has
    // not come.
    view.rerender(
      <LeaveNoticeProvider>
        <Host order={{ ...order, orderId: null, openItems: [], billAllowed: false }} />
      </LeaveNoticeProvider>,
    );
    // The request fails as a lost connection, yet the sheet reports it as done, because the check
    // has closed meanwhile. Leaving waits for "Tamam".
    await act(async () => fail(new ApiError('Zaman aşımı', 0, 'NETWORK')));
    expect(screen.getByText('İşlem tamamlandı')).toBeTruthy();
    await act(async () => fireEvent.press(button('Tamam')));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('İkram edildi — ₺80,00')).toBeTruthy();
  });

  // The hook remembers the status at which the bill was asked for, here `OCCUPIED`, and shows the
  // request while the overview still says that. Once the status becomes `BILL_REQUESTED` the
  // memory is dropped and the status itself carries the label. A later return to `OCCUPIED`
  // therefore brings the button back.
  test('after a bill request the header says the bill was asked for until the status moves on', async () => {
    const order = input();
    const view = render(<Host order={order} />);
    await act(async () => fireEvent.press(button('Hesap iste')));
    // The overview has not caught up yet: still occupied, no longer billable.
    view.rerender(<Host order={{ ...order, billAllowed: false }} />);
    expect(screen.getByLabelText('Hesap istendi')).toBeTruthy();
    view.rerender(<Host order={{ ...order, billAllowed: false, tableStatus: 'BILL_REQUESTED' }} />);
    expect(screen.getByLabelText('Hesap istendi')).toBeTruthy();
    view.rerender(<Host order={{ ...order, tableStatus: 'OCCUPIED' }} />);
    expect(screen.queryByLabelText('Hesap istendi')).toBeNull();
    expect(button('Hesap iste')).toBeTruthy();
  });
});
