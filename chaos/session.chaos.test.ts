// The session and the queue when sign-in ends under the waiter, when the device's clock is off,
// when storage is damaged, and where secrets could leak: the app's session steps, queue and
// transport against a real devserver, over the in-memory platform.
import { C, ChaosServer, type Shift, figure, lineCounts, signInApp, taggedCart } from './harness';
import { findSecrets } from './secrets';
import { at } from '../jest/at';
import {
  kvStore,
  memoryStore,
  randomUUID,
  resetMemoryPlatform,
  secureMemory,
  secureStoreState,
} from '../jest/memoryPlatform';
import { setBaseUrl, setUnauthorizedHandler, setWaiterToken } from '../src/api/connection';
import { fetchSession, readWaiterLoginToken, waiterLogin } from '../src/api/session';
import { createSessionActions } from '../src/session/sessionActions';
import {
  EXPIRY_NOTICE,
  type SessionState,
  initialSessionState,
  sessionReducer,
} from '../src/session/sessionReducer';
import { STORAGE_KEYS } from '../src/session/storage';
import { newClientKey } from '../src/shared/ids';
import { sendCartOrQueue } from '../src/sync/kitchen';
import {
  OFFLINE_QUEUE_KEY,
  UNREADABLE_QUEUE_KEY,
  enqueueOfflineOrder,
  getOfflineQueue,
  getOfflineQueueCount,
} from '../src/sync/offlineQueue';
import { replayOfflineQueue } from '../src/sync/queueSend';

jest.mock('../src/api/retryPolicy', () => ({
  ...jest.requireActual('../src/api/retryPolicy'),
  sleep: () => Promise.resolve(),
}));

jest.setTimeout(60000);

const TEN_MINUTES = 10 * 60000;

/** The session machine as the app runs it: its steps, its reducer, the unauthorized event. */
function session(serverUrl: string, now: () => number = Date.now) {
  let state: SessionState = initialSessionState(serverUrl);
  let unauthorized = 0;
  const actions = createSessionActions({
    dispatch: (event) => {
      state = sessionReducer(state, event);
    },
    fetchSession,
    prefetchOnRestore: () => {},
    dropServerState: async () => {},
    now,
  });
  setUnauthorizedHandler((event) => {
    unauthorized += 1;
    void actions.expireWaiterSession(event.reason === 'expired' ? EXPIRY_NOTICE : 'ended');
  });
  return {
    actions,
    get state() {
      return state;
    },
    get unauthorized() {
      return unauthorized;
    },
  };
}

/** Stores a paired, signed-in device as the pairing and PIN screens leave it. */
async function storeShift(shift: Shift, waiterToken = shift.waiterToken) {
  const s = session('');
  await s.actions.completeDevicePairing(shift.deviceToken, {
    businessId: C.business.id,
    businessName: C.business.name,
    branchId: C.business.branches.main.id,
    branchName: C.business.branches.main.name,
  });
  await s.actions.completeWaiterLogin(waiterToken);
}

async function queueOrders(shift: Shift, tag: string, count: number): Promise<string[]> {
  const tags: string[] = [];
  for (let i = 0; i < count; i += 1) {
    tags.push(`${tag}-${i}`);
    await enqueueOfflineOrder({
      tableId: at(shift.tables, (i * 3) % shift.tables.length),
      tableLabel: `Masa ${i}`,
      items: taggedCart(shift.products, `${tag}-${i}`, i),
      orderNote: `${tag} not`,
      clientBatchId: newClientKey(),
    });
  }
  return tags;
}

const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(() => {
  resetMemoryPlatform();
  randomUUID.mockImplementation(() => crypto.randomUUID());
});

afterEach(() => setUnauthorizedHandler(null));

describe('R8: sign-in ending under the waiter', () => {
  // The server's tokens live 15 minutes here, so a clock ten minutes off matters.
  const cases: [string, { serverAheadMs: number; deviceSkewMs: number; expireTokens?: boolean }][] =
    [
      ['401 mid-shift (tokens revoked)', { serverAheadMs: 0, deviceSkewMs: 0, expireTokens: true }],
      ['token expired on the server', { serverAheadMs: 16 * 60000, deviceSkewMs: 0 }],
      [
        'device clock 10 min behind, token expired',
        { serverAheadMs: 16 * 60000, deviceSkewMs: -TEN_MINUTES },
      ],
      [
        'device clock 10 min ahead, token still valid',
        { serverAheadMs: 6 * 60000, deviceSkewMs: TEN_MINUTES },
      ],
    ];

  test.each(cases)('%s: the queue is left byte for byte as it was', async (name, c) => {
    let serverNow = Date.now();
    const server = await new ChaosServer({
      tokenLifetimeSec: 15 * 60,
      now: () => serverNow,
    }).start();
    try {
      const shift = await signInApp(server);
      await storeShift(shift);
      const tags = await queueOrders(shift, `r8-${cases.findIndex(([n]) => n === name)}`, 4);
      const before = memoryStore.get(OFFLINE_QUEUE_KEY);

      if (c.expireTokens) await server.control('expire-tokens');
      serverNow += c.serverAheadMs;
      const deviceNow = () => Date.now() + c.serverAheadMs + c.deviceSkewMs;

      // The app starts again from storage (or comes back to the foreground), then the sync
      // engine's trigger sends the queue.
      const s = session(server.url, deviceNow);
      await s.actions.restore();
      await settle();
      const eventsBeforePass = s.unauthorized;
      const pass = await replayOfflineQueue();
      await settle();
      const passEvents = s.unauthorized - eventsBeforePass;
      const after = memoryStore.get(OFFLINE_QUEUE_KEY);
      const attempts = (await getOfflineQueue()).map((e) => e.attempts);
      const statusOnReturn = s.state.status;
      const added = server.requests((r) => r.includes('addItems'));

      // Back through the PIN screen: the same orders go out once each.
      serverNow += 1000;
      await s.actions.completeWaiterLogin(
        readWaiterLoginToken(await waiterLogin(C.waiters.all.pin))!,
      );
      let passes = 0;
      while ((await getOfflineQueueCount()) > 0 && passes < 3) {
        passes += 1;
        await replayOfflineQueue();
      }
      const counts = [...lineCounts(server, tags).values()];
      figure(
        'R8',
        `${name}: status ${statusOnReturn}, queue identical: ${after === before}, attempts ${attempts.join('/')}, ` +
          `${s.unauthorized} unauthorized event(s) (${passEvents} from the send), pass ${JSON.stringify(pass)}, ${added} add requests; ` +
          `after the PIN: ${counts.filter((n) => n === 2).length}/${tags.length} delivered once`,
      );
      expect(statusOnReturn).toBe('needsWaiter');
      expect(after).toBe(before);
      expect(attempts).toEqual([0, 0, 0, 0]);
      expect(pass).toEqual({ sent: 0, failed: 0 });
      // The send stops at its first 401 instead of meeting one per entry.
      expect(passEvents).toBeLessThanOrEqual(1);
      expect(s.state.status).toBe('authenticated');
      expect(counts).toEqual([2, 2, 2, 2]);
    } finally {
      await server.close();
    }
  });
});

describe('R9: damaged or unreadable storage', () => {
  let server: ChaosServer;
  let shift: Shift;
  beforeAll(async () => {
    server = await new ChaosServer().start();
    shift = await signInApp(server);
  });
  afterAll(() => server.close());

  type Damage = {
    name: string;
    damage: () => void;
    status: SessionState['status'];
    /** The damaged queue cannot be read whole: its text must be kept aside for someone to recover. */
    setAside?: true;
  };
  const plain = (key: string, value: string) => () => memoryStore.set(key, value);
  const cases: Damage[] = [
    {
      name: 'device record not JSON',
      damage: plain(STORAGE_KEYS.pairedDevice, '{"busin'),
      status: 'needsDevice',
    },
    {
      name: 'device record a list',
      damage: plain(STORAGE_KEYS.pairedDevice, '[1,2]'),
      status: 'needsDevice',
    },
    {
      name: 'device record null',
      damage: plain(STORAGE_KEYS.pairedDevice, 'null'),
      status: 'needsDevice',
    },
    {
      name: 'waiter token not a token',
      damage: () => secureMemory.set(STORAGE_KEYS.waiterToken, 'x.%%%.y'),
      status: 'needsWaiter',
    },
    {
      name: 'device token gone',
      damage: () => secureMemory.delete(STORAGE_KEYS.deviceToken),
      status: 'needsDevice',
    },
    {
      name: 'secure store failing',
      damage: () => {
        secureStoreState.broken = true;
      },
      status: 'needsDevice',
    },
    {
      name: 'server address blank',
      damage: plain(STORAGE_KEYS.serverUrl, '   '),
      status: 'authenticated',
    },
    {
      name: 'queue not JSON',
      damage: plain(OFFLINE_QUEUE_KEY, '[{"id":"x",'),
      status: 'authenticated',
      setAside: true,
    },
    {
      name: 'queue an object',
      damage: plain(OFFLINE_QUEUE_KEY, '{"0":{}}'),
      status: 'authenticated',
      setAside: true,
    },
    {
      name: 'queue with stray elements',
      damage: () => {
        const list = JSON.parse(memoryStore.get(OFFLINE_QUEUE_KEY)!);
        memoryStore.set(OFFLINE_QUEUE_KEY, JSON.stringify([42, null, ...list, 'x']));
      },
      status: 'authenticated',
      setAside: true,
    },
    {
      name: 'queue entries without ids',
      damage: () => {
        const list = JSON.parse(memoryStore.get(OFFLINE_QUEUE_KEY)!);
        for (const e of list) delete e.id;
        memoryStore.set(OFFLINE_QUEUE_KEY, JSON.stringify(list));
      },
      status: 'authenticated',
    },
    {
      name: 'queue unreadable for a while',
      damage: () => {
        const read = kvStore.getItem.getMockImplementation()!;
        let failures = 3;
        kvStore.getItem.mockImplementation(async (key) => {
          if (key === OFFLINE_QUEUE_KEY && failures > 0) {
            failures -= 1;
            throw new Error('storage busy');
          }
          return read(key);
        });
      },
      status: 'authenticated',
    },
  ];

  test.each(cases.map((c) => [c.name, c] as const))(
    '%s: the app starts and no order is destroyed',
    async (_name, c) => {
      setBaseUrl(server.url);
      await storeShift(shift);
      const index = cases.indexOf(c);
      const tags = await queueOrders(shift, `r9-${index}`, 3);
      c.damage();
      const damaged = memoryStore.get(OFFLINE_QUEUE_KEY);

      const s = session(server.url);
      await expect(s.actions.restore()).resolves.toBeUndefined();
      const status = s.state.status;

      // A new order taken after the start, then the queue sent while the store recovers.
      secureStoreState.broken = false;
      setWaiterToken(shift.waiterToken);
      const late = `r9-${index}-late`;
      let lateQueued = true;
      await enqueueOfflineOrder({
        tableId: at(shift.tables, 1),
        tableLabel: 'Masa',
        items: taggedCart(shift.products, late, 5),
        orderNote: null,
        clientBatchId: newClientKey(),
      }).catch(() => {
        lateQueued = false;
      });
      // As the sync engine's triggers would: a few sends, whether or not the queue reads as empty.
      for (let passes = 0; passes < 4; passes += 1)
        await replayOfflineQueue().catch(() => undefined);

      // An order the damage left readable is destroyed when it is neither on the server, nor still
      // queued, nor in the copy set aside.
      const aside = memoryStore.get(UNREADABLE_QUEUE_KEY) ?? '';
      const queuedNow = memoryStore.get(OFFLINE_QUEUE_KEY) ?? '';
      const counts = lineCounts(server, [...tags, late]);
      const recoverable = tags.filter((t) => (damaged ?? '').includes(t));
      const destroyed = recoverable.filter(
        (t) => counts.get(t) === 0 && !aside.includes(t) && !queuedNow.includes(t),
      ).length;
      const duplicated = [...counts.values()].filter((n) => n > 2).length;
      const keptAside = damaged !== undefined && aside.includes(damaged);
      figure(
        'R9',
        `${c.name}: start → ${status}; ${recoverable.length} orders left readable, ` +
          `${tags.filter((t) => counts.get(t) === 2).length} delivered, ${destroyed} destroyed, ${duplicated} duplicated, damaged value kept aside: ${keptAside}, ` +
          `late order ${lateQueued ? (counts.get(late) === 2 ? 'delivered' : 'queued') : 'refused with an error'}`,
      );
      expect(status).toBe(c.status);
      expect(destroyed).toBe(0);
      expect(duplicated).toBe(0);
      expect(keptAside).toBe(c.setAside === true);
      if (!c.setAside) expect(recoverable).toHaveLength(tags.length);
    },
  );
});

describe('R10: secrets', () => {
  test('no token, PIN or password in plain storage, the console or any address', async () => {
    const server = await new ChaosServer().start();
    const urls: string[] = [];
    server.server.app.server.on('request', (req) => urls.push(req.url ?? ''));
    const consoleCalls: unknown[][] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation((...args: unknown[]) => {
        consoleCalls.push(args);
      }),
    );
    try {
      const shift = await signInApp(server);
      await storeShift(shift);
      // A shift: an order that waits, a 401, the PIN again, the queue sent, an unpairing.
      await sendCartOrQueue({
        tableId: at(shift.tables, 2),
        tableLabel: 'Masa',
        items: taggedCart(shift.products, 'r10', 1),
        orderNote: null,
        clientBatchId: newClientKey(),
        online: false,
      });
      await server.control('expire-tokens');
      const s = session(server.url);
      await s.actions.restore();
      await settle();
      const again = readWaiterLoginToken(await waiterLogin(C.waiters.all.pin))!;
      await s.actions.completeWaiterLogin(again);
      await replayOfflineQueue();
      const plainDuringShift = [...memoryStore.values()].join('\n');
      const secureDuringShift = [...secureMemory.values()];
      await s.actions.unpairDevice();

      const secrets = {
        'device token': { value: shift.deviceToken, kind: 'text' as const },
        'first waiter token': { value: shift.waiterToken, kind: 'text' as const },
        'second waiter token': { value: again, kind: 'text' as const },
        PIN: { value: C.waiters.all.pin, kind: 'pin' as const },
        password: { value: C.business.password, kind: 'text' as const },
      };
      const consoleText = consoleCalls.map((args) => args.map(String).join(' ')).join('\n');
      const where = {
        'plain storage': plainDuringShift + [...memoryStore.values()].join('\n'),
        console: consoleText,
        addresses: urls.join('\n'),
      };
      // Whole secrets, and any 16-character run of a token.
      const found = findSecrets(where, secrets);
      figure(
        'R10',
        `${urls.length} requests, ${memoryStore.size} plain values, ${consoleCalls.length} console calls: ` +
          `${found.length} secrets or 16-character runs of one outside the secure store${found.length ? ` (${found.join(', ')})` : ''}`,
      );
      expect(found).toEqual([]);
      expect(consoleCalls).toEqual([]);
      // The tokens were in the secure store while signed in, and are gone after unpairing.
      expect(secureDuringShift).toEqual(expect.arrayContaining([shift.deviceToken, again]));
      expect([...secureMemory.values()]).toEqual([]);
    } finally {
      for (const spy of spies) spy.mockRestore();
      await server.close();
    }
  });
});
