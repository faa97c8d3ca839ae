import type { Id } from '../api/types';
import { kvStore } from '../platform';
import type { KvStore } from '../platform/kvStore/types';
import type { OkcHints } from './okcJobQueue';
import type { ItemToPay } from './paymentMath';

// A fiscal sale the device approved but the server has not recorded yet. The card is charged:
// the next payment of that order records these lines instead of charging again. Kept on the
// device so that a crash or a lost answer between approval and recording cannot lose it.

export const KEPT_APPROVALS_KEY = 'kelvaro.payment.keptApprovals';

export type TenderType = 'Nakit' | 'Kart';

export type KeptLine = { type: TenderType; amount: number; itemsToPay: ItemToPay[] };

export type KeptApproval = {
  orderId: Id;
  /** Travel with the first line still to record; null once a line carried them. */
  hints: OkcHints | null;
  /** The lines of the approved sale not recorded yet, in order. */
  lines: KeptLine[];
  /** The id the first of those lines carries, so a repeat is recorded once by the server. */
  clientSaleId: string;
};

export type KeptApprovalStore = {
  get(orderId: Id): Promise<KeptApproval | null>;
  put(approval: KeptApproval): Promise<void>;
  remove(orderId: Id): Promise<void>;
};

const isTender = (v: unknown): v is TenderType => v === 'Nakit' || v === 'Kart';

function readKept(value: unknown): KeptApproval | null {
  if (value === null || typeof value !== 'object') return null;
  const o = value as Record<string, unknown>;
  const orderId = o.orderId;
  if (typeof orderId !== 'string' && typeof orderId !== 'number') return null;
  if (typeof o.clientSaleId !== 'string' || !Array.isArray(o.lines)) return null;
  const lines = o.lines.flatMap((l): KeptLine[] => {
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
  if (lines.length === 0) return null;
  const hints = o.hints && typeof o.hints === 'object' ? (o.hints as OkcHints) : null;
  return { orderId, hints, lines, clientSaleId: o.clientSaleId };
}

/**
 * The device copy is the one that survives a restart; the memory copy serves when the device
 * store fails, so a failing write never drops an approval during the session.
 */
export function createKeptApprovalStore(store: KvStore = kvStore): KeptApprovalStore {
  let memory: KeptApproval[] | null = null;

  async function load(): Promise<KeptApproval[]> {
    if (memory) return memory;
    try {
      const raw = await store.getItem(KEPT_APPROVALS_KEY);
      const parsed: unknown = raw ? JSON.parse(raw) : [];
      memory = Array.isArray(parsed) ? parsed.flatMap((v) => readKept(v) ?? []) : [];
    } catch {
      memory = [];
    }
    return memory;
  }

  async function save(list: KeptApproval[]) {
    memory = list;
    try {
      if (list.length === 0) await store.removeItem(KEPT_APPROVALS_KEY);
      else await store.setItem(KEPT_APPROVALS_KEY, JSON.stringify(list));
    } catch {
      // the memory copy still holds it for this session
    }
  }

  return {
    async get(orderId) {
      return (await load()).find((a) => a.orderId === orderId) ?? null;
    },
    async put(approval) {
      const others = (await load()).filter((a) => a.orderId !== approval.orderId);
      await save([...others, approval]);
    },
    async remove(orderId) {
      const list = await load();
      if (list.some((a) => a.orderId === orderId)) {
        await save(list.filter((a) => a.orderId !== orderId));
      }
    },
  };
}

/** The app's one store of kept approvals. */
export const keptApprovals = createKeptApprovalStore();
