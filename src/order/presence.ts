import { useEffect } from 'react';

import { markTableClosed, markTableOpened } from '../api/tables';
import type { Id } from '../api/types';
import { appState } from '../platform';

export const PRESENCE_HEARTBEAT_MS = 10000;

/** "g_{epoch ms}_{up to 9 base-36 digits of a random fraction}": one stay of one device at a table. */
export function newOpenedSessionId(now: number = Date.now(), random: number = Math.random()) {
  const digits = random.toString(36).split('.')[1] ?? '';
  return `g_${now}_${digits.slice(0, 9)}`;
}

/**
 * Reports the table opened now and every 10 s while the app is in the foreground, closed when
 * it leaves the foreground, and closed once more at the end. Returns the end.
 */
export function trackTableOpened(tableId: Id): () => void {
  const sessionId = newOpenedSessionId();
  let ended = false;
  let heartbeat: ReturnType<typeof setInterval> | null = null;

  // Fired without waiting: a slow answer never holds up the heartbeat.
  const ping = () => {
    if (!ended) void markTableOpened(tableId, sessionId);
  };
  const stop = () => {
    if (heartbeat !== null) clearInterval(heartbeat);
    heartbeat = null;
  };
  const start = () => {
    stop();
    ping();
    heartbeat = setInterval(ping, PRESENCE_HEARTBEAT_MS);
  };
  const release = () => {
    stop();
    void markTableClosed(tableId, sessionId);
  };

  start();
  const unsubscribe = appState.subscribe((state) => (state === 'active' ? start() : release()));
  return () => {
    ended = true;
    unsubscribe();
    release();
  };
}

/** Presence of the open table for as long as the order screen is mounted. */
export function useDevoroTableOpenedTracking(tableId: Id): void {
  useEffect(() => trackTableOpened(tableId), [tableId]);
}
