import type { Id } from '../../api/types';
import { kvStore } from '../../platform';
import type { KvStore } from '../../platform/kvStore/types';
import type { OkcHints } from './okcJobQueue';
import type { ItemToPay } from '../paymentMath';

// A fiscal sale the device approved but the server has not recorded yet. The card is charged:
// the next payment of that order records these lines instead of charging again. Kept on the
// device so that a crash or a lost answer between approval and recording cannot lose it.

export const KEPT_APPROVALS_KEY = 'kelvaro.payment.keptApprovals';

export type TenderType = 'Nakit' | 'Kart';

export type KeptLine = { type: TenderType; amount: number; itemsToPay: ItemToPay[] };

export type KeptApproval = {
  orderId: Id;
  /** Order ids are unique within a branch only; absent on approvals kept before it was stored. */
  branchId?: Id | null;
  /** Travel with the first line still to record; null once a line carried them. */
  hints: OkcHints | null;
  /** The lines of the approved sale not recorded yet, in order. */
  lines: KeptLine[];
  /** The id the first of those lines carries, so a repeat is recorded once by the server. */
  clientSaleId: string;
};

export type KeptApprovalStore = OrderRecordStore<KeptApproval>;

const isTender = (v: unknown): v is TenderType => v === 'Nakit' || v === 'Kart';

/** Kept lines as stored; anything unreadable is dropped. */
export function readKeptLines(value: unknown): KeptLine[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((l): KeptLine[] => {
    const line = l as Record<string, unknown> | null;
    if (!line || !isTender(line.type) || typeof line.amount !== 'number') return [];
    return [
      {
        type: line.type,
        amount: line.amount,
        itemsToPay: Array.isArray(line.itemsToPay) ? (line.itemsToPay as ItemToPay[]) : [],
      },
    ];
  });
}

function readKept(value: unknown): KeptApproval | null {
  if (value === null || typeof value !== 'object') return null;
  const o = value as Record<string, unknown>;
  const orderId = o.orderId;
  if (typeof orderId !== 'string' && typeof orderId !== 'number') return null;
  if (typeof o.clientSaleId !== 'string' || !Array.isArray(o.lines)) return null;
  const lines = readKeptLines(o.lines);
  if (lines.length === 0) return null;
  const hints = o.hints && typeof o.hints === 'object' ? (o.hints as OkcHints) : null;
  const branchId =
    typeof o.branchId === 'string' || typeof o.branchId === 'number' ? o.branchId : null;
  return { orderId, branchId, hints, lines, clientSaleId: o.clientSaleId };
}

/** Records of one kind kept per order on the device, keyed by branch and order. */
export type OrderRecordStore<T> = {
  /** Without a branch: the order's record of any branch. */
  get(orderId: Id, branchId?: Id | null): Promise<T | null>;
  put(record: T): Promise<void>;
  remove(orderId: Id, branchId?: Id | null): Promise<void>;
};

type OrderKeyed = { orderId: Id; branchId?: Id | null };

const matches = (a: OrderKeyed, orderId: Id, branchId: Id | null | undefined) =>
  a.orderId === orderId &&
  (branchId === undefined || a.branchId == null || a.branchId === branchId);

/**
 * The device copy is the one that survives a restart; the memory copy serves when the device
 * store fails, so a failing write never drops a record during the session.
 */
export function createOrderRecordStore<T extends OrderKeyed>(
  key: string,
  read: (value: unknown) => T | null,
  store: KvStore,
): OrderRecordStore<T> {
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
  };
}

export function createKeptApprovalStore(store: KvStore = kvStore): KeptApprovalStore {
  return createOrderRecordStore(KEPT_APPROVALS_KEY, readKept, store);
}

/** The app's one store of kept approvals. */
export const keptApprovals = createKeptApprovalStore();
