// What the chaos scenarios share, and the app's integration tests against a devserver with them:
// a real devserver on loopback with its ledger, the app's connection signed in against it, a
// fetch that loses requests or answers on purpose, seeded randomness, and one line per figure.
import {
  DEMO_CREDENTIALS,
  type DevServer,
  type DevServerOptions,
  startDevServer,
} from '../devserver/server';
import type { OrderItem } from '../devserver/state';
import { randomUUID, resetMemoryPlatform } from '../jest/memoryPlatform';
import { fetchAllProducts } from '../src/api/catalogue';
import { setBaseUrl, setDeviceToken, setWaiterToken } from '../src/api/connection';
import {
  businessLogin,
  readBusinessLogin,
  readWaiterLoginToken,
  waiterLogin,
} from '../src/api/session';
import { fetchMasalarOverview, readOverview } from '../src/api/tables';
import type { CartLine, Id, Product } from '../src/api/types';
import type { RunDeps } from '../src/payment/paymentRuns';
import { appRunDeps as appRunDepsOver } from '../src/payment/runDeps';
import {
  createKeptApprovalStore,
  createLiveOkcJobStore,
  createSetAsideStore,
} from '../src/shared/fiscalRecords';

/** `npm run chaos` sets it: every scenario at its full size. */
export const FULL = process.env.KELVARO_CHAOS === 'full';

export const C = DEMO_CREDENTIALS;

/** A small seeded generator (mulberry32), so a failing run can be repeated exactly. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Prints one measured figure, outside jest's console capture so it reads as one line. */
export function figure(row: string, text: string): void {
  process.stdout.write(`chaos ${row} | ${text}\n`);
}

export const realFetch: typeof fetch = globalThis.fetch.bind(globalThis);

export type Loss = {
  /** Share of requests (0–1) that never reach the server. */
  before: number;
  /** Share of requests whose answer is lost after the server has acted on them. */
  after: number;
  /** Only requests whose URL contains this (all when empty). */
  path: string;
  /** Lose exactly the next N matching answers (after the server acted), whatever the shares. */
  nextAnswers: number;
};

/** The next `remaining` answers of URLs containing `path`, replaced by `answer` of the real one. */
export type Rewrite = {
  path: string;
  remaining: number;
  answer: (real: unknown) => { status: number; contentType: string; body: string };
};

/** The device's side of the wire: what it tried, and what the fault layer took away. */
export const wire = {
  loss: { before: 0, after: 0, path: '', nextAnswers: 0 } as Loss,
  rewrite: null as Rewrite | null,
  rewritten: 0,
  random: Math.random as () => number,
  attempted: 0,
  lostBefore: 0,
  lostAfter: 0,
  reset() {
    Object.assign(wire.loss, { before: 0, after: 0, path: '', nextAnswers: 0 });
    wire.rewrite = null;
    wire.rewritten = 0;
    wire.attempted = 0;
    wire.lostBefore = 0;
    wire.lostAfter = 0;
  },
};

/** Puts the lossy fetch in place for the app's transport; the tests' own calls use realFetch. */
export function installLossyFetch(): () => void {
  globalThis.fetch = async (input, init) => {
    wire.attempted += 1;
    const { loss } = wire;
    const url = String(input);
    const matching = loss.path === '' || url.includes(loss.path);
    if (matching && loss.before > 0 && wire.random() < loss.before) {
      wire.lostBefore += 1;
      throw new TypeError('fetch failed: connect ECONNRESET');
    }
    const answer = await realFetch(input, init);
    const loseThis =
      matching && (loss.nextAnswers > 0 || (loss.after > 0 && wire.random() < loss.after));
    if (loseThis) {
      if (loss.nextAnswers > 0) loss.nextAnswers -= 1;
      wire.lostAfter += 1;
      // The server has answered in full; the device never sees it.
      await answer.text();
      throw new TypeError('fetch failed: socket hang up');
    }
    const rewrite = wire.rewrite;
    if (rewrite && rewrite.remaining > 0 && url.includes(rewrite.path)) {
      rewrite.remaining -= 1;
      wire.rewritten += 1;
      const text = await answer.text();
      let real: unknown = null;
      try {
        real = JSON.parse(text);
      } catch {
        // keep null
      }
      const made = rewrite.answer(real);
      return new Response(made.body, {
        status: made.status,
        headers: { 'Content-Type': made.contentType },
      });
    }
    return answer;
  };
  return () => {
    globalThis.fetch = realFetch;
  };
}

/** A devserver that can go down and come back on the same port with its state and key. */
export class ChaosServer {
  server!: DevServer;
  private options: DevServerOptions;
  /** Requests of earlier lives, added to the live server's tally. */
  private earlierTraffic = new Map<string, number>();

  constructor(options: DevServerOptions = {}) {
    this.options = { controls: true, kitchenDelayMs: 3600000, ...options };
  }

  async start(): Promise<this> {
    this.server = await startDevServer(this.options);
    return this;
  }

  get url() {
    return this.server.url;
  }

  get ctx() {
    return this.server.ctx;
  }

  /** Stops listening: every connection is refused until `up`. */
  async down(): Promise<void> {
    for (const [route, n] of this.server.ctx.traffic)
      this.earlierTraffic.set(route, (this.earlierTraffic.get(route) ?? 0) + n);
    this.stateKept = this.server.ctx.state;
    this.keyKept = this.server.ctx.signingKey;
    await this.server.close();
  }

  private stateKept: DevServer['ctx']['state'] | null = null;
  private keyKept: Uint8Array | null = null;

  /** Starts again on the same port, with the state and signing key it had when it went down. */
  async up(): Promise<void> {
    this.server = await startDevServer({
      ...this.options,
      port: this.server.port,
      signingKey: this.keyKept ?? undefined,
    });
    if (this.stateKept) this.server.ctx.state = this.stateKept;
  }

  /** API requests that reached the server, over all its lives. */
  requests(match: (route: string) => boolean = () => true): number {
    let n = 0;
    for (const map of [this.earlierTraffic, this.server.ctx.traffic])
      for (const [route, count] of map) if (match(route)) n += count;
    return n;
  }

  async control(path: string, body: object = {}): Promise<void> {
    const answer = await realFetch(`${this.url}/__control/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`control ${path}: ${answer.status}`);
  }

  /** The server's own dump of its state, as tests outside this process read it. */
  async state(): Promise<any> {
    return (await realFetch(`${this.url}/__control/state`)).json();
  }

  /** The order items on the server whose note starts with `prefix`. */
  itemsNoted(prefix: string): OrderItem[] {
    return [...this.ctx.state.items.values()].filter((i) => i.notes?.startsWith(prefix));
  }

  async close(): Promise<void> {
    await this.server.close();
  }
}

export type Shift = { deviceToken: string; waiterToken: string; products: Product[]; tables: Id[] };

/**
 * Pairs the app's connection with a branch (the main one unless told) and signs a waiter in (the
 * all-rights one unless told).
 */
export async function signInApp(
  server: ChaosServer,
  pin: string = C.waiters.all.pin,
  branchId: string = C.business.branches.main.id,
): Promise<Shift> {
  setBaseUrl(server.url);
  const pairing = readBusinessLogin(
    await businessLogin({ phone: C.business.phone, password: C.business.password, branchId }),
  );
  if (!pairing.deviceToken) throw new Error('pairing gave no device token');
  setDeviceToken(pairing.deviceToken);
  const waiterToken = readWaiterLoginToken(await waiterLogin(pin));
  if (!waiterToken) throw new Error('PIN sign-in gave no token');
  setWaiterToken(waiterToken);
  const products = (await fetchAllProducts()).filter((p) => p.price > 0);
  const tables = readOverview(await fetchMasalarOverview()).tables.map((t) => t.id);
  return { deviceToken: pairing.deviceToken, waiterToken, products, tables };
}

/**
 * The file's tests against one server over the lossy wire: started and signed in once, and each
 * test on a fresh device (empty storage, real ids) with no loss set. The shift is filled in
 * before the first test.
 */
export function onLossyWire(server: ChaosServer): Shift {
  const shift = {} as Shift;
  let restoreFetch = () => {};
  beforeAll(async () => {
    await server.start();
    restoreFetch = installLossyFetch();
    Object.assign(shift, await signInApp(server));
  });
  afterAll(async () => {
    restoreFetch();
    await server.close();
  });
  beforeEach(() => {
    resetMemoryPlatform();
    randomUUID.mockImplementation(() => crypto.randomUUID());
    wire.reset();
    wire.random = Math.random;
  });
  return shift;
}

/** The payment runs' calls as the app makes them, over stores of this test's own. */
export const appRunDeps = (): RunDeps =>
  appRunDepsOver({
    keptApprovals: createKeptApprovalStore(),
    liveJobs: createLiveOkcJobStore(),
    setAside: createSetAsideStore(),
  });

/** A cart whose lines carry `tag` in their notes, so the ledger can find them again. */
export function taggedCart(products: Product[], tag: string, pick: number, lines = 2): CartLine[] {
  const out: CartLine[] = [];
  for (let k = 0; k < lines; k += 1) {
    const p = products[(pick + k * 7) % products.length];
    if (!p) throw new Error('no products');
    out.push({ productId: p.id, quantity: 1 + (k % 2), price: p.price, notes: `${tag}-${k}` });
  }
  return out;
}

/** For each tag: how many of its lines the server holds (expected: the cart's line count). */
export function lineCounts(server: ChaosServer, tags: string[]): Map<string, number> {
  const counts = new Map(tags.map((t) => [t, 0]));
  for (const item of server.itemsNoted('')) {
    const tag = item.notes?.replace(/-\d+$/, '');
    if (tag !== undefined && counts.has(tag)) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  }
  return counts;
}

/**
 * Another handheld on the same server: its own copy of the app's modules (connection, tokens,
 * device store, queue), paired and signed in on its own. Its calls go over the same lossy wire.
 */
export async function secondHandheld(server: ChaosServer, pin: string = C.waiters.all.pin) {
  let mods!: {
    connection: typeof import('../src/api/connection');
    session: typeof import('../src/api/session');
    tables: typeof import('../src/api/tables');
    orders: typeof import('../src/api/orders');
    payments: typeof import('../src/api/payments');
    kitchen: typeof import('../src/sync/kitchen');
    queueSend: typeof import('../src/sync/queueSend');
    offlineQueue: typeof import('../src/sync/offlineQueue');
    platform: typeof import('../jest/memoryPlatform');
  };
  // A second copy of modules already loaded can only be had by require inside isolateModules.
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    mods = {
      connection: require('../src/api/connection'),
      session: require('../src/api/session'),
      tables: require('../src/api/tables'),
      orders: require('../src/api/orders'),
      payments: require('../src/api/payments'),
      kitchen: require('../src/sync/kitchen'),
      queueSend: require('../src/sync/queueSend'),
      offlineQueue: require('../src/sync/offlineQueue'),
      platform: require('../jest/memoryPlatform'),
    };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  mods.platform.randomUUID.mockImplementation(() => crypto.randomUUID());
  mods.connection.setBaseUrl(server.url);
  const pairing = mods.session.readBusinessLogin(
    await mods.session.businessLogin({
      phone: C.business.phone,
      password: C.business.password,
      branchId: C.business.branches.main.id,
    }),
  );
  if (!pairing.deviceToken) throw new Error('pairing gave no device token');
  mods.connection.setDeviceToken(pairing.deviceToken);
  const token = mods.session.readWaiterLoginToken(await mods.session.waiterLogin(pin));
  if (!token) throw new Error('PIN sign-in gave no token');
  mods.connection.setWaiterToken(token);
  return mods;
}

export type Handheld = Awaited<ReturnType<typeof secondHandheld>>;

/** What a call ended with, as the waiter would read it: "ok", or the error's message. */
export async function told(call: () => Promise<unknown>): Promise<string> {
  try {
    await call();
    return 'ok';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
