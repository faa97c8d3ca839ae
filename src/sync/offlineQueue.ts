import type { CartLine, Id } from '../api/types';
import { kvStore } from '../platform';
import { newClientKey, randomBase36 } from '../shared/ids';

export const OFFLINE_QUEUE_KEY = 'kelvaro.offlineOrderQueue';
/** Where a stored queue that cannot be read is kept before a write replaces it. Never read back. */
export const UNREADABLE_QUEUE_KEY = 'kelvaro.offlineOrderQueue.unreadable';

export type QueuedOrder = {
  id: string;
  clientBatchId: string;
  tableId: Id;
  tableLabel: string;
  items: CartLine[];
  orderNote: string | null;
  createdAt: string;
  attempts: number;
  /** Set once the items reached the server but the kitchen did not hear of them. */
  pendingKitchenItemIds?: Id[];
};

export type EnqueueOrderInput = {
  tableId: Id;
  tableLabel: string;
  items: CartLine[];
  orderNote: string | null;
  /**
   * The batch id of a live send that failed. Keeping it means the server recognises a
   * replayed add it already applied, instead of adding the lines twice.
   */
  clientBatchId?: string;
  /** Items the live send already added; the replay then only tells the kitchen. */
  pendingKitchenItemIds?: Id[];
};

function newEntryId(): string {
  return `${Date.now()}-${randomBase36(7)}`;
}

// --- reading -------------------------------------------------------------------------------

type StoredRead = {
  list: QueuedOrder[];
  /** The raw stored text when some or all of it could not be read as entries. */
  unreadable: string | null;
  /** Some entry was given its id on this read: the list must be stored for the id to last. */
  idsGiven: boolean;
  /** The store could not be read at all: what it holds is unknown, so nothing may replace it. */
  readFailure?: unknown;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hasId = (value: unknown) =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

/**
 * An entry without an id gets one, or removing it would remove every other entry without one.
 * Its batch id serves where it has one (unique, and the same on every read); otherwise a new id.
 */
function giveIds(entries: Record<string, unknown>[]): boolean {
  const taken = new Set(entries.filter((e) => hasId(e.id)).map((e) => e.id));
  let given = false;
  for (const entry of entries) {
    if (hasId(entry.id)) continue;
    const batch = entry.clientBatchId;
    entry.id =
      typeof batch === 'string' && batch !== '' && !taken.has(batch) ? batch : newEntryId();
    taken.add(entry.id);
    given = true;
  }
  return given;
}

function normaliseEntry(raw: Record<string, unknown>): QueuedOrder {
  const entry = { ...raw } as unknown as QueuedOrder;
  // Entries written before batch ids existed stand in with their own id.
  if (typeof raw.clientBatchId !== 'string' || raw.clientBatchId === '') {
    entry.clientBatchId = entry.id;
  }
  if (typeof raw.attempts !== 'number' || !Number.isFinite(raw.attempts)) entry.attempts = 0;
  return entry;
}

async function readStored(): Promise<StoredRead> {
  let raw: string | null;
  try {
    raw = await kvStore.getItem(OFFLINE_QUEUE_KEY);
  } catch (error) {
    return { list: [], unreadable: null, idsGiven: false, readFailure: error ?? new Error() };
  }
  if (raw == null || raw === '') return { list: [], unreadable: null, idsGiven: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { list: [], unreadable: raw, idsGiven: false };
  }
  if (!Array.isArray(parsed)) return { list: [], unreadable: raw, idsGiven: false };
  const entries = parsed.filter(isRecord);
  const idsGiven = giveIds(entries);
  return {
    list: entries.map(normaliseEntry),
    unreadable: entries.length === parsed.length ? null : raw,
    idsGiven,
  };
}

// --- one at a time -------------------------------------------------------------------------

let tail: Promise<unknown> = Promise.resolve();

/** Runs queue operations strictly one after another, so no read-change-write interleaves. */
function serial<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation, operation);
  tail = run.catch(() => undefined);
  return run;
}

async function keepUnreadableAside(raw: string): Promise<void> {
  const earlier = await kvStore.getItem(UNREADABLE_QUEUE_KEY).catch(() => null);
  if (earlier === raw) return;
  // Keep an earlier copy too: each of them may hold orders someone wants back.
  await kvStore.setItem(UNREADABLE_QUEUE_KEY, earlier ? `${earlier}\n${raw}` : raw);
}

async function write(stored: StoredRead, list: QueuedOrder[]): Promise<void> {
  if (stored.unreadable != null) await keepUnreadableAside(stored.unreadable);
  await kvStore.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(list));
}

function change<T>(edit: (list: QueuedOrder[]) => { list: QueuedOrder[]; result: T }): Promise<T> {
  return serial(async () => {
    const stored = await readStored();
    // Writing a list built from nothing would replace the orders the store may still hold.
    if (stored.readFailure !== undefined) throw stored.readFailure;
    const { list, result } = edit(stored.list);
    await write(stored, list);
    return result;
  });
}

function updateEntry(id: string, update: (entry: QueuedOrder) => QueuedOrder): Promise<void> {
  return change((list) => ({
    list: list.map((entry) => (entry.id === id ? update(entry) : entry)),
    result: undefined,
  }));
}

// --- operations ----------------------------------------------------------------------------

export function getOfflineQueue(): Promise<QueuedOrder[]> {
  return serial(async () => {
    const stored = await readStored();
    // Ids given on this read are stored, so the next read names the same entries. If that
    // fails, the entries still read as they are; a later change stores them.
    if (stored.idsGiven) await write(stored, stored.list).catch(() => undefined);
    return stored.list;
  });
}

export async function getOfflineQueueCount(): Promise<number> {
  return (await getOfflineQueue()).length;
}

export function enqueueOfflineOrder(input: EnqueueOrderInput): Promise<QueuedOrder> {
  const note = input.orderNote?.trim() ?? '';
  const entry: QueuedOrder = {
    id: newEntryId(),
    clientBatchId: input.clientBatchId || newClientKey(),
    tableId: input.tableId,
    tableLabel: input.tableLabel,
    items: input.items,
    orderNote: note === '' ? null : note,
    createdAt: new Date().toISOString(),
    attempts: 0,
  };
  if (input.pendingKitchenItemIds && input.pendingKitchenItemIds.length > 0) {
    entry.pendingKitchenItemIds = [...input.pendingKitchenItemIds];
  }
  return change((list) => ({ list: [...list, entry], result: entry }));
}

export function markOfflineKitchenPending(id: string, orderItemIds: Id[]): Promise<void> {
  return updateEntry(id, (entry) => ({ ...entry, pendingKitchenItemIds: [...orderItemIds] }));
}

export function removeOfflineOrder(id: string): Promise<void> {
  return change((list) => ({ list: list.filter((entry) => entry.id !== id), result: undefined }));
}

export function bumpOfflineAttempt(id: string): Promise<void> {
  return updateEntry(id, (entry) => ({ ...entry, attempts: entry.attempts + 1 }));
}

/**
 * Gives the named entries a fresh set of attempts (the waiter asked to send them again). Ids no
 * longer in the queue are ignored; the others keep their place.
 */
export function resetOfflineAttempts(ids: readonly string[]): Promise<void> {
  return change((list) => ({
    list: list.map((entry) => (ids.includes(entry.id) ? { ...entry, attempts: 0 } : entry)),
    result: undefined,
  }));
}

/** Deletes the whole queue. A failed delete is ignored. */
export function clearOfflineQueue(): Promise<void> {
  return serial(async () => {
    await kvStore.removeItem(OFFLINE_QUEUE_KEY).catch(() => undefined);
  });
}
