// Two handhelds on one table, each with its own copy of the app's code and device store, over
// the same lossy wire: both add, one moves the table while the other sends, one pays while the
// other adds, both pay, both move the same item. Counted from the devserver's ledger.
import {
  C,
  ChaosServer,
  FULL,
  type Handheld,
  figure,
  onLossyWire,
  secondHandheld,
  seeded,
  taggedCart,
  told,
  wire,
} from './harness';
import { at } from '../jest/at';
import { processPayment } from '../src/api/payments';
import {
  fetchMasalarOverview,
  fetchTableDetail,
  readOverview,
  readTableDetail,
  transferItems,
} from '../src/api/tables';
import type { Id } from '../src/api/types';
import { EMPTY_CART, addToCart, type CartState } from '../src/order/cartRules';
import { runKitchenSend } from '../src/order/kitchenSend';
import {
  INITIAL_CHECK_WATCH,
  MOVED_CHECK_MESSAGE,
  movedCheckTarget,
  watchCheck,
} from '../src/order/movedCheckRules';
import { createValueStore } from '../src/order/store';
import { confirmTableCheck } from '../src/shared/activeOrder';
import { createOfflineReceiptNo, newClientKey } from '../src/shared/ids';
import { sendCartOrQueue } from '../src/sync/kitchen';
import { getOfflineQueueCount } from '../src/sync/offlineQueue';
import { replayOfflineQueue } from '../src/sync/queueSend';

jest.mock('../src/api/retryPolicy', () => ({
  ...jest.requireActual('../src/api/retryPolicy'),
  // Retries follow one another without a pause, while the rest of the policy module stays real.
  sleep: () => Promise.resolve(),
}));

jest.setTimeout(FULL ? 300000 : 60000);

/**
 * The tests that alternate between acting first and racing run twice this many rounds, so each
 * variant still gets the full number: 2 normally and 16 in the full run.
 */
const ROUNDS = FULL ? 16 : 2;
// The large seed: a table of its own for every round.
const server = new ChaosServer({ seed: 'large' });
const shift = onLossyWire(server);
/**
 * Replaced before each test, so helpers such as drainBoth read it when they are called and must
 * not keep an earlier one.
 */
let b: Handheld;

beforeEach(async () => {
  // A fresh second handheld for each test, as the first gets a fresh device store.
  b = await secondHandheld(server);
});

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * A function and not a constant, so each use reads the server's current state object.
 */
const state = () => server.ctx.state;

/**
 * Tables of the main branch with nothing on them, none twice within a round; tables emptied
 * by earlier rounds come round again (the ledger tells the rounds apart by their tags).
 */
function freeTable(): Id {
  // Being EMPTY in the ledger is not enough: a table just picked stays empty until an order
  // reaches it, so two picks in a row would return the same one. The taken set keeps them apart.
  const free = state().tables.filter(
    (t) =>
      t.branchId === C.business.branches.main.id &&
      t.status === 'EMPTY' &&
      !t.activeOrderId &&
      !taken.has(t.id),
  );
  const id = at(free, 0).id;
  taken.add(id);
  picks += 1;
  return id;
}
/**
 * Declared below freeTable, which is fine because that function is first called from a test, after
 * the whole module has loaded.
 */
const taken = new Set<Id>();
/**
 * Counts picks over the whole file and is not cleared by newRound. It is passed to taggedCart as
 * its index, so the value moves on from check to check.
 */
let picks = 0;
/**
 * Has to be called at the start of each round. Otherwise tables used earlier stay excluded even
 * after they are empty again, and the free ones run out.
 */
const newRound = () => taken.clear();

/**
 * Gives null when the table has no open order. Orders with another status are passed over even if
 * they still name the table.
 */
const openOrderOn = (tableId: Id) =>
  [...state().orders.values()].find((o) => o.tableId === tableId && o.status === 'OPEN') ?? null;

/** The server's lines of a tag: how many, and on which orders. */
function linesOf(tag: string) {
  // The dash after the tag matters: without it r13b-1 would also match the notes of r13b-10 to
  // r13b-19 in a full run.
  const items = [...state().items.values()].filter((i) => i.notes?.startsWith(`${tag}-`));
  // Orders is a set, so its size tells whether the lines share one check. The items are the
  // ledger's own records and not copies, so they change as later calls act on them.
  return { count: items.length, orders: new Set(items.map((i) => i.orderId)), items };
}

/** A check on a free table, opened by the first handheld: its order id. */
async function openCheck(tag: string): Promise<{ tableId: Id; orderId: string }> {
  const tableId = freeTable();
  const outcome = await sendCartOrQueue({
    tableId,
    tableLabel: 'Masa',
    items: taggedCart(shift.products, tag, picks),
    orderNote: null,
    clientBatchId: newClientKey(),
    online: true,
  });
  // An order that was merely queued may not have reached the server, so there might be no order id
  // to return. Stopping here keeps a failed setup from being counted as a result of the round.
  if (outcome.outcome !== 'sent') throw new Error('the opening order was not sent');
  return { tableId, orderId: openOrderOn(tableId)!.id };
}

/**
 * Each handheld has its own queue and has to replay it with its own code. After six passes this
 * returns even if entries remain, and callers notice that through the line counts.
 */
async function drainBoth(): Promise<void> {
  for (let pass = 0; pass < 6; pass += 1) {
    if ((await getOfflineQueueCount()) > 0) await replayOfflineQueue();
    if ((await b.offlineQueue.getOfflineQueueCount()) > 0) await b.queueSend.replayOfflineQueue();
  }
}

/**
 * The order screen's send of a cart on `tableId`, as the screen does it: the check the waiter
 * saw (`seenOrderId`) is confirmed right before the send.
 */
async function screenSend(tableId: Id, seenOrderId: Id | null, tag: string) {
  // The cart is built with the order screen's own addToCart, not handed over ready-made, so the
  // send receives the same state the screen would hold.
  let cart: CartState = EMPTY_CART;
  for (const [k, line] of taggedCart(shift.products, tag, picks).entries()) {
    cart = addToCart(cart, {
      id: line.productId,
      name: `p${k}`,
      price: line.price,
      categoryId: 'c',
    });
  }
  // Notes make the lines findable in the ledger.
  const lines = new Map(
    [...cart.lines].map(([key, line], k) => [key, { ...line, notes: `${tag}-${k}` }]),
  );
  const toasts: string[] = [];
  // The send, the batch ids and the check confirmation are real. The screen's side effects are
  // empty functions, except that toasts are collected because they are what the waiter would read.
  const result = await runKitchenSend({
    tableId,
    tableLabel: 'Masa',
    online: true,
    tableNote: '',
    cart: createValueStore<CartState>({ ...cart, lines }),
    sending: createValueStore(false),
    sendCartOrQueue,
    newBatchId: newClientKey,
    flush: async () => undefined,
    showToast: (message) => toasts.push(message),
    clearLocalTableNote: () => {},
    closeCartSheet: () => {},
    invalidateTable: () => {},
    notifySuccess: () => {},
    notifyError: () => {},
    // Reads the table from the server at the moment of sending and compares its order with the one
    // the waiter saw. Time still passes between this answer and the add, and the racing rounds
    // below exist to hit that gap.
    confirmCheck: async () =>
      (
        await confirmTableCheck(tableId, seenOrderId, async (id) =>
          readTableDetail(await fetchTableDetail(id)),
        )
      ).same,
  });
  // A held send is reported with the moved-check notice. Otherwise the first toast counts, and
  // with no toast the bare result is used, so the tally always has some text.
  return { result, told: result === 'held' ? MOVED_CHECK_MESSAGE : (toasts[0] ?? result) };
}

/** What the order screen shows once its polls have caught up with the server. */
async function screenAfterPolls(tableId: Id, seenOrderId: Id | null) {
  // One fetch stands in for the poll. The watch starts from the order the waiter saw, so finding
  // another order on the table, or none, is judged by the app's own rule.
  const detail = readTableDetail(await fetchTableDetail(tableId));
  const watch = watchCheck(
    { ...INITIAL_CHECK_WATCH, seenOrderId },
    { type: 'observed', orderId: detail.activeOrder?.id ?? null, dataAt: Date.now() },
  );
  return watch.movedOrderId !== null ? MOVED_CHECK_MESSAGE : 'nothing';
}

/**
 * Turns ["ok", "ok", "refused"] into 2× "ok", 1× "refused", in the order the values first
 * appeared.
 */
const tally = (values: string[]) => {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].map(([v, n]) => `${n}× "${v}"`).join(', ');
};

describe('R13: two handhelds on one table', () => {
  test('both add at once: every line once, all on the one check', async () => {
    wire.random = seeded(13);
    // Only answers are lost here, after the server has acted. That is the case in which a careless
    // retry would add the same lines twice.
    wire.loss.after = FULL ? 0.15 : 0.1;
    // Hides the imported helper of the same name inside this test, so that helper can't be called
    // here.
    const told: string[] = [];
    let split = 0;
    let wrongCount = 0;
    for (let i = 0; i < ROUNDS; i += 1) {
      newRound();
      // Every other round the table already has a check.
      const tableId = i % 2 === 0 ? freeTable() : (await openCheck(`r13a-open-${i}`)).tableId;
      const [ta, tb] = [`r13a-${i}-a`, `r13a-${i}-b`];
      // Both sends start before either is awaited. Each turns a rejection into its message, so one
      // failing handheld neither rejects the whole round nor hides the other's outcome.
      const outcomes = await Promise.all([
        sendCartOrQueue({
          tableId,
          tableLabel: 'Masa',
          items: taggedCart(shift.products, ta, i),
          orderNote: null,
          clientBatchId: newClientKey(),
          online: true,
        }).then(
          (o) => o.outcome,
          (e: Error) => e.message,
        ),
        b.kitchen
          .sendCartOrQueue({
            tableId,
            tableLabel: 'Masa',
            items: taggedCart(shift.products, tb, i + 3),
            orderNote: null,
            clientBatchId: newClientKey(),
            online: true,
          })
          .then(
            (o) => o.outcome,
            (e: Error) => e.message,
          ),
      ]);
      told.push(...outcomes);
      // Loss is off while the queues drain, so that six passes are enough, and is switched on
      // again afterwards for the next round, including the check that round may open first.
      wire.loss.after = 0;
      await drainBoth();
      wire.loss.after = FULL ? 0.15 : 0.1;
      const [la, lb] = [linesOf(ta), linesOf(tb)];
      // Each cart has two lines: fewer means something was lost, more means something was added
      // again.
      if (la.count !== 2 || lb.count !== 2) wrongCount += 1;
      // Joins the order ids of both carts. Exactly one id is required, so a round in which no line
      // arrived, with an empty set, counts as split too.
      if (new Set([...la.orders, ...lb.orders]).size !== 1) split += 1;
    }
    figure(
      'R13',
      `both add, ${ROUNDS} rounds (${wire.lostAfter} answers lost): ${wrongCount} carts not once each, ` +
        `${split} rounds split over two checks; told: ${tally(told)}`,
    );
    expect(wrongCount).toBe(0);
    expect(split).toBe(0);
  });

  test('one moves the table while the other sends: no line on a new check behind the waiter', async () => {
    const random = seeded(131);
    const rows: { when: string; where: string; told: string; later: string }[] = [];
    for (let i = 0; i < ROUNDS * 2; i += 1) {
      newRound();
      const { tableId, orderId } = await openCheck(`r13b-open-${i}`);
      // Picked before the move starts and noted as taken, so no other pick in this round can
      // return it.
      const target = freeTable();
      const tag = `r13b-${i}`;
      const move = () => b.tables.transferOrders({ sourceTableId: tableId, targetTableId: target });
      // Half the rounds the move is done before the send starts (the screen's polls have not
      // shown it yet); the other half they race.
      const before = i % 2 === 0;
      let sent: Awaited<ReturnType<typeof screenSend>>;
      if (before) {
        await move();
        sent = await screenSend(tableId, orderId, tag);
      } else {
        // Each side waits 0 to 29 ms of its own, so either may get there first. The seed fixes the
        // delays but not how the requests interleave. Only the send's result is kept.
        const [, s] = await Promise.all([
          delay(Math.floor(random() * 30)).then(move),
          delay(Math.floor(random() * 30)).then(() => screenSend(tableId, orderId, tag)),
        ]);
        sent = s;
      }
      let told = sent.told;
      if (sent.result === 'held') {
        // The waiter takes the notice's first offer: the table the check went to.
        const overview = readOverview(await fetchMasalarOverview());
        const where = movedCheckTarget(overview.tables, orderId, tableId);
        if (where?.id !== target) throw new Error('the notice did not find the moved check');
        // Sends under the same tag to the table the check moved to, still expecting the same
        // order. Had the held send already added lines, they would be counted together with these.
        const again = await screenSend(where.id, orderId, tag);
        told += ` → "${again.told}"`;
      }
      const lines = linesOf(tag);
      // The empty case must come first, because every is true for an empty set and would report
      // lines that never arrived as being on the moved check. Lines spread over both checks count
      // as on a new check.
      const where =
        lines.count === 0
          ? 'nowhere'
          : [...lines.orders].every((o) => o === orderId)
            ? 'on the moved check'
            : 'on a new check';
      const later = where === 'on a new check' ? await screenAfterPolls(tableId, orderId) : '';
      rows.push({ when: before ? 'moved before the send' : 'racing', where, told, later });
    }
    const count = (when: string, where: string) =>
      rows.filter((r) => r.when === when && r.where === where).length;
    const raced = rows.filter((r) => r.when === 'racing');
    figure(
      'R13',
      `move while sending, ${rows.length} rounds: moved before the send → ` +
        `${count('moved before the send', 'on the moved check')} on the moved check, ` +
        `${count('moved before the send', 'on a new check')} on a new check; racing → ` +
        `${count('racing', 'on the moved check')} on the moved check, ${count('racing', 'on a new check')} ` +
        `on a new check (the move fell between the check and the add; the screen then says "${MOVED_CHECK_MESSAGE}" ` +
        `${raced.filter((r) => r.later === MOVED_CHECK_MESSAGE).length} times); told: ${tally(rows.map((r) => r.told))}`,
    );
    // A held send is repeated on the target table, so there is no round in which the lines may be
    // missing.
    expect(rows.filter((r) => r.where === 'nowhere')).toEqual([]);
    // Strict only for moves finished before the send, where the confirmation can already see the
    // change. A race may still slip past it, so there the test asks only that the waiter is told.
    expect(count('moved before the send', 'on a new check')).toBe(0);
    // Where a race put lines on a new check, the waiter is told on the next poll.
    expect(
      raced.filter((r) => r.where === 'on a new check' && r.later !== MOVED_CHECK_MESSAGE),
    ).toEqual([]);
  });

  test('one pays while the other adds: the payment once, no line on a new check behind the waiter', async () => {
    const random = seeded(132);
    const rows: { when: string; paid: string; told: string; where: string; later: string }[] = [];
    let paymentsWrong = 0;
    for (let i = 0; i < ROUNDS * 2; i += 1) {
      newRound();
      const { tableId, orderId } = await openCheck(`r13c-open-${i}`);
      // Adds up what is still unpaid: a line at 50 with quantity 3 and 1 already paid adds 100.
      const balance = readTableDetail(await fetchTableDetail(tableId)).items.reduce(
        (sum, item) => sum + item.price * (item.quantity - item.paidQuantity),
        0,
      );
      // One id per round, made outside pay, so the ledger can be searched for this payment
      // whatever the payer was told.
      const saleId = newClientKey();
      const tag = `r13c-${i}`;
      const pay = () =>
        told(() =>
          b.payments.processPayment(orderId, {
            paymentType: 'Nakit',
            amount: Math.round(balance * 100) / 100,
            clientSaleId: saleId,
            offlineReceiptNo: createOfflineReceiptNo(),
          }),
        );
      // Half the rounds the check is paid and closed before the send starts; half they race.
      const before = i % 2 === 0;
      let paid: string;
      let sent: Awaited<ReturnType<typeof screenSend>>;
      if (before) {
        paid = await pay();
        sent = await screenSend(tableId, orderId, tag);
      } else {
        // Delays of 0 to 19 ms let either side win. If the lines land first, the amount worked out
        // earlier no longer covers the whole check.
        [paid, sent] = await Promise.all([
          delay(Math.floor(random() * 20)).then(pay),
          delay(Math.floor(random() * 20)).then(() => screenSend(tableId, orderId, tag)),
        ]);
      }
      const payments = state().payments.filter((p) => p.clientSaleId === saleId);
      // The ledger has to agree with what the payer was told: one recording after ok, none after
      // anything else. A payment recorded but reported as failed counts as wrong too.
      if (payments.length !== (paid === 'ok' ? 1 : 0)) paymentsWrong += 1;
      const lines = linesOf(tag);
      // Held here means that no line reached the server, and unlike in the move test the send is
      // not repeated. This case is tested first because every would also be true for an empty set.
      const where =
        lines.count === 0
          ? 'held'
          : [...lines.orders].every((o) => o === orderId)
            ? 'on the paid check'
            : 'on a new check';
      const later = where === 'on a new check' ? await screenAfterPolls(tableId, orderId) : '';
      rows.push({
        when: before ? 'paid before the send' : 'racing',
        paid,
        told: sent.told,
        where,
        later,
      });
    }
    const count = (when: string, where: string) =>
      rows.filter((r) => r.when === when && r.where === where).length;
    figure(
      'R13',
      `pay while the other adds, ${rows.length} rounds: payments not once ${paymentsWrong}; paid before the send → ` +
        `${count('paid before the send', 'held')} held, ${count('paid before the send', 'on a new check')} on a new check; ` +
        `racing → ${count('racing', 'on the paid check')} on the paid check, ${count('racing', 'held')} held, ` +
        `${count('racing', 'on a new check')} on a new check (told on the next poll ` +
        `${rows.filter((r) => r.later === MOVED_CHECK_MESSAGE).length} times); ` +
        `told: ${tally(rows.map((r) => `payer "${r.paid}", adder "${r.told}"`))}`,
    );
    expect(paymentsWrong).toBe(0);
    expect(count('paid before the send', 'on a new check')).toBe(0);
    expect(
      rows.filter((r) => r.where === 'on a new check' && r.later !== MOVED_CHECK_MESSAGE),
    ).toEqual([]);
  });

  test('both pay the whole check at once: one payment, the other waiter told why not', async () => {
    const rows: string[] = [];
    let wrong = 0;
    for (let i = 0; i < ROUNDS; i += 1) {
      newRound();
      const { tableId, orderId } = await openCheck(`r13d-open-${i}`);
      // Nothing has been paid on this new check, so full quantities are used. Rounding to two
      // decimals removes floating-point residue: 0.1 + 0.2 becomes 0.3.
      const balance =
        Math.round(
          readTableDetail(await fetchTableDetail(tableId)).items.reduce(
            (sum, item) => sum + item.price * item.quantity,
            0,
          ) * 100,
        ) / 100;
      // Each call makes its own sale id, so the two payments are separate sales and can't be
      // matched as a repeat. The second has to be turned down because of the state of the order.
      const pay = (call: typeof processPayment) =>
        told(() =>
          call(orderId, {
            paymentType: 'Nakit',
            amount: balance,
            clientSaleId: newClientKey(),
            offlineReceiptNo: createOfflineReceiptNo(),
          }),
        );
      const answers = await Promise.all([pay(processPayment), pay(b.payments.processPayment)]);
      const payments = state().payments.filter((p) => p.orderId === orderId);
      const total = payments.reduce((sum, p) => sum + p.amount, 0);
      const oks = answers.filter((a) => a === 'ok').length;
      // The payment count, the amount and the answers must all fit. The tolerance of 0.01 is for
      // floating-point sums, and the number of ok answers catches two waiters both being told they
      // were paid.
      if (payments.length !== 1 || Math.abs(total - balance) > 0.01 || oks !== 1) wrong += 1;
      rows.push(...answers);
    }
    figure(
      'R13',
      `both pay, ${ROUNDS} rounds: rounds not paid exactly once ${wrong}; told: ${tally(rows)}`,
    );
    expect(wrong).toBe(0);
    // Two answers per round and one ok in each leaves exactly one refusal per round.
    expect(rows.filter((r) => r !== 'ok')).toHaveLength(ROUNDS);
  });

  test('both move the same item at once: it lands on one table, whole, and the other is told', async () => {
    const rows: string[] = [];
    let wrong = 0;
    for (let i = 0; i < ROUNDS; i += 1) {
      newRound();
      const { tableId } = await openCheck(`r13e-${i}`);
      // A copy: the ledger's own record moves with the item.
      const item = { ...at(linesOf(`r13e-${i}`).items, 1) };
      // Both tables are still empty at this point, and only the taken set makes the second pick
      // differ from the first.
      const [t1, t2] = [freeTable(), freeTable()];
      // Both calls name the same order item and its full quantity and differ only in the target
      // table.
      const move = (call: typeof transferItems, to: Id) =>
        told(() =>
          call({
            sourceTableId: tableId,
            targetTableId: to,
            items: [{ orderItemId: item.id, quantity: item.quantity }],
          }),
        );
      const answers = await Promise.all([
        move(transferItems, t1),
        move(b.tables.transferItems, t2),
      ]);
      // Searches by note and not by item id, so a copy made under another id would be found as
      // well.
      const copies = [...state().items.values()].filter((x) => x.notes === item.notes);
      const quantity = copies.reduce((sum, x) => sum + x.quantity, 0);
      // Maps each copy to the table of its order. If both moves had succeeded for a quantity of 1,
      // there would be two tables or a total of 2, and either one marks the round as wrong.
      const landed = new Set(copies.map((x) => state().orders.get(x.orderId)?.tableId));
      if (
        quantity !== item.quantity ||
        landed.size !== 1 ||
        answers.filter((a) => a === 'ok').length !== 1
      )
        wrong += 1;
      rows.push(...answers);
    }
    figure(
      'R13',
      `both move one item, ${ROUNDS} rounds: items not on exactly one table, whole ${wrong}; told: ${tally(rows)}`,
    );
    expect(wrong).toBe(0);
  });
});
