// The payment arithmetic on a check of 200 items, in Node: the allocation of an amount over the
// items, first listed first paid, and the fiscal sale lines for the same amount.
import { appModules, type OkcSourceItem } from './lib/appModules';
import type { Row } from './lib/report';
import { summarise } from './lib/stats';
import type { Benchmark } from './lib/types';

const ITEMS = 200;
/** Calls per timed batch: one call is too short for the clock to time alone. */
const BATCH = 500;

/** A check as the server sends it: some numbers as text, some lines partly paid or cancelled. */
export function checkOf(count: number): OkcSourceItem[] {
  return Array.from({ length: count }, (_, i) => {
    const quantity = 1 + (i % 4) + (i % 7 === 0 ? 0.5 : 0);
    const price = 12.5 + ((i * 37) % 400) + (i % 3) * 0.05;
    return {
      id: i % 2 === 0 ? i + 1 : `item-${i + 1}`,
      status: 'SENT',
      quantity: i % 5 === 0 ? String(quantity) : quantity,
      cancelledQuantity: i % 11 === 0 ? 1 : 0,
      paidQuantity: i % 6 === 0 ? 0.5 : 0,
      price: i % 9 === 0 ? price.toFixed(2) : price,
      paymentStatus: i % 6 === 0 ? 'PARTIALLY_PAID' : 'UNPAID',
      productName: `Ürün ${i + 1}`,
      vatRate: i % 4 === 0 ? null : 10,
    };
  });
}

function perCall(run: () => unknown): number {
  for (let i = 0; i < 20; i += 1) run();
  const started = process.hrtime.bigint();
  for (let i = 0; i < BATCH; i += 1) run();
  return Number(process.hrtime.bigint() - started) / 1e6 / BATCH;
}

export const paymentArithmetic: Benchmark = {
  id: 'B7',
  title: 'allocation and sale lines, 200 items',
  variants: [],
  async run(ctx) {
    const math = appModules.paymentMath();
    const itemMath = appModules.itemMath();
    const okc = appModules.okcSale();
    const items = checkOf(ITEMS);
    // Most of what is owed: the allocation walks most lines and ends in a partial one.
    const amount = itemMath.roundMoney(itemMath.computeTableUnpaidTotal(items) * 0.7);
    const cases: { name: string; run: () => unknown }[] = [
      { name: 'allocation', run: () => math.allocateItemsByAmountFifo(items, amount) },
      { name: 'sale lines', run: () => okc.buildDevoroOkcSaleItems(items, amount) },
    ];
    if (math.allocateItemsByAmountFifo(items, amount).length < ITEMS / 2) {
      throw new Error('the allocation covered fewer lines than the check is built for');
    }
    // A part of the bill: the lines are scaled to the amount, the costly path.
    const lines = okc.buildDevoroOkcSaleItems(items, amount);
    if (lines.length < ITEMS / 2) throw new Error(`only ${lines.length} sale lines`);
    const samples = await ctx.alternate(
      cases.map((c) => ({ name: c.name, run: async () => perCall(c.run) })),
    );
    return samples.map((s): Row => ({
      id: 'B7',
      what: `${s.name}, ${ITEMS} items (Node, per call)`,
      arms: [{ arm: s.name, summary: summarise(s.samples), unit: 'ms' }],
      figure: summarise(s.samples).median,
      unit: 'ms',
      target: { text: '≤ 0.2 ms', limit: 0.2, better: 'lower' },
    }));
  },
};
