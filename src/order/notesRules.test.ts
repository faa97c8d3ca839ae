/*
 * Checks what a quick-note chip does to the text and what saving a note does in the cart, openItem
 * and table modes. The chip cases are plain input and output. The saving cases hand saveNote a set
 * of jest mocks, let it run, and then read its outcome and which mocks were called with what.
 * Nothing is shared between tests: a case builds its own mocks, so call counts start at zero.
 */
import {
  NOTE_MAX_LENGTH,
  applyQuickNote,
  saveNote,
  type NoteEditor,
  type SaveNoteDeps,
} from './notesRules';
import { ApiError } from '../api/errors';

describe('quick-note chips', () => {
  // Filler made of "x" contains no chip text, so the substring test cannot return early and the
  // length alone decides.
  const long = (n: number) => 'x'.repeat(n);

  test.each([
    ['empty text takes the chip', '', 'Bol sos', 'Bol sos'],
    ['blanks only are replaced', '   ', 'Bol sos', 'Bol sos'],
    ['appended with a comma', 'Soğansız', 'Bol sos', 'Soğansız, Bol sos'],
    ['surrounding blanks dropped before appending', '  Soğansız ', 'Acısız', 'Soğansız, Acısız'],
    ['already there: unchanged', 'Acısız, Bol sos', 'Bol sos', 'Acısız, Bol sos'],
    ['inside a longer word counts as there', 'Ortaboy', 'Orta', 'Ortaboy'],
    ['the test is case-sensitive', 'bol sos', 'Bol sos', 'bol sos, Bol sos'],
  ])('%s', (_name, text, chip, expected) => {
    expect(applyQuickNote(text, chip)).toBe(expected);
  });

  // The second call finds the chip by its substring test and returns the text as it is.
  test('the same chip twice adds it once', () => {
    expect(applyQuickNote(applyQuickNote('', 'Bol sos'), 'Bol sos')).toBe('Bol sos');
  });

  test.each([
    ['reaching the limit exactly is allowed', NOTE_MAX_LENGTH - 6, true],
    ['one character past it changes nothing', NOTE_MAX_LENGTH - 5, false],
  ])('%s', (_name, length, added) => {
    // ", Orta" is six characters.
    const text = long(length);
    // 234 characters plus six make exactly 240 and are kept; 235 plus six make 241, so the text
    // comes back unchanged.
    const next = applyQuickNote(text, 'Orta');
    expect(next.length).toBeLessThanOrEqual(NOTE_MAX_LENGTH);
    expect(next).toBe(added ? `${text}, Orta` : text);
  });
});

/**
 * The defaults describe the smooth path: an order exists, the cart line is still there and both
 * server calls resolve. Overrides are spread last and win; one that a test asserts on must itself
 * be a jest mock.
 */
function fakeDeps(over: Partial<SaveNoteDeps> = {}) {
  const deps = {
    orderId: 'o-1',
    hasCartLine: jest.fn(() => true),
    setCartLineNote: jest.fn(),
    patchOrderItemNotes: jest.fn(async () => ({})),
    setOrderNote: jest.fn(async () => ({})),
    setLocalTableNote: jest.fn(),
    invalidateTableDetail: jest.fn(),
    closeEditor: jest.fn(),
    showToast: jest.fn(),
    notifySuccess: jest.fn(),
    notifyError: jest.fn(),
    ...over,
  } satisfies SaveNoteDeps;
  return deps;
}

/**
 * The default target 7 stands for an order item's id. Table mode only needs the target to be
 * non-null, so the failure cases can use 7 there too.
 */
const editor = (mode: NoteEditor['mode'], text: string, target: NoteEditor['target'] = 7) => ({
  mode,
  text,
  target,
});

describe('saveNote', () => {
  test('no target: nothing happens', async () => {
    const deps = fakeDeps();
    // Table mode is a telling choice here: without the early return it would set the local note at
    // once.
    expect(await saveNote({ mode: 'table', text: 'x', target: null }, deps)).toBe('nothing');
    expect(deps.setLocalTableNote).not.toHaveBeenCalled();
    expect(deps.closeEditor).not.toHaveBeenCalled();
  });

  test.each([
    ['a line still in the cart gets the trimmed note', true, '  Soğansız ', 'Soğansız'],
    ['blanks store no note', true, '   ', null],
    ['a line removed meanwhile stores nothing', false, 'Soğansız', undefined],
  ])('cart: %s', async (_name, present, text, stored) => {
    const deps = fakeDeps({ hasCartLine: jest.fn(() => present) });
    await saveNote(editor('cart', text, 'p-9'), deps);
    // Undefined in the table means the setter must not run at all, while null is a real value to
    // store: the line's note is cleared.
    if (stored === undefined) expect(deps.setCartLineNote).not.toHaveBeenCalled();
    else expect(deps.setCartLineNote).toHaveBeenCalledWith('p-9', stored);
    expect(deps.hasCartLine).toHaveBeenCalledWith('p-9');
    // The editor closes even when the line is gone, since there is nothing left to retry.
    expect(deps.closeEditor).toHaveBeenCalledTimes(1);
    expect(deps.patchOrderItemNotes).not.toHaveBeenCalled();
    expect(deps.setOrderNote).not.toHaveBeenCalled();
  });

  test('open item: sent, then the detail is refetched and the editor closes', async () => {
    const deps = fakeDeps();
    expect(await saveNote(editor('openItem', ' Acısız ', 7), deps)).toBe('saved');
    expect(deps.patchOrderItemNotes).toHaveBeenCalledWith(7, 'Acısız');
    expect(deps.notifySuccess).toHaveBeenCalled();
    expect(deps.invalidateTableDetail).toHaveBeenCalled();
    expect(deps.closeEditor).toHaveBeenCalled();
  });

  // An ApiError's message is shown as it stands. Anything else, whether a plain Error or a thrown
  // string, gives the mode's own fallback text.
  test.each([
    ['openItem', new ApiError('Kalem bulunamadı.', 404), 'Kalem bulunamadı.'],
    ['openItem', new Error('disk'), 'Not kaydedilemedi'],
    ['table', new ApiError('Sipariş kapalı.', 409), 'Sipariş kapalı.'],
    ['table', 'odd', 'Masa notu kaydedilemedi'],
  ] as const)('%s: a failure keeps the dialog open (%s)', async (mode, failure, message) => {
    const fail = jest.fn(async () => {
      throw failure;
    });
    // Both server calls fail alike, so the row's mode alone picks which one is reached.
    const deps = fakeDeps({ patchOrderItemNotes: fail, setOrderNote: fail });
    expect(await saveNote(editor(mode, 'Bekletme'), deps)).toBe('failed');
    expect(deps.notifyError).toHaveBeenCalled();
    expect(deps.showToast).toHaveBeenCalledWith(message, 2500);
    // Closing would also empty the text, so the dialog stays open and the waiter can try again.
    expect(deps.closeEditor).not.toHaveBeenCalled();
    expect(deps.invalidateTableDetail).not.toHaveBeenCalled();
  });

  test('table with an order: the local note is set before the answer, then sent', async () => {
    // The promise's executor runs as soon as setOrderNote is called, so release is already the
    // real resolver when the test calls it. The empty function is only a starting value.
    let release: () => void = () => {};
    const deps = fakeDeps({
      setOrderNote: jest.fn(() => new Promise<unknown>((r) => (release = () => r({})))),
    });
    const done = saveNote(editor('table', ' Doğum günü ', 'table'), deps);
    // This holds without awaiting because an async function runs synchronously up to its first
    // await, and the local note is set before that.
    expect(deps.setLocalTableNote).toHaveBeenCalledWith('Doğum günü');
    expect(deps.closeEditor).not.toHaveBeenCalled();
    release();
    await done;
    expect(deps.setOrderNote).toHaveBeenCalledWith('o-1', 'Doğum günü');
    expect(deps.invalidateTableDetail).toHaveBeenCalled();
    expect(deps.closeEditor).toHaveBeenCalled();
  });

  // An empty note has two forms: the local copy takes an empty string, the server null.
  test('table: an emptied note is sent as null and the local note becomes empty', async () => {
    const deps = fakeDeps();
    await saveNote(editor('table', '  ', 'table'), deps);
    expect(deps.setLocalTableNote).toHaveBeenCalledWith('');
    expect(deps.setOrderNote).toHaveBeenCalledWith('o-1', null);
  });

  test('table: a failed save keeps the new local note', async () => {
    const deps = fakeDeps({
      setOrderNote: jest.fn(async () => {
        throw new ApiError('Sunucu geçici olarak yanıt veremiyor.', 503);
      }),
    });
    await saveNote(editor('table', 'Pencere kenarı', 'table'), deps);
    // Checking the last call matters: putting the old note back after the failure would be a later
    // call and would break this.
    expect(deps.setLocalTableNote).toHaveBeenLastCalledWith('Pencere kenarı');
  });

  test('table without an order: kept locally, nothing sent', async () => {
    const deps = fakeDeps({ orderId: null });
    expect(await saveNote(editor('table', 'Pencere kenarı', 'table'), deps)).toBe('saved');
    expect(deps.setLocalTableNote).toHaveBeenCalledWith('Pencere kenarı');
    expect(deps.setOrderNote).not.toHaveBeenCalled();
    // Nothing was sent, so there is no newer detail to fetch, yet the outcome still counts as
    // saved.
    expect(deps.invalidateTableDetail).not.toHaveBeenCalled();
    expect(deps.notifySuccess).toHaveBeenCalled();
    expect(deps.closeEditor).toHaveBeenCalled();
  });
});
