import type { CartLine, Id } from '../api/types';
import { kvStore } from '../platform';
import { storage } from '../session/storage';
import { randomBase36 } from '../shared/ids';

export const OFFLINE_QUEUE_KEY = 'kelvaro.offlineOrderQueue';
/** Where a stored queue that cannot be read is kept before a write replaces it. Never read back. */
export const UNREADABLE_QUEUE_KEY = 'kelvaro.offlineOrderQueue.unreadable';

/** The business and branch an order was taken in: it is sent only while the device works there. */
export type QueuedBranch = { businessId: Id; branchId: Id; branchName: string };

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
  /** Missing only while no pairing was known; the first read with a pairing fills it in. */
  branch?: QueuedBranch;
  /** The product names of `items`, line by line, for lists that show the order. */
  lineNames?: string[];
  /** The server's text when it last refused this order. */
  lastError?: string;
  /**
   * The check the waiter was adding to when the order was taken (null: the table had none).
   * Missing on entries written before it was kept; those are sent as they are.
   */
  forOrderId?: Id | null;
  /** Why the order waits instead of being sent (its check went elsewhere); the waiter decides. */
  heldReason?: string;
};

export type EnqueueOrderInput = {
  tableId: Id;
  tableLabel: string;
  items: CartLine[];
  orderNote: string | null;
  /**
   * The batch id the send was started under. Kept unchanged, it lets the server recognise a
   * replayed add it already applied, instead of adding the lines twice.
   */
  clientBatchId: string;
  /** Items the live send already added; the replay then only tells the kitchen. */
  pendingKitchenItemIds?: Id[];
  lineNames?: string[];
  /** The check the cart was for, when the screen knew it. */
  forOrderId?: Id | null;
};

function newEntryId(): string {
  return `${Date.now()}-${randomBase36(7)}`;
}

// --- reading -------------------------------------------------------------------------------

type StoredRead = {
  list: QueuedOrder[];
  /** The raw stored text when some or all of it could not be read as entries. */
  unreadable: string | null;
  /**
   * Some entry was given its id or its branch on this read: the list must be stored for them
   * to last.
   */
  idsGiven: boolean;
  /** The store could not be read at all: what it holds is unknown, so nothing may replace it. */
  readFailure?: unknown;
  /** The branch the device was paired with at this read. */
  branch?: QueuedBranch | null;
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

function readBranch(value: unknown): QueuedBranch | undefined {
  if (!isRecord(value) || !hasId(value.businessId) || !hasId(value.branchId)) return undefined;
  const name = typeof value.branchName === 'string' ? value.branchName : '';
  return { businessId: value.businessId as Id, branchId: value.branchId as Id, branchName: name };
}

/** The branch the device is paired with now, or null when it is not paired. */
async function pairedBranch(): Promise<QueuedBranch | null> {
  const device = await storage.getPairedDevice();
  return readBranch(device) ?? null;
}

const sameId = (a: Id, b: Id) => String(a) === String(b);

/**
 * Whether a pass made under `branch` may send the entry. An entry without a branch was queued
 * before any pairing was known and goes with the first pass.
 */
export function isOfBranch(entry: QueuedOrder, branch: QueuedBranch | null): boolean {
  if (entry.branch === undefined) return true;
  return (
    branch !== null &&
    sameId(entry.branch.businessId, branch.businessId) &&
    sameId(entry.branch.branchId, branch.branchId)
  );
}

function normaliseEntry(raw: Record<string, unknown>): QueuedOrder {
  const entry = { ...raw } as unknown as QueuedOrder;
  // Entries written before batch ids existed stand in with their own id.
  if (typeof raw.clientBatchId !== 'string' || raw.clientBatchId === '') {
    entry.clientBatchId = entry.id;
  }
  if (typeof raw.attempts !== 'number' || !Number.isFinite(raw.attempts)) entry.attempts = 0;
  const branch = readBranch(raw.branch);
  if (branch) entry.branch = branch;
  else delete entry.branch;
  return entry;
}

/** Entries taken before the queue knew branches belong to the branch of the first read. */
function bindToBranch(list: QueuedOrder[], branch: QueuedBranch | null): boolean {
  if (branch === null) return false;
  let bound = false;
  for (const entry of list) {
    if (entry.branch !== undefined) continue;
    entry.branch = branch;
    bound = true;
  }
  return bound;
}

/**
 * Entries sent this run whose removal could not be written. They read as gone, and the next
 * write that succeeds leaves them out for good.
 */
const delivered = new Set<string>();

/** Some sent order is still written in the store: the device could not write its removal. */
export const hasUndeletedSentOrders = (): boolean => delivered.size > 0;

async function readStored(): Promise<StoredRead> {
  const read = await readStoredList();
  if (read.readFailure !== undefined) return read;
  const branch = await pairedBranch();
  const bound = bindToBranch(read.list, branch);
  const list = delivered.size > 0 ? read.list.filter((e) => !delivered.has(e.id)) : read.list;
  return { ...read, list, idsGiven: read.idsGiven || bound, branch };
}

async function readStoredList(): Promise<StoredRead> {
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
  // The list was read without the sent orders: none of them is stored any more.
  delivered.clear();
}

function change<T>(
  edit: (list: QueuedOrder[], branch: QueuedBranch | null) => { list: QueuedOrder[]; result: T },
): Promise<T> {
  return serial(async () => {
    const stored = await readStored();
    // Writing a list built from nothing would replace the orders the store may still hold.
    if (stored.readFailure !== undefined) throw stored.readFailure;
    const { list, result } = edit(stored.list, stored.branch ?? null);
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

/** One read of the queue as a queue operation; `pick` takes what the caller needs from it. */
function readQueue<T>(pick: (list: QueuedOrder[], branch: QueuedBranch | null) => T): Promise<T> {
  return serial(async () => {
    const stored = await readStored();
    // Ids and branches given on this read are stored, so the next read names the same entries.
    // If that fails, the entries still read as they are; a later change stores them.
    if (stored.idsGiven) await write(stored, stored.list).catch(() => undefined);
    return pick(stored.list, stored.branch ?? null);
  });
}

export function getOfflineQueue(): Promise<QueuedOrder[]> {
  return readQueue((list) => list);
}

/** The whole queue with the branch the device was paired with at that same read. */
export function getOfflineQueueWithBranch(): Promise<{
  queue: QueuedOrder[];
  branch: QueuedBranch | null;
}> {
  return readQueue((queue, branch) => ({ queue, branch }));
}

/** The orders that wait to be sent from the branch the device is paired with now. */
export function getOfflineQueueCount(): Promise<number> {
  return readQueue((list, branch) => list.filter((entry) => isOfBranch(entry, branch)).length);
}

/** Batch ids of the orders a live send on this device is carrying right now. */
const carried = new Set<string>();

/**
 * Marks the batch as carried by a live send until the returned release is called: no queue pass
 * takes an entry of it meanwhile, so the send and a pass never deliver the same order twice.
 */
export function carryInLiveSend(clientBatchId: string): () => void {
  carried.add(clientBatchId);
  return () => carried.delete(clientBatchId);
}

/**
 * What a queue pass may send, oldest first: the entries of the paired branch that no live send
 * is carrying. Read as one queue operation, so an entry a live send has since finished with is
 * either still carried or no longer stored.
 */
export function getReplayableQueue(): Promise<QueuedOrder[]> {
  return readQueue((list, branch) =>
    list.filter((entry) => isOfBranch(entry, branch) && !carried.has(entry.clientBatchId)),
  );
}

export function enqueueOfflineOrder(input: EnqueueOrderInput): Promise<QueuedOrder> {
  const note = input.orderNote?.trim() ?? '';
  const entry: QueuedOrder = {
    id: newEntryId(),
    clientBatchId: input.clientBatchId,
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
  if (input.lineNames && input.lineNames.length === input.items.length) {
    entry.lineNames = [...input.lineNames];
  }
  if (input.forOrderId !== undefined) entry.forOrderId = input.forOrderId;
  return change((list, branch) => {
    if (branch) entry.branch = branch;
    return { list: [...list, entry], result: entry };
  });
}

export function markOfflineKitchenPending(id: string, orderItemIds: Id[]): Promise<void> {
  return updateEntry(id, (entry) => ({ ...entry, pendingKitchenItemIds: [...orderItemIds] }));
}

export function removeOfflineOrder(id: string): Promise<void> {
  return change((list) => ({ list: list.filter((entry) => entry.id !== id), result: undefined }));
}

/**
 * Removes an entry that is settled: its order reached the server, or the cart went back to the
 * waiter. If the removal cannot be written, the entry still reads as gone for the rest of this
 * run, so it is not sent again; the failure reaches the caller.
 */
export function removeDeliveredOrder(id: string): Promise<void> {
  return serial(async () => {
    try {
      const stored = await readStored();
      if (stored.readFailure !== undefined) throw stored.readFailure;
      await write(
        stored,
        stored.list.filter((entry) => entry.id !== id),
      );
    } catch (error) {
      delivered.add(id);
      throw error;
    }
  });
}

/** One more failed attempt; `reason` is the server's text for its refusal, when there is one. */
export function bumpOfflineAttempt(id: string, reason?: string): Promise<void> {
  return updateEntry(id, (entry) => {
    const next = { ...entry, attempts: entry.attempts + 1 };
    if (reason) next.lastError = reason;
    return next;
  });
}

/** Keeps the entry from every pass, with the reason, until the waiter sends or discards it. */
export function holdOfflineOrder(id: string, reason: string): Promise<void> {
  return updateEntry(id, (entry) => ({ ...entry, heldReason: reason }));
}

/**
 * Gives the named entries a fresh set of attempts (the waiter asked to send them again). A held
 * entry is released to go onto whatever check its table has now. Ids no longer in the queue are
 * ignored; the others keep their place.
 */
export function resetOfflineAttempts(ids: readonly string[]): Promise<void> {
  return change((list) => ({
    list: list.map((entry) => {
      if (!ids.includes(entry.id)) return entry;
      const { heldReason: _held, forOrderId: _for, ...rest } = entry;
      return { ...rest, attempts: 0 };
    }),
    result: undefined,
  }));
}

/** Deletes the whole queue. A failed delete is ignored. */
export function clearOfflineQueue(): Promise<void> {
  return serial(async () => {
    await kvStore.removeItem(OFFLINE_QUEUE_KEY).catch(() => undefined);
  });
}
