// Which tables a waiter has open on a device right now, as the devices report it.
import type { DevState, Table } from '../state';

/** A table counts as opened while a session reported it within this window and did not close it. */
export const PRESENCE_WINDOW_MS = 25000;

export function markOpened(
  state: DevState,
  table: Table,
  sessionId: string,
  waiterId: string,
  now: number,
): void {
  const existing = state.presence.find((p) => p.tableId === table.id && p.sessionId === sessionId);
  if (existing) {
    existing.lastSeen = now;
    existing.closed = false;
  } else {
    state.presence.push({ tableId: table.id, sessionId, waiterId, lastSeen: now, closed: false });
  }
}

export function markClosed(state: DevState, table: Table, sessionId: string): void {
  for (const p of state.presence)
    if (p.tableId === table.id && p.sessionId === sessionId) p.closed = true;
}

/** Ids of the branch's tables open somewhere; reports that lapsed are dropped on the way. */
export function openedTableIds(state: DevState, branchId: string, now: number): string[] {
  state.presence = state.presence.filter(
    (p) => !p.closed && now - p.lastSeen <= PRESENCE_WINDOW_MS,
  );
  const branchTables = new Set(
    state.tables.filter((t) => t.branchId === branchId).map((t) => t.id),
  );
  return [...new Set(state.presence.map((p) => p.tableId))].filter((tid) => branchTables.has(tid));
}
