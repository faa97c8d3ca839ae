/*
 * Draws one table card at a time and checks what a waiter sees and hears: amount, elapsed time,
 * second line, accessibility label, ready-to-serve colours and the result of a press. The tests go
 * through draw, with a record from the table fixture, and find the card by its button role and
 * label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { haptics, resetMemoryPlatform } from '../../jest/memoryPlatform';
import type { TableSummary } from '../api/tables';
import { serviceTheme } from '../ui';
import { TableCard } from './TableCard';
import { table } from './tables.fixtures';

jest.mock('../platform', () => require('../../jest/memoryPlatform'));

const c = serviceTheme.colors;
/**
 * Merges nested style arrays into one object, with later entries winning as in React Native, and
 * skips the empty slots left by conditional styles.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

beforeEach(() => resetMemoryPlatform());

/**
 * No table is passed as just opened, so the status shown comes from the record itself.
 */
const draw = (t: TableSummary, areaName: string | null = null, onPress = jest.fn()) =>
  render(<TableCard table={t} areaName={areaName} openedTableIds={[]} onPress={onPress} />);

// Zero, negative and NaN amounts all show a dash; real ones use the Turkish format, with a dot for
// thousands and a comma for decimals.
test.each([
  [0, '—'],
  [-5, '—'],
  [Number.NaN, '—'],
  [1250.5, '₺1.250,50'],
  [0.01, '₺0,01'],
])('amount %p shows %s', (totalAmount, text) => {
  draw(table({ id: 1, status: 'OCCUPIED', totalAmount }));
  expect(screen.getByText(text)).toBeTruthy();
});

test.each([
  ['OCCUPIED', '1 sa 5 dk', true],
  ['OCCUPIED', '', false],
  ['EMPTY', '12 dk', false],
  ['BILL_REQUESTED', '12 dk', false],
])('status %s with time %p: clock shown %p', (status, timeElapsed, shown) => {
  draw(table({ id: 1, status, timeElapsed }));
  // The icon has no text or role to search by, so it is found by its name prop.
  expect(screen.UNSAFE_queryAllByProps({ name: 'time-outline' })).toHaveLength(shown ? 1 : 0);
  if (timeElapsed) expect(screen.queryByText(timeElapsed) !== null).toBe(shown);
});

// The table's own name wins over the area's. The area fills the second line when the name is
// empty, but stays out of the label.
test.each([
  ['', 'Bahçe', 'Bahçe', 'Masa 3, Boş'],
  ['Teras', 'Bahçe', 'Teras', 'Masa 3, Teras, Boş'],
  ['', null, null, 'Masa 3, Boş'],
])('name %p in area %p: second line %p, label %s', (name, areaName, line, label) => {
  draw(table({ id: 3, number: 3, name }), areaName);
  expect(screen.getByRole('button', { name: label })).toBeTruthy();
  if (line) expect(screen.getByText(line)).toBeTruthy();
  else expect(screen.queryByText('Bahçe')).toBeNull();
});

test('ready to serve: stripe, badge and outline in its colour, at 0.55 and 0.16', () => {
  draw(table({ id: 5, number: 5, status: 'OCCUPIED', orderState: 'ready_to_serve' }));
  const card = screen.getByRole('button', { name: 'Masa 5, Servise hazır' });
  // The rgba values are the theme colour #FF7EB9 in decimal: FF is 255, 7E is 126 and B9 is 185.
  expect(flat(card.props.style)).toMatchObject({
    borderColor: 'rgba(255, 126, 185, 0.55)',
    borderWidth: 1.5,
  });
  expect(c.tableReady).toBe('#FF7EB9');
  expect(flat(screen.getByText('Servise hazır').props.style).color).toBe(c.tableReady);
  // The stripe and the badge's box carry no text of their own, so the backgrounds of all views are
  // gathered and searched.
  const backgrounds = screen
    .UNSAFE_queryAllByType(View)
    .map((v) => flat(v.props.style).backgroundColor);
  expect(backgrounds).toContain('rgba(255, 126, 185, 0.16)'); // badge
  expect(backgrounds).toContain(c.tableReady); // stripe
});

test('a press gives the medium tap first, then opens with the record', () => {
  const calls: string[] = [];
  // An async function runs its body at once up to the first await, so the entry is pushed at the
  // moment of the call and the order in calls is the real one.
  haptics.impactMedium.mockImplementation(async () => void calls.push('haptic'));
  const onPress = jest.fn(() => calls.push('open'));
  const t = table({ id: 'x', number: 9 });
  draw(t, null, onPress);
  fireEvent.press(screen.getByRole('button', { name: 'Masa 9, Boş' }));
  expect(calls).toEqual(['haptic', 'open']);
  expect(onPress).toHaveBeenCalledWith(t);
});
