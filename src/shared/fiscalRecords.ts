import { createOfflineReceiptNo, newClientKey } from './ids';
import { roundMoney } from './itemMath';
import { ApiError } from '../api/errors';
import { processPayment } from '../api/payments';
import type { Id } from '../api/types';
import { kvStore } from '../platform';
import type { KvStore } from '../platform/kvStore/types';

// The device's records of charges the server may not have recorded yet, read by the payment
// screen (which records them) and by the settings (where a manager settles what no run can).
//
// - A kept approval: a fiscal sale the device approved but the server has not recorded yet. The
//   card is charged: the next payment of that order records these lines instead of charging
//   again. Kept so that a crash or a lost answer between approval and recording cannot lose it.
// - A live-job record: a fiscal sale asked of the device whose end nobody has seen yet (its
//   answer was lost, the session ended during the wait, the app was closed). Written before the
//   sale request goes out, so a lost answer cannot lose it.
// - A set-aside approval: a kept approval the server refused for good (the table was paid
//   elsewhere). It no longer blocks the order; a manager settles it by hand.

const KEPT_APPROVALS_KEY = 'kelvaro.payment.keptApprovals';
export const LIVE_OKC_JOBS_KEY = 'kelvaro.payment.liveOkcJobs';
const SET_ASIDE_KEY = 'kelvaro.payment.setAsideApprovals';
const RESOLUTION_LOG_KEY = 'kelvaro.payment.resolutionLog';

export type TenderType = 'Nakit' | 'Kart';

/** What a payment line pays for, as the payment body carries it. */
export type KeptItem = { orderItemId: Id; quantityToPay: number; priceAtPayment: number };

export type KeptLine = { type: TenderType; amount: number; itemsToPay: KeptItem[] };

/** What the device's approval tells the server about the charge. */
export type KeptHints = {
  okcTransactionId?: string;
  terminalId?: string;
  acquirerCode?: string;
  deviceFeeAmount?: number;
  fiscalReceiptNo?: string;
};

/** Where and when the charge was made, for the person who settles it by hand. */
type Provenance = {
  /** The table as the waiter saw it; absent on records kept before it was stored. */
  tableLabel?: string;
  /** When the sale went to the device (ms since the epoch). */
  at?: number;
};

export type KeptApproval = Provenance & {
  orderId: Id;
  /** Order ids are unique within a branch only; absent on approvals kept before it was stored. */
  branchId?: Id | null;
  /** Travel with the first line still to record; null once a line carried them. */
  hints: KeptHints | null;
  /** The lines of the approved sale not recorded yet, in order. */
  lines: KeptLine[];
  /** The id the first of those lines carries, so a repeat is recorded once by the server. */
  clientSaleId: string;
};

export type LiveOkcJob = Provenance & {
  orderId: Id;
  branchId: Id;
  /** Sent with the sale request; finds the job when its id never arrived. */
  clientJobKey: string;
  jobId: Id | null;
  transactionId: string | null;
  /** What the approved sale records, in order, the first line under `clientSaleId`. */
  lines: KeptLine[];
  clientSaleId: string;
};

type SetAsideApproval = {
  id: string;
  kept: KeptApproval;
  /** The server's answer that refused it. */
  refusal: string;
  /** When it was set aside. */
  at: number;
};

export type Resolution = 'recorded' | 'deleted';

export type ResolutionLogEntry = {
  at: number;
  /** The waiter who settled it. */
  by: string;
  resolution: Resolution;
  tableLabel: string;
  amount: number;
  tenders: TenderType[];
};

const isTender = (v: unknown): v is TenderType => v === 'Nakit' || v === 'Kart';
const isId = (v: unknown): v is Id => typeof v === 'string' || typeof v === 'number';
const asObj = (v: unknown) =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/** Kept lines as stored; anything unreadable is dropped. */
function readKeptLines(value: unknown): KeptLine[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((l): KeptLine[] => {
    const line = asObj(l);
    if (!line || !isTender(line.type) || typeof line.amount !== 'number') return [];
    return [
      {
        type: line.type,
        amount: line.amount,
        itemsToPay: Array.isArray(line.itemsToPay) ? (line.itemsToPay as KeptItem[]) : [],
      },
    ];
  });
}

function readProvenance(o: Record<string, unknown>): Provenance {
  const out: Provenance = {};
  if (typeof o.tableLabel === 'string') out.tableLabel = o.tableLabel;
  if (typeof o.at === 'number' && Number.isFinite(o.at)) out.at = o.at;
  return out;
}

function readKept(value: unknown): KeptApproval | null {
  const o = asObj(value);
  if (!o) return null;
  const orderId = o.orderId;
  if (!isId(orderId)) return null;
  if (typeof o.clientSaleId !== 'string' || !Array.isArray(o.lines)) return null;
  const lines = readKeptLines(o.lines);
  if (lines.length === 0) return null;
  const hints = asObj(o.hints) as KeptHints | null;
  const branchId = isId(o.branchId) ? o.branchId : null;
  return { ...readProvenance(o), orderId, branchId, hints, lines, clientSaleId: o.clientSaleId };
}

function readLive(value: unknown): LiveOkcJob | null {
  const o = asObj(value);
  if (!o) return null;
  if (!isId(o.orderId) || !isId(o.branchId)) return null;
  if (typeof o.clientJobKey !== 'string' || typeof o.clientSaleId !== 'string') return null;
  const lines = readKeptLines(o.lines);
  if (lines.length === 0) return null;
  return {
    ...readProvenance(o),
    orderId: o.orderId,
    branchId: o.branchId,
    clientJobKey: o.clientJobKey,
    jobId: isId(o.jobId) ? o.jobId : null,
    transactionId: typeof o.transactionId === 'string' ? o.transactionId : null,
    lines,
    clientSaleId: o.clientSaleId,
  };
}

function readSetAside(value: unknown): SetAsideApproval | null {
  const o = asObj(value);
  const kept = readKept(o?.kept);
  if (!o || !kept || typeof o.id !== 'string' || typeof o.at !== 'number') return null;
  return { id: o.id, kept, refusal: typeof o.refusal === 'string' ? o.refusal : '', at: o.at };
}

function readLogEntry(value: unknown): ResolutionLogEntry | null {
  const o = asObj(value);
  if (!o || typeof o.at !== 'number' || typeof o.by !== 'string') return null;
  if (o.resolution !== 'recorded' && o.resolution !== 'deleted') return null;
  return {
    at: o.at,
    by: o.by,
    resolution: o.resolution,
    tableLabel: typeof o.tableLabel === 'string' ? o.tableLabel : '',
    amount: typeof o.amount === 'number' ? o.amount : 0,
    tenders: Array.isArray(o.tenders) ? o.tenders.filter(isTender) : [],
  };
}

/** A list kept on the device; the memory copy serves when the device store fails. */
function createListStore<T>(key: string, read: (value: unknown) => T | null, store: KvStore) {
  let memory: T[] | null = null;

  async function load(): Promise<T[]> {
    if (memory) return memory;
    try {
      const raw = await store.getItem(key);
      const parsed: unknown = raw ? JSON.parse(raw) : [];
      memory = Array.isArray(parsed) ? parsed.flatMap((v) => read(v) ?? []) : [];
    } catch {
      memory = [];
    }
    return memory;
  }

  async function save(list: T[]) {
    memory = list;
    try {
      if (list.length === 0) await store.removeItem(key);
      else await store.setItem(key, JSON.stringify(list));
    } catch {
      // the memory copy still holds it for this session
    }
  }

  return { load, save };
}

/** Records of one kind kept per order on the device, keyed by branch and order. */
type OrderRecordStore<T> = {
  /** Without a branch: the order's record of any branch. */
  get(orderId: Id, branchId?: Id | null): Promise<T | null>;
  put(record: T): Promise<void>;
  remove(orderId: Id, branchId?: Id | null): Promise<void>;
  /** Every record, of every order. */
  list(): Promise<T[]>;
};

type OrderKeyed = { orderId: Id; branchId?: Id | null };

const matches = (a: OrderKeyed, orderId: Id, branchId: Id | null | undefined) =>
  a.orderId === orderId &&
  (branchId === undefined || a.branchId == null || a.branchId === branchId);

/**
 * The device copy is the one that survives a restart; the memory copy serves when the device
 * store fails, so a failing write never drops a record during the session.
 */
function createOrderRecordStore<T extends OrderKeyed>(
  key: string,
  read: (value: unknown) => T | null,
  store: KvStore,
): OrderRecordStore<T> {
  const { load, save } = createListStore(key, read, store);
  return {
    async get(orderId, branchId) {
      return (await load()).find((a) => matches(a, orderId, branchId)) ?? null;
    },
    async put(record) {
      const others = (await load()).filter(
        (a) => !matches(a, record.orderId, record.branchId ?? null),
      );
      await save([...others, record]);
    },
    async remove(orderId, branchId) {
      const list = await load();
      if (list.some((a) => matches(a, orderId, branchId))) {
        await save(list.filter((a) => !matches(a, orderId, branchId)));
      }
    },
    async list() {
      return [...(await load())];
    },
  };
}

export type KeptApprovalStore = OrderRecordStore<KeptApproval>;
export type LiveOkcJobStore = OrderRecordStore<LiveOkcJob>;

export type SetAsideStore = {
  list(): Promise<SetAsideApproval[]>;
  put(record: SetAsideApproval): Promise<void>;
  remove(id: string): Promise<void>;
};

type ResolutionLogStore = {
  list(): Promise<ResolutionLogEntry[]>;
  add(entry: ResolutionLogEntry): Promise<void>;
};

/** The log keeps this many latest entries. */
const RESOLUTION_LOG_SIZE = 200;

export function createKeptApprovalStore(store: KvStore = kvStore): KeptApprovalStore {
  return createOrderRecordStore(KEPT_APPROVALS_KEY, readKept, store);
}

export function createLiveOkcJobStore(store: KvStore = kvStore): LiveOkcJobStore {
  return createOrderRecordStore(LIVE_OKC_JOBS_KEY, readLive, store);
}

export function createSetAsideStore(store: KvStore = kvStore): SetAsideStore {
  const { load, save } = createListStore(SET_ASIDE_KEY, readSetAside, store);
  return {
    list: async () => [...(await load())],
    put: async (record) => save([...(await load()).filter((r) => r.id !== record.id), record]),
    remove: async (id) => save((await load()).filter((r) => r.id !== id)),
  };
}

export function createResolutionLogStore(store: KvStore = kvStore): ResolutionLogStore {
  const { load, save } = createListStore(RESOLUTION_LOG_KEY, readLogEntry, store);
  return {
    list: async () => [...(await load())],
    add: async (entry) => save([...(await load()), entry].slice(-RESOLUTION_LOG_SIZE)),
  };
}

/** The app's stores of these records. */
export const keptApprovals = createKeptApprovalStore();
export const liveOkcJobs = createLiveOkcJobStore();
export const setAsideApprovals = createSetAsideStore();
export const resolutionLog = createResolutionLogStore();

export type FiscalRecordStores = {
  keptApprovals: KeptApprovalStore;
  liveJobs: LiveOkcJobStore;
  setAside: SetAsideStore;
  log: ResolutionLogStore;
};

const appFiscalRecordStores: FiscalRecordStores = {
  keptApprovals,
  liveJobs: liveOkcJobs,
  setAside: setAsideApprovals,
  log: resolutionLog,
};

// ---- The list a manager settles by hand ----

type UnknownPaymentSource = 'kept' | 'live' | 'setAside';

/** One charge whose recording is not known, as the settings list shows it. */
export type UnknownPayment = {
  key: string;
  source: UnknownPaymentSource;
  orderId: Id;
  branchId: Id | null;
  tableLabel: string;
  amount: number;
  tenders: TenderType[];
  at: number | null;
  /** What is known of it, for the person who settles it. */
  known: string;
  /** What recording it sends: its lines, the first under `clientSaleId` with `hints`. */
  lines: KeptLine[];
  clientSaleId: string;
  hints: KeptHints | null;
};

const UNKNOWN_PAYMENT_KNOWN = {
  kept: 'ÖKC onayladı; sunucuya kaydedilmedi.',
  live: 'ÖKC işinin sonucu öğrenilemedi; kart çekilmiş olabilir.',
  setAside: (refusal: string) =>
    refusal === ''
      ? 'ÖKC onayladı; sunucu kaydı reddetti.'
      : `ÖKC onayladı; sunucu reddetti: ${refusal}`,
} as const;

/** A set-aside entry's key is its record's id behind this prefix. */
const SET_ASIDE_KEY_PREFIX = 'setAside:';
const setAsideIdOf = (entry: UnknownPayment) => entry.key.slice(SET_ASIDE_KEY_PREFIX.length);

const linesAmount = (lines: readonly KeptLine[]) =>
  roundMoney(lines.reduce((sum, l) => sum + l.amount, 0));

const tendersOf = (lines: readonly KeptLine[]) => [...new Set(lines.map((l) => l.type))];

const labelOf = (r: Provenance, orderId: Id) => r.tableLabel ?? `Sipariş ${String(orderId)}`;

/** Every record of the three kinds, oldest first; a sale kept and live at once shows once. */
export async function listUnknownPayments(
  stores: Pick<
    FiscalRecordStores,
    'keptApprovals' | 'liveJobs' | 'setAside'
  > = appFiscalRecordStores,
): Promise<UnknownPayment[]> {
  const [kept, live, aside] = await Promise.all([
    stores.keptApprovals.list(),
    stores.liveJobs.list(),
    stores.setAside.list(),
  ]);
  const entry = (
    source: UnknownPaymentSource,
    key: string,
    r: KeptApproval,
    known: string,
    at: number | null,
  ): UnknownPayment => ({
    key,
    source,
    orderId: r.orderId,
    branchId: r.branchId ?? null,
    tableLabel: labelOf(r, r.orderId),
    amount: linesAmount(r.lines),
    tenders: tendersOf(r.lines),
    at,
    known,
    lines: r.lines,
    clientSaleId: r.clientSaleId,
    hints: r.hints,
  });
  const list = [
    ...kept.map((k) =>
      entry(
        'kept',
        `kept:${k.branchId ?? ''}:${k.orderId}`,
        k,
        UNKNOWN_PAYMENT_KNOWN.kept,
        k.at ?? null,
      ),
    ),
    // the approval was kept before the live record went: that sale is shown once, as kept
    ...live
      .filter((l) => !kept.some((k) => k.orderId === l.orderId && k.branchId === l.branchId))
      .map((l) =>
        entry(
          'live',
          `live:${l.branchId}:${l.orderId}`,
          // the device's approval is not known: nothing of it goes with the recording
          { ...l, hints: null },
          UNKNOWN_PAYMENT_KNOWN.live,
          l.at ?? null,
        ),
      ),
    ...aside.map((a) =>
      entry(
        'setAside',
        SET_ASIDE_KEY_PREFIX + a.id,
        a.kept,
        UNKNOWN_PAYMENT_KNOWN.setAside(a.refusal),
        a.at,
      ),
    ),
  ];
  return list.sort((a, b) => (a.at ?? 0) - (b.at ?? 0));
}

const RESOLUTION_MESSAGES = {
  notPermitted: 'Bu işlem için yönetici yetkisi gerekli.',
} as const;

export type ResolutionDeps = {
  stores: FiscalRecordStores;
  processPayment(orderId: Id, args: Parameters<typeof processPayment>[1]): Promise<unknown>;
  createClientSaleId(): string;
  createOfflineReceiptNo(): string;
  now(): number;
};

export const appResolutionDeps: ResolutionDeps = {
  stores: appFiscalRecordStores,
  processPayment,
  createClientSaleId: newClientKey,
  createOfflineReceiptNo: () => createOfflineReceiptNo(),
  now: () => Date.now(),
};

async function dropRecord(entry: UnknownPayment, stores: FiscalRecordStores) {
  if (entry.source === 'setAside') {
    await stores.setAside.remove(setAsideIdOf(entry));
    return;
  }
  // the sale's other record (an approval kept while its live record stayed) goes with it
  await stores.keptApprovals.remove(entry.orderId, entry.branchId);
  await stores.liveJobs.remove(entry.orderId, entry.branchId ?? undefined);
}

/** The lines not recorded yet stay under the record, so a repeat records only those. */
async function keepRest(
  entry: UnknownPayment,
  rest: KeptLine[],
  saleId: string,
  s: FiscalRecordStores,
) {
  const kept: KeptApproval = {
    orderId: entry.orderId,
    branchId: entry.branchId,
    hints: null,
    lines: rest,
    clientSaleId: saleId,
    tableLabel: entry.tableLabel,
    ...(entry.at !== null ? { at: entry.at } : {}),
  };
  if (entry.source === 'setAside') {
    const id = setAsideIdOf(entry);
    const old = (await s.setAside.list()).find((r) => r.id === id);
    await s.setAside.put({ id, kept, refusal: old?.refusal ?? '', at: old?.at ?? entry.at ?? 0 });
  } else {
    await s.liveJobs.remove(entry.orderId, entry.branchId ?? undefined);
    await s.keptApprovals.put(kept);
  }
}

/**
 * Settles one record by hand: "recorded" sends its lines without a device sale, the first under
 * the kept client sale id (a repeat is recorded once); "deleted" drops it. Only a waiter with the
 * `manage` permission may. Logged once the record is gone. Failures are `ApiError` values.
 */
export async function resolveUnknownPayment(
  entry: UnknownPayment,
  resolution: Resolution,
  waiter: { name: string; canManage: boolean },
  deps: ResolutionDeps = appResolutionDeps,
): Promise<{ ok: true } | { ok: false; error: ApiError }> {
  if (!waiter.canManage) {
    return { ok: false, error: new ApiError(RESOLUTION_MESSAGES.notPermitted, 403, 'FORBIDDEN') };
  }
  if (resolution === 'recorded') {
    let saleId = entry.clientSaleId;
    for (let i = 0; i < entry.lines.length; i += 1) {
      const line = entry.lines[i]!;
      const hints = i === 0 ? entry.hints : null;
      try {
        await deps.processPayment(entry.orderId, {
          paymentType: line.type,
          amount: line.amount,
          itemsToPay: line.itemsToPay.length > 0 ? line.itemsToPay : null,
          clientSaleId: saleId,
          offlineReceiptNo: deps.createOfflineReceiptNo(),
          okcTransactionId: hints?.okcTransactionId,
          terminalId: hints?.terminalId,
          acquirerCode: hints?.acquirerCode,
          deviceFeeAmount: hints?.deviceFeeAmount,
        });
      } catch (error) {
        if (i > 0) await keepRest(entry, entry.lines.slice(i), saleId, deps.stores);
        const failure = error instanceof ApiError ? error : new ApiError('Ödeme kaydedilemedi.', 0);
        return { ok: false, error: failure };
      }
      saleId = deps.createClientSaleId();
    }
  }
  await dropRecord(entry, deps.stores);
  await deps.stores.log.add({
    at: deps.now(),
    by: waiter.name,
    resolution,
    tableLabel: entry.tableLabel,
    amount: entry.amount,
    tenders: entry.tenders,
  });
  return { ok: true };
}
