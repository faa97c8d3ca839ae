/*
 * Checks which header buttons appear for a table with and without an order, that their presses
 * reach the right handler, and that the actions sheet draws the rows it is given. Both components
 * are rendered directly with mock handlers, so no hook or network is involved.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { OrderHeaderActions } from './OrderHeaderActions';
import { TableActionsSheet } from './sheets/TableActionsSheet';
import { haptics } from '../../jest/memoryPlatform';

jest.mock('../platform', () => require('../../jest/memoryPlatform'));

/**
 * Fresh mocks for each call, so a test holds its own set and spreads it into the props.
 */
const handlers = () => ({
  onOpenActions: jest.fn(),
  onRequestBill: jest.fn(),
  onPickPay: jest.fn(),
  onPay: jest.fn(),
});
/**
 * Labels in screen order, so comparing the list checks the order and the absence of further
 * buttons too.
 */
const labels = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);

beforeEach(() => jest.clearAllMocks());

// 120.5 is shown as ₺120,50: two decimals and a comma. The tap strength is read from the in-memory
// platform that stands in for the device.
test('with an order and the bill allowed: all four, the bill with a medium tap', () => {
  const h = handlers();
  render(<OrderHeaderActions hasOrder billAllowed tableTotal={120.5} billRunning={false} {...h} />);
  expect(labels()).toEqual(['Diğer işlemler', 'Hesap iste', 'Seç öde', 'Öde · ₺120,50']);
  fireEvent.press(screen.getByRole('button', { name: 'Hesap iste' }));
  expect(h.onRequestBill).toHaveBeenCalled();
  expect(haptics.impactMedium).toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Öde · ₺120,50' }));
  expect(h.onPay).toHaveBeenCalled();
});

// The button stays on screen and keeps its label while the request runs; only its press is
// ignored.
test('while the bill request runs it takes no presses', () => {
  const h = handlers();
  render(<OrderHeaderActions hasOrder billAllowed tableTotal={10} billRunning {...h} />);
  fireEvent.press(screen.getByRole('button', { name: 'Hesap iste' }));
  expect(h.onRequestBill).not.toHaveBeenCalled();
});

// The same icon button carries another name here, because no other actions stand beside it to be
// "other" than.
test('without an order: only "Masa işlemleri"', () => {
  const h = handlers();
  render(
    <OrderHeaderActions
      hasOrder={false}
      billAllowed={false}
      tableTotal={0}
      billRunning={false}
      {...h}
    />,
  );
  expect(labels()).toEqual(['Masa işlemleri']);
  fireEvent.press(screen.getByRole('button', { name: 'Masa işlemleri' }));
  expect(h.onOpenActions).toHaveBeenCalled();
});

// The sheet adds "Kapat" after the given rows by itself, and a press reports the row's key, not
// its label.
test('the actions sheet draws its rows and "Kapat"', () => {
  const onRow = jest.fn();
  const onClose = jest.fn();
  render(
    <TableActionsSheet open rows={['tableNote', 'discount']} onClose={onClose} onRow={onRow} />,
  );
  expect(screen.getByRole('header', { name: 'Masa işlemleri' })).toBeTruthy();
  expect(labels()).toEqual(['Masaya not', 'İndirim uygula', 'Kapat']);
  fireEvent.press(screen.getByRole('button', { name: 'İndirim uygula' }));
  expect(onRow).toHaveBeenCalledWith('discount');
  fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
  expect(onClose).toHaveBeenCalled();
});
