// Stand-ins for the tests of the payment runs: the screen's context and effects, device storage
// in memory, and fake server and device calls that log what they were sent. Imported by tests
// only.
import {
  type PaymentContext,
  type RunDeps,
  type RunEffects,
  type RunEnv,
  type RunRequest,
  createSaleIdentity,
  runPayment,
} from './paymentRuns';
import { memoryKv } from '../../jest/memoryPlatform';
import { buildPaymentBody, type PaymentArgs } from '../api/payments';
import type { KeptApproval } from '../shared/fiscalRecords';
import {
  createKeptApprovalStore,
  createLiveOkcJobStore,
  createSetAsideStore,
} from '../shared/fiscalRecords';
import { newClientKey } from '../shared/ids';
import {
  createOkcCancelHandle,
  type OkcCancelHandle,
  type OkcSaleOptions,
  type OkcSaleResult,
} from './fiscal/okcJobQueue';
import type { OkcSourceItem } from './fiscal/okcSale';

export const sourceItem = (
  id: string | number,
  quantity: number,
  price: number,
  cancelled = 0,
): OkcSourceItem => ({
  id,
  status: 'SERVED',
  quantity,
  cancelledQuantity: cancelled,
  paidQuantity: 0,
  price,
  paymentStatus: 'UNPAID',
  productName: `Ürün ${id}`,
  vatRate: 10,
});

/** A 2 at 50, B 1 at 30, C 3 at 10 with 1 cancelled: 150 to pay. */
export const RUN_ITEMS = [
  sourceItem('a', 2, 50),
  sourceItem('b', 1, 30),
  sourceItem('c', 3, 10, 1),
] as const;

export const HINTS = {
  okcTransactionId: 'tx-1',
  terminalId: 'T1',
  acquirerCode: '046',
  deviceFeeAmount: 0,
};

/** The fake clock of the runs: 26 Dec 2026, 12:00 UTC. */
export const NOW = Date.UTC(2026, 11, 26, 12, 0);

export const closedOrder = { status: 'CLOSED', paymentStatus: 'PAID' };
export const openOrder = { status: 'OPEN', paymentStatus: 'PARTIALLY_PAID' };

/** A branch that takes payment through the fiscal device. */
export const INTEGRATED = { settlementMode: 'integrated', okcActive: true } as const;

/** What the screen hands a run: by default the whole of RUN_ITEMS in a standard branch. */
export const paymentContext = (over: Partial<PaymentContext> = {}): PaymentContext => ({
  payableTotal: 150,
  scopeItems: RUN_ITEMS,
  orderItems: RUN_ITEMS,
  selectMode: false,
  selectionSize: 0,
  tenders: [],
  branchId: 'br-1',
  online: true,
  settlementMode: 'standard',
  okcActive: false,
  deviceCount: 0,
  huginDeviceId: null,
  orderId: 'o-1',
  tableLabel: 'Masa 4',
  receiptNo: 'R-7',
  ...over,
});

/**
 * The screen's side of its runs: one sale identity kept across them (new ids from `makeId`), and
 * what the runs told the screen (the overlay going up and down, the kept approval as it changed).
 */
export function screenEffects(
  firstSaleId = 'cs-0',
  onFiscal: (cancel: OkcCancelHandle) => void = () => {},
  makeId: () => string = newClientKey,
) {
  const seen = { overlay: [] as string[], kept: [] as (KeptApproval | null)[] };
  const sale = createSaleIdentity(makeId, firstSaleId);
  const effects: RunEffects = {
    fiscalStarted: (cancel, hasCard) => {
      seen.overlay.push(hasCard ? 'up:card' : 'up:receipt');
      onFiscal(cancel);
    },
    fiscalEnded: () => seen.overlay.push('down'),
    keptChanged: (k) => seen.kept.push(k),
  };
  /** What the screen does after a successful run: a new id, no attempt under it yet. */
  const renew = () => sale.renew();
  return { effects, seen, renew, sale };
}

// Device storage in memory comes from the one in-memory platform.
export { memoryKv };

export type RunLog = (['sale', OkcSaleOptions] | ['pay', Record<string, unknown>])[];

export const payments = (log: RunLog) => log.flatMap((e) => (e[0] === 'pay' ? [e[1]] : []));
export const sales = (log: RunLog) => log.flatMap((e) => (e[0] === 'sale' ? [e[1]] : []));

/**
 * Fake server and device calls over stores in memory, logged in the order they went out. The
 * recordings are answered by `pay` in turn (an Error is thrown; an open order once they run
 * out); every device sale by `sale`, an approval with HINTS unless told.
 */
export function fakeRunDeps(answers: { sale?: OkcSaleResult; pay?: (unknown | Error)[] } = {}) {
  const log: RunLog = [];
  const payAnswers = [...(answers.pay ?? [])];
  let ids = 0;
  let jobKeys = 0;
  let receipts = 0;
  const deps: RunDeps = {
    processPayment: jest.fn(async (_orderId, args: PaymentArgs) => {
      log.push(['pay', buildPaymentBody(args)]);
      const next = payAnswers.length > 0 ? payAnswers.shift() : openOrder;
      if (next instanceof Error) throw next;
      return next;
    }),
    requestOkcSale: jest.fn(async (options: OkcSaleOptions) => {
      log.push(['sale', options]);
      return answers.sale ?? ({ ok: true, hints: HINTS } as const);
    }),
    createClientSaleId: () => `cs-${(ids += 1)}`,
    createOfflineReceiptNo: () => `OFF-DEVORO-${(receipts += 1)}`,
    createCancelHandle: createOkcCancelHandle,
    sleep: async () => {},
    keptApprovals: createKeptApprovalStore(memoryKv()),
    liveJobs: createLiveOkcJobStore(memoryKv()),
    setAside: createSetAsideStore(memoryKv()),
    now: () => NOW,
    lookUpLiveJob: async () => {
      throw new Error('no sale of an earlier run is left to look up');
    },
    createClientJobKey: () => `job-key-${(jobKeys += 1)}`,
  };
  return { deps, log };
}

/**
 * A payment screen over the fake calls: `run` takes changes to the context for that run alone.
 * With `renewsAfterSuccess` it takes a new client sale id after a successful run, as the screen
 * does; without, the id stays as the run left it.
 */
export function fakePaymentScreen(
  over: Partial<PaymentContext> = {},
  answers: Parameters<typeof fakeRunDeps>[0] = {},
  { renewsAfterSuccess = false } = {},
) {
  const { deps, log } = fakeRunDeps(answers);
  const { effects, seen, renew, sale } = screenEffects(
    'cs-0',
    () => {},
    () => deps.createClientSaleId(),
  );
  const env: RunEnv = { ctx: paymentContext(over), deps, effects, sale };
  const run = async (request: RunRequest, ctxOver: Partial<PaymentContext> = {}) => {
    const outcome = await runPayment(request, { ...env, ctx: { ...env.ctx, ...ctxOver } });
    if (outcome.ok && renewsAfterSuccess) renew();
    return outcome;
  };
  return { env, deps, log, screen: seen, run, saleId: sale.current };
}
