/*
 * Renders the open check panel and the table note button and checks them by what a waiter sees and
 * presses: labels, amounts, badges and the callbacks' arguments. The panel does not hold its own
 * open or folded state, so a small host component holds it and the header press really folds the
 * rows.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { OpenCheckPanel } from './OpenCheckPanel';
import { orderItem } from './order.fixtures';
import { TableNoteButton } from './TableNoteButton';

// Jest's Babel plugin lifts this call above the imports, so the factory loads its module with
// require instead of using an imported name.
jest.mock('../platform', () => require('../../jest/memoryPlatform'));

/**
 * Merges a style prop of any nesting into one object, where later entries win: [{ opacity: 1 },
 * [null, { opacity: 0.55 }]] gives an opacity of 0.55.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

function Host({ items }: { items: ReturnType<typeof orderItem>[] }) {
  const [expanded, setExpanded] = useState(true);
  return (
    <OpenCheckPanel
      items={items}
      expanded={expanded}
      onToggle={() => setExpanded((e) => !e)}
      onItemPress={onItemPress}
    />
  );
}
/**
 * Declared below Host, yet set by the time Host reads it, since that happens only at render.
 */
const onItemPress = jest.fn();

test('fourteen items: twelve rows and the overflow line; the header collapses them', () => {
  const items = Array.from({ length: 14 }, (_, i) =>
    orderItem(`i${i}`, { productName: `Ürün ${i + 1}` }),
  );
  render(<Host items={items} />);
  // The pattern is anchored at both ends, so the header, also a button, is not counted among the
  // rows. Twelve of fourteen leaves the 2 in the overflow line.
  expect(screen.getAllByRole('button', { name: /^Ürün \d+$/ })).toHaveLength(12);
  expect(screen.getByText('+2 kalem daha · Öde ile tümünü görün')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Açık adisyon · 14 kalem' }));
  expect(screen.queryAllByRole('button', { name: /^Ürün \d+$/ })).toHaveLength(0);
  expect(screen.queryByText('+2 kalem daha · Öde ile tümünü görün')).toBeNull();
  expect(screen.getByText('Göster')).toBeTruthy();
});

test('rows: badges, amounts, dimmed when settled, a tap opens the item note', () => {
  render(
    <Host
      items={[
        orderItem('paid', { quantity: 2, paidQuantity: 2, price: 15, productName: 'Çay' }),
        orderItem('part', {
          quantity: 3,
          paidQuantity: 1,
          price: 20,
          productName: 'Kola',
          notes: 'Buzsuz',
        }),
      ]}
    />,
  );
  const paid = screen.getByRole('button', { name: 'Çay' });
  expect(flat(paid.props.style).opacity).toBe(0.55);
  expect(screen.getByText('Ödendi')).toBeTruthy();
  // A settled row shows its whole amount, a partly paid one what is still open.
  expect(screen.getByText('₺30,00')).toBeTruthy();
  // Three at 20 with one paid leaves 2 × 20 = 40 open; the settled row above shows its full 2 × 15
  // = 30.
  expect(screen.getByText('₺40,00')).toBeTruthy();
  expect(screen.getByText('2×')).toBeTruthy();
  // getByText throws on more than one match, so this also proves that the row with a note does not
  // show the prompt.
  expect(screen.getByText('+ Ürüne not')).toBeTruthy();

  const part = screen.getByRole('button', { name: 'Kola' });
  expect(flat(part.props.style).opacity).toBe(1);
  expect(screen.getByText('Kısmi')).toBeTruthy();
  expect(screen.getByText('Not: Buzsuz')).toBeTruthy();
  fireEvent.press(part);
  // The note goes along with the id, so the receiver has the present text at hand.
  expect(onItemPress).toHaveBeenCalledWith('part', 'Buzsuz');
});

test('no open items: no panel', () => {
  render(<Host items={[]} />);
  expect(screen.queryByText(/Açık adisyon/)).toBeNull();
});

test.each([
  ['', '+ Masaya not (mutfağa göndermeden önce)'],
  ['Doğum günü', 'Masaya not: Doğum günü'],
])('table note button for %p', (note, text) => {
  const onPress = jest.fn();
  render(<TableNoteButton note={note} onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: text }));
  expect(onPress).toHaveBeenCalled();
});
