/*
 * Tests the copy of a branch's cached queries kept on the device: what goes into it, which branch
 * may read it back, when it expires and how it is turned into text. A restart is played by a
 * second client restoring from the same memory store. Writes are throttled, so the tests wait with
 * settle before they look at the store or at a restored client. Teardown stops the persisters,
 * lets waiting writes end and hands the clock on to the next test.
 */
import {
  type QueryClient,
  QueryClientProvider,
  QueryObserver,
  dehydrate,
} from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createQueryClient } from './queryClient';
import {
  PERSISTED_MAX_AGE_MS,
  QUERY_CACHE_KEY,
  branchMark,
  dropPersistedQueryCache,
  persistBranchCache,
  serializeKeptCache,
  usePersistedBranchCache,
  type Branch,
} from './queryPersistence';
import { memoryStore, resetMemoryPlatform } from '../../jest/memoryPlatform';

jest.mock('../platform', () => require('../../jest/memoryPlatform'));
// mockAuth is declared further down, which works because it is read only when useAuth is called.
// Jest lets a hoisted factory use an outside variable only if its name starts with mock.
jest.mock('../session/AuthProvider', () => ({ useAuth: () => mockAuth }));

const SERVER = 'https://api.lokanta.example';
const MERKEZ: Branch = { serverUrl: SERVER, businessId: 1, branchId: 10 };
/**
 * Differs from MERKEZ in the branch id alone, so telling the two apart rests on that one field.
 */
const KADIKOY: Branch = { serverUrl: SERVER, businessId: 1, branchId: 11 };
const mockAuth: { device: Branch | null; serverUrl: string } = { device: null, serverUrl: SERVER };

const OVERVIEW = { tables: [{ id: 5, number: 5, status: 'EMPTY' }], areas: [] };
const MENU = [{ id: 'c1', name: 'Çorbalar', productCount: 1 }];
const PRODUCTS = [{ id: 'p1', name: 'Mercimek', price: 90, categoryId: 'c1' }];

/**
 * Clients and stop functions are gathered here, so teardown reaches them even when a test fails
 * halfway.
 */
const clients: QueryClient[] = [];
const stops: (() => void)[] = [];

function newClient() {
  const client = createQueryClient();
  client.mount();
  clients.push(client);
  return client;
}

/** Waits out the write throttle and the store's promises. */
const settle = () => jest.advanceTimersByTimeAsync(1500);

function persist(client: QueryClient, branch: Branch) {
  const stop = persistBranchCache(client, branch);
  stops.push(stop);
  return stop;
}

/** A client of a branch with every kind of entry the app keeps, written to the store. */
async function savedShift(branch = MERKEZ) {
  const client = newClient();
  persist(client, branch);
  // Gives the restore from the still empty store time to end before any data is set.
  await settle();
  client.setQueryData(['overview'], OVERVIEW);
  client.setQueryData(['categories'], MENU);
  client.setQueryData(['products'], PRODUCTS);
  // The number 5 and the text '5' hash to different query keys, so these are two entries, and both
  // have to come back.
  client.setQueryData(['table', 5], { activeOrder: null, items: [] });
  client.setQueryData(['table', '5'], { activeOrder: { id: 'o', notes: null }, items: [] });
  // Never to be kept: the waiter list, assignments, fiscal device state, a session.
  client.setQueryData(['waiters'], [{ id: 'w1', name: 'Ayşe Yılmaz' }]);
  client.setQueryData(['my-tables'], { assignmentsByUser: { w1: [5] } });
  client.setQueryData(['okc-status', 10], { ready: true });
  client.setQueryData(['session'], { token: 'eyJ.secret' });
  await settle();
  return client;
}

/** A restarted app: a new client under the given branch, restored. */
async function restart(branch = MERKEZ) {
  const client = newClient();
  persist(client, branch);
  await settle();
  return client;
}

// The write throttle is one for the app and remembers when it last wrote: the test clock only
// moves forward from one test to the next.
let clock = Date.now();

beforeEach(() => {
  // Starts where the previous test's clock left off, not at the real time.
  jest.useFakeTimers({ now: clock });
  resetMemoryPlatform();
});

afterEach(async () => {
  // splice empties the list while handing out its items, so no stop function is called twice and
  // the next test begins with an empty list.
  stops.splice(0).forEach((stop) => stop());
  for (const client of clients.splice(0)) {
    client.clear();
    client.unmount();
  }
  // A write still waiting ends inside its test.
  await jest.advanceTimersByTimeAsync(1500);
  // Has to be read before real timers return, because it is the fake time that counts: a test that
  // jumped a day ahead would otherwise be followed by one starting a day earlier. The five seconds
  // keep the next start clear of the last write.
  clock = Date.now() + 5000;
  jest.useRealTimers();
});

describe('the branch copy on the device', () => {
  test('the overview, the menu and the table details come back after a restart; nothing else is written', async () => {
    await savedShift();
    const stored = memoryStore.get(QUERY_CACHE_KEY) ?? '';
    // Searching the raw text finds a forbidden key or value however deeply it is nested.
    expect(stored).not.toMatch(/Ayşe|secret|assignmentsByUser|okc-status|waiters/);

    const client = await restart();
    expect(client.getQueryData(['overview'])).toEqual(OVERVIEW);
    expect(client.getQueryData(['categories'])).toEqual(MENU);
    expect(client.getQueryData(['products'])).toEqual(PRODUCTS);
    expect(client.getQueryData(['table', 5])).toEqual({ activeOrder: null, items: [] });
    expect(client.getQueryData(['table', '5'])).toEqual({
      activeOrder: { id: 'o', notes: null },
      items: [],
    });
    expect(client.getQueryData(['waiters'])).toBeUndefined();
  });

  // Each row changes one part of the identity. The row with ids as text shows that type counts
  // too: 1 and '1' must not pass for the same business.
  test.each([
    ['another branch', KADIKOY],
    ['another business', { serverUrl: SERVER, businessId: 2, branchId: 10 }],
    ['the same ids as text', { serverUrl: SERVER, businessId: '1', branchId: '10' }],
    ['the same ids on another server', { ...MERKEZ, serverUrl: 'https://other.example' }],
  ])('a copy is not shown to %s, and is dropped', async (_case, other) => {
    await savedShift(MERKEZ);
    const client = await restart(other);
    expect(client.getQueryData(['overview'])).toBeUndefined();
    expect(client.getQueryData(['categories'])).toBeUndefined();
    // The foreign copy is deleted, not just ignored, so pairing the first branch again would not
    // bring it back.
    expect(memoryStore.has(QUERY_CACHE_KEY)).toBe(false);
  });

  test('a copy older than a day is not shown', async () => {
    await savedShift();
    // setSystemTime moves the date without firing timers, so the copy ages while no cleanup or
    // write runs in between.
    jest.setSystemTime(Date.now() + PERSISTED_MAX_AGE_MS + 1000);
    const client = await restart();
    expect(client.getQueryData(['products'])).toBeUndefined();
  });

  test('an entry last fetched more than a day ago is left out of a newer copy', async () => {
    const client = newClient();
    persist(client, MERKEZ);
    await settle();
    client.setQueryData(['table', 5], { activeOrder: null, items: [] });
    // The table entry is now one second past the limit, while the overview is set at the new time.
    // The copy as a whole is therefore recent, and the table can be left out only on account of
    // its own age.
    jest.setSystemTime(Date.now() + PERSISTED_MAX_AGE_MS + 1000);
    client.setQueryData(['overview'], OVERVIEW);
    await settle();
    const restarted = await restart();
    expect(restarted.getQueryData(['overview'])).toEqual(OVERVIEW);
    expect(restarted.getQueryData(['table', 5])).toBeUndefined();
  });

  test('restored entries are stale, so the screens fetch them when they can', async () => {
    await savedShift();
    // One hour is well within the day a copy may live, yet far beyond the 60000 ms staleTime
    // below. The entry counts as stale only if its original fetch time was restored with it;
    // stamped with the restore time, it would look fresh.
    jest.setSystemTime(Date.now() + 60 * 60 * 1000);
    const client = await restart();
    const observer = new QueryObserver(client, { queryKey: ['products'], staleTime: 60000 });
    expect(observer.getCurrentResult().isStale).toBe(true);
  });

  test('the menu outlives five minutes that no screen shows it, in memory and in the copy', async () => {
    const client = newClient();
    persist(client, MERKEZ);
    await settle();
    // Subscribing fetches the menu and unsubscribing leaves it unwatched, as when a screen closes.
    const observer = new QueryObserver(client, {
      queryKey: ['categories'],
      queryFn: async () => MENU,
    });
    const unsubscribe = observer.subscribe(() => {});
    await jest.advanceTimersByTimeAsync(10);
    unsubscribe();
    // An entry of no kept key goes after five minutes, as before.
    client.setQueryData(['waiters'], []);
    // The trailing call unsubscribes at once, so this entry too is one that a screen has left. Its
    // data was set a moment ago and is fresh, so subscribing starts no fetch, which would fail for
    // want of a queryFn.
    new QueryObserver(client, { queryKey: ['waiters'] }).subscribe(() => {})();

    // One minute beyond the client's gcTime of five, enough for an ordinary unwatched entry to go.
    await jest.advanceTimersByTimeAsync(6 * 60 * 1000);
    expect(client.getQueryData(['categories'])).toEqual(MENU);
    // Looks for the entry itself, since getQueryData gives undefined also for an entry that exists
    // without data.
    expect(client.getQueryCache().find({ queryKey: ['waiters'] })).toBeUndefined();
    expect(memoryStore.get(QUERY_CACHE_KEY)).toContain('Çorbalar');
  });

  test('an unreadable copy is as good as none', async () => {
    memoryStore.set(QUERY_CACHE_KEY, '{not json');
    const client = await restart();
    expect(client.getQueryData(['overview'])).toBeUndefined();
    // The broken text must not stop later saving either: the next write replaces it with a
    // readable copy of one entry.
    client.setQueryData(['overview'], OVERVIEW);
    await settle();
    expect(JSON.parse(memoryStore.get(QUERY_CACHE_KEY) ?? '{}').clientState.queries).toHaveLength(
      1,
    );
  });

  test('dropping the copy deletes it from the device', async () => {
    const client = await savedShift();
    // The persister is stopped first, so it cannot write the copy anew after the drop.
    stops.splice(0).forEach((stop) => stop());
    await dropPersistedQueryCache();
    expect(memoryStore.has(QUERY_CACHE_KEY)).toBe(false);
    // Dropping touches only the device; the running client keeps its entries in memory.
    expect(client.getQueryData(['overview'])).toEqual(OVERVIEW);
    const restarted = await restart();
    expect(restarted.getQueryData(['overview'])).toBeUndefined();
  });
});

describe('following the pairing', () => {
  test('pairing another branch: the kept entries of the one before leave memory and are never written under the new mark', async () => {
    const client = newClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    // Set before the hook renders, because the hook reads the pairing from useAuth. Later changes
    // to this object are seen only on a rerender.
    mockAuth.device = MERKEZ;
    const hook = renderHook(() => usePersistedBranchCache(), { wrapper });
    await settle();
    client.setQueryData(['overview'], OVERVIEW);
    await settle();
    expect(JSON.parse(memoryStore.get(QUERY_CACHE_KEY) ?? '{}').buster).toBe(branchMark(MERKEZ));

    // Unpairing and pairing follow each other without the clock moving, so work begun for the
    // first branch gets no time to finish in between.
    mockAuth.device = null;
    hook.rerender({});
    mockAuth.device = KADIKOY;
    hook.rerender({});
    await settle();
    expect(client.getQueryData(['overview'])).toBeUndefined();
    client.setQueryData(['categories'], MENU);
    await settle();
    const stored = JSON.parse(memoryStore.get(QUERY_CACHE_KEY) ?? '{}');
    // The new mark alone is not enough: an overview still listed beside categories would be one
    // branch's data stored as the other's.
    expect(stored.buster).toBe(branchMark(KADIKOY));
    expect(stored.clientState.queries.map((q: { queryKey: unknown }) => q.queryKey)).toEqual([
      ['categories'],
    ]);
    hook.unmount();
    // mockAuth is a single object for all tests here, so it is put back to unpaired.
    mockAuth.device = null;
  });
});

describe('the copy as text', () => {
  // Builds the object the serializer takes. setQueryData marks an entry as successful, which is
  // what dehydrate includes by default, and null counts as data while undefined would not.
  const copy = (queries: [unknown[], unknown][]) => {
    const client = newClient();
    for (const [queryKey, data] of queries) client.setQueryData(queryKey, data);
    return { buster: branchMark(MERKEZ), timestamp: 5, clientState: dehydrate(client) };
  };

  // In the replacement text of String.replace, sequences such as $& and $$ have a special meaning,
  // so a serializer that pasted texts in that way would alter the notes. The null character must
  // come out escaped for the JSON to parse.
  test.each([
    [
      'lists and records',
      [
        [['products'], PRODUCTS],
        [['overview'], OVERVIEW],
      ],
    ],
    [
      'texts that look like replacement patterns',
      [[['table', 5], { notes: "$& $' $` $$ \u0000" }]],
    ],
    [
      'plain values and null',
      [
        [['a'], 0],
        [['b'], 'metin'],
        [['c'], null],
        [['d'], false],
      ],
    ],
    ['no entry at all', []],
  ] as [string, [unknown[], unknown][]][])('%s read back as they were', (_case, queries) => {
    const client = copy(queries);
    // Compared after a plain JSON round trip, because JSON drops undefined fields that the object
    // itself may carry.
    expect(JSON.parse(serializeKeptCache(client))).toEqual(JSON.parse(JSON.stringify(client)));
  });

  test('a data object replaced after its text was made gives its new text', () => {
    const first = copy([[['categories'], MENU]]);
    // Called for its effect alone: it gives the serializer the chance to remember the text for
    // MENU. The next call has the same query key with a new data object, so a text remembered by
    // key would wrongly give the old name.
    serializeKeptCache(first);
    const changed = [{ ...MENU[0], name: 'Tatlılar' }];
    expect(serializeKeptCache(copy([[['categories'], changed]]))).toContain('Tatlılar');
  });
});
