// The bodies of the control API's requests (/__control/…), read by its routes and sent by the
// test clients, so that both sides name the same fields.
import type { SeedName } from './seed';
import type { AgentMode } from './state';

export interface ResetRequest {
  seed?: SeedName;
}

export interface LatencyRequest {
  ms: number;
}

export interface FailRequest {
  /** How many matching requests fail; 1 when left out. */
  count?: number;
  /** The status answered; 503 when left out. */
  status?: number;
  /** Drop the connection instead of answering. */
  drop?: boolean;
  /** Handle the request, then drop the connection instead of its answer. */
  lose?: boolean;
  /** Only requests whose path contains this text. */
  path?: string;
  method?: string;
}

export interface SlowBodyRequest {
  /** 0 turns slow bodies off. */
  ms: number;
  count?: number;
  path?: string;
}

export interface AgentRequest {
  mode?: AgentMode;
  claimDelayMs?: number;
  processDelayMs?: number;
  slowDelayMs?: number;
  jobTtlMs?: number;
}

export type JobResult = 'approve' | 'decline' | 'error';

export interface CompleteJobRequest {
  result: JobResult;
}

export interface KitchenRequest {
  delayMs: number;
}

export interface ClockRequest {
  advanceMs: number;
}
