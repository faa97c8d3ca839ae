import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';

import { ApiError } from '../../api/errors';
import { transferOrders } from '../../api/tables';
import { Button } from '../../ui';
import { table } from '../../tables/tables.fixtures';
import { TransferSheet } from './TransferSheet';
import { areaNameLookup } from '../transferRules';

jest.mock('../../platform', () => require('../../../jest/memoryPlatform'));
jest.mock('../../api/tables', () => ({
  ...jest.requireActual('../../api/tables'),
  transferOrders: jest.fn(),
}));
const send = transferOrders as jest.Mock;
const onDone = jest.fn();

const tables = [
  table({ id: 3, number: 3, areaId: 'bahce', status: 'BILL_REQUESTED', name: 'Köşe' }),
  table({ id: 1, number: 1 }),
  table({ id: '3', number: 3, areaId: 'yok' }),
];
const areaName = areaNameLookup([{ id: 'bahce', name: 'Bahçe' }]);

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
        tables={tables}
        areaName={areaName}
        onDone={onDone}
      />
    </>
  );
}
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => jest.clearAllMocks());

test('lists the other tables with area and occupancy; the source never', () => {
  render(<Host />);
  expect(
    screen.getByText('Masa 1 → hedef masa seçin (boşsa taşınır, doluysa birleşir)'),
  ).toBeTruthy();
  const rows = screen.getAllByRole('button', { name: /^Masa \d/ });
  expect(
    rows.map((r) =>
      within(r)
        .getAllByText(/./)
        .map((x) => x.props.children),
    ),
  ).toEqual([
    ['Masa 3 · Köşe', 'Bahçe · Dolu'],
    ['Masa 3', 'Boş'],
  ]);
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
  fireEvent.press(button('Aktar'));
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  expect(send).toHaveBeenCalledTimes(2);
  // The string id "3", not the number 3: ids go back exactly as they came.
  expect(send).toHaveBeenLastCalledWith({
    sourceTableId: 1,
    targetTableId: '3',
    option: 'combine',
    preferMoveOrder: true,
  });
  fireEvent.press(button('Masaya aktar'));
  expect(screen.queryByText('Kaynak masada açık adisyon yok.')).toBeNull();
  expect(button('Aktar').props.accessibilityState.disabled).toBe(true);
});

test('any other failure shows the fixed text', async () => {
  send.mockRejectedValueOnce(new TypeError('boom'));
  render(<Host />);
  fireEvent.press(button('Masa 3 · Köşe'));
  await act(async () => fireEvent.press(button('Aktar')));
  expect(screen.getByText('Aktarım başarısız')).toBeTruthy();
  expect(onDone).not.toHaveBeenCalled();
});
