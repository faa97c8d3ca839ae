// What every route shares: the state, the clock, the signing key and the settings that the
// control API changes at run time.
import type { AgentMode, DevState } from './state';
import type { SeedName } from './seed';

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
  path: string | null;
  method: string | null;
}

export interface Faults {
  latencyMs: number;
  failRules: FailRule[];
  slowBody: { ms: number; remaining: number | null; path: string | null } | null;
}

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
