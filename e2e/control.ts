// Client of the devserver's control API (see devserver/server.ts), for scenarios and helpers.
// Works over HTTP, so it serves a server in this process or another one alike. The bodies are
// the devserver's own request types (devserver/controlApi.ts).
import type {
  AgentRequest,
  ClockRequest,
  CompleteJobRequest,
  FailRequest,
  JobResult,
  KitchenRequest,
  LatencyRequest,
  ResetRequest,
  SlowBodyRequest,
} from '../devserver/controlApi';

export class DevServerControl {
  constructor(readonly baseUrl: string) {}

  private async post(path: string, body: object = {}): Promise<unknown> {
    const res = await fetch(`${this.baseUrl}/__control${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`control ${path} answered ${res.status}: ${text}`);
    return text ? JSON.parse(text) : undefined;
  }

  reset(seed?: ResetRequest['seed']) {
    return this.post('/reset', (seed ? { seed } : {}) satisfies ResetRequest);
  }

  latency(ms: number) {
    return this.post('/latency', { ms } satisfies LatencyRequest);
  }

  failNext(options: FailRequest = {}) {
    return this.post('/fail', options);
  }

  slowBodies(ms: number, options: Omit<SlowBodyRequest, 'ms'> = {}) {
    return this.post('/slow-body', { ms, ...options } satisfies SlowBodyRequest);
  }

  clearFaults() {
    return this.post('/clear-faults');
  }

  expireWaiterTokens() {
    return this.post('/expire-tokens');
  }

  agent(options: AgentRequest) {
    return this.post('/agent', options);
  }

  completeJob(jobId: string, result: JobResult) {
    return this.post(`/okc-jobs/${encodeURIComponent(jobId)}/complete`, {
      result,
    } satisfies CompleteJobRequest);
  }

  kitchenDelay(delayMs: number) {
    return this.post('/kitchen', { delayMs } satisfies KitchenRequest);
  }

  advanceClock(advanceMs: number) {
    return this.post('/clock', { advanceMs } satisfies ClockRequest);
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
