// What every route shares: the state, the clock, the signing key and the settings that the
// control API changes at run time; and how it is made from the server's options.
import { type SeedName, buildSeed } from './seed';
import { newSigningKey } from './signingKey';
import type { AgentMode, DevState } from './state';

export const DEFAULT_KITCHEN_DELAY_MS = 20000;
export const DEFAULT_TOKEN_LIFETIME_SEC = 12 * 60 * 60;

export interface AgentSettings {
  mode: AgentMode;
  /** Time from queueing to the agent's claim. */
  claimDelayMs: number;
  /** Time from queueing to the device's answer (approve, decline, error). */
  processDelayMs: number;
  /** Time from queueing to the answer in mode "slow". */
  slowDelayMs: number;
  /** An unclaimed job expires after this long (mode "never"). */
  jobTtlMs: number;
}

export interface FailRule {
  remaining: number;
  status: number;
  drop: boolean;
  /** The request is handled, then its connection dropped instead of the answer. */
  lose: boolean;
  path: string | null;
  method: string | null;
}

export interface Faults {
  latencyMs: number;
  failRules: FailRule[];
  slowBody: { ms: number; remaining: number | null; path: string | null } | null;
}

export interface LoggedRequest {
  method: string;
  url: string;
  body: unknown;
}

/** Enough for a whole scenario; the oldest entries give way beyond it. */
export const REQUEST_LOG_LIMIT = 2000;

export interface DevContext {
  state: DevState;
  seed: SeedName;
  /** Server time: the injected clock plus the offset that /__control/clock adds. */
  now(): number;
  clockOffsetMs: number;
  signingKey: Uint8Array;
  tokenLifetimeSec: number;
  kitchenDelayMs: number;
  agent: AgentSettings;
  faults: Faults;
  /** API requests received, faults included, by "METHOD route"; cleared by a reset. */
  traffic: Map<string, number>;
  /** The latest API requests whose body was read, oldest first; cleared by a reset. */
  requestLog: LoggedRequest[];
  /** Waiter tokens issued before this instant are refused (the "expire tokens" control). */
  waiterTokensValidFrom: number;
  passwords?: { business?: string; singleBranchBusiness?: string };
  reset(seed?: SeedName): void;
}

export const DEFAULT_AGENT: AgentSettings = {
  mode: 'approve',
  claimDelayMs: 300,
  processDelayMs: 1500,
  slowDelayMs: 15000,
  jobTtlMs: 60000,
};

export function noFaults(): Faults {
  return { latencyMs: 0, failRules: [], slowBody: null };
}

export interface ContextOptions {
  seed?: SeedName;
  kitchenDelayMs?: number;
  /** Waiter token lifetime; 12 hours by default. */
  tokenLifetimeSec?: number;
  /** HS256 key for the tokens; random per start when not given. */
  signingKey?: string | Uint8Array;
  agent?: Partial<AgentSettings>;
  /** Clock in ms since the epoch; tests inject a fake one. */
  now?: () => number;
  passwords?: { business?: string; singleBranchBusiness?: string };
}

function keyBytes(key: string | Uint8Array | undefined): Uint8Array {
  if (key === undefined || key === '') return newSigningKey();
  if (typeof key !== 'string') return key;
  if (key.length < 16) throw new Error('Signing key must be at least 16 characters');
  return new TextEncoder().encode(key);
}

export function createContext(options: ContextOptions = {}): DevContext {
  const clock = options.now ?? Date.now;
  const initialSeed = options.seed ?? 'demo';
  const kitchenDelayMs = options.kitchenDelayMs ?? DEFAULT_KITCHEN_DELAY_MS;
  const agent = { ...DEFAULT_AGENT, ...options.agent };
  const ctx: DevContext = {
    state: buildSeed(initialSeed, { now: clock(), passwords: options.passwords }),
    seed: initialSeed,
    clockOffsetMs: 0,
    now: () => clock() + ctx.clockOffsetMs,
    signingKey: keyBytes(options.signingKey),
    tokenLifetimeSec: options.tokenLifetimeSec ?? DEFAULT_TOKEN_LIFETIME_SEC,
    kitchenDelayMs,
    agent: { ...agent },
    faults: noFaults(),
    traffic: new Map(),
    requestLog: [],
    waiterTokensValidFrom: 0,
    passwords: options.passwords,
    reset(seed?: SeedName) {
      ctx.seed = seed ?? ctx.seed;
      ctx.state = buildSeed(ctx.seed, { now: ctx.now(), passwords: options.passwords });
      ctx.kitchenDelayMs = kitchenDelayMs;
      ctx.agent = { ...agent };
      ctx.faults = noFaults();
      ctx.traffic.clear();
      ctx.requestLog = [];
    },
  };
  return ctx;
}
