/*
 * Drives the note dialog together with the real useNoteEditor hook, inside a small host that holds
 * the table note and the cart in React state. The tests open the dialog from the host's buttons,
 * edit the text, save or cancel, then look at what was sent and what the host shows. The API calls
 * for notes are mocks, so a save on an order can be made to fail or succeed. The host also prints
 * the cart line's note as a button label, which lets a test read the stored value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { NoteEditorSheet } from './NoteEditorSheet';
import { ApiError } from '../../api/errors';
import { patchOrderItemNotes, setOrderNote } from '../../api/orders';
import type { Id } from '../../api/types';
import { Button } from '../../ui';
import { TableNoteButton } from '../TableNoteButton';
import { useNoteEditor } from '../useNoteEditor';

jest.mock('../../platform', () => require('../../../jest/memoryPlatform'));
// Only the two note calls are replaced; the module's other exports stay real.
jest.mock('../../api/orders', () => ({
  ...jest.requireActual('../../api/orders'),
  patchOrderItemNotes: jest.fn(async () => ({})),
  setOrderNote: jest.fn(async () => ({})),
}));
const showToast = jest.fn();
const invalidate = jest.fn();

// The order screen's side of the editor, reduced to what the editor touches.
function Host({ orderId }: { orderId: Id | null }) {
  const [localNote, setLocalNote] = useState('');
  // The stored note has spaces around it, while the cart-line test expects the field to open with
  // "Acısız", so it also covers the trimming.
  const [cart, setCart] = useState(new Map<Id, string | null>([['p-1', ' Acısız ']]));
  const notes = useNoteEditor({
    orderId,
    effectiveTableNote: localNote.trim(),
    cartLineNote: (key) => cart.get(key),
    hasCartLine: (key) => cart.has(key),
    // A new Map is needed for React to see a change. Setting a key also adds a missing one, so a
    // save after the line was removed would bring the line back unless hasCartLine is asked first.
    setCartLineNote: (key, value) => setCart((c) => new Map(c).set(key, value)),
    setLocalTableNote: setLocalNote,
    invalidateTableDetail: invalidate,
    showToast,
  });
  return (
    <>
      <TableNoteButton note={localNote.trim()} onPress={notes.openTableNoteEditor} />
      <Button label="Satır notu" onPress={() => notes.openNoteEditor('p-1')} />
      <Button label="Satırı sil" onPress={() => setCart(new Map())} />
      <Button label="Kalem notu" onPress={() => notes.openOpenItemNote(9, 'Az pişmiş')} />
      <Button label={`Sepet: ${String(cart.get('p-1'))}`} />
      <NoteEditorSheet
        editor={notes.editor}
        onChangeText={notes.setText}
        onCancel={notes.close}
        onSave={notes.save}
      />
    </>
  );
}
const button = (name: string) => screen.getByRole('button', { name });
const field = () => screen.getByLabelText('Not metni');

// Clearing forgets the recorded calls but keeps the implementations given to jest.fn, so the note
// calls still resolve in each test.
beforeEach(() => jest.clearAllMocks());

test('table note on a table without an order: shown at once, nothing sent', async () => {
  render(<Host orderId={null} />);
  fireEvent.press(button('+ Masaya not (mutfağa göndermeden önce)'));
  expect(screen.getByRole('header', { name: 'Masaya not' })).toBeTruthy();
  expect(
    screen.getByText('Mutfağa göndermeden önce yazın — mutfak ekranı ve fişte görünür.'),
  ).toBeTruthy();
  fireEvent.press(button('Bol sos'));
  // Pressing the same chip again adds nothing: the text goes from empty to "Bol sos", stays "Bol
  // sos", then becomes "Bol sos, Paketli".
  fireEvent.press(button('Bol sos'));
  fireEvent.press(button('Paketli'));
  expect(field().props.value).toBe('Bol sos, Paketli');
  expect(field().props.maxLength).toBe(240);
  // The awaited act lets the asynchronous save finish and its state changes render before the
  // checks.
  await act(async () => fireEvent.press(button('Kaydet')));
  expect(button('Masaya not: Bol sos, Paketli')).toBeTruthy();
  expect(setOrderNote).not.toHaveBeenCalled();
  expect(screen.queryByLabelText('Not metni')).toBeNull();
});

test('a failed item-note save keeps the dialog open with its text and shows the toast', async () => {
  // Rejects one call only, so the second press of "Kaydet" further down gets the mock's normal
  // resolved answer.
  (patchOrderItemNotes as jest.Mock).mockRejectedValueOnce(new ApiError('Sipariş kapalı.', 409));
  render(<Host orderId="o-1" />);
  fireEvent.press(button('Kalem notu'));
  expect(screen.getByRole('header', { name: 'Ürün notu' })).toBeTruthy();
  // The hint about writing before sending belongs to the table note and must not show for an item.
  expect(screen.queryByText(/Mutfağa göndermeden önce yazın/)).toBeNull();
  expect(field().props.value).toBe('Az pişmiş');
  fireEvent.changeText(field(), 'Az pişmiş, Acısız');
  await act(async () => fireEvent.press(button('Kaydet')));
  expect(patchOrderItemNotes).toHaveBeenCalledWith(9, 'Az pişmiş, Acısız');
  expect(showToast).toHaveBeenCalledWith('Sipariş kapalı.', 2500);
  expect(field().props.value).toBe('Az pişmiş, Acısız');
  await act(async () => fireEvent.press(button('Kaydet')));
  expect(invalidate).toHaveBeenCalled();
  expect(screen.queryByLabelText('Not metni')).toBeNull();
});

test('a cart line removed while its note is open: the dialog closes, nothing stored', async () => {
  render(<Host orderId="o-1" />);
  fireEvent.press(button('Satır notu'));
  expect(field().props.value).toBe('Acısız');
  // The cart is emptied behind the open dialog, so the save finds its target gone.
  fireEvent.press(button('Satırı sil'));
  await act(async () => fireEvent.press(button('Kaydet')));
  expect(screen.queryByLabelText('Not metni')).toBeNull();
  // The label would show a note here if the save had put the removed key back.
  expect(button('Sepet: undefined')).toBeTruthy();
});

test('"İptal" and the backdrop close without saving', () => {
  render(<Host orderId="o-1" />);
  fireEvent.press(button('Kalem notu'));
  fireEvent.press(button('İptal'));
  expect(screen.queryByLabelText('Not metni')).toBeNull();
  fireEvent.press(button('Kalem notu'));
  // The backdrop is hidden from accessibility queries, so the lookup has to include hidden
  // elements.
  fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
  expect(screen.queryByLabelText('Not metni')).toBeNull();
  expect(patchOrderItemNotes).not.toHaveBeenCalled();
});
