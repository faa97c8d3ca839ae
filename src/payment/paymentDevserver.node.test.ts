// The payment runs and the fiscal queue against a real devserver over HTTP, where answers get
// lost and waiters cancel: every charge on the device is recorded once, every payment lands.
import { paymentContext, screenEffects } from './payment.fixtures';
import { paymentView } from './paymentRules';
import { type PaymentContext, type RunRequest, runPayment } from './paymentRuns';
import { ChaosServer, appRunDeps, onLossyWire, signInApp, wire } from '../../chaos/harness';
import { DEMO_CREDENTIALS } from '../../devserver/server';
import { fetchAllProducts } from '../api/catalogue';
import { setWaiterToken } from '../api/connection';
import { fetchOkcJobStatus } from '../api/fiscal';
import { addItemsToTable } from '../api/orders';
import {
  fetchMasalarOverview,
  fetchTableDetail,
  readOverview,
  readTableDetail,
} from '../api/tables';
import type { Id } from '../api/types';
import {
  createKeptApprovalStore,
  createLiveOkcJobStore,
  appResolutionDeps,
  createResolutionLogStore,
  createSetAsideStore,
  type FiscalRecordStores,
  listUnknownPayments,
  type Resolution,
  resolveUnknownPayment,
  type UnknownPayment,
} from '../shared/fiscalRecords';
import { newClientKey } from '../shared/ids';
import { LIVE_JOB_MESSAGES } from './fiscal/liveOkcJob';
import {
  createOkcCancelHandle,
  type OkcCancelHandle,
  requestOkcSaleViaQueue,
} from './fiscal/okcJobQueue';

jest.setTimeout(30000);

const { business, waiters } = DEMO_CREDENTIALS;
const MAIN = business.branches.main.id;
const SECOND = business.branches.second.id;

const server = new ChaosServer({
  kitchenDelayMs: 600000,
  agent: { claimDelayMs: 0, processDelayMs: 600, jobTtlMs: 60000 },
});
onLossyWire(server);

const control = (path: string, body: object) => server.control(path, body);
const signIn = (branchId: string, pin: string) => signInApp(server, pin, branchId);
/** The server answers the next request whose URL contains `path`; the device never sees it. */
const loseNextAnswer = (path: string) => Object.assign(wire.loss, { path, nextAnswers: 1 });

/** A free table of the signed-in branch with two products on it. */
async function openOrder(): Promise<{ tableId: Id; orderId: Id }> {
  const products = (await fetchAllProducts()).filter((p) => p.price > 0);
  const table = readOverview(await fetchMasalarOverview()).tables.find(
    (t) => t.activeOrderId == null,
  )!;
  await addItemsToTable(table.id, [
    { productId: products[0]!.id, quantity: 2, price: products[0]!.price, notes: null },
    { productId: products[1]!.id, quantity: 1, price: products[1]!.price, notes: null },
  ]);
  const detail = readTableDetail(await fetchTableDetail(table.id));
  return { tableId: table.id, orderId: detail.activeOrder!.id! };
}

/** The payment screen around its runs: the real requests, the id renewed after a success. */
function paymentScreen(
  tableId: Id,
  orderId: Id,
  fiscal: Partial<PaymentContext>,
  onFiscal: (cancel: OkcCancelHandle) => void = () => {},
) {
  const deps = appRunDeps();
  // one id and sale key kept across runs, as the screen keeps them
  const { effects, renew, sale } = screenEffects(newClientKey(), onFiscal);
  return async (request: RunRequest, selected: Id[] = []) => {
    const detail = readTableDetail(await fetchTableDetail(tableId));
    const view = paymentView(detail.items, true, new Set(selected));
    const outcome = await runPayment(request, {
      ctx: paymentContext({
        payableTotal: view.payableTotal,
        scopeItems: view.scopeItems,
        orderItems: detail.items,
        selectMode: true,
        selectionSize: selected.length,
        branchId: MAIN,
        orderId,
        tableLabel: 'Masa',
        receiptNo: detail.activeOrder?.receiptNo ?? null,
        ...fiscal,
      }),
      deps,
      effects,
      sale,
    });
    if (outcome.ok) renew();
    return outcome;
  };
}

const INTEGRATED = {
  settlementMode: 'integrated',
  okcActive: true,
  deviceCount: 2,
  huginDeviceId: 'okc-kasa-1',
};

/** Transaction ids of the order's device sales that took the card. */
async function approvedSales(orderId: Id): Promise<string[]> {
  const approved: string[] = [];
  for (const job of jobsOf(orderId)) {
    const status = (await fetchOkcJobStatus(MAIN, job.id)) as { transaction: { status: string } };
    if (status.transaction.status === 'APPROVED') approved.push(job.transactionId);
  }
  return approved;
}

const paymentsOf = (orderId: Id) => server.ctx.state.payments.filter((p) => p.orderId === orderId);
const jobsOf = (orderId: Id) =>
  [...server.ctx.state.jobs.values()].filter((j) => String(j.sale.orderId) === String(orderId));

beforeEach(async () => {
  await control('clear-faults', {});
  await control('agent', { mode: 'approve', claimDelayMs: 0, processDelayMs: 600 });
});

describe('a lost answer in a standard branch', () => {
  // Item A is paid but its answer is lost, so the screen keeps the client sale id; the order
  // beneath refreshes and shows A paid. Sent under A's id, B's payment would be answered with
  // A's first answer and the run would report success while B stays unpaid.
  test('the next, different payment is recorded, not answered with the first one', async () => {
    await signIn(SECOND, waiters.secondBranch.pin);
    const { tableId, orderId } = await openOrder();
    const run = paymentScreen(tableId, orderId, {});
    const [a, b] = readTableDetail(await fetchTableDetail(tableId)).items;

    loseNextAnswer('/process-payment');
    expect((await run({ kind: 'single', type: 'Nakit' }, [a!.id])).ok).toBe(false);
    expect(paymentsOf(orderId)).toHaveLength(1);

    expect((await run({ kind: 'single', type: 'Nakit' }, [b!.id])).ok).toBe(true);
    // A and B each paid once, by its own payment, and the order settled
    expect(paymentsOf(orderId).map((p) => p.items.map((i) => String(i.orderItemId)))).toEqual([
      [String(a!.id)],
      [String(b!.id)],
    ]);
    expect(server.ctx.state.orders.get(String(orderId))!.status).toBe('CLOSED');
  });
});

describe('a cancel while the sale request is on its way', () => {
  // The server has queued the job when the waiter cancels: dropping its answer would leave a
  // job nobody cancels, the device would take the card, nothing would record that charge, and
  // the next press would make a second device sale for the same order.
  test('leaves no live job behind, so the card is charged once', async () => {
    await signIn(MAIN, waiters.all.pin);
    const { tableId, orderId } = await openOrder();
    // the device is still busy when the cancel reaches the server
    await control('agent', { mode: 'approve', claimDelayMs: 0, processDelayMs: 4000 });
    // the server has answered; the body is still on its way when the waiter cancels
    await control('slow-body', { ms: 1500, path: '/okc/sale', count: 1 });
    const cancel = createOkcCancelHandle();
    setTimeout(() => cancel.cancel(), 300);
    const outcome = await requestOkcSaleViaQueue({
      branchId: MAIN,
      orderId,
      paymentType: 'Kart',
      amount: 10,
      items: [{ name: 'Tahsilat', quantity: 1, unitPrice: 10, vatRate: 10 }],
      cancel,
    });
    await control('clear-faults', {});
    // whichever way it went, a device charge is either recorded or never made
    const run = paymentScreen(tableId, orderId, INTEGRATED);
    if (!outcome.ok) {
      await new Promise((r) => setTimeout(r, 1000));
      expect((await run({ kind: 'single', type: 'Kart' })).ok).toBe(true);
    }
    const approved = await approvedSales(orderId);
    expect(approved).toHaveLength(1);
    expect(paymentsOf(orderId).map((p) => p.okcTransactionId)).toEqual(approved);
  });
});

describe('a session that ends during the wait for the device', () => {
  // Signing out drops the waiter token before the screen goes; the cancel the screen then
  // fires goes out without it and is refused, and so is the last look. The job stays live and
  // the device takes the card: the sale stays on the device until the next signed-in run has
  // found out what became of it, and that run records the charge instead of selling again.
  test('leaves no charge that is neither recorded nor kept', async () => {
    await signIn(MAIN, waiters.all.pin);
    const { tableId, orderId } = await openOrder();
    await control('agent', { mode: 'approve', claimDelayMs: 0, processDelayMs: 1500 });
    const run = paymentScreen(tableId, orderId, INTEGRATED, (cancel) => {
      setTimeout(() => {
        setWaiterToken(null);
        cancel.cancel();
      }, 700);
    });
    expect((await run({ kind: 'single', type: 'Kart' })).ok).toBe(false);

    await signIn(MAIN, waiters.all.pin);
    await new Promise((r) => setTimeout(r, 1500));
    const kept = await createKeptApprovalStore().get(orderId);
    const live = await createLiveOkcJobStore().get(orderId, MAIN);
    const settled = [
      ...paymentsOf(orderId).map((p) => p.okcTransactionId),
      ...(kept?.hints?.okcTransactionId ? [kept.hints.okcTransactionId] : []),
      ...(live?.transactionId ? [live.transactionId] : []),
    ];
    expect(await approvedSales(orderId)).toEqual(settled);

    // the next run, signed in again, records that charge: one sale, one payment
    const next = paymentScreen(tableId, orderId, INTEGRATED);
    expect((await next({ kind: 'single', type: 'Kart' })).ok).toBe(true);
    const approved = await approvedSales(orderId);
    expect(approved).toHaveLength(1);
    expect(jobsOf(orderId)).toHaveLength(1);
    expect(paymentsOf(orderId).map((p) => p.okcTransactionId)).toEqual(approved);
    expect(await createLiveOkcJobStore().get(orderId, MAIN)).toBeNull();
  });
});

describe('a lost answer to the sale request', () => {
  // The server queued the job and the device approved it, but the answer never reached the
  // client: the run failed without a job id. Paid again once that job had ended, a second
  // device sale would charge the card twice for one recorded payment.
  test('the next run records the first sale instead of making a second', async () => {
    await signIn(MAIN, waiters.all.pin);
    const { tableId, orderId } = await openOrder();
    const run = paymentScreen(tableId, orderId, INTEGRATED);
    loseNextAnswer('/okc/sale');
    expect((await run({ kind: 'single', type: 'Kart' })).ok).toBe(false);
    expect(jobsOf(orderId)).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 1000));
    expect(await approvedSales(orderId)).toHaveLength(1);

    expect((await run({ kind: 'single', type: 'Kart' })).ok).toBe(true);
    const approved = await approvedSales(orderId);
    expect(jobsOf(orderId)).toHaveLength(1);
    expect(paymentsOf(orderId).map((p) => p.okcTransactionId)).toEqual(approved);
    expect(server.ctx.state.orders.get(String(orderId))!.status).toBe('CLOSED');
  });

  test('paid again while that sale is still with the device: refused, then recorded once', async () => {
    await signIn(MAIN, waiters.all.pin);
    const { tableId, orderId } = await openOrder();
    await control('agent', { mode: 'approve', claimDelayMs: 0, processDelayMs: 2500 });
    const run = paymentScreen(tableId, orderId, INTEGRATED);
    loseNextAnswer('/okc/sale');
    expect((await run({ kind: 'single', type: 'Kart' })).ok).toBe(false);

    const early = await run({ kind: 'single', type: 'Kart' });
    expect(early.ok).toBe(false);
    expect(!early.ok && early.error).toEqual({
      kind: 'device',
      message: LIVE_JOB_MESSAGES.pending,
    });
    expect(jobsOf(orderId)).toHaveLength(1);

    await new Promise((r) => setTimeout(r, 2600));
    expect((await run({ kind: 'single', type: 'Kart' })).ok).toBe(true);
    const approved = await approvedSales(orderId);
    expect(approved).toHaveLength(1);
    expect(jobsOf(orderId)).toHaveLength(1);
    expect(paymentsOf(orderId).map((p) => p.okcTransactionId)).toEqual(approved);
  });

  test.each<[string, string]>([
    ['declined', 'decline'],
    ['never reached the server', 'lost request'],
  ])('a first sale that %s leaves the next run free to sell', async (_, how) => {
    await signIn(MAIN, waiters.all.pin);
    const { tableId, orderId } = await openOrder();
    const run = paymentScreen(tableId, orderId, INTEGRATED);
    if (how === 'decline') {
      await control('agent', { mode: 'decline', claimDelayMs: 0, processDelayMs: 300 });
      loseNextAnswer('/okc/sale');
    } else {
      await control('fail', { path: '/okc/sale', drop: true, count: 1 });
    }
    expect((await run({ kind: 'single', type: 'Kart' })).ok).toBe(false);
    await new Promise((r) => setTimeout(r, 600));
    await control('agent', { mode: 'approve', claimDelayMs: 0, processDelayMs: 300 });

    expect((await run({ kind: 'single', type: 'Kart' })).ok).toBe(true);
    const approved = await approvedSales(orderId);
    expect(approved).toHaveLength(1);
    expect(jobsOf(orderId)).toHaveLength(how === 'decline' ? 2 : 1);
    expect(paymentsOf(orderId).map((p) => p.okcTransactionId)).toEqual(approved);
  });
});

describe('a sale whose end cannot be learnt, against a server without the look-up', () => {
  const MANAGER = { name: waiters.all.name, canManage: true };
  // read afresh from the device, as the settings screen does when it opens
  const stores = (): FiscalRecordStores => ({
    keptApprovals: createKeptApprovalStore(),
    liveJobs: createLiveOkcJobStore(),
    setAside: createSetAsideStore(),
    log: createResolutionLogStore(),
  });
  const recordOf = async (orderId: Id) =>
    (await listUnknownPayments(stores())).find((e) => String(e.orderId) === String(orderId));
  const resolve = (
    entry: UnknownPayment,
    resolution: Resolution,
    waiter: { name: string; canManage: boolean },
  ) => resolveUnknownPayment(entry, resolution, waiter, { ...appResolutionDeps, stores: stores() });
  const lastLogged = async () => (await createResolutionLogStore().list()).at(-1);

  /** A card sale whose answer was lost, on a server that answers no job look-up. */
  async function unknownSale() {
    await signIn(MAIN, waiters.all.pin);
    const { tableId, orderId } = await openOrder();
    await control('fail', { path: '/okc-jobs/', status: 404, count: 1000 });
    loseNextAnswer('/okc/sale');
    const run = paymentScreen(tableId, orderId, INTEGRATED);
    expect((await run({ kind: 'single', type: 'Kart' })).ok).toBe(false);
    return { tableId, orderId, run };
  }

  test('device tenders are refused, cash where the branch is not integrated goes through; deleted by a manager only', async () => {
    await control('agent', { mode: 'never', claimDelayMs: 0, processDelayMs: 300 });
    const { tableId, orderId, run } = await unknownSale();
    for (const type of ['Kart', 'Nakit'] as const) {
      const refused = await run({ kind: 'single', type });
      expect(!refused.ok && refused.error).toEqual({
        kind: 'device',
        message: LIVE_JOB_MESSAGES.unknown,
      });
    }
    expect(paymentsOf(orderId)).toEqual([]);

    const standard = paymentScreen(tableId, orderId, {
      settlementMode: 'standard',
      okcActive: false,
    });
    expect((await standard({ kind: 'single', type: 'Nakit' })).ok).toBe(true);
    expect(paymentsOf(orderId).map((p) => [p.paymentType, p.okcTransactionId])).toEqual([
      ['Nakit', null],
    ]);

    const entry = (await recordOf(orderId))!;
    expect(entry).toMatchObject({ source: 'live', tableLabel: 'Masa', tenders: ['Kart'] });
    const waiter = { name: waiters.none.name, canManage: false };
    expect(await resolve(entry, 'deleted', waiter)).toMatchObject({ ok: false });
    expect(await recordOf(orderId)).toBeDefined();

    expect(await resolve(entry, 'deleted', MANAGER)).toEqual({ ok: true });
    expect(await recordOf(orderId)).toBeUndefined();
    expect(paymentsOf(orderId)).toHaveLength(1);
    expect(await lastLogged()).toMatchObject({
      by: waiters.all.name,
      resolution: 'deleted',
      tableLabel: 'Masa',
    });
  });

  test('recorded by a manager: once, under the kept sale id, also when the first answer is lost', async () => {
    const { orderId } = await unknownSale();
    const entry = (await recordOf(orderId))!;

    loseNextAnswer('/process-payment');
    expect(await resolve(entry, 'recorded', MANAGER)).toMatchObject({ ok: false });
    expect(await recordOf(orderId)).toBeDefined();
    expect(await resolve((await recordOf(orderId))!, 'recorded', MANAGER)).toEqual({
      ok: true,
    });

    expect(paymentsOf(orderId).map((p) => [p.paymentType, p.clientSaleId])).toEqual([
      ['Kart', entry.clientSaleId],
    ]);
    expect(jobsOf(orderId)).toHaveLength(1);
    expect(server.ctx.state.orders.get(String(orderId))!.status).toBe('CLOSED');
    expect(await recordOf(orderId)).toBeUndefined();
    expect(await lastLogged()).toMatchObject({
      by: waiters.all.name,
      resolution: 'recorded',
      amount: entry.amount,
    });
  });
});
