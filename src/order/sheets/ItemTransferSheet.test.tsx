/*
 * Takes ItemTransferSheet through its two steps, first the items and then the target table, with
 * the transfer and the table read mocked. Host plays the order screen: it holds the visible flag
 * and can reopen the sheet, which shows what is kept and what starts afresh. Most checks look at
 * the request sent, above all its quantities and idempotency key, and at what the sheet does when
 * a call is refused or its answer is lost.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';

import { ItemTransferSheet } from './ItemTransferSheet';
import { haptics } from '../../../jest/memoryPlatform';
import { ApiError } from '../../api/errors';
import { fetchTableDetail, transferItems } from '../../api/tables';
import { table } from '../../tables/tables.fixtures';
import { Button } from '../../ui';
import { orderItem } from '../order.fixtures';

jest.mock('../../platform', () => require('../../../jest/memoryPlatform'));
// Only the transfer and the table read are replaced. The read has no default result, so a test
// that needs the source table's state after a lost answer must set it.
jest.mock('../../api/tables', () => ({
  ...jest.requireActual('../../api/tables'),
  transferItems: jest.fn(),
  fetchTableDetail: jest.fn(),
}));
const send = transferItems as jest.Mock;
const sourceNow = fetchTableDetail as jest.Mock;

/**
 * Unpaid are 2 Adana (3 less 1) and 0.8 Lahmacun (3 less 2.2); the cancelled line and the fully
 * paid one must not be offered. The fraction is there because 3 - 2.2 gives 0.7999999999999998 in
 * floating point.
 */
const items = [
  orderItem('a', { quantity: 3, paidQuantity: 1, productName: 'Adana' }),
  orderItem('b', { quantity: 3, paidQuantity: 2.2, productName: 'Lahmacun' }),
  orderItem('c', { status: 'CANCELLED', productName: 'İptal edilen' }),
  orderItem('d', { quantity: 1, paidQuantity: 1, productName: 'Ödenmiş' }),
];
const onClose = jest.fn();
const onDone = jest.fn();
/**
 * The source is among the tables and 5 stands before 2, so leaving out the source and sorting by
 * number both show in the target list.
 */
const tables = [
  table({ id: 'src', number: 1 }),
  table({ id: 't5', number: 5, status: 'OCCUPIED' }),
  table({ id: 't2', number: 2 }),
];

/**
 * The sheet stays mounted while visible is false, so its state would outlive a closing if it were
 * not reset. The "Aç" button is there only while the sheet is closed.
 */
function Host({ orderItems = items }: { orderItems?: typeof items }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <ItemTransferSheet
        visible={visible}
        onClose={() => {
          onClose();
          setVisible(false);
        }}
        sourceTableId="src"
        sourceLabel="Masa 1"
        orderItems={orderItems}
        tables={tables}
        areas={[]}
        onDone={onDone}
      />
      {!visible ? <Button label="Aç" onPress={() => setVisible(true)} /> : null}
    </>
  );
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Must start on the item step, with none of the named items chosen yet, since a press on a chosen
 * one would drop it. It ends with a target chosen and nothing sent, leaving "Aktar" to the test.
 */
const chooseItemsAndTarget = (itemLabels: string[], target: string) => {
  for (const label of itemLabels) fireEvent.press(button(label));
  fireEvent.press(button('Devam'));
  fireEvent.press(button(target));
};

beforeEach(() => {
  jest.clearAllMocks();
  send.mockResolvedValue({ ok: true });
});

test('offers only items with something unpaid, each with its unpaid quantity', () => {
  render(<Host />);
  expect(screen.getByText('Masa 1 — aktarılacak ürünleri seçin')).toBeTruthy();
  // Each with its unpaid quantity: 3 less 1 paid, and 3 less 2.2 paid without float noise.
  expect(within(button('Adana')).getByText('2×')).toBeTruthy();
  expect(within(button('Lahmacun')).getByText('0.8×')).toBeTruthy();
  expect(screen.queryByText('İptal edilen')).toBeNull();
  expect(screen.queryByText('Ödenmiş')).toBeNull();
  // With nothing chosen there is no way on to the target step.
  expect(button('Devam').props.accessibilityState.disabled).toBe(true);
});

test('moves the chosen items whole, to the chosen table, and resets', async () => {
  render(<Host />);
  fireEvent.press(button('Adana'));
  fireEvent.press(button('Lahmacun'));
  fireEvent.press(button('Devam'));
  // This counts lines, not pieces: two lines are chosen here, while the message after the move
  // gives their quantity, 2 + 0.8 = 2,8.
  expect(screen.getByText('2 ürün → hedef masa seçin')).toBeTruthy();
  // Sorted by number, the source left out.
  expect(screen.queryByRole('button', { name: 'Masa 1' })).toBeNull();
  // The anchored pattern takes only buttons named as a table and a number, so "Geri" and "Aktar"
  // stay out. The texts inside each one then give both the order and the free or occupied label.
  const targets = screen.getAllByRole('button', { name: /^Masa \d+$/ });
  expect(
    targets.map((t) =>
      within(t)
        .getAllByText(/./)
        .map((x) => x.props.children),
    ),
  ).toEqual([
    ['Masa 2', 'Boş'],
    ['Masa 5', 'Dolu'],
  ]);
  expect(button('Aktar').props.accessibilityState.disabled).toBe(true);
  fireEvent.press(button('Masa 5'));
  fireEvent.press(button('Aktar'));
  // Pressed while the first transfer is still pending; the single call expected below shows that
  // it is ignored.
  fireEvent.press(button('Aktar'));
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  // The ending after the apostrophe follows how the number is spoken in Turkish: 5'e here, 2'ye in
  // the next test.
  expect(onDone).toHaveBeenCalledWith("2,8 ürün Masa 5'e aktarıldı");
  expect(send).toHaveBeenCalledTimes(1);
  // Each line goes with its whole unpaid quantity, 0.8 free of float noise, since no stepper was
  // touched.
  expect(send).toHaveBeenCalledWith({
    sourceTableId: 'src',
    targetTableId: 't5',
    option: 'combine',
    items: [
      { orderItemId: 'a', quantity: 2 },
      { orderItemId: 'b', quantity: 0.8 },
    ],
    idempotencyKey: expect.any(String),
  });
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(haptics.notifySuccess).toHaveBeenCalled();
});

test('part of a line moves: the pieces chosen go as its quantity', async () => {
  render(<Host orderItems={[orderItem('a', { quantity: 2, productName: 'Çay' })]} />);
  fireEvent.press(button('Çay'));
  // Chosen whole at first; the stepper goes between one piece and all of them.
  expect(screen.getByText('2')).toBeTruthy();
  // Already at the 2 unpaid pieces, so the step up changes nothing.
  fireEvent.press(button('Çay: artır'));
  expect(screen.getByText('2')).toBeTruthy();
  fireEvent.press(button('Çay: azalt'));
  // The first step goes from 2 to 1 and the second is held at 1: stepping down never drops the
  // line, which takes a press on the item itself.
  fireEvent.press(button('Çay: azalt'));
  expect(screen.getByText('1')).toBeTruthy();
  fireEvent.press(button('Devam'));
  fireEvent.press(button('Masa 2'));
  await act(async () => fireEvent.press(button('Aktar')));
  expect(send.mock.calls[0][0].items).toEqual([{ orderItemId: 'a', quantity: 1 }]);
  expect(onDone).toHaveBeenCalledWith("1 ürün Masa 2'ye aktarıldı");
});

test('a refusal stays on the target step with its message and the choices', async () => {
  send.mockRejectedValueOnce(new ApiError('Yetkisiz', 403));
  render(<Host />);
  chooseItemsAndTarget(['Adana'], 'Masa 2');
  await act(async () => fireEvent.press(button('Aktar')));
  expect(screen.getByText('Yetkisiz')).toBeTruthy();
  // The target survives the refusal, so the waiter can press "Aktar" again without choosing anew.
  expect(button('Masa 2').props.accessibilityState.selected).toBe(true);
  expect(haptics.notifyError).toHaveBeenCalled();
  expect(onDone).not.toHaveBeenCalled();
  // Choosing again clears the error.
  fireEvent.press(button('Masa 5'));
  expect(screen.queryByText('Yetkisiz')).toBeNull();
});

test('the same move pressed again after a lost answer goes under the same key; a changed or a later one under a new key', async () => {
  const lost = new ApiError('Bağlantı zaman aşımına uğradı.', 0, 'TIMEOUT');
  // Both answers are lost and the table read has no result set, so the move is not found done and
  // the sheet stays open for another press.
  send.mockRejectedValueOnce(lost).mockRejectedValueOnce(lost);
  render(<Host />);
  chooseItemsAndTarget(['Adana'], 'Masa 2');
  await act(async () => fireEvent.press(button('Aktar')));
  await act(async () => fireEvent.press(button('Aktar')));
  // Another target makes it a different move, which must not share a key with the one that may
  // already have reached the server.
  fireEvent.press(button('Masa 5'));
  await act(async () => fireEvent.press(button('Aktar')));
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  fireEvent.press(button('Aç'));
  // The same items and target as the move that just succeeded, but a new transfer: under the old
  // key it could be taken for a repeat.
  chooseItemsAndTarget(['Adana'], 'Masa 5');
  await act(async () => fireEvent.press(button('Aktar')));
  const keys = send.mock.calls.map((call) => call[0].idempotencyKey as string);
  expect(keys).toHaveLength(4);
  expect(keys[1]).toBe(keys[0]);
  // Calls one and two share a key; calls two, three and four must all differ, so the set made from
  // the last three holds 3 keys.
  expect(new Set(keys.slice(1)).size).toBe(3);
});

test('everything chosen was paid meanwhile: fails without a request', async () => {
  const view = render(<Host />);
  chooseItemsAndTarget(['Adana'], 'Masa 2');
  // The items change under an open sheet, as when someone pays at another till. The choice is held
  // by id, so it outlives the change and has to be checked against the current items when sending.
  view.rerender(<Host orderItems={[orderItem('a', { quantity: 3, paidQuantity: 3 })]} />);
  // The subtitle still counts the chosen id.
  expect(screen.getByText('1 ürün → hedef masa seçin')).toBeTruthy();
  await act(async () => fireEvent.press(button('Aktar')));
  expect(screen.getByText('Aktarılacak ürün seçin')).toBeTruthy();
  expect(send).not.toHaveBeenCalled();
});

test('"Geri" keeps the items and asks for the target again; closing starts afresh', () => {
  render(<Host />);
  chooseItemsAndTarget(['Adana'], 'Masa 2');
  fireEvent.press(button('Geri'));
  expect(button('Adana').props.accessibilityState.selected).toBe(true);
  fireEvent.press(button('Devam'));
  // Going back drops the target, so each pass through the second step needs a fresh choice.
  expect(button('Masa 2').props.accessibilityState.selected).toBe(false);
  // The backdrop is hidden from accessibility queries, hence the option.
  fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
  expect(onClose).toHaveBeenCalledTimes(1);
  fireEvent.press(button('Aç'));
  expect(screen.getByText('Masa 1 — aktarılacak ürünleri seçin')).toBeTruthy();
  expect(button('Adana').props.accessibilityState.selected).toBe(false);
});

describe('an answer lost on the way back', () => {
  // Status 0 with a network code means no answer came, so the transfer may still have been carried
  // out.
  const lost = new ApiError('İnternet bağlantısı yok veya sunucuya ulaşılamıyor.', 0, 'NETWORK');
  // An item as the source table reports it after the transfer; what counts is quantity less
  // paidQuantity.
  const onSource = (id: string, quantity: number, paidQuantity: number) => ({
    id,
    quantity,
    paidQuantity,
    status: 'SENT',
  });

  test.each([
    ['the items have left the source', [onSource('b', 2.2, 2.2)], 'İşlem tamamlandı'],
    ['an item is still on it', [onSource('a', 3, 1)], lost.message],
  ])('then %s', async (_name, orderItems, shown) => {
    send.mockRejectedValueOnce(lost);
    sourceNow.mockResolvedValueOnce({ activeOrder: { id: 'o-1' }, orderItems });
    render(<Host />);
    chooseItemsAndTarget(['Adana', 'Lahmacun'], 'Masa 5');
    await act(async () => fireEvent.press(button('Aktar')));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(send).toHaveBeenCalledTimes(1);
    expect(sourceNow).toHaveBeenCalledWith('src');
    // Even a move found done does not report itself; it waits for "Tamam".
    expect(onDone).not.toHaveBeenCalled();
  });

  test.each([
    ['the rest of the line is left', 1, 'İşlem tamamlandı'],
    ['the whole line is still there', 2, lost.message],
  ])('part of a line moved, then %s', async (_name, left, shown) => {
    send.mockRejectedValueOnce(lost);
    sourceNow.mockResolvedValueOnce({
      activeOrder: { id: 'o-1' },
      orderItems: [onSource('a', left, 0)],
    });
    render(<Host orderItems={[orderItem('a', { quantity: 2, productName: 'Çay' })]} />);
    fireEvent.press(button('Çay'));
    fireEvent.press(button('Çay: azalt'));
    fireEvent.press(button('Devam'));
    fireEvent.press(button('Masa 5'));
    await act(async () => fireEvent.press(button('Aktar')));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('"Tamam" after a change found done goes on as after a success, and starts afresh', async () => {
    send.mockRejectedValueOnce(lost);
    // With no active order left on the source, everything chosen has gone from it.
    sourceNow.mockResolvedValueOnce({ activeOrder: null });
    render(<Host />);
    chooseItemsAndTarget(['Adana'], 'Masa 5');
    await act(async () => fireEvent.press(button('Aktar')));
    fireEvent.press(button('Tamam'));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.press(button('Aç'));
    // Reopening must clear the found outcome as well as the pick, or the next transfer would open
    // on the last one's result.
    expect(screen.queryByText('İşlem tamamlandı')).toBeNull();
    expect(button('Devam').props.accessibilityState.disabled).toBe(true);
  });
});
