/*
 * Drives runKitchenSend with real cart and sending stores, while the send itself, the batch ids
 * and the screen effects are mocks whose calls are counted. setUp builds fresh dependencies, and a
 * test replaces just those its case is about. The cases lead a send to each of its results and
 * check what is left in the cart and which effects ran. Calling it again on the same dependencies
 * shows what carries over between sends: the batch id kept in the cart and the sending flag.
 */
import { EMPTY_CART, addToCart, setLineNote, type CartState } from './cartRules';
import { runKitchenSend, type KitchenSendDeps } from './kitchenSend';
import { createValueStore } from './store';
import { ApiError } from '../api/errors';
import type { Product } from '../api/types';
import type { SendOrQueueInput } from '../sync/kitchen';

const ayran: Product = { id: 'p-ayran', name: 'Ayran', price: 40, categoryId: 'c' };
const kofte: Product = { id: 7, name: 'İzmir Köfte', price: 320, categoryId: 'c' };

const refused = () => new ApiError('Ürün bulunamadı: 7', 400, 'PRODUCT_NOT_FOUND');

function setUp(overrides: Partial<KitchenSendDeps> = {}) {
  // Two taps on ayran make one line of quantity 2. The köfte line is keyed by the number 7, so the
  // note must be set with 7; the string "7" would find no line and change nothing.
  let start = addToCart(addToCart(addToCart(EMPTY_CART, ayran), ayran), kofte);
  start = setLineNote(start, 7, 'az pişmiş');
  const cart = createValueStore<CartState>(start);
  // The counter belongs to one setUp, so numbering restarts at batch-1, and a reused id can be
  // told from a newly drawn one.
  let batch = 0;
  const deps = {
    tableId: 't/4',
    tableLabel: 'Masa 4',
    online: true,
    tableNote: '  pencere kenarı ',
    cart,
    sending: createValueStore(false),
    sendCartOrQueue: jest.fn(async (input: SendOrQueueInput) => ({
      outcome: 'sent' as const,
      itemIds: input.items.map((_, i) => `oi-${i}`),
    })),
    newBatchId: jest.fn(() => `batch-${(batch += 1)}`),
    flush: jest.fn(async () => ({ sent: 0, failed: 0 })),
    showToast: jest.fn(),
    clearLocalTableNote: jest.fn(),
    closeCartSheet: jest.fn(),
    invalidateTable: jest.fn(),
    notifySuccess: jest.fn(),
    notifyError: jest.fn(),
    ...overrides,
  };
  return deps;
}

test('hands the cart in cart order with the trimmed table note, the online state and a batch id', async () => {
  const deps = setUp({ online: false });
  // The mock answers 'sent' even with online false: the flag is only handed on, and the result
  // follows the answer.
  await runKitchenSend(deps);
  expect(deps.sendCartOrQueue).toHaveBeenCalledWith({
    tableId: 't/4',
    tableLabel: 'Masa 4',
    items: [
      { productId: 'p-ayran', quantity: 2, price: 40, notes: null },
      { productId: 7, quantity: 1, price: 320, notes: 'az pişmiş' },
    ],
    lineNames: ['Ayran', 'İzmir Köfte'],
    orderNote: 'pencere kenarı',
    online: false,
    clientBatchId: 'batch-1',
  });
  // A note of blanks trims to an empty string, which goes out as null.
  const blank = setUp({ tableNote: '   ' });
  await runKitchenSend(blank);
  expect(blank.sendCartOrQueue).toHaveBeenCalledWith(expect.objectContaining({ orderNote: null }));
});

test.each([
  ['sent', { outcome: 'sent', itemIds: ['oi-1'] }, 'Sipariş mutfağa gönderildi', 0],
  ['queued', { outcome: 'queued', entry: {} }, 'Çevrimdışı — sipariş kuyruğa alındı', 1],
])(
  '%s: success haptic, cart emptied, sheet closed, local note cleared, toast, refetch',
  async (outcome, answer, message, flushes) => {
    // The cast lets the shortened answers through the type check; runKitchenSend reads nothing
    // from them but the outcome.
    const deps = setUp({ sendCartOrQueue: jest.fn(async () => answer as never) });
    await expect(runKitchenSend(deps)).resolves.toBe(outcome);
    expect(deps.notifySuccess).toHaveBeenCalledTimes(1);
    expect(deps.cart.get().lines.size).toBe(0);
    expect(deps.closeCartSheet).toHaveBeenCalled();
    expect(deps.clearLocalTableNote).toHaveBeenCalled();
    expect(deps.showToast).toHaveBeenCalledWith(message, 2500);
    // Only a queued order triggers a flush, which is started without being awaited.
    expect(deps.flush).toHaveBeenCalledTimes(flushes);
    expect(deps.invalidateTable).toHaveBeenCalled();
    expect(deps.sending.get()).toBe(false);
  },
);

test.each([
  ['a server refusal shows its message', refused(), 'Ürün bulunamadı: 7'],
  ['any other failure shows the fallback', new Error('disk full'), 'Gönderilemedi, tekrar deneyin'],
])('%s for 3.5 s and keeps cart, sheet and note', async (_case, failure, message) => {
  const deps = setUp({ sendCartOrQueue: jest.fn(async () => Promise.reject(failure)) });
  const before = deps.cart.get().lines;
  await expect(runKitchenSend(deps)).resolves.toBe('failed');
  expect(deps.notifyError).toHaveBeenCalledTimes(1);
  expect(deps.showToast).toHaveBeenCalledWith(message, 3500);
  // Identity holds although the state object was replaced: remembering the failed batch copies the
  // state around the same lines map.
  expect(deps.cart.get().lines).toBe(before);
  expect(deps.closeCartSheet).not.toHaveBeenCalled();
  expect(deps.clearLocalTableNote).not.toHaveBeenCalled();
  expect(deps.invalidateTable).not.toHaveBeenCalled();
  expect(deps.sending.get()).toBe(false);
});

test.each([
  ['sent', async () => ({ outcome: 'sent', itemIds: [] }), 1],
  ['queued', async () => ({ outcome: 'queued', entry: {} }), 1],
  ['refused', async () => Promise.reject(refused()), 0],
])('%s: the lines that went out are kept as the last round %d time(s)', async (_c, send, kept) => {
  const rememberRound = jest.fn();
  const deps = setUp({ sendCartOrQueue: jest.fn(send as never), rememberRound });
  // Taken before the send, because a successful one replaces the cart's lines with what is left
  // after it.
  const sent = deps.cart.get().lines;
  await runKitchenSend(deps);
  expect(rememberRound).toHaveBeenCalledTimes(kept);
  if (kept) expect(rememberRound).toHaveBeenCalledWith(sent);
});

test('a resend of the unchanged cart after a refusal carries the same batch id; a changed cart a new one', async () => {
  const send = jest.fn(async (_input: SendOrQueueInput): Promise<never> =>
    Promise.reject(refused()),
  );
  const deps = setUp({ sendCartOrQueue: send });
  await runKitchenSend(deps);
  await runKitchenSend(deps);
  // The first failure stored batch-1 in the cart and the second send reused it. Adding a product
  // clears the stored id, so the third send has to draw batch-2.
  deps.cart.set((s) => addToCart(s, ayran));
  await runKitchenSend(deps);
  expect(send.mock.calls.map(([input]) => input.clientBatchId)).toEqual([
    'batch-1',
    'batch-1',
    'batch-2',
  ]);
});

test('taps made while the send ran stay in the cart, and the cart then gets a new batch id', async () => {
  // Assigned inside the promise executor, which runs synchronously when the send is called, so it
  // is set before the test calls it.
  let answer!: () => void;
  const deps = setUp({
    sendCartOrQueue: jest.fn(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ outcome: 'sent', itemIds: [] });
        }),
    ),
  });
  // Not awaited on purpose: the call has already taken its cart snapshot and is waiting for the
  // answer, so the next change lands in the middle of the send.
  const running = runKitchenSend(deps);
  deps.cart.set((s) => addToCart(addToCart(s, ayran), { ...ayran, id: 'p-su', name: 'Su' }));
  answer();
  await running;
  // Ayran stands at 3 with 2 sent, which leaves 1; the köfte goes down to 0 and is removed; the su
  // line was not in the snapshot and stays whole.
  expect([...deps.cart.get().lines.values()].map((l) => [l.key, l.quantity])).toEqual([
    ['p-ayran', 1],
    ['p-su', 1],
  ]);
  expect(deps.cart.get().retryBatchId).toBeNull();
});

test('one send at a time, and none with an empty cart', async () => {
  // A promise that never settles keeps the sending flag true, so the second call meets a send
  // still under way. The first call is not awaited, as it would never return.
  const deps = setUp({ sendCartOrQueue: jest.fn(() => new Promise<never>(() => {})) });
  void runKitchenSend(deps);
  await expect(runKitchenSend(deps)).resolves.toBe('skipped');
  expect(deps.sendCartOrQueue).toHaveBeenCalledTimes(1);

  const empty = setUp();
  empty.cart.set(() => EMPTY_CART);
  await expect(runKitchenSend(empty)).resolves.toBe('skipped');
  expect(empty.sendCartOrQueue).not.toHaveBeenCalled();
});

describe('the check confirmed right before the send', () => {
  test('the confirmation goes with the send, which runs it once the order is on the device', async () => {
    // runKitchenSend passes this function on without calling it, so the test checks the hand-over
    // and not a call.
    const confirmCheck = jest.fn(async () => true);
    const deps = setUp({ confirmCheck });
    expect(await runKitchenSend(deps)).toBe('sent');
    expect(deps.sendCartOrQueue).toHaveBeenCalledWith(
      expect.objectContaining({ confirm: confirmCheck }),
    );
  });

  test('held (the check moved): the cart stays, nothing is shown, the button is free again', async () => {
    const deps = setUp({
      confirmCheck: async () => false,
      sendCartOrQueue: jest.fn(async () => ({ outcome: 'held' as const })),
    });
    const before = deps.cart.get();
    expect(await runKitchenSend(deps)).toBe('held');
    // The whole state must be the same object, not just its lines: a held send returns before the
    // cart is written, so unlike a failure it stores no batch id.
    expect(deps.cart.get()).toBe(before);
    expect(deps.sending.get()).toBe(false);
    expect(deps.showToast).not.toHaveBeenCalled();
    expect(deps.notifySuccess).not.toHaveBeenCalled();
    expect(deps.invalidateTable).not.toHaveBeenCalled();
  });
});
