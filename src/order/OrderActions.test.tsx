import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '../api/errors';
import { requestBill } from '../api/tables';
import type { Permissions } from '../api/session';
import { table } from '../tables/tables.fixtures';
import { orderItem } from './order.fixtures';
import { useOrderActions, type OrderActionsInput, type OrderNavigation } from './OrderActions';

jest.mock('../platform', () => require('../../jest/memoryPlatform'));
jest.mock('../api/tables', () => ({
  ...jest.requireActual('../api/tables'),
  requestBill: jest.fn(async () => ({})),
}));
let mockCan: Permissions | null = null;
jest.mock('../session/AuthProvider', () => ({
  useAuth: () => ({ session: mockCan ? { can: mockCan } : null }),
}));

const navigation = { navigate: jest.fn(), goBack: jest.fn() };
const input = (over: Partial<OrderActionsInput> = {}): OrderActionsInput => ({
  tableId: 't1',
  tableLabel: 'Masa 1',
  orderId: 'o-1',
  tableTotal: 80,
  billAllowed: true,
  openItems: [orderItem('a', { quantity: 2, price: 40, productName: 'Adana' })],
  overview: {
    data: { tables: [table({ id: 't1', number: 1 }), table({ id: 't2', number: 2 })], areas: [] },
  },
  tableNote: '',
  setLocalTableNote: jest.fn(),
  cart: { get: () => ({ lines: new Map() }) },
  cartActions: { hasCartLine: () => false, setCartLineNote: jest.fn() },
  showToast: jest.fn(),
  invalidateTable: jest.fn(),
  invalidateTableDetail: jest.fn(),
  ...over,
});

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
const button = (name: string) => screen.getByRole('button', { name });
const sheetRows = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel)
    .filter((l: string) =>
      ['Masaya not', 'Ürün aktarma', 'Masaya aktar', 'İndirim uygula', 'İkram', 'Kapat'].includes(
        l,
      ),
    );

beforeEach(() => {
  jest.clearAllMocks();
  mockCan = null;
});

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

test('a table without an order but with open items still offers the item transfer', () => {
  mockCan = { manage: true, discount: true, comp: true };
  render(<Host order={input({ orderId: null, billAllowed: false })} />);
  expect(screen.queryByRole('button', { name: /^Öde/ })).toBeNull();
  fireEvent.press(button('Masa işlemleri'));
  expect(sheetRows()).toEqual(['Masaya not', 'Ürün aktarma', 'Kapat']);
});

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

test('bill request: toast and refresh; a refusal with "yetki" gets its own text', async () => {
  const order = input();
  render(<Host order={order} />);
  await act(async () => fireEvent.press(button('Hesap iste')));
  expect(requestBill).toHaveBeenCalledWith('t1');
  expect(order.showToast).toHaveBeenCalledWith('Hesap istendi', 2500);
  expect(order.invalidateTable).toHaveBeenCalled();

  (requestBill as jest.Mock).mockRejectedValueOnce(new ApiError('Yetkisiz', 403));
  await act(async () => fireEvent.press(button('Hesap iste')));
  expect(order.showToast).toHaveBeenLastCalledWith('Hesap istemek için yetkiniz yok', 3500);
});

test('"Masaya not" in the sheet closes it and opens the table note editor', () => {
  render(<Host order={input({ tableNote: 'Doğum günü' })} />);
  fireEvent.press(button('Diğer işlemler'));
  fireEvent.press(button('Masaya not'));
  expect(screen.queryByRole('header', { name: 'Masa işlemleri' })).toBeNull();
  expect(screen.getByRole('header', { name: 'Masaya not' })).toBeTruthy();
  expect(screen.getByLabelText('Not metni').props.value).toBe('Doğum günü');
});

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
