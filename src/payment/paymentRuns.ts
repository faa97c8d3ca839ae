import {
  allocateItemsByAmountFifo,
  applyLocalPaidQuantities,
  buildItemsToPay,
  type ItemToPay,
} from './paymentMath';
import { ApiError } from '../api/errors';
import type { PaymentArgs } from '../api/payments';
import { isOrderFullyClosed } from '../api/payments';
import type { Id } from '../api/types';
import type {
  KeptApproval,
  KeptApprovalStore,
  KeptLine,
  LiveOkcJob,
  LiveOkcJobStore,
  SetAsideStore,
  TenderType,
} from '../shared/fiscalRecords';
import { type LiveJobLook, resolveLiveJob } from './fiscal/liveOkcJob';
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
      error: RunError;
      /**
       * Leading tender lines of a split run that are off the screen's hands: recorded before the
       * failure, or, of an approved sale the server refused, set aside for a person.
       */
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

/**
 * The client sale id the next recording goes out under, kept across runs: after a lost answer
 * the repeat of that payment carries it and is recorded once by the server.
 */
type SaleIdentity = {
  current(): string;
  /**
   * The current id for this payment: under an id an attempt of a different payment already
   * used, it would be answered as that one and never recorded, so that takes a new id.
   */
  claim(payment: string): void;
  /** A new id (or the given one, which a kept sale carries) that no attempt has used yet. */
  renew(id?: string): void;
};

export function createSaleIdentity(makeId: () => string, first: string = makeId()): SaleIdentity {
  let id = first;
  let claimedFor: string | null = null;
  return {
    current: () => id,
    claim(payment) {
      if (claimedFor !== null && claimedFor !== payment) id = makeId();
      claimedFor = payment;
    },
    renew(next) {
      id = next ?? makeId();
      claimedFor = null;
    },
  };
}

/** What the run sets on the screen. */
export type RunEffects = {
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
  /** Approvals the server refused for good, for a person to settle. */
  setAside: SetAsideStore;
  now(): number;
  lookUpLiveJob(live: LiveOkcJob): Promise<LiveJobLook>;
  createClientJobKey(): string;
};

export type RunEnv = {
  ctx: PaymentContext;
  effects: RunEffects;
  deps: RunDeps;
  sale: SaleIdentity;
};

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

/** An approved sale the server refused to record: it waits in the settings list now. */
export const setAsideMessage = (serverMessage: string) =>
  `ÖKC'nin aldığı ödeme kaydedilemedi: ${serverMessage} Kayıt, Ayarlar'daki "Sonucu bilinmeyen ödemeler" listesine alındı.`;

/**
 * A refusal the server will give again to the same recording: a 4xx other than an expired
 * session, a time-out or throttling, and the sale-id conflict (the next attempt takes a new id).
 */
function isDefiniteRefusal(error: unknown): error is ApiError {
  if (!(error instanceof ApiError)) return false;
  if (error.status < 400 || error.status >= 500) return false;
  if (error.status === 401 || error.status === 408 || error.status === 429) return false;
  return !(error.status === 409 && error.code === 'SALE_ID_REUSED');
}

const AFTER_APPROVAL_MS = 80;

/** A check of the run's own that refused it before any request. */
type RefusalReason = Exclude<keyof typeof RUN_MESSAGES, 'failed'>;

/** Why a run failed; the screen shows `runFailureMessage` of it. */
export type RunError =
  | { kind: 'refused'; reason: RefusalReason }
  | { kind: 'linesDoNotCover'; sum: number; balance: number }
  /** The fiscal device's answer, or what is known of an earlier sale of the order. */
  | { kind: 'device'; message: string }
  /** A recording's failure as the transport or the server gave it. */
  | { kind: 'recording'; error: ApiError }
  /** An approved sale the server refused for good: it waits in the settings list now. */
  | { kind: 'setAside'; refusal: ApiError }
  /** Anything else that went wrong. */
  | { kind: 'failed' };

export const linesDoNotCover = (sum: number, balance: number) =>
  `Satır toplamı (${sum.toFixed(2)}) bakiyeyi (${balance.toFixed(2)}) karşılamıyor.`;

/** The message a failed run shows. */
export function runFailureMessage(error: RunError): string {
  switch (error.kind) {
    case 'refused':
      return RUN_MESSAGES[error.reason];
    case 'linesDoNotCover':
      return linesDoNotCover(error.sum, error.balance);
    case 'device':
      return error.message;
    case 'recording':
      return error.error.message;
    case 'setAside':
      return setAsideMessage(error.refusal.message);
    case 'failed':
      return RUN_MESSAGES.failed;
  }
}

/** Ends a run (or the step it is in) with a named error. */
class RunFailure extends Error {
  constructor(readonly error: RunError) {
    super(runFailureMessage(error));
    this.name = 'RunFailure';
  }
}

const refuse = (reason: RefusalReason) => new RunFailure({ kind: 'refused', reason });

/** A thrown failure as the run names it. */
function runErrorOf(error: unknown): RunError {
  if (error instanceof RunFailure) return error.error;
  if (error instanceof ApiError) return { kind: 'recording', error };
  return { kind: 'failed' };
}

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
    tableLabel: ctx.tableLabel,
    at: deps.now(),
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
      tableLabel: live.tableLabel,
      at: live.at,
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
  throw new RunFailure({ kind: 'device', message: outcome.error });
}

const sentQuantities = (items: readonly ItemToPay[]): ItemToPay[] =>
  items.map((i) => ({
    ...i,
    quantityToPay: roundQty(i.quantityToPay),
    priceAtPayment: roundMoney(i.priceAtPayment),
  }));

/** What one recording pays: its tender, amount and items as sent. */
const paymentKey = (type: TenderType, amount: number, itemsToPay: readonly ItemToPay[]) =>
  JSON.stringify([type, roundMoney(amount), sentQuantities(itemsToPay)]);

async function record(
  env: RunEnv,
  type: TenderType,
  amount: number,
  itemsToPay: readonly ItemToPay[],
  hints: OkcHints | null,
): Promise<RunResult> {
  const { deps, sale } = env;
  const sent = itemsToPay.length > 0 ? sentQuantities(itemsToPay) : null;
  sale.claim(paymentKey(type, amount, itemsToPay));
  let answer: unknown;
  try {
    // sums of prices carry floating-point noise (3 × 19.90 is 59.699999999999996): cents only
    answer = await deps.processPayment(env.ctx.orderId, {
      paymentType: type,
      amount: roundMoney(amount),
      itemsToPay: sent,
      clientSaleId: sale.current(),
      offlineReceiptNo: deps.createOfflineReceiptNo(),
      okcTransactionId: hints?.okcTransactionId,
      terminalId: hints?.terminalId,
      acquirerCode: hints?.acquirerCode,
      deviceFeeAmount: hints?.deviceFeeAmount,
    });
  } catch (error) {
    // the server holds this id for another payment: the next attempt goes under a fresh one
    if (error instanceof ApiError && error.code === 'SALE_ID_REUSED') sale.renew();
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
  if (!(amount > 0)) throw refuse('invalidAmount');
  if (amount > cap + MONEY_TOLERANCE) throw refuse('overBalance');
  if (ctx.branchId === null || String(ctx.branchId).trim() === '') throw refuse('noBranch');
  const fiscal =
    !options.skipOkc &&
    shouldRequestOkcBeforeDevoroPayment(type, ctx.settlementMode, ctx.okcActive);
  if (fiscal && !ctx.online) throw refuse('offline');
  let hints = options.sharedOkcHints ?? null;
  const itemsToPay = options.itemsToPay ?? itemsToPayFor(ctx, amount);

  if (fiscal) {
    if (noDeviceChosen(ctx)) throw refuse('chooseDevice');
    const lines = buildDevoroOkcSaleItems(
      options.items.length > 0 ? options.items : ctx.orderItems,
      amount,
    );
    if (lines.length === 0) throw refuse('noSaleLines');
    // the kept sale carries the id its recording goes out under
    env.sale.claim(paymentKey(type, amount, itemsToPay));
    hints = await askFiscalDevice(env, { paymentType: type, amount, items: lines }, ctx.branchId, {
      lines: [{ type, amount, itemsToPay: [...itemsToPay] }],
      clientSaleId: env.sale.current(),
    });
    await deps.sleep(AFTER_APPROVAL_MS);
  }

  let result: RunResult;
  try {
    result = await record(env, type, amount, itemsToPay, hints);
  } catch (error) {
    if (fiscal) await setAsideIfRefused(env, error);
    throw error;
  }
  if (fiscal) await keep(env, null);
  return result;
}

/**
 * An approved sale the server refused for good leaves the order's kept approval for the settings
 * list: it no longer stands before the order's other tenders, and a person settles it.
 */
async function setAsideIfRefused(env: RunEnv, error: unknown): Promise<void> {
  if (!isDefiniteRefusal(error)) return;
  const { ctx, deps } = env;
  const kept = await deps.keptApprovals.get(ctx.orderId, ctx.branchId);
  if (!kept) return;
  await deps.setAside.put({
    id: `${String(kept.branchId ?? '')}:${String(kept.orderId)}:${kept.clientSaleId}`,
    kept: { ...kept, tableLabel: kept.tableLabel ?? ctx.tableLabel },
    refusal: error.message,
    at: deps.now(),
  });
  await keep(env, null);
  throw new RunFailure({ kind: 'setAside', refusal: error });
}

/** Records what a kept approval still owes, line by line, without a new device sale. */
async function recordKept(kept: KeptApproval, env: RunEnv): Promise<RunOutcome> {
  const { sale } = env;
  sale.renew(kept.clientSaleId);
  let last: RunResult = { fullyClosed: false, result: undefined };
  let closed = false;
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
      return await approvedLineFailed(env, error, i, kept.lines.length);
    }
    sale.renew();
    const rest = kept.lines.slice(i + 1);
    // the device took the whole sum: every line is recorded, also after the order reads closed
    await keep(
      env,
      rest.length > 0 ? { ...kept, hints: null, lines: rest, clientSaleId: sale.current() } : null,
    );
    closed = closed || last.fullyClosed;
  }
  return { ok: true, ...last, fullyClosed: closed };
}

/** A line of an approved sale failed: set aside with the rest when refused for good. */
async function approvedLineFailed(
  env: RunEnv,
  error: unknown,
  line: number,
  lines: number,
): Promise<RunOutcome> {
  try {
    await setAsideIfRefused(env, error);
  } catch (setAside) {
    return { ok: false, error: runErrorOf(setAside), recordedLines: lines };
  }
  return { ok: false, error: runErrorOf(error), recordedLines: line };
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
  const { ctx, deps, sale } = env;
  if (ctx.tenders.length === 0) throw refuse('noLines');
  const sum = roundMoney(ctx.tenders.reduce((s, t) => s + t.amount, 0));
  if (Math.abs(sum - ctx.payableTotal) > MONEY_TOLERANCE) {
    throw new RunFailure({ kind: 'linesDoNotCover', sum, balance: ctx.payableTotal });
  }
  const items = [...ctx.scopeItems];
  const fiscal = ctx.tenders.some((t) =>
    shouldRequestOkcBeforeDevoroPayment(t.type, ctx.settlementMode, ctx.okcActive),
  );
  const plan = planSplit(ctx, items);
  let hints: OkcHints | null = null;
  if (fiscal) {
    if (ctx.branchId === null || String(ctx.branchId).trim() === '') throw refuse('noBranch');
    if (!ctx.online) throw refuse('offline');
    if (noDeviceChosen(ctx)) throw refuse('chooseDevice');
    const lines = buildDevoroOkcSaleItems(items.length > 0 ? items : ctx.orderItems, sum);
    if (lines.length === 0) throw refuse('noSaleLines');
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
        clientSaleId: sale.current(),
      },
    );
    await deps.sleep(AFTER_APPROVAL_MS);
  }

  let last: RunResult = { fullyClosed: false, result: undefined };
  let closed = false;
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
      if (fiscal) return await approvedLineFailed(env, error, i, plan.length);
      return { ok: false, error: runErrorOf(error), recordedLines: i };
    }
    sale.renew();
    closed = closed || last.fullyClosed;
    if (fiscal) {
      // the device took the whole sum: every line is recorded, also after the order reads closed
      const rest = plan.slice(i + 1);
      const kept = await deps.keptApprovals.get(ctx.orderId, ctx.branchId);
      await keep(
        env,
        rest.length > 0
          ? {
              tableLabel: kept?.tableLabel ?? ctx.tableLabel,
              ...(kept?.at !== undefined ? { at: kept.at } : {}),
              orderId: ctx.orderId,
              branchId: ctx.branchId,
              hints: null,
              lines: rest.map(({ type, amount, itemsToPay }) => ({ type, amount, itemsToPay })),
              clientSaleId: sale.current(),
            }
          : null,
      );
    } else if (last.fullyClosed) break;
  }
  return { ok: true, ...last, fullyClosed: closed };
}

const goesThroughDevice = (request: RunRequest, ctx: PaymentContext) =>
  (request.kind === 'single' ? [request.type] : ctx.tenders.map((t) => t.type)).some((type) =>
    shouldRequestOkcBeforeDevoroPayment(type, ctx.settlementMode, ctx.okcActive),
  );

/** A payment run from the screen: refusals before the requests they guard, failures as values. */
export async function runPayment(request: RunRequest, env: RunEnv): Promise<RunOutcome> {
  try {
    // A charged card is recorded even when the balance already reads zero: the server may have
    // taken the payment whose answer was lost, and the repeat with its id is recorded once.
    const { ctx, deps } = env;
    const kept = await deps.keptApprovals.get(ctx.orderId, ctx.branchId);
    if (kept) {
      if (ctx.branchId === null || String(ctx.branchId).trim() === '') {
        throw refuse('noBranch');
      }
      return await recordKept(kept, env);
    }
    // A sale asked of the device before, whose end nobody saw, may have charged the card: find
    // out first, and record that charge instead of selling again.
    const live = ctx.branchId === null ? null : await deps.liveJobs.get(ctx.orderId, ctx.branchId);
    if (live) {
      const resolved = resolveLiveJob(live, await deps.lookUpLiveJob(live));
      // Unsettled, it stands before another device sale only; the settings list shows it, and
      // a person settles it there if no later look-up does.
      if (resolved.kind === 'refused' && goesThroughDevice(request, ctx))
        throw new RunFailure({ kind: 'device', message: resolved.message });
      if (resolved.kind === 'approved') {
        await keep(env, resolved.kept);
        await deps.liveJobs.remove(live.orderId, live.branchId);
        return await recordKept(resolved.kept, env);
      }
      if (resolved.kind === 'ended') await deps.liveJobs.remove(live.orderId, live.branchId);
    }
    if (env.ctx.payableTotal <= MONEY_TOLERANCE) throw refuse('nothingToPay');
    if (request.kind === 'single') {
      const result = await runSinglePay(
        { type: request.type, amount: env.ctx.payableTotal, items: env.ctx.scopeItems },
        env,
      );
      return { ok: true, ...result };
    }
    return await runSplit(env);
  } catch (error) {
    return { ok: false, error: runErrorOf(error), recordedLines: 0 };
  }
}
