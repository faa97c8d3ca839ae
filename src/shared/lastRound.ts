import type { Id } from '../api/types';
import { asId, asList, asObject, asText, optionalNumber } from '../api/wire';
import { kvStore } from '../platform';
import type { KvStore } from '../platform/kvStore/types';

// The last round this device sent to each table, so "Bir tur daha" can put it in the cart again.
// Kept per branch and table; dropped once the table's order is gone (paid, closed, moved).

export const LAST_ROUNDS_KEY = 'kelvaro.lastRounds';
/** A round older than a service (a night) is not offered again. */
export const LAST_ROUND_MAX_AGE_MS = 12 * 60 * 60 * 1000;

export type RoundLine = {
  productId: Id;
  name: string;
  price: number;
  quantity: number;
  notes: string | null;
};

export type LastRound = {
  branchId: Id | null;
  tableId: Id;
  /** The order the round went to; null while this device has not yet seen it. */
  orderId: Id | null;
  savedAt: number;
  lines: RoundLine[];
};

function readLine(value: unknown): RoundLine | null {
  const v = asObject(value);
  const productId = v && asId(v.productId);
  if (v === null || productId === null) return null;
  const quantity = v.quantity;
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) return null;
  return {
    productId,
    name: asText(v.name),
    price: optionalNumber(v.price) ?? 0,
    quantity,
    notes: typeof v.notes === 'string' && v.notes.trim() !== '' ? v.notes : null,
  };
}

/** The stored list; anything unreadable in it is left out (it is only a convenience). */
export function readStoredRounds(text: string | null): LastRound[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((value): LastRound[] => {
    const v = asObject(value);
    const tableId = v && asId(v.tableId);
    if (v === null || tableId === null || typeof v.savedAt !== 'number') return [];
    const lines = asList(v.lines).map(readLine);
    if (lines.length === 0 || lines.some((l) => l === null)) return [];
    return [
      {
        branchId: asId(v.branchId),
        tableId,
        orderId: asId(v.orderId),
        savedAt: v.savedAt,
        lines: lines as RoundLine[],
      },
    ];
  });
}

const sameTable = (r: LastRound, branchId: Id | null, tableId: Id) =>
  r.branchId === branchId && r.tableId === tableId;

export function roundOf(
  rounds: readonly LastRound[],
  branchId: Id | null,
  tableId: Id,
  now: number,
): LastRound | null {
  const found = rounds.find((r) => sameTable(r, branchId, tableId));
  return found && now - found.savedAt <= LAST_ROUND_MAX_AGE_MS ? found : null;
}

/** The list with this table's round replaced (or removed, for null); stale rounds dropped. */
export function withTableRound(
  rounds: readonly LastRound[],
  branchId: Id | null,
  tableId: Id,
  round: LastRound | null,
  now: number,
): LastRound[] {
  const kept = rounds.filter(
    (r) => !sameTable(r, branchId, tableId) && now - r.savedAt <= LAST_ROUND_MAX_AGE_MS,
  );
  return round ? [...kept, round] : kept;
}

/**
 * What the screen does with the stored round, given the table's order as it sees it now:
 * offer it; note the order it went to (the first round opens the order, whose id comes later);
 * or forget it once that order is no longer the table's (paid and closed, or moved).
 */
export function roundFate(
  round: LastRound | null,
  orderId: Id | null,
): 'none' | 'offer' | 'attach' | 'forget' {
  if (round === null) return 'none';
  if (round.orderId === null) return orderId === null ? 'none' : 'attach';
  return round.orderId === orderId ? 'offer' : 'forget';
}

/**
 * The rounds whose table now shows, in the overview, that their order is over: another order
 * on it, or the table empty again (paid and closed). Rounds whose order this device never saw
 * are left to the order screen. Null when nothing goes.
 */
export function withoutEndedRounds(
  rounds: readonly LastRound[],
  branchId: Id | null,
  tables: readonly { id: Id; status: string; activeOrderId: Id | null }[],
): LastRound[] | null {
  const ended = (r: LastRound) => {
    if (r.branchId !== branchId || r.orderId === null) return false;
    const table = tables.find((t) => t.id === r.tableId);
    if (!table) return false;
    return table.activeOrderId !== null
      ? table.activeOrderId !== r.orderId
      : table.status === 'EMPTY';
  };
  const kept = rounds.filter((r) => !ended(r));
  return kept.length === rounds.length ? null : kept;
}

/** Reading and writing the list; failures of the store are swallowed, like every plain setting. */
export function createRoundStore(store: KvStore = kvStore) {
  let writing: Promise<unknown> = Promise.resolve();
  const read = async () => readStoredRounds(await store.getItem(LAST_ROUNDS_KEY).catch(() => null));
  return {
    load: async (branchId: Id | null, tableId: Id, now = Date.now()) =>
      roundOf(await read(), branchId, tableId, now),
    /** Replaces (or with null removes) the table's round; writes run one after another. */
    put(branchId: Id | null, tableId: Id, round: LastRound | null, now = Date.now()) {
      const next = writing.then(async () => {
        const rounds = withTableRound(await read(), branchId, tableId, round, now);
        await store.setItem(LAST_ROUNDS_KEY, JSON.stringify(rounds));
      });
      writing = next.catch(() => {});
      return writing;
    },
    /** Drops the rounds of tables whose order is over (the tables screen's feed tells). */
    prune(branchId: Id | null, tables: Parameters<typeof withoutEndedRounds>[2]) {
      const next = writing.then(async () => {
        const kept = withoutEndedRounds(await read(), branchId, tables);
        if (kept) await store.setItem(LAST_ROUNDS_KEY, JSON.stringify(kept));
      });
      writing = next.catch(() => {});
      return writing;
    },
  };
}

export const lastRoundStore = createRoundStore();
