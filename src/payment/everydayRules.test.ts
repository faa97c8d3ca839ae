/*
 * Checks the payment rules with tables of inputs and expected results, then the payment reducer by
 * replaying lists of events. Some cases join several rules, such as limiting a line to the chosen
 * units and then building the items to pay from it, so they also guard what one function hands to
 * the next. Each reducer case starts from a fresh initial state, so none depends on another.
 */
import { buildItemsToPay } from './paymentMath';
import { initialPaymentState, paymentReducer, type PaymentEvent } from './paymentReducer';
import {
  changeDue,
  closeQuestion,
  equalParts,
  limitToQuantity,
  needsCloseConfirmation,
  paymentView,
  quantityChoices,
  quickCashAmounts,
  stepQuantity,
  tendersTotal,
} from './paymentRules';
import type { Tender } from './paymentRuns';
import type { OrderItem } from '../api/orders';

/**
 * Builds a served, unpaid line of one unit at 10 with nothing paid or cancelled. `over` is spread
 * last, so a case states only the fields it is about.
 */
const item = (over: Partial<OrderItem> & { id: OrderItem['id'] }): OrderItem => ({
  status: 'SERVED',
  quantity: 1,
  cancelledQuantity: 0,
  paidQuantity: 0,
  price: 10,
  paymentStatus: 'UNPAID',
  notes: null,
  productName: 'Ürün',
  vatRate: null,
  ...over,
});

// In these rows the parts are equal cents and the last one takes what rounding leaves over: 760
// among 12 is eleven times 63.33, or 696.63, and a last part of 63.37. The total is brought to
// cents first, so 1.005, stored slightly below that value, counts as 1.00 and gives 0.50 twice.
describe('equalParts', () => {
  // the cases that float badly: thirds, sums of tenths, odd cents, totals not rounded yet
  test.each<[number, number, number[]]>([
    [100, 2, [50, 50]],
    [100, 3, [33.33, 33.33, 33.34]],
    [10.01, 2, [5, 5.01]],
    [0.1 + 0.2, 3, [0.1, 0.1, 0.1]],
    [59.699999999999996, 3, [19.9, 19.9, 19.9]],
    [760, 12, [...Array<number>(11).fill(63.33), 63.37]],
    [0.05, 2, [0.02, 0.03]],
    [1.005, 2, [0.5, 0.5]],
  ])('%p among %p', (total, people, parts) => {
    const got = equalParts(total, people);
    // An exact comparison, so a part such as 33.339999999999996 would fail.
    expect(got).toEqual(parts);
    // the lines cover the total to the cent, as the split run checks them
    expect(tendersTotal(got.map((amount, i) => ({ key: String(i), type: 'Nakit', amount })))).toBe(
      Math.round(total * 100) / 100,
    );
  });

  // Counts out of range are pulled to the nearest limit instead of being refused.
  test.each<[number, number]>([
    [1, 2],
    [13, 12],
    [0, 2],
  ])('a count of %p is held within 2 to 12 (gives %p parts)', (people, count) => {
    // 120 divides evenly by both 2 and 12, so only the number of parts is in question.
    expect(equalParts(120, people)).toHaveLength(count);
  });

  // An empty list, not three lines of zero.
  test('nothing to share gives no lines', () => {
    expect(equalParts(0, 3)).toEqual([]);
  });
});

// The exact amount comes first, followed by rising round sums without repeats. An amount that is
// already round is not offered twice: 100 is followed by 110. With nothing to pay there is nothing
// to offer.
describe('cash handed over', () => {
  test.each<[number, number[]]>([
    [760, [760, 770, 800, 1000]],
    [342.5, [342.5, 350, 400, 500]],
    [100, [100, 110, 150, 200]],
    [0.1 + 0.2, [0.3, 10, 50, 100]],
    [0, []],
  ])('quick amounts for %p', (total, amounts) => {
    expect(quickCashAmounts(total)).toEqual(amounts);
  });

  // Null means too little was handed over, 0 means the exact sum. Both float cases need rounding:
  // 0.1 + 0.2 is slightly more than 0.3 yet must count as covered, and 20 - 19.99 is not exactly
  // 0.01 in floating point.
  test.each<[number, number, number | null]>([
    [760, 800, 40],
    [760, 760, 0],
    [342.5, 400, 57.5],
    [0.1 + 0.2, 0.3, 0],
    [19.99, 20, 0.01],
    [760, 700, null],
    [760, 0, null],
  ])('%p with %p handed over leaves %p change', (amount, tendered, change) => {
    expect(changeDue(amount, tendered)).toBe(change);
  });
});

describe('needsCloseConfirmation', () => {
  // Pays the whole unpaid table without a device, the plain case that asks. Rows override only
  // what they change.
  const base = {
    payableTotal: 150,
    tableUnpaidTotal: 150,
    settlementMode: 'standard',
    okcActive: false,
  };
  // The question depends on settling the whole table: 149.99 of 150 still counts as whole, 130
  // does not. A device drops the question only when the mode is integrated and the device is
  // active; the mode alone is not enough.
  test.each<[string, Partial<typeof base> & { tender?: 'Nakit' | 'Kart' }, boolean]>([
    ['cash settling the table, no device', {}, true],
    ['card settling the table, no device', { tender: 'Kart' }, true],
    ['within the money tolerance of the whole', { payableTotal: 149.99 }, true],
    ['a part of the table', { payableTotal: 130 }, false],
    ['the device makes the sale first', { settlementMode: 'integrated', okcActive: true }, false],
    ['integration set but inactive', { settlementMode: 'integrated', okcActive: false }, true],
    ['nothing to pay', { payableTotal: 0, tableUnpaidTotal: 0 }, false],
  ])('%s', (_, over, asks) => {
    // The cash default comes first in the spread so that a row can replace it with card.
    expect(needsCloseConfirmation({ tender: 'Nakit', ...base, ...over })).toBe(asks);
  });

  // Fixes the exact wording, including the currency format and the longer card name used instead
  // of the raw `Kart` value.
  test('the question names the amount and the tender as its button does', () => {
    expect(closeQuestion(760, 'Kart')).toBe('₺760,00 Kredi kartı ile tahsil edilsin mi?');
    expect(closeQuestion(12.5, 'Nakit')).toBe('₺12,50 Nakit ile tahsil edilsin mi?');
  });
});

describe('part of a line', () => {
  // Whole units up to what is left, plus the remainder itself when it is a fraction: 1.2 gives 1
  // and 1.2, while 0.8 gives only 0.8. Float noise must not add a choice, so 2.0000000001 counts
  // as 2.
  test.each<[number, number[]]>([
    [2, [1, 2]],
    [3, [1, 2, 3]],
    [1, [1]],
    [0.8, [0.8]],
    [1.2, [1, 1.2]],
    [2.0000000001, [1, 2]],
  ])('choices for %p remaining', (rest, choices) => {
    expect(quantityChoices(rest)).toEqual(choices);
  });

  // Steps move along those same choices and stop at the ends. From 1.2 down is 1, not 0.2, and
  // from 1 up is 1.2, not 2.
  test.each<[number, number, 1 | -1, number]>([
    [3, 3, -1, 2],
    [3, 1, -1, 1],
    [3, 3, 1, 3],
    [1.2, 1.2, -1, 1],
    [1.2, 1, 1, 1.2],
  ])('from %p left, %p stepped by %p gives %p', (rest, current, step, next) => {
    expect(stepQuantity(rest, current, step)).toBe(next);
  });

  test.each<[string, Partial<OrderItem>, number | undefined, number]>([
    ['one of two', { quantity: 2 }, 1, 1],
    ['one of three with one cancelled', { quantity: 3, cancelledQuantity: 1 }, 1, 1],
    ['one of what is left after 0.5 paid', { quantity: 3, paidQuantity: 0.5 }, 1, 1],
    ['all of it', { quantity: 2 }, 2, 2],
    ['no choice', { quantity: 2 }, undefined, 2],
  ])('%s goes out as the quantity to pay', (_, over, chosen, sent) => {
    const source = item({ id: 'x', price: 19.9, ...over });
    // Chains both functions because buildItemsToPay works from the line that limitToQuantity
    // returns; paid and cancelled units must not be subtracted from the chosen quantity a second
    // time. With 0.5 of 3 paid, choosing 1 must still send 1, not 0.5.
    const [line] = buildItemsToPay([limitToQuantity(source, chosen)]);
    // The price stays per unit, whatever quantity is sent.
    expect(line).toEqual({ orderItemId: 'x', quantityToPay: sent, priceAtPayment: 19.9 });
  });

  test('the chosen units set the payable total; other selected lines stay whole', () => {
    const items = [item({ id: 'a', quantity: 2, price: 50 }), item({ id: 'b', price: 30 })];
    // Line a is cut to one of its two units, and b has no entry in the map, so it stays whole: 50
    // + 30 = 80.
    const view = paymentView(items, true, new Set(['a', 'b']), new Map([['a', 1]]));
    expect(view.payableTotal).toBe(80);
    // The unpaid table total ignores the choice: 2 x 50 + 30 = 130. Shrinking it with the
    // selection would make a part payment look like one that settles the table.
    expect(view.tableUnpaidTotal).toBe(130);
    expect(buildItemsToPay(view.scopeItems).map((i) => i.quantityToPay)).toEqual([1, 1]);
  });
});

describe('the screen state over the new events', () => {
  // Replays the events in order, feeding each resulting state into the next event.
  const run = (...events: PaymentEvent[]) => events.reduce(paymentReducer, initialPaymentState());
  const tenders: Tender[] = [
    { key: 'k0', type: 'Nakit', amount: 50 },
    { key: 'k1', type: 'Nakit', amount: 50 },
  ];

  // Each row gives the events, a reader for the one value it checks and the expected result. Order
  // matters: a quantity counts only after its line is selected, and typed cash only after the
  // question is open. Keys 8, 0, 0 and one erase leave "80".
  test.each<[string, PaymentEvent[], (s: ReturnType<typeof run>) => unknown, unknown]>([
    [
      'a quantity for a line not selected is ignored',
      [{ type: 'quantityChosen', id: 'a', quantity: 1 }],
      (s) => s.chosenQty.size,
      0,
    ],
    [
      'a line picked again starts from all of it',
      [
        { type: 'itemToggled', id: 'a' },
        { type: 'quantityChosen', id: 'a', quantity: 1 },
        { type: 'itemToggled', id: 'a' },
        { type: 'itemToggled', id: 'a' },
      ],
      (s) => s.chosenQty.get('a'),
      undefined,
    ],
    [
      '"Tümünü öde" drops the chosen units',
      [
        { type: 'itemToggled', id: 'a' },
        { type: 'quantityChosen', id: 'a', quantity: 1 },
        { type: 'selectModeChosen', on: false },
      ],
      (s) => s.chosenQty.size,
      0,
    ],
    [
      'the cash typed in the question',
      [
        { type: 'tenderAsked', tender: 'Nakit' },
        { type: 'tenderedTyped', key: '8' },
        { type: 'tenderedTyped', key: '0' },
        { type: 'tenderedTyped', key: '0' },
        { type: 'tenderedErased' },
      ],
      (s) => s.confirm?.tenderedDigits,
      '80',
    ],
    [
      'a run starting closes the question, so it cannot start another',
      [{ type: 'tenderAsked', tender: 'Kart' }, { type: 'runStarted' }],
      (s) => s.confirm,
      null,
    ],
    [
      'keys without a question change nothing',
      [{ type: 'tenderedTyped', key: '5' }],
      (s) => s.confirm,
      null,
    ],
    [
      'the people count stays within 2 to 12',
      [{ type: 'peopleChanged', people: 1 }],
      (s) => s.people,
      2,
    ],
    [
      'equal lines replace the lines there were',
      [
        { type: 'tenderAdded', tender: { key: 'old', type: 'Kart', amount: 10 } },
        { type: 'equalSplitFilled', tenders },
      ],
      (s) => s.draft.tenders.map((t) => t.key),
      ['k0', 'k1'],
    ],
    [
      'a line turns to card and back on its own',
      [
        { type: 'equalSplitFilled', tenders },
        { type: 'tenderTypeToggled', key: 'k1' },
      ],
      (s) => s.draft.tenders.map((t) => t.type),
      ['Nakit', 'Kart'],
    ],
    [
      'a settled run forgets the chosen units',
      [
        { type: 'itemToggled', id: 'a' },
        { type: 'quantityChosen', id: 'a', quantity: 1 },
        { type: 'runSucceeded', fullyClosed: false },
      ],
      (s) => s.chosenQty.size,
      0,
    ],
  ])('%s', (_, events, read, expected) => {
    expect(read(run(...events))).toEqual(expected);
  });
});
