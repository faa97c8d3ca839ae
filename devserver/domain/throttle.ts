// Failed sign-in attempts, counted per key (a device, a branch, a phone, a client address) over a
// sliding window. A success does not wipe the count: otherwise a waiter who knows their own PIN
// could go on guessing colleagues' PINs between their own sign-ins.

export interface Limit {
  /** Failures within the window that lock the key. */
  attempts: number;
  windowMs: number;
  /** How long each failure at or over the limit locks the key. */
  lockMs: number;
}

export interface FailureLog {
  at: number[];
  lockedUntil: number;
}

/** Keys kept at most; lapsed ones are dropped first, so guessing random keys cannot grow it. */
const MAX_KEYS = 10000;

/** Milliseconds the key is still locked for; 0 when it is not. */
export function lockRemaining(logs: Map<string, FailureLog>, key: string, now: number): number {
  const log = logs.get(key);
  return log && log.lockedUntil > now ? log.lockedUntil - now : 0;
}

export function failuresWithin(log: FailureLog, limit: Limit, now: number): number {
  return log.at.filter((t) => now - t < limit.windowMs).length;
}

/** Counts one failure; true when the key is locked by it. */
export function noteFailure(
  logs: Map<string, FailureLog>,
  key: string,
  limit: Limit,
  now: number,
): boolean {
  if (!logs.has(key) && logs.size >= MAX_KEYS) {
    for (const [k, log] of logs) {
      if (log.lockedUntil <= now && failuresWithin(log, limit, now) === 0) logs.delete(k);
    }
    // Still full of live keys: forget the oldest rather than grow without bound.
    if (logs.size >= MAX_KEYS) {
      const oldest = logs.keys().next();
      if (!oldest.done) logs.delete(oldest.value);
    }
  }
  const log = logs.get(key) ?? { at: [], lockedUntil: 0 };
  log.at = log.at.filter((t) => now - t < limit.windowMs);
  log.at.push(now);
  if (log.at.length >= limit.attempts) log.lockedUntil = now + limit.lockMs;
  logs.set(key, log);
  return log.lockedUntil > now;
}
