/*
 * Mounts the real provider over in-memory stores and a replaced fetch, then checks how stored
 * tokens, server answers and the passing of time move the sign-in status. The stores have to be
 * filled before renderAuth, because restoring starts on mount. Route decides what the server
 * answers, requests records the paths asked for, and drawn records what each render would have
 * found in the query cache. Every test starts from empty stores, a fixed clock and the default
 * routes.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AuthProvider, EXPIRY_CHECK_INTERVAL_MS, useAuth } from './AuthProvider';
import { EXPIRY_NOTICE } from './sessionReducer';
import {
  foregroundListenerCount,
  memoryStore as plain,
  resetMemoryPlatform,
  returnToForeground,
  secureMemory as secure,
  secureStoreState,
} from '../../jest/memoryPlatform';
import {
  getBaseUrl,
  getDefaultBaseUrl,
  getDeviceToken,
  getWaiterToken,
  setBaseUrl,
} from '../api/connection';
import { apiRequest } from '../api/transport';
import { createQueryClient } from '../app/queryClient';
import { prefetchStartupData } from '../app/startupPrefetch';

// Jest hoists this above the imports, so the factory has to load its module with require. The
// provider and the tests thereby share the same maps, and a test can arrange or inspect storage
// directly.
jest.mock('../platform', () => require('../../jest/memoryPlatform'));

const NOW = 1_800_000_000_000;
/**
 * Just the middle part carries data. The exp claim is in seconds while the clock is in
 * milliseconds: at NOW, tokenValidFor(10_000) gives an exp of 1_800_000_010.
 */
const jwt = (expSeconds: number) =>
  `h.${Buffer.from(JSON.stringify({ exp: expSeconds })).toString('base64url')}.s`;
/**
 * Reads the clock when called, so it belongs inside a test, after beforeEach has set the fake
 * time.
 */
const tokenValidFor = (ms: number) => jwt((Date.now() + ms) / 1000);

const DEVICE = { businessId: 1, businessName: 'Lezzet', branchId: 'b/1', branchName: 'Merkez' };
const SESSION = {
  waiter: { id: 'w1', name: '  Ayşe  ' },
  business: { name: 'Lezzet' },
  can: { manage: true },
};

type Route = (url: string, init: RequestInit) => Response | Promise<Response>;
/**
 * The fetch replacement reads this variable on each call, so a test can reassign it halfway
 * through and change the answers to later requests.
 */
let route: Route;
const requests: string[] = [];
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

/**
 * Writes the stores directly, as an earlier run of the app would have left them. Without an
 * argument there is no waiter token record at all, which is the state after a shift end.
 */
function paired(waiterToken: string | null = null) {
  secure.set('kelvaro.deviceToken', 'DEV');
  plain.set('kelvaro.deviceInfo', JSON.stringify(DEVICE));
  if (waiterToken) secure.set('kelvaro.waiterToken', waiterToken);
}

/** Each status drawn, with the number of cache entries the screen of that status would find. */
const drawn: { status: string; cached: number }[] = [];
/** The device's copy of the cache, deleted with it. */
const dropKeptCache = jest.fn(async () => {});

function renderAuth() {
  const client = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <AuthProvider
        prefetchOnRestore={() => prefetchStartupData(client)}
        dropKeptCache={dropKeptCache}
      >
        {children}
      </AuthProvider>
    </QueryClientProvider>
  );
  const rendered = renderHook(
    () => {
      const auth = useAuth();
      // Pushed during render, so a frame that briefly showed the old cache is recorded even if the
      // cache is empty by the time the test looks.
      drawn.push({ status: auth.status, cached: client.getQueryCache().getAll().length });
      return auth;
    },
    { wrapper },
  );
  return { ...rendered, client };
}

beforeEach(() => {
  // The fixed time makes token lifetimes exact. queueMicrotask stays real so that work queued
  // through it runs without the clock being advanced.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask'] });
  resetMemoryPlatform();
  requests.length = 0;
  drawn.length = 0;
  // The base URL is held outside the provider, so one set by an earlier test would otherwise carry
  // over into this one.
  setBaseUrl(null);
  route = (url) =>
    url.endsWith('/api/devoro/me') ? json(200, SESSION) : json(200, { tables: [] });
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    // The base URL is cut off, so expectations name plain paths whichever server is set.
    requests.push(url.replace(getBaseUrl(), ''));
    return route(url, init);
  }) as unknown as typeof fetch;
});

afterEach(() => jest.useRealTimers());

describe('start-up restore', () => {
  test('nothing stored: pairing', async () => {
    const { result } = renderAuth();
    expect(result.current.status).toBe('loading');
    await waitFor(() => expect(result.current.status).toBe('needsDevice'));
    expect(requests).toEqual([]);
  });

  // The waiter token here is valid for an hour, which shows that missing device info outweighs it:
  // without a known branch there is nothing to sign in to.
  test('device token without device info asks for pairing even with a waiter token', async () => {
    secure.set('kelvaro.deviceToken', 'DEV');
    secure.set('kelvaro.waiterToken', tokenValidFor(3600_000));
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.status).toBe('needsDevice'));
  });

  test('device info that is not JSON reads as none', async () => {
    secure.set('kelvaro.deviceToken', 'DEV');
    plain.set('kelvaro.deviceInfo', '{broken');
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.status).toBe('needsDevice'));
    expect(result.current.device).toBeNull();
  });

  // Both tokens and the device info are present, so the pairing screen can come from the failed
  // reads alone.
  test('an unreadable secure store counts as no tokens', async () => {
    paired(tokenValidFor(3600_000));
    secureStoreState.broken = true;
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.status).toBe('needsDevice'));
    expect(getDeviceToken()).toBeNull();
  });

  test('paired without a waiter token: PIN screen without a notice', async () => {
    paired();
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.status).toBe('needsWaiter'));
    expect(result.current.sessionExpiredMessage).toBeNull();
    expect(result.current.device).toEqual(DEVICE);
    expect(getDeviceToken()).toBe('DEV');
  });

  // Ten seconds of remaining life already count as expired, so a token is given up somewhat before
  // its real end.
  test('a token expiring in 10 s is deleted at once, with the expiry notice', async () => {
    paired(tokenValidFor(10_000));
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.status).toBe('needsWaiter'));
    expect(result.current.sessionExpiredMessage).toBe(EXPIRY_NOTICE);
    expect(secure.has('kelvaro.waiterToken')).toBe(false);
    expect(getWaiterToken()).toBeNull();
    // Neither the session fetch nor the prefetch may start with a token that is about to be
    // dropped.
    expect(requests).toEqual([]);
  });

  test('a valid token: overview and session requested together, then signed in', async () => {
    paired(tokenValidFor(3600_000));
    let releaseSession!: () => void;
    // The session answer is held back so the loading state can be observed. releaseSession gets
    // its value when the route is called, which is why the test waits for both requests before
    // using it.
    route = (url) =>
      url.endsWith('/api/devoro/me')
        ? new Promise<Response>((resolve) => (releaseSession = () => resolve(json(200, SESSION))))
        : json(200, { tables: [] });
    plain.set('kelvaro.serverUrl', 'https://branch.test');
    const { result } = renderAuth();
    await waitFor(() => expect(requests).toHaveLength(2));
    // Sorted because the test asks that both requests are out before either needs the other's
    // answer, not which one left first.
    expect(requests.sort()).toEqual(['/api/devoro/me', '/api/isletme/masalar/overview']);
    expect(result.current.status).toBe('loading');
    await act(async () => releaseSession());
    await waitFor(() => expect(result.current.status).toBe('authenticated'));
    expect(result.current.serverUrl).toBe('https://branch.test');
    expect(result.current.session?.waiter.id).toBe('w1');
    // The name arrives padded with spaces and is stored trimmed; the branch id comes from the
    // paired device, not from the session answer.
    expect(JSON.parse(plain.get('kelvaro.lastWaiterName') ?? '')).toEqual({
      name: 'Ayşe',
      branchId: 'b/1',
    });
  });

  test('a session fetch that fails without a connection drops the token, no notice', async () => {
    paired(tokenValidFor(3600_000));
    route = () => Promise.reject(new TypeError('offline'));
    const { result } = renderAuth();
    // Lets any waits that the failing requests put on the fake clock run out, since no real time
    // passes here.
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    await waitFor(() => expect(result.current.status).toBe('needsWaiter'));
    expect(result.current.sessionExpiredMessage).toBeNull();
    expect(secure.has('kelvaro.waiterToken')).toBe(false);
    // Losing the connection costs the waiter a new PIN entry, but not the pairing.
    expect(secure.get('kelvaro.deviceToken')).toBe('DEV');
  });
});

/**
 * Leaves a provider that has finished its restore with a live waiter token. The queued order is
 * there so that later tests can show that ending a sign-in does not touch it.
 */
async function signedIn(tokenLifetimeMs = 3600_000) {
  paired(tokenValidFor(tokenLifetimeMs));
  plain.set('kelvaro.offlineOrderQueue', '[{"id":"q1"}]');
  const rendered = renderAuth();
  await waitFor(() => expect(rendered.result.current.status).toBe('authenticated'));
  return rendered;
}

describe('while signed in', () => {
  // The request goes straight through apiRequest and not through the provider. It reaches the
  // provider by way of the handler registered with setUnauthorizedHandler, so any screen's call
  // has the same effect.
  test('a 401 on any waiter call: PIN screen with the notice, pairing and queue kept', async () => {
    const { result } = await signedIn();
    route = () => json(401, { error: 'Yetkisiz' });
    await act(async () => {
      // The rejection is expected and swallowed; what matters is the change of status that
      // follows.
      await apiRequest('/api/tables/1').catch(() => undefined);
    });
    await waitFor(() => expect(result.current.status).toBe('needsWaiter'));
    expect(result.current.sessionExpiredMessage).toBe(EXPIRY_NOTICE);
    expect(result.current.session).toBeNull();
    expect([...secure.keys()]).toEqual(['kelvaro.deviceToken']);
    expect(plain.get('kelvaro.offlineOrderQueue')).toBe('[{"id":"q1"}]');
    expect(plain.get('kelvaro.deviceInfo')).toBe(JSON.stringify(DEVICE));
  });

  test('a token that expires in the background ends the sign-in on return to the foreground', async () => {
    // The token has five minutes left and the clock jumps ten, so it is five minutes past its end
    // when the app returns. Setting the system time fires no timers, which leaves the foreground
    // listener as the one that notices.
    const { result } = await signedIn(5 * 60_000);
    // In the background timers do not run; the clock moves on.
    jest.setSystemTime(Date.now() + 10 * 60_000);
    await act(async () => returnToForeground());
    await waitFor(() => expect(result.current.status).toBe('needsWaiter'));
    expect(result.current.sessionExpiredMessage).toBe(EXPIRY_NOTICE);
  });

  test('the minute timer notices expiry too, and stops once signed out', async () => {
    // At sign-in 90 s remain and the first check lets the token pass. One interval of 60 s later
    // 30 s remain, which already counts as expired, so a single tick is enough.
    const { result } = await signedIn(90_000);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(EXPIRY_CHECK_INTERVAL_MS);
    });
    await waitFor(() => expect(result.current.status).toBe('needsWaiter'));
    // No listener left means the effect's cleanup ran when the status changed, and the timer is
    // cleared in that same cleanup.
    expect(foregroundListenerCount()).toBe(0);
  });

  test('shift end keeps the pairing; with unreadable device info it asks for pairing', async () => {
    const { result } = await signedIn();
    await act(() => result.current.logoutWaiter());
    expect(result.current.status).toBe('needsWaiter');
    expect(result.current.sessionExpiredMessage).toBeNull();

    // Only the stored text is damaged, so the second logout reaching the pairing screen shows that
    // device info is read from storage again at that moment.
    plain.set('kelvaro.deviceInfo', 'nope');
    await act(() => result.current.logoutWaiter());
    expect(result.current.status).toBe('needsDevice');
  });

  test('unpairing deletes exactly the two tokens and the device info', async () => {
    const { result } = await signedIn();
    // Two settings that belong to the installation and not to the pairing; they have to survive.
    // The other two keys expected below come from signedIn and from the sign-in itself.
    plain.set('kelvaro.serverUrl', 'https://x.test');
    plain.set('kelvaro.themeMode', 'light');
    await act(() => result.current.unpairDevice());
    expect(result.current.status).toBe('needsDevice');
    expect(result.current.device).toBeNull();
    expect(secure.size).toBe(0);
    expect([...plain.keys()].sort()).toEqual([
      'kelvaro.lastWaiterName',
      'kelvaro.offlineOrderQueue',
      'kelvaro.serverUrl',
      'kelvaro.themeMode',
    ]);
    // The connection module holds its own copies for request headers, so emptying the stores alone
    // would not be enough.
    expect([getDeviceToken(), getWaiterToken()]).toEqual([null, null]);
  });
});

describe('sign-in operations', () => {
  test('pairing then PIN sign-in; a success clears the expiry notice', async () => {
    // Leaves a waiter token without any pairing. It must neither sign anyone in nor keep the
    // pairing screen away.
    paired(tokenValidFor(5_000));
    secure.delete('kelvaro.deviceToken');
    plain.delete('kelvaro.deviceInfo');
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.status).toBe('needsDevice'));

    await act(() => result.current.completeDevicePairing('DEV2', DEVICE));
    expect(result.current.status).toBe('needsWaiter');
    expect(secure.get('kelvaro.deviceToken')).toBe('DEV2');
    expect(getDeviceToken()).toBe('DEV2');

    // Raises the notice while the PIN screen is already up, so that the sign-in below has
    // something to clear.
    route = () => json(401, { error: 'x' });
    await act(() => apiRequest('/any').catch(() => undefined));
    await waitFor(() => expect(result.current.sessionExpiredMessage).toBe(EXPIRY_NOTICE));

    route = () => json(200, SESSION);
    const token = tokenValidFor(3600_000);
    await act(() => result.current.completeWaiterLogin(token));
    expect(result.current.status).toBe('authenticated');
    expect(result.current.sessionExpiredMessage).toBeNull();
    expect(secure.get('kelvaro.waiterToken')).toBe(token);
  });

  test('a failed session fetch after the PIN deletes the token and reaches the caller', async () => {
    paired();
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.status).toBe('needsWaiter'));
    route = () => json(403, { error: 'Garson pasif', code: 'WAITER_INACTIVE' });
    let failure: unknown;
    // The error is caught inside act so that the state updates finish first; it is then compared
    // outside. Without the catch, act itself would reject and end the test before the checks.
    await act(() =>
      result.current.completeWaiterLogin(tokenValidFor(3600_000)).catch((e) => (failure = e)),
    );
    expect(failure).toMatchObject({ message: 'Garson pasif', status: 403 });
    expect(result.current.status).toBe('needsWaiter');
    expect(secure.has('kelvaro.waiterToken')).toBe(false);
    expect(getWaiterToken()).toBeNull();
  });

  // The status is 200 here, so the failure has to come from checking the shape of the answer. It
  // surfaces as an ApiError, the same kind as a refused request.
  test('a session answer without a waiter fails the sign-in', async () => {
    paired();
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.status).toBe('needsWaiter'));
    route = () => json(200, { business: { name: 'x' } });
    await expect(
      act(() => result.current.completeWaiterLogin(tokenValidFor(3600_000))),
    ).rejects.toMatchObject({ name: 'ApiError' });
    expect(result.current.status).toBe('needsWaiter');
  });

  test.each([
    ['  https://a.test//  ', 'https://a.test'],
    ['   ', null],
  ])('changeServerUrl(%p) stores and applies the trimmed URL', async (input, expected) => {
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.status).toBe('needsDevice'));
    await act(() => result.current.changeServerUrl(input));
    const url = expected ?? getDefaultBaseUrl();
    expect(plain.get('kelvaro.serverUrl')).toBe(url);
    expect(getBaseUrl()).toBe(url);
    expect(result.current.serverUrl).toBe(url);
    // Changing the server on its own does not move the user to another screen.
    expect(result.current.status).toBe('needsDevice');
  });

  test('useAuth outside the provider is a programming error', () => {
    // React reports the render error on the console as well; silencing it keeps the expected
    // failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useAuth())).toThrow('useAuth, AuthProvider içinde kullanılmalı.');
  });
});

describe('the server-state cache across pairings', () => {
  // Puts in two entries, the count that the same-server test relies on.
  const seedCache = (client: ReturnType<typeof createQueryClient>) => {
    client.setQueryData(['session', 'waiters'], ['Ayşe']);
    client.setQueryData(['products'], [{ id: 101 }]);
  };

  test.each([
    ['unpairing', async (auth: ReturnType<typeof useAuth>) => auth.unpairDevice(), 'needsDevice'],
    [
      'pairing',
      async (auth: ReturnType<typeof useAuth>) => {
        // Both calls go through the auth value captured before unpairing. That works because the
        // actions are created once for the provider's life and do not depend on a particular
        // render.
        await auth.unpairDevice();
        return auth.completeDevicePairing('DEV2', { ...DEVICE, branchId: 'b/2' });
      },
      'needsWaiter',
    ],
  ])('%s drops it before the next screen draws', async (_name, change, next) => {
    const { result, client } = await signedIn();
    seedCache(client);
    // Discards the renders from signing in, so what is recorded from here on belongs to the change
    // alone.
    drawn.length = 0;
    dropKeptCache.mockClear();
    await act(() => change(result.current));
    expect(result.current.status).toBe(next);
    expect(client.getQueryCache().getAll()).toEqual([]);
    expect(dropKeptCache).toHaveBeenCalled();
    // Renders that still show the signed-in screen may have a full cache; the rule starts with the
    // next status. Requiring at least one such render keeps the last check from passing on an
    // empty list.
    const afterChange = drawn.filter((d) => d.status !== 'authenticated');
    expect(afterChange.length).toBeGreaterThan(0);
    expect(afterChange.filter((d) => d.cached > 0)).toEqual([]);
  });

  // No pairing existed before, so this shows that completing one drops the cache by itself,
  // without an unpairing ahead of it.
  test('pairing from the pairing screen drops what that screen left', async () => {
    const { result, client } = renderAuth();
    await waitFor(() => expect(result.current.status).toBe('needsDevice'));
    seedCache(client);
    await act(() => result.current.completeDevicePairing('DEV2', DEVICE));
    expect(client.getQueryCache().getAll()).toEqual([]);
  });

  test('another server drops it; the same server again keeps it', async () => {
    const { result, client } = renderAuth();
    await waitFor(() => expect(result.current.status).toBe('needsDevice'));
    await act(() => result.current.changeServerUrl('https://a.test'));
    seedCache(client);
    // The switch to the first server may already have called the mock, so counting starts here.
    dropKeptCache.mockClear();
    // With spaces and slash removed this equals the current URL, so both seeded entries must still
    // be there. The comparison has to be made on the trimmed form.
    await act(() => result.current.changeServerUrl(' https://a.test/ '));
    expect(client.getQueryCache().getAll()).toHaveLength(2);
    expect(dropKeptCache).not.toHaveBeenCalled();
    await act(() => result.current.changeServerUrl('https://b.test'));
    expect(client.getQueryCache().getAll()).toEqual([]);
    expect(dropKeptCache).toHaveBeenCalledTimes(1);
  });

  // Products and the waiter list belong to the branch and not to the person, so a new PIN entry
  // need not load them again.
  test('a waiter change in the same branch keeps it', async () => {
    const { result, client } = await signedIn();
    seedCache(client);
    await act(() => result.current.logoutWaiter());
    await act(() => result.current.completeWaiterLogin(tokenValidFor(3600_000)));
    expect(result.current.status).toBe('authenticated');
    expect(client.getQueryData(['products'])).toEqual([{ id: 101 }]);
    expect(client.getQueryData(['session', 'waiters'])).toEqual(['Ayşe']);
  });

  test('the last waiter is stored with the paired branch and kept across unpairing', async () => {
    const { result } = await signedIn();
    await act(() => result.current.unpairDevice());
    // The new branch id is a number where the old one was text. The stored record keeps the old
    // branch until somebody signs in, and then takes the new id with its type unchanged.
    await act(() => result.current.completeDevicePairing('DEV3', { ...DEVICE, branchId: 7 }));
    expect(JSON.parse(plain.get('kelvaro.lastWaiterName') ?? '')).toEqual({
      name: 'Ayşe',
      branchId: 'b/1',
    });
    await act(() => result.current.completeWaiterLogin(tokenValidFor(3600_000)));
    expect(JSON.parse(plain.get('kelvaro.lastWaiterName') ?? '')).toEqual({
      name: 'Ayşe',
      branchId: 7,
    });
  });
});
