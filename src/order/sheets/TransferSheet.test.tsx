/*
 * Covers moving a whole order to another table, from the listed targets to the outcome of the
 * send. The host keeps the sheet mounted and flips only its visibility, as the test of closing and
 * reopening needs. Most tests replace transferOrders with a mock whose answer they choose. The
 * last group puts the real function back over a fake fetch, to follow what happens when the answer
 * to a transfer is lost.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';

import { TransferSheet } from './TransferSheet';
import { setBaseUrl } from '../../api/connection';
import { ApiError } from '../../api/errors';
import { transferOrders } from '../../api/tables';
import { table } from '../../tables/tables.fixtures';
import { Button } from '../../ui';

jest.mock('../../platform', () => require('../../../jest/memoryPlatform'));
// Replaces transferOrders alone, so the module's other exports keep working as they are.
jest.mock('../../api/tables', () => ({
  ...jest.requireActual('../../api/tables'),
  transferOrders: jest.fn(),
}));
const send = transferOrders as jest.Mock;
const onDone = jest.fn();

/**
 * Two tables share number 3, one with the id 3 and one with the id "3", and the latter's area is
 * not among the areas. The order is mixed on purpose of the grouping check, and table 1 is the
 * source.
 */
const tables = [
  table({ id: 3, number: 3, areaId: 'bahce', status: 'BILL_REQUESTED', name: 'Köşe' }),
  table({ id: 1, number: 1 }),
  table({ id: '3', number: 3, areaId: 'yok' }),
  table({ id: 12, number: 12, areaId: 'salon', status: 'OCCUPIED', orderState: 'ready_to_serve' }),
];
const areas = [
  { id: 'salon', name: 'Salon' },
  { id: 'bahce', name: 'Bahçe' },
];

function Host() {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Button label="Masaya aktar" onPress={() => setVisible(true)} />
      <TransferSheet
        visible={visible}
        onClose={() => setVisible(false)}
        sourceTableId={1}
        sourceLabel="Masa 1"
        orderId="o-1"
        tables={tables}
        areas={areas}
        onDone={onDone}
      />
    </>
  );
}
/**
 * A string name has to match in full, so "Masa 3" finds the unnamed table and not "Masa 3 · Köşe".
 */
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => jest.clearAllMocks());

/**
 * Reads the list from top to bottom as plain strings. Of the buttons only those starting with
 * "Masa" and a digit stay, which leaves out "Masaya aktar", and the sheet's own title is dropped
 * at the end.
 */
const shownRows = () =>
  screen
    .getAllByRole(/^(button|header)$/)
    .filter((r) => r.props.accessibilityRole === 'header' || /^Masa \d/.test(rowText(r)))
    .map((r) => (r.props.accessibilityRole === 'header' ? `# ${r.props.children}` : rowText(r)))
    .filter((r) => r !== '# Masa aktar');
/**
 * Joins a row's texts, so a table's title and status read as "Masa 12 | Servise hazır".
 */
const rowText = (r: ReturnType<typeof screen.getByRole>) =>
  within(r)
    .queryAllByText(/./)
    .map((x) => x.props.children)
    .join(' | ');

test('lists the other tables under their areas with their status; the source never', () => {
  render(<Host />);
  expect(
    screen.getByText('Masa 1 → hedef masa seçin (boşsa taşınır, doluysa birleşir)'),
  ).toBeTruthy();
  // Headings follow the order of the areas, not of the tables, and the table with an unknown area
  // comes last under its own heading.
  expect(shownRows()).toEqual([
    '# SALON',
    'Masa 12 | Servise hazır',
    '# BAHÇE',
    'Masa 3 · Köşe | Hesap istendi',
    '# DİĞER MASALAR',
    'Masa 3 | Boş',
  ]);
});

test('a typed number narrows the targets to the tables it begins', () => {
  render(<Host />);
  fireEvent.changeText(screen.getByLabelText('Masa numarası'), '1');
  // Table 1 also begins with the typed digit but is the source, so only 12 is left, and headings
  // without tables go too.
  expect(shownRows()).toEqual(['# SALON', 'Masa 12 | Servise hazır']);
  fireEvent.changeText(screen.getByLabelText('Masa numarası'), '7');
  expect(shownRows()).toEqual([]);
  expect(screen.getByText('7 numaralı masa yok')).toBeTruthy();
});

test('target and error survive closing and reopening; a success clears them', async () => {
  send.mockRejectedValueOnce(new ApiError('Kaynak masada açık adisyon yok.', 409));
  render(<Host />);
  fireEvent.press(button('Masa 3'));
  await act(async () => fireEvent.press(button('Aktar')));
  expect(screen.getByText('Kaynak masada açık adisyon yok.')).toBeTruthy();
  fireEvent.press(button('İptal'));
  fireEvent.press(button('Masaya aktar'));
  expect(screen.getByText('Kaynak masada açık adisyon yok.')).toBeTruthy();
  expect(button('Masa 3').props.accessibilityState.selected).toBe(true);

  send.mockResolvedValueOnce({ ok: true, mode: 'moved' });
  fireEvent.press(button('Aktar'));
  // Pressed again while the first send is still running; this press must start nothing, so the
  // total of two calls is the failed one plus one.
  fireEvent.press(button('Aktar'));
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  expect(onDone).toHaveBeenCalledWith("Masa 3'e aktarıldı");
  expect(send).toHaveBeenCalledTimes(2);
  // The string id "3", not the number 3: ids go back exactly as they came.
  expect(send).toHaveBeenLastCalledWith({
    sourceTableId: 1,
    targetTableId: '3',
    option: 'combine',
    preferMoveOrder: true,
    idempotencyKey: expect.any(String),
  });
  // the same move again after a failure: the same key, so the server moves the table once
  expect(send.mock.calls[1][0].idempotencyKey).toBe(send.mock.calls[0][0].idempotencyKey);
  fireEvent.press(button('Masaya aktar'));
  expect(screen.queryByText('Kaynak masada açık adisyon yok.')).toBeNull();
  // A success forgets the target as well, so there is nothing to confirm until a table is chosen
  // again.
  expect(button('Aktar').props.accessibilityState.disabled).toBe(true);
});

test('any other failure shows the fixed text', async () => {
  // Not an ApiError, so its own message "boom" must not reach the waiter.
  send.mockRejectedValueOnce(new TypeError('boom'));
  render(<Host />);
  fireEvent.press(button('Masa 3 · Köşe'));
  await act(async () => fireEvent.press(button('Aktar')));
  expect(screen.getByText('Aktarım başarısız')).toBeTruthy();
  expect(onDone).not.toHaveBeenCalled();
});

describe('a transfer whose answer does not come', () => {
  // Taken past the mock, so the transfer goes through fetch and its time-out.
  const realTransfer = jest.requireActual('../../api/tables').transferOrders;
  const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
  // Carries the host's order id, so finding it on the source means the move did not happen.
  const order = { id: 'o-1', items: [{ id: 'i-1', quantity: 1, status: 'SENT' }] };

  afterEach(() => jest.useRealTimers());

  // The server moved the order on the first attempt, but its answer never arrived; a second
  // attempt would be refused since the source is empty by then.
  test.each([
    ['the order has left the source', { activeOrder: null }, 'İşlem tamamlandı', 1],
    [
      'the order is still on the source',
      { activeOrder: order },
      'Bağlantı zaman aşımına uğradı.',
      0,
    ],
  ])('time-out, then %s', async (_name, sourceNow, shown, done) => {
    // Must come before the press, so that the request's time-out runs on the fake clock.
    jest.useFakeTimers();
    setBaseUrl('https://pos.test');
    send.mockImplementation(realTransfer);
    const requests: string[] = [];
    global.fetch = jest.fn((url: string, init: RequestInit) => {
      const path = url.replace('https://pos.test', '');
      requests.push(`${init.method} ${path.split('?')[0]}`);
      // Reads answer at once with the case's state of the source table.
      if (init.method !== 'POST') return Promise.resolve(json(sourceNow));
      // The first transfer never settles. A second one would get the refusal below, so a blind
      // resend would show the wrong text and an extra request.
      if (requests.filter((r) => r.startsWith('POST')).length === 1) return new Promise(() => {});
      return Promise.resolve(json({ error: 'Kaynak masada açık adisyon yok.' }, 409));
    }) as unknown as typeof fetch;

    render(<Host />);
    fireEvent.press(button('Masa 3 · Köşe'));
    fireEvent.press(button('Aktar'));
    // Moves the clock 40,000 ms in two parts, with React's updates applied after each.
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    await act(() => jest.advanceTimersByTimeAsync(20_000));

    expect(screen.getByText(shown)).toBeTruthy();
    // The same in both cases: one transfer and one look at the source, with no resend.
    expect(requests).toEqual(['POST /api/tables/transfer-orders', 'GET /api/tables/1']);
    // The footer with "Tamam" appears only when the move was found done, and onDone must wait for
    // that press.
    if (done) fireEvent.press(button('Tamam'));
    expect(onDone).toHaveBeenCalledTimes(done);
  });
});
