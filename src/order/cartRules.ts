import type { CartLine as KitchenLine, Id, Product } from '../api/types';
import { formatCurrency } from '../ui/format';

export type CartLine = {
  key: Id;
  productId: Id;
  name: string;
  price: number;
  quantity: number;
  notes: string | null;
};

/** Lines by product id, in the order they were created (a Map keeps 7 and "7" apart). */
export type Cart = ReadonlyMap<Id, CartLine>;

/**
 * The cart and the batch id of its last failed send. The id is kept only while the cart stays
 * as it was sent, so pressing send again lets the server recognise lines it already added.
 */
export type CartState = { lines: Cart; retryBatchId: string | null };

export const EMPTY_CART: CartState = { lines: new Map(), retryBatchId: null };

const withLines = (lines: Map<Id, CartLine>): CartState => ({ lines, retryBatchId: null });

/**
 * A catalogue price below 0 cannot be what the line costs: it is shown as "—" and counts as
 * nothing here; the server prices the line from its own catalogue.
 */
export const knownPrice = (price: number): number | null => (price >= 0 ? price : null);

/** A unit price or a line total of such a price, as the tile and the cart show it. */
export function priceText(price: number, quantity = 1): string {
  const known = knownPrice(price);
  return known === null ? '—' : formatCurrency(known * quantity);
}

/** One more of the product; a new line keeps the name and price the product has now. */
export function addToCart(state: CartState, product: Product): CartState {
  const lines = new Map(state.lines);
  const line = lines.get(product.id);
  if (line) {
    lines.set(product.id, { ...line, quantity: line.quantity + 1 });
  } else {
    lines.set(product.id, {
      key: product.id,
      productId: product.id,
      name: product.name,
      price: product.price,
      quantity: 1,
      notes: null,
    });
  }
  return withLines(lines);
}

/** Down to 0 removes the line with its note; an unknown key changes nothing. */
export function changeQty(state: CartState, key: Id, step: 1 | -1): CartState {
  const line = state.lines.get(key);
  if (!line) return state;
  const lines = new Map(state.lines);
  const quantity = line.quantity + step;
  if (quantity <= 0) lines.delete(key);
  else lines.set(key, { ...line, quantity });
  return withLines(lines);
}

/** A note for a line that is gone meanwhile is dropped. */
export function setLineNote(state: CartState, key: Id, notes: string | null): CartState {
  const line = state.lines.get(key);
  if (!line) return state;
  const lines = new Map(state.lines);
  lines.set(key, { ...line, notes });
  return withLines(lines);
}

export const rememberFailedBatch = (state: CartState, batchId: string): CartState => ({
  ...state,
  retryBatchId: batchId,
});

export function cartCount(lines: Cart): number {
  let count = 0;
  for (const line of lines.values()) count += line.quantity;
  return count;
}

export function cartTotal(lines: Cart): number {
  let total = 0;
  for (const line of lines.values()) total += (knownPrice(line.price) ?? 0) * line.quantity;
  return total;
}

export const cartQuantityOf = (lines: Cart, productId: Id): number =>
  lines.get(productId)?.quantity ?? 0;

/** The lines as the kitchen send takes them, in cart order. */
export function kitchenItems(lines: Cart): KitchenLine[] {
  return [...lines.values()].map((line) => ({
    productId: line.productId,
    quantity: line.quantity,
    price: knownPrice(line.price) ?? 0,
    notes: line.notes ?? null,
  }));
}

/**
 * After a send, what was sent leaves the cart. Taps made while the send ran stay, so nothing
 * picked in the meantime is lost; lines untouched by the send keep their place.
 */
export function withoutSent(current: CartState, sent: Cart): CartState {
  const lines = new Map(current.lines);
  for (const [key, line] of sent) {
    const now = lines.get(key);
    if (!now) continue;
    const left = now.quantity - line.quantity;
    if (left > 0) lines.set(key, { ...now, quantity: left });
    else lines.delete(key);
  }
  return withLines(lines);
}
