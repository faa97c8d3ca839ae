// Client of the devserver's control API (see devserver/server.ts), for scenarios and helpers.
// Works over HTTP, so it serves a server in this process or another one alike.
import type { AgentMode } from '../devserver/state';

export interface FailOptions {
  count?: number;
  status?: number;
  /** Drop the connection instead of answering. */
  drop?: boolean;
  /** Handle the request, then drop the connection instead of its answer. */
  lose?: boolean;
  /** Only requests whose path contains this text. */
  path?: string;
  method?: string;
}

export interface AgentOptions {
  mode?: AgentMode;
  claimDelayMs?: number;
  processDelayMs?: number;
  slowDelayMs?: number;
  jobTtlMs?: number;
}

export class DevServerControl {
  constructor(readonly baseUrl: string) {}

  private async post(path: string, body: unknown = {}): Promise<unknown> {
    const res = await fetch(`${this.baseUrl}/__control${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`control ${path} answered ${res.status}: ${text}`);
    return text ? JSON.parse(text) : undefined;
  }

  reset(seed?: 'demo' | 'large') {
    return this.post('/reset', seed ? { seed } : {});
  }

  latency(ms: number) {
    return this.post('/latency', { ms });
  }

  failNext(options: FailOptions = {}) {
    return this.post('/fail', options);
  }

  slowBodies(ms: number, options: { count?: number; path?: string } = {}) {
    return this.post('/slow-body', { ms, ...options });
  }

  clearFaults() {
    return this.post('/clear-faults');
  }

  expireWaiterTokens() {
    return this.post('/expire-tokens');
  }

  agent(options: AgentOptions) {
    return this.post('/agent', options);
  }

  completeJob(jobId: string, result: 'approve' | 'decline' | 'error') {
    return this.post(`/okc-jobs/${encodeURIComponent(jobId)}/complete`, { result });
  }

  kitchenDelay(delayMs: number) {
    return this.post('/kitchen', { delayMs });
  }

  advanceClock(advanceMs: number) {
    return this.post('/clock', { advanceMs });
  }

  /** The latest API requests the server read, oldest first: method, url and parsed body. */
  async requests(): Promise<{ method: string; url: string; body: unknown }[]> {
    const res = await fetch(`${this.baseUrl}/__control/requests`);
    if (!res.ok) throw new Error(`control /requests answered ${res.status}`);
    return (await res.json()).requests;
  }

  async state(): Promise<any> {
    const res = await fetch(`${this.baseUrl}/__control/state`);
    if (!res.ok) throw new Error(`control /state answered ${res.status}`);
    return res.json();
  }
}
