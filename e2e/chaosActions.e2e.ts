// The table actions under faults: the answer lost after the server acted, a 503, and a body
// that stalls past the time-out, on table transfer, item transfer, discount, comp and bill
// request. Each must be done at most once on the server, and what the waiter is shown must
// match what the server did: done and shown as done, or not done and shown as failed.
import type { Locator, Page } from '@playwright/test';

import { type DevServerControl, expect, signInToTables, test } from './harness';

const FULL = process.env.KELVARO_CHAOS === 'full';

// Seeded (devserver/seed.ts): Masa 7 (m-7) holds three served lines, one piece of the first
// paid; Masa 4 (m-4) is empty.
const SOURCE = { id: 'm-7', card: /^Masa 7, / };
const TARGET = { id: 'm-4', row: /^Masa 4(?!\d)/ };

type Ledger = {
  orders: {
    id: string;
    tableId: string;
    status: string;
    discountPercent: number;
    items: { id: string; quantity: number; paidQuantity: number; product?: { name: string } }[];
  }[];
  payments: { orderId: string; paymentType: string }[];
  tables: { id: string; status: string }[];
};

type Seen = { sourceOrderId: string; movedItem: { id: string; name: string; quantity: number } };

type Action = {
  name: string;
  /** The request the fault is put on. */
  path: string;
  method: string;
  /** From the order screen of the source table up to the last tap before the request. */
  prepare: (page: Page) => Promise<{ go: Locator; sheet: Locator | null }>;
  /** How many times the server did it (at most once is right). */
  doneTimes: (ledger: Ledger, seen: Seen) => number;
  /** Whether the screen shows the action done. */
  shownDone: (page: Page, sheet: Locator | null) => Promise<boolean>;
};

const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });

async function openActions(page: Page) {
  await page.getByRole('button', { name: 'Diğer işlemler' }).click();
  return sheet(page, 'Masa işlemleri');
}

// The header's action button reads either way, with or without an order on the table.
const orderScreenLeft = async (page: Page) =>
  !(await page
    .getByRole('button', { name: /^(Diğer işlemler|Masa işlemleri)$/ })
    .first()
    .isVisible());
const sheetClosed = async (_page: Page, s: Locator | null) => !(await s!.isVisible());

const ACTIONS: Action[] = [
  {
    name: 'table transfer',
    path: '/api/tables/transfer-orders',
    method: 'POST',
    async prepare(page) {
      await (await openActions(page)).getByRole('button', { name: 'Masaya aktar' }).click();
      const s = sheet(page, 'Masa aktar');
      await s.getByRole('button', { name: TARGET.row }).click();
      return { go: s.getByRole('button', { name: 'Aktar' }), sheet: s };
    },
    doneTimes: (l, seen) =>
      l.orders.some((o) => o.id === seen.sourceOrderId && o.tableId === TARGET.id) ? 1 : 0,
    shownDone: orderScreenLeft,
  },
  {
    name: 'item transfer',
    path: '/api/tables/transfer-items',
    method: 'POST',
    async prepare(page) {
      await (await openActions(page)).getByRole('button', { name: 'Ürün aktarma' }).click();
      const s = sheet(page, 'Ürün aktarma');
      // The second line: nothing of it paid, so it moves whole.
      await s.getByRole('button', { name: /^\d+×/ }).nth(1).click();
      await s.getByRole('button', { name: 'Devam' }).click();
      await s.getByRole('button', { name: TARGET.row }).click();
      return { go: s.getByRole('button', { name: 'Aktar' }), sheet: s };
    },
    doneTimes: (l, seen) => {
      const onTarget = l.orders
        .filter((o) => o.tableId === TARGET.id && o.status === 'OPEN')
        .flatMap((o) => o.items)
        .filter((i) => i.product?.name === seen.movedItem.name);
      const moved = onTarget.reduce((n, i) => n + i.quantity, 0);
      return moved / seen.movedItem.quantity;
    },
    shownDone: sheetClosed,
  },
  {
    name: 'discount',
    path: '/pos-meta',
    method: 'PATCH',
    async prepare(page) {
      await (await openActions(page)).getByRole('button', { name: 'İndirim uygula' }).click();
      const s = sheet(page, 'İndirim');
      await s.getByRole('button', { name: '%10' }).click();
      return { go: s.getByRole('button', { name: 'Uygula' }), sheet: s };
    },
    doneTimes: (l, seen) =>
      l.orders.find((o) => o.id === seen.sourceOrderId)?.discountPercent === 10 ? 1 : 0,
    shownDone: sheetClosed,
  },
  {
    name: 'comp',
    path: '/process-payment',
    method: 'PATCH',
    async prepare(page) {
      await (await openActions(page)).getByRole('button', { name: 'İkram' }).click();
      const s = sheet(page, 'İkram');
      await s.getByLabel('İkram gerekçesi').fill('misafir şikâyeti');
      return { go: s.getByRole('button', { name: 'İkram et' }), sheet: s };
    },
    doneTimes: (l, seen) =>
      l.payments.filter((p) => p.orderId === seen.sourceOrderId && p.paymentType === 'İkram')
        .length,
    shownDone: orderScreenLeft,
  },
  {
    name: 'bill request',
    path: `/api/tables/${SOURCE.id}/status`,
    method: 'PUT',
    async prepare(page) {
      return { go: page.getByRole('button', { name: 'Hesap iste' }), sheet: null };
    },
    doneTimes: (l) =>
      l.tables.find((t) => t.id === SOURCE.id)?.status === 'BILL_REQUESTED' ? 1 : 0,
    shownDone: (page) =>
      page
        .getByRole('alert')
        .filter({ hasText: /^Hesap istendi$/ })
        .isVisible(),
  },
];

type Fault = {
  name: string;
  put: (control: DevServerControl, action: Action) => Promise<unknown>;
  /** How long the screen may take to settle. */
  settleMs: number;
};

const FAULTS: Fault[] = [
  {
    name: 'answer lost after the server acted',
    put: (c, a) => c.failNext({ count: 1, lose: true, path: a.path, method: a.method }),
    settleMs: 20000,
  },
  {
    name: '503 before the server acted',
    put: (c, a) => c.failNext({ count: 1, status: 503, path: a.path, method: a.method }),
    settleMs: 20000,
  },
  // Past the transport's 18 s time-out: only in the full run.
  ...(FULL
    ? [
        {
          name: 'body stalled past the time-out',
          put: (c: DevServerControl, a: Action) => c.slowBodies(25000, { count: 1, path: a.path }),
          settleMs: 90000,
        },
      ]
    : []),
];

async function ledger(control: DevServerControl): Promise<Ledger> {
  return (await control.state()) as Ledger;
}

/** What the waiter sees once the action has settled: done, or the failure's text. */
async function settled(page: Page, action: Action, go: Locator, s: Locator | null, ms: number) {
  const failure = (s ?? page).getByRole('alert').filter({ hasNotText: /^Hesap istendi$/ });
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await action.shownDone(page, s)) return { shown: 'done' as const, text: '' };
    // Found done after the answer was lost: the sheet's footer or the screen's toast says so.
    if (await (s ?? page).getByText('İşlem tamamlandı').first().isVisible())
      return { shown: 'done' as const, text: '' };
    // A sheet's failure is final once its button takes presses again.
    if (
      (await failure.first().isVisible()) &&
      (s === null || ((await go.count()) > 0 && (await go.isEnabled())))
    )
      return { shown: 'failed' as const, text: (await failure.first().textContent()) ?? '' };
    await page.waitForTimeout(150);
  }
  return { shown: 'nothing' as const, text: '' };
}

test.describe('R14: table actions under lost answers, 503s and stalled bodies', () => {
  test.describe.configure({ timeout: FULL ? 180000 : 60000 });

  for (const action of ACTIONS) {
    for (const fault of FAULTS) {
      test(`${action.name}, ${fault.name}: done at most once, and the waiter told which`, async ({
        page,
        openApp,
        control,
      }) => {
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        const start = await ledger(control);
        const source = start.orders.find((o) => o.tableId === SOURCE.id && o.status === 'OPEN')!;
        const second = source.items[1]!;
        const seen: Seen = {
          sourceOrderId: source.id,
          movedItem: {
            id: second.id,
            name: second.product!.name,
            quantity: second.quantity - second.paidQuantity,
          },
        };
        await signInToTables(page, openApp);
        await page.getByRole('button', { name: SOURCE.card }).click();
        await expect(page.getByRole('button', { name: 'Diğer işlemler' })).toBeVisible();
        const { go, sheet: s } = await action.prepare(page);
        await fault.put(control, action);
        await go.click();
        const outcome = await settled(page, action, go, s, fault.settleMs);
        await control.clearFaults();
        const times = action.doneTimes(await ledger(control), seen);
        process.stdout.write(
          `chaos R14 | ${action.name}, ${fault.name}: done ${times}× on the server; the waiter was shown ` +
            (outcome.shown === 'done'
              ? 'it done'
              : outcome.shown === 'failed'
                ? `"${outcome.text}"`
                : `nothing conclusive in ${fault.settleMs} ms`) +
            '\n',
        );
        expect(errors).toEqual([]);
        expect(times).toBeLessThanOrEqual(1);
        // Told what happened: shown as done exactly when the server did it.
        expect({ doneOnServer: times === 1, shown: outcome.shown }).toEqual({
          doneOnServer: times === 1,
          shown: times === 1 ? 'done' : 'failed',
        });
      });
    }
  }
});
