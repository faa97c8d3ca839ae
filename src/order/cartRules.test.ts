/*
 * Checks the cart as a set of pure state steps: each function takes a cart state and gives back
 * the next one. Lines live in a map keyed by product id, whose insertion order is the display
 * order. Two rules run through the cases: a step that changes nothing returns the very same
 * object, and a step that changes the cart drops the batch id remembered from a failed send.
 */
import {
  EMPTY_CART,
  addToCart,
  cartCount,
  cartQuantityOf,
  cartTotal,
  changeQty,
  ensureLine,
  kitchenItems,
  rememberFailedBatch,
  setLineNote,
  withRound,
  type CartState,
} from './cartRules';
import type { Product } from '../api/types';

const ayran: Product = { id: 'p-ayran', name: 'Ayran', price: 40, categoryId: 'c' };
const kofte: Product = { id: 7, name: 'İzmir Köfte', price: 320, categoryId: 'c' };
/**
 * Same digits as the product above but a string id. A Map compares keys without converting them,
 * so the two must not share a line.
 */
const kofteText: Product = { id: '7', name: 'Köfte (metin id)', price: 1, categoryId: 'c' };

/**
 * Runs the steps from left to right, each on the result of the one before, starting from the empty
 * cart.
 */
const apply = (...steps: ((s: CartState) => CartState)[]) =>
  steps.reduce((s, f) => f(s), EMPTY_CART);
const add = (p: Product) => (s: CartState) => addToCart(s, p);
const keys = (s: CartState) => [...s.lines.keys()];

test('the same product merges into one line; count is pieces, total is price × quantity', () => {
  const state = apply(add(ayran), add(ayran), add(ayran), add(kofte));
  // A repeated add raises the quantity in place, so the first product keeps its position.
  expect(keys(state)).toEqual(['p-ayran', 7]);
  expect(cartCount(state.lines)).toBe(4);
  // 3 × 40 + 1 × 320 = 440.
  expect(cartTotal(state.lines)).toBe(440);
  expect(cartQuantityOf(state.lines, 'p-ayran')).toBe(3);
  expect(cartQuantityOf(state.lines, 'none')).toBe(0);
});

test('ids 7 and "7" are two products', () => {
  const state = apply(add(kofte), add(kofteText));
  expect(keys(state)).toEqual([7, '7']);
});

test('a line keeps its name, price and note when the product changes later', () => {
  const noted = apply(add(kofte), (s) => setLineNote(s, 7, 'az pişmiş'));
  // The second add brings a new name and price, yet only the quantity moves, from 1 to 2; the line
  // keeps what it copied when it was made.
  const later = addToCart(noted, { ...kofte, name: 'Yeni ad', price: 999 });
  expect(later.lines.get(7)).toEqual({
    key: 7,
    productId: 7,
    name: 'İzmir Köfte',
    price: 320,
    quantity: 2,
    notes: 'az pişmiş',
  });
  // The kitchen items carry neither the line's key nor its name.
  expect(kitchenItems(later.lines)).toEqual([
    { productId: 7, quantity: 2, price: 320, notes: 'az pişmiş' },
  ]);
});

test('minus at 1 removes the line and its note; the next add starts a fresh line at the end', () => {
  const state = apply(
    add(kofte),
    (s) => setLineNote(s, 7, 'acısız'),
    add(ayran),
    (s) => changeQty(s, 7, -1),
  );
  expect(keys(state)).toEqual(['p-ayran']);
  // Plus on a missing key does not bring the line back; toBe checks that the same object is
  // returned.
  expect(changeQty(state, 7, 1)).toBe(state);
  const again = addToCart(state, kofte);
  expect(keys(again)).toEqual(['p-ayran', 7]);
  expect(again.lines.get(7)?.notes).toBeNull();
  expect(kitchenItems(again.lines)).toEqual([
    { productId: 'p-ayran', quantity: 1, price: 40, notes: null },
    { productId: 7, quantity: 1, price: 320, notes: null },
  ]);
});

test('a note for a removed line is dropped', () => {
  const state = apply(add(ayran));
  expect(setLineNote(state, 'gone', 'x')).toBe(state);
});

describe('the batch id of a failed send', () => {
  // Shared by all the cases below, which works only because the cart functions leave their input
  // untouched.
  const failed = rememberFailedBatch(apply(add(ayran)), 'batch-1');

  test('is kept while the cart stays as it was sent', () => {
    expect(failed.retryBatchId).toBe('batch-1');
    // An unknown key changes no line, so the contents still match what was sent and the batch id
    // may be used again.
    expect(changeQty(failed, 'unknown', 1).retryBatchId).toBe('batch-1');
    expect(setLineNote(failed, 'unknown', 'x').retryBatchId).toBe('batch-1');
  });

  test.each([
    ['a tile tap', (s: CartState) => addToCart(s, ayran)],
    ['plus', (s: CartState) => changeQty(s, 'p-ayran', 1)],
    ['minus', (s: CartState) => changeQty(s, 'p-ayran', -1)],
    ['a line note', (s: CartState) => setLineNote(s, 'p-ayran', 'buzlu')],
  ])('is dropped by %s', (_change, change) => {
    // Once the contents differ from the failed batch, its id must not go out with them.
    expect(change(failed).retryBatchId).toBeNull();
  });
});

test('a held tile makes its line once, and an existing line stays as it is', () => {
  const made = ensureLine(EMPTY_CART, ayran);
  expect([...made.lines.values()].map((l) => [l.key, l.quantity])).toEqual([['p-ayran', 1]]);
  const noted = setLineNote(addToCart(made, ayran), 'p-ayran', 'buzsuz');
  // The line already holds 2 pieces and a note; ensuring it neither adds a third nor clears the
  // note.
  expect(ensureLine(noted, ayran)).toBe(noted);
});

describe('withRound', () => {
  const round = [
    { productId: 'p-ayran', name: 'Ayran', price: 40, quantity: 2, notes: 'buzsuz' },
    { productId: 7, name: 'İzmir Köfte', price: 320, quantity: 1, notes: null },
  ];
  const lines = (s: CartState) =>
    [...s.lines.values()].map((l) => [l.key, l.name, l.price, l.quantity, l.notes]);

  test('into an empty cart: the same products, quantities and notes, in the round order', () => {
    expect(lines(withRound(EMPTY_CART, round))).toEqual([
      ['p-ayran', 'Ayran', 40, 2, 'buzsuz'],
      [7, 'İzmir Köfte', 320, 1, null],
    ]);
  });

  test('into a cart that holds one of them: quantities add up, its own note wins', () => {
    const start = setLineNote(addToCart(EMPTY_CART, kofte), 7, 'az pişmiş');
    const withNoNote = addToCart(EMPTY_CART, ayran);
    // Köfte goes from 1 to 1 + 1 = 2 and keeps its own note and first place; ayran is new, so it
    // is appended with the round's quantity and note.
    expect(lines(withRound(start, round))).toEqual([
      [7, 'İzmir Köfte', 320, 2, 'az pişmiş'],
      ['p-ayran', 'Ayran', 40, 2, 'buzsuz'],
    ]);
    // With no note of its own the line takes the round's, and its quantity becomes 1 + 2 = 3.
    expect(lines(withRound(withNoNote, round))[0]).toEqual(['p-ayran', 'Ayran', 40, 3, 'buzsuz']);
  });

  test('a cart after a failed send gets a new batch id once a round changes it', () => {
    const failed = rememberFailedBatch(addToCart(EMPTY_CART, ayran), 'b-1');
    expect(withRound(failed, round).retryBatchId).toBeNull();
    // An empty round changes nothing, so the same object comes back with its batch id still set.
    expect(withRound(failed, [])).toBe(failed);
  });
});
