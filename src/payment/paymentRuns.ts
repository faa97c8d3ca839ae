import type { PaymentArgs } from '../api/payments';
import type { Id } from '../api/types';
import { ApiError } from '../api/errors';
import { isOrderFullyClosed } from '../api/payments';
import type { KeptApproval, KeptApprovalStore, KeptLine, TenderType } from './fiscal/keptApproval';
import {
  type LiveJobLook,
  type LiveOkcJob,
  type LiveOkcJobStore,
  resolveLiveJob,
} from './fiscal/liveOkcJob';
import type {
  OkcCancelHandle,
  OkcHints,
  OkcSaleOptions,
  OkcSaleResult,
} from './fiscal/okcJobQueue';
import {
  buildDevoroOkcSaleItems,
  type OkcSourceItem,
  shouldRequestOkcBeforeDevoroPayment,
} from './fiscal/okcSale';
import {
  allocateItemsByAmountFifo,
  applyLocalPaidQuantities,
  buildItemsToPay,
  type ItemToPay,
} from './paymentMath';
import { MONEY_TOLERANCE, roundMoney, roundQty } from '../shared/itemMath';

// The two ways to pay: the whole payable total in one tender, or split over tender lines.
// Where the branch's fiscal device must make the sale, it is asked once for the whole run
// before anything is recorded; an approval is kept on the device until it is recorded, and a
// sale whose end was not seen is kept until the next run finds out what became of it.

export type { TenderType };

export type Tender = { key: string; type: TenderType; amount: number };

export type RunRequest = { kind: 'single'; type: TenderType } | { kind: 'split' };

export type RunResult = { fullyClosed: boolean; result: unknown };

export type RunOutcome =
  | ({ ok: true } & RunResult)
  | {
      ok: false;
      error: unknown;
      /** Leading tender lines of a split run recorded before the failure. */
      recordedLines: number;
    };

/** What the run reads from the payment screen, as it stands when the run starts. */
export type PaymentContext = {
  payableTotal: number;
  scopeItems: readonly OkcSourceItem[];
  orderItems: readonly OkcSourceItem[];
  selectMode: boolean;
  selectionSize: number;
  tenders: readonly Tender[];
  branchId: Id | null;
  online: boolean;
  settlementMode: string;
  okcActive: boolean;
  deviceCount: number;
  huginDeviceId: Id | null;
  orderId: Id;
  tableLabel: string;
  receiptNo: string | null;
};

/** What the run sets on the screen. */
export type RunEffects = {
  clientSaleId(): string;
  setClientSaleId(id: string): void;
  /** What the last attempt under the current id paid; null while the id is unused. */
  saleKey: string | null;
  /** The overlay comes up for this fiscal request. */
  fiscalStarted(cancel: OkcCancelHandle, hasCard: boolean): void;
  /** The overlay goes down, the cancel handle is cleared. */
  fiscalEnded(): void;
  /** A kept approval was stored, changed or recorded (null). */
  keptChanged(kept: KeptApproval | null): void;
};

export type RunDeps = {
  processPayment(orderId: Id, args: PaymentArgs): Promise<unknown>;
  requestOkcSale(options: OkcSaleOptions): Promise<OkcSaleResult>;
  createClientSaleId(): string;
  createOfflineReceiptNo(): string;
  createCancelHandle(): OkcCancelHandle;
  sleep(ms: number): Promise<void>;
  keptApprovals: KeptApprovalStore;
  liveJobs: LiveOkcJobStore;
  lookUpLiveJob(live: LiveOkcJob): Promise<LiveJobLook>;
  createClientJobKey(): string;
};

export type RunEnv = { ctx: PaymentContext; effects: RunEffects; deps: RunDeps };

export const RUN_MESSAGES = {
  nothingToPay: 'Tahsil edilecek bakiye yok.',
  noLines: 'En az bir ödeme satırı ekleyin.',
  noBranch: 'Şube bilgisi eksik. Tekrar giriş yapın.',
  offline: 'Entegre ÖKC için internet gerekli. Bağlantı yokken mali tahsilat yapılamaz.',
  chooseDevice: 'ÖKC cihazı seçin.',
  noSaleLines: 'ÖKC için ödenecek satır bulunamadı.',
  invalidAmount: 'Geçerli bir tutar girin.',
  overBalance: 'Tutar kalan bakiyeden fazla.',
  failed: 'Tahsilat başarısız oldu.',
} as const;

const AFTER_APPROVAL_MS = 80;

const refuse = (message: string) => new ApiError(message, 400);
const offlineRefusal = () => new ApiError(RUN_MESSAGES.offline, 0, 'NETWORK');

export const linesDoNotCover = (sum: number, balance: number) =>
  `Satır toplamı (${sum.toFixed(2)}) bakiyeyi (${balance.toFixed(2)}) karşılamıyor.`;

/** The message a failed run shows. */
export const runFailureMessage = (error: unknown) =>
  error instanceof ApiError ? error.message : RUN_MESSAGES.failed;

const noDeviceChosen = (ctx: PaymentContext) =>
  ctx.deviceCount > 1 && String(ctx.huginDeviceId ?? '').trim() === '';

/** What an approved sale records: its lines, the first under this client sale id. */
type Owed = { lines: KeptLine[]; clientSaleId: string };

/**
 * The device's sale: overlay up while it runs, down whatever its outcome. The sale is kept on
 * the device from before its request until its end is seen; an approval is kept until recorded.
 */
async function askFiscalDevice(
  env: RunEnv,
  sale: Omit<
    OkcSaleOptions,
    | 'cancel'
    | 'branchId'
    | 'orderId'
    | 'orderRef'
    | 'huginDeviceId'
    | 'tableLabel'
    | 'clientJobKey'
    | 'onQueued'
  >,
  branchId: Id,
  owed: Owed,
): Promise<OkcHints> {
  const { ctx, effects, deps } = env;
  const live: LiveOkcJob = {
    orderId: ctx.orderId,
    branchId,
    clientJobKey: deps.createClientJobKey(),
    jobId: null,
    transactionId: null,
    lines: owed.lines,
    clientSaleId: owed.clientSaleId,
  };
  await deps.liveJobs.put(live);
  const cancel = deps.createCancelHandle();
  effects.fiscalStarted(
    cancel,
    sale.paymentType === 'Kart' || !!sale.payments?.some((p) => p.paymentType === 'Kart'),
  );
  let outcome: OkcSaleResult;
  try {
    outcome = await deps.requestOkcSale({
      ...sale,
      branchId,
      orderId: ctx.orderId,
      orderRef: ctx.receiptNo,
      huginDeviceId: ctx.huginDeviceId,
      tableLabel: ctx.tableLabel,
      clientJobKey: live.clientJobKey,
      onQueued: (jobId, transactionId) => deps.liveJobs.put({ ...live, jobId, transactionId }),
      cancel,
    });
  } finally {
    effects.fiscalEnded();
  }
  if (outcome.ok) {
    // kept as an approval before the live record goes, so a crash between loses neither
    await keep(env, {
      orderId: ctx.orderId,
      branchId,
      hints: outcome.hints,
      lines: owed.lines,
      clientSaleId: owed.clientSaleId,
    });
    await deps.liveJobs.remove(ctx.orderId, branchId);
    return outcome.hints;
  }
  // a job that may still charge stays for the next run to look up
  if (!outcome.unsettled) await deps.liveJobs.remove(ctx.orderId, branchId);
  throw refuse(outcome.error);
}

const sentQuantities = (items: readonly ItemToPay[]): ItemToPay[] =>
  items.map((i) => ({
    ...i,
    quantityToPay: roundQty(i.quantityToPay),
    priceAtPayment: roundMoney(i.priceAtPayment),
  }));

/** A new id for the next payment; no attempt has gone out under it yet. */
function renewSaleId(effects: RunEffects, id: string) {
  effects.setClientSaleId(id);
  effects.saleKey = null;
}

/**
 * An id kept after a lost answer makes a repeat of that payment harmless; under it, a
 * different payment would be answered as the first one and never recorded.
 */
function claimSaleId(
  env: RunEnv,
  type: TenderType,
  amount: number,
  itemsToPay: readonly ItemToPay[],
) {
  const key = JSON.stringify([type, roundMoney(amount), sentQuantities(itemsToPay)]);
  if (env.effects.saleKey !== null && env.effects.saleKey !== key) {
    env.effects.setClientSaleId(env.deps.createClientSaleId());
  }
  env.effects.saleKey = key;
}

async function record(
  env: RunEnv,
  type: TenderType,
  amount: number,
  itemsToPay: readonly ItemToPay[],
  hints: OkcHints | null,
): Promise<RunResult> {
  const { effects, deps } = env;
  const sent = itemsToPay.length > 0 ? sentQuantities(itemsToPay) : null;
  claimSaleId(env, type, amount, itemsToPay);
  let answer: unknown;
  try {
    // sums of prices carry floating-point noise (3 × 19.90 is 59.699999999999996): cents only
    answer = await deps.processPayment(env.ctx.orderId, {
      paymentType: type,
      amount: roundMoney(amount),
      itemsToPay: sent,
      clientSaleId: effects.clientSaleId(),
      offlineReceiptNo: deps.createOfflineReceiptNo(),
      okcTransactionId: hints?.okcTransactionId,
      terminalId: hints?.terminalId,
      acquirerCode: hints?.acquirerCode,
      deviceFeeAmount: hints?.deviceFeeAmount,
    });
  } catch (error) {
    // the server holds this id for another payment: the next attempt goes under a fresh one
    if (error instanceof ApiError && error.code === 'SALE_ID_REUSED') {
      renewSaleId(effects, deps.createClientSaleId());
    }
    throw error;
  }
  return { fullyClosed: isOrderFullyClosed(answer), result: answer };
}

async function keep(env: RunEnv, kept: KeptApproval | null) {
  if (kept) await env.deps.keptApprovals.put(kept);
  else await env.deps.keptApprovals.remove(env.ctx.orderId, env.ctx.branchId);
  env.effects.keptChanged(kept);
}

export type SinglePayOptions = {
  type: TenderType;
  amount: number;
  items: readonly OkcSourceItem[];
  balanceCap?: number;
  skipOkc?: boolean;
  sharedOkcHints?: OkcHints | null;
  itemsToPay?: readonly ItemToPay[];
};

function itemsToPayFor(ctx: PaymentContext, amount: number): ItemToPay[] {
  if (!ctx.selectMode || ctx.selectionSize === 0) return [];
  return Math.abs(amount - ctx.payableTotal) < MONEY_TOLERANCE
    ? buildItemsToPay(ctx.scopeItems)
    : allocateItemsByAmountFifo(ctx.scopeItems, amount);
}

/** One tender recorded, after the fiscal device's sale where the branch needs one. */
export async function runSinglePay(options: SinglePayOptions, env: RunEnv): Promise<RunResult> {
  const { ctx, deps } = env;
  const cap = options.balanceCap ?? ctx.payableTotal;
  const { amount, type } = options;
  if (!(amount > 0)) throw refuse(RUN_MESSAGES.invalidAmount);
  if (amount > cap + MONEY_TOLERANCE) throw refuse(RUN_MESSAGES.overBalance);
  if (ctx.branchId === null || String(ctx.branchId).trim() === '')
    throw refuse(RUN_MESSAGES.noBranch);
  const fiscal =
    !options.skipOkc &&
    shouldRequestOkcBeforeDevoroPayment(type, ctx.settlementMode, ctx.okcActive);
  if (fiscal && !ctx.online) throw offlineRefusal();
  let hints = options.sharedOkcHints ?? null;
  const itemsToPay = options.itemsToPay ?? itemsToPayFor(ctx, amount);

  if (fiscal) {
    if (noDeviceChosen(ctx)) throw refuse(RUN_MESSAGES.chooseDevice);
    const lines = buildDevoroOkcSaleItems(
      options.items.length > 0 ? options.items : ctx.orderItems,
      amount,
    );
    if (lines.length === 0) throw refuse(RUN_MESSAGES.noSaleLines);
    // the kept sale carries the id its recording goes out under
    claimSaleId(env, type, amount, itemsToPay);
    hints = await askFiscalDevice(env, { paymentType: type, amount, items: lines }, ctx.branchId, {
      lines: [{ type, amount, itemsToPay: [...itemsToPay] }],
      clientSaleId: env.effects.clientSaleId(),
    });
    await deps.sleep(AFTER_APPROVAL_MS);
  }

  const result = await record(env, type, amount, itemsToPay, hints);
  if (fiscal) await keep(env, null);
  return result;
}

/** Records what a kept approval still owes, line by line, without a new device sale. */
async function recordKept(kept: KeptApproval, env: RunEnv): Promise<RunOutcome> {
  const { effects, deps } = env;
  renewSaleId(effects, kept.clientSaleId);
  let last: RunResult = { fullyClosed: false, result: undefined };
  for (let i = 0; i < kept.lines.length; i += 1) {
    const line = kept.lines[i]!;
    try {
      last = await runSinglePay(
        {
          type: line.type,
          amount: line.amount,
          items: [],
          skipOkc: true,
          sharedOkcHints: i === 0 ? kept.hints : null,
          itemsToPay: line.itemsToPay,
          // the device charged this amount: the server alone judges it now
          balanceCap: line.amount,
        },
        env,
      );
    } catch (error) {
      return { ok: false, error, recordedLines: i };
    }
    renewSaleId(effects, deps.createClientSaleId());
    const rest = kept.lines.slice(i + 1);
    await keep(
      env,
      rest.length > 0 && !last.fullyClosed
        ? { ...kept, hints: null, lines: rest, clientSaleId: effects.clientSaleId() }
        : null,
    );
    if (last.fullyClosed) break;
  }
  return { ok: true, ...last };
}

type PlannedLine = KeptLine & { cap: number };

/** Each line's items to pay, worked out on a local copy so the next line starts where this one stopped. */
function planSplit(ctx: PaymentContext, items: readonly OkcSourceItem[]): PlannedLine[] {
  let local = items;
  let cap = ctx.payableTotal;
  const useItems = ctx.selectMode && ctx.selectionSize > 0;
  return ctx.tenders.map((t) => {
    const itemsToPay = useItems
      ? Math.abs(t.amount - cap) < MONEY_TOLERANCE
        ? buildItemsToPay(local)
        : allocateItemsByAmountFifo(local, t.amount)
      : [];
    const line = { type: t.type, amount: t.amount, itemsToPay, cap };
    if (itemsToPay.length > 0) local = applyLocalPaidQuantities(local, itemsToPay);
    cap = Math.max(0, roundMoney(cap - t.amount));
    return line;
  });
}

async function runSplit(env: RunEnv): Promise<RunOutcome> {
  const { ctx, effects, deps } = env;
  if (ctx.tenders.length === 0) throw refuse(RUN_MESSAGES.noLines);
  const sum = roundMoney(ctx.tenders.reduce((s, t) => s + t.amount, 0));
  if (Math.abs(sum - ctx.payableTotal) > MONEY_TOLERANCE) {
    throw refuse(linesDoNotCover(sum, ctx.payableTotal));
  }
  const items = [...ctx.scopeItems];
  const fiscal = ctx.tenders.some((t) =>
    shouldRequestOkcBeforeDevoroPayment(t.type, ctx.settlementMode, ctx.okcActive),
  );
  const plan = planSplit(ctx, items);
  let hints: OkcHints | null = null;
  if (fiscal) {
    if (ctx.branchId === null || String(ctx.branchId).trim() === '')
      throw refuse(RUN_MESSAGES.noBranch);
    if (!ctx.online) throw offlineRefusal();
    if (noDeviceChosen(ctx)) throw refuse(RUN_MESSAGES.chooseDevice);
    const lines = buildDevoroOkcSaleItems(items.length > 0 ? items : ctx.orderItems, sum);
    if (lines.length === 0) throw refuse(RUN_MESSAGES.noSaleLines);
    const anyCard = ctx.tenders.some((t) => t.type === 'Kart');
    hints = await askFiscalDevice(
      env,
      {
        paymentType: anyCard ? 'Kart' : 'Nakit',
        amount: sum,
        items: lines,
        payments:
          ctx.tenders.length >= 2
            ? ctx.tenders.map((t) => ({ paymentType: t.type, amount: t.amount }))
            : undefined,
      },
      ctx.branchId,
      {
        lines: plan.map(({ type, amount, itemsToPay }) => ({ type, amount, itemsToPay })),
        clientSaleId: effects.clientSaleId(),
      },
    );
    await deps.sleep(AFTER_APPROVAL_MS);
  }

  let last: RunResult = { fullyClosed: false, result: undefined };
  for (let i = 0; i < plan.length; i += 1) {
    const line = plan[i]!;
    try {
      last = await runSinglePay(
        {
          type: line.type,
          amount: line.amount,
          items,
          skipOkc: fiscal,
          sharedOkcHints: i === 0 ? hints : null,
          itemsToPay: line.itemsToPay,
          balanceCap: line.cap,
        },
        env,
      );
    } catch (error) {
      return { ok: false, error, recordedLines: i };
    }
    renewSaleId(effects, deps.createClientSaleId());
    if (fiscal) {
      const rest = plan.slice(i + 1);
      await keep(
        env,
        rest.length > 0 && !last.fullyClosed
          ? {
              orderId: ctx.orderId,
              branchId: ctx.branchId,
              hints: null,
              lines: rest.map(({ type, amount, itemsToPay }) => ({ type, amount, itemsToPay })),
              clientSaleId: effects.clientSaleId(),
            }
          : null,
      );
    }
    if (last.fullyClosed) break;
  }
  return { ok: true, ...last };
}

/** A payment run from the screen: refusals before the requests they guard, failures as values. */
export async function runPayment(request: RunRequest, env: RunEnv): Promise<RunOutcome> {
  try {
    // A charged card is recorded even when the balance already reads zero: the server may have
    // taken the payment whose answer was lost, and the repeat with its id is recorded once.
    const { ctx, deps } = env;
    const kept = await deps.keptApprovals.get(ctx.orderId, ctx.branchId);
    if (kept) {
      if (ctx.branchId === null || String(ctx.branchId).trim() === '') {
        throw refuse(RUN_MESSAGES.noBranch);
      }
      return await recordKept(kept, env);
    }
    // A sale asked of the device before, whose end nobody saw, may have charged the card: find
    // out first, and record that charge instead of selling again.
    const live = ctx.branchId === null ? null : await deps.liveJobs.get(ctx.orderId, ctx.branchId);
    if (live) {
      const resolved = resolveLiveJob(live, await deps.lookUpLiveJob(live));
      if (resolved.kind === 'refused') throw refuse(resolved.message);
      if (resolved.kind === 'approved') {
        await keep(env, resolved.kept);
        await deps.liveJobs.remove(live.orderId, live.branchId);
        return await recordKept(resolved.kept, env);
      }
      await deps.liveJobs.remove(live.orderId, live.branchId);
    }
    if (env.ctx.payableTotal <= MONEY_TOLERANCE) throw refuse(RUN_MESSAGES.nothingToPay);
    if (request.kind === 'single') {
      const result = await runSinglePay(
        { type: request.type, amount: env.ctx.payableTotal, items: env.ctx.scopeItems },
        env,
      );
      return { ok: true, ...result };
    }
    return await runSplit(env);
  } catch (error) {
    return { ok: false, error, recordedLines: 0 };
  }
}
