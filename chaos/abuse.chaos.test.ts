// The devserver attacked over real HTTP: PIN guessing by a waiter who knows their own PIN, with
// and without pairing again, password guessing, and cross-site calls to the control API. The
// server's clock is injected, so an hour of waiting out locks takes no time.
import { request as httpRequest } from 'node:http';

import { C, ChaosServer, FULL, figure, realFetch } from './harness';
import { PIN_LOCK_MS } from '../devserver/routes/session';

jest.setTimeout(60000);

let now = Date.UTC(2026, 2, 2, 10, 0, 0);
let server: ChaosServer;

beforeEach(async () => {
  server = await new ChaosServer({ now: () => now }).start();
});
afterEach(() => server.close());

async function post(path: string, body: object, token?: string) {
  const answer = await realFetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, any> };
}

async function pair(): Promise<string> {
  const res = await post('/api/devoro/auth/business-login', {
    phone: C.business.phone,
    password: C.business.password,
    branchId: C.business.branches.main.id,
  });
  if (res.status !== 200) throw new Error(`pairing refused: ${res.status}`);
  return res.body.deviceToken as string;
}

const colleaguePins = [C.waiters.none.pin, C.waiters.manageOnly.pin];

/** Every PIN from 0000 up, the waiter's own left out: the order the attack was first made in. */
function guessList(length: number): string[] {
  const own = C.waiters.all.pin;
  const list: string[] = [];
  for (let n = 0; list.length < length && n < 10000; n += 1) {
    const pin = String(n).padStart(4, '0');
    if (pin !== own) list.push(pin);
  }
  return list;
}

type Tally = { evaluated: number; refused429: number; found: string[]; ownRefused: number };

/**
 * Guesses for `hours` of server time. After a 429 the attacker waits the lock out, so every
 * answer tells right from wrong (a right PIN is let in even with the window full). Signs in
 * with the waiter's own PIN after every fourth guess (a success must not wipe the count);
 * pairs again every `repairEvery` guesses when given.
 */
async function guessPins(hours: number, repairEvery: number | null, maxRequests: number) {
  const tally: Tally = { evaluated: 0, refused429: 0, found: [], ownRefused: 0 };
  const until = now + hours * 3600000;
  const guesses = guessList(maxRequests);
  let device = await pair();
  let requests = 0;
  while (now < until && requests < maxRequests && tally.evaluated < guesses.length) {
    if (repairEvery && tally.evaluated > 0 && tally.evaluated % repairEvery === 0)
      device = await pair();
    const pin = guesses[tally.evaluated]!;
    const res = await post('/api/devoro/auth/waiter-login', { pin }, device);
    requests += 1;
    tally.evaluated += 1;
    if (res.status === 200) tally.found.push(pin);
    if (res.status === 429) {
      tally.refused429 += 1;
      now += PIN_LOCK_MS;
    }
    if (tally.evaluated % 4 === 0) {
      const own = await post('/api/devoro/auth/waiter-login', { pin: C.waiters.all.pin }, device);
      requests += 1;
      if (own.status !== 200) tally.ownRefused += 1;
    }
  }
  return { ...tally, requests };
}

describe('R12: the devserver under abuse', () => {
  const hours = FULL ? 8 : 1;

  test.each([
    ['from one device', null],
    ['pairing a new device every 4 guesses', 4],
  ] as const)('PIN guessing %s: the lock holds', async (name, repairEvery) => {
    const started = now;
    const t = await guessPins(hours, repairEvery, FULL ? 4000 : 1500);
    const perHour = t.evaluated / ((now - started) / 3600000 || 1);
    figure(
      'R12',
      `PIN guessing ${name}, ${hours} h: ${t.requests} requests, ${t.evaluated} guesses evaluated ` +
        `(${perHour.toFixed(0)}/h → ~${(5000 / perHour).toFixed(0)} h for half of 10 000 PINs), ` +
        `${t.refused429} refused with 429, own sign-ins refused ${t.ownRefused}, colleagues' PINs found: ${t.found.length}`,
    );
    // Unthrottled, this walk found both colleagues' PINs (2222 and 3333) within seconds.
    expect(t.found).toEqual([]);
    expect(colleaguePins.every((pin) => pin !== null)).toBe(true);
    // Unthrottled it was 2,333 guesses in 3.5 s. The windows allow about 20 per branch per 15
    // minutes, plus one a minute once locked.
    expect(perHour).toBeLessThanOrEqual(120);
    expect(t.refused429).toBeGreaterThan(0);
  });

  test('password guessing: per phone and per address', async () => {
    const phoneAttempts = FULL ? 300 : 100;
    const outcomes = new Map<number, number>();
    for (let i = 0; i < phoneAttempts; i += 1) {
      const res = await post('/api/devoro/auth/business-login', {
        phone: C.business.phone,
        password: `guess-${i}`,
      });
      outcomes.set(res.status, (outcomes.get(res.status) ?? 0) + 1);
      if (res.status === 429)
        expect(res.body).toEqual({
          error: expect.stringMatching(/saniye sonra/),
          code: 'LOGIN_THROTTLED',
        });
    }
    // The right password while the lock stands is refused too: guessing gains nothing.
    const right = await post('/api/devoro/auth/business-login', {
      phone: C.business.phone,
      password: C.business.password,
    });
    // Spread over many phones from the one address.
    now += 3600000;
    let spreadEvaluated = 0;
    for (let i = 0; i < 100; i += 1) {
      const res = await post('/api/devoro/auth/business-login', {
        phone: `555${String(1000000 + i)}`,
        password: 'guess',
      });
      if (res.status === 401) spreadEvaluated += 1;
    }
    figure(
      'R12',
      `password guessing: ${phoneAttempts} tries on one phone → ${outcomes.get(401) ?? 0} evaluated, ` +
        `${outcomes.get(429) ?? 0} refused with 429, right password during the lock: ${right.status}; ` +
        `100 phones from one address → ${spreadEvaluated} evaluated`,
    );
    expect(outcomes.get(200)).toBeUndefined();
    expect(outcomes.get(401)).toBeLessThanOrEqual(10);
    expect(right.status).toBe(429);
    expect(spreadEvaluated).toBeLessThanOrEqual(30);
  });

  function raw(method: string, path: string, headers: Record<string, string>, body?: string) {
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port: server.server.port, path, method, headers },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  test('cross-site and rebinding calls to the control API change nothing', async () => {
    const calls: [string, string, object][] = [
      ['/__control/reset', '{}', {}],
      ['/__control/latency', '{"ms":30000}', {}],
      ['/__control/fail', '{"count":1000}', {}],
      ['/__control/expire-tokens', '', {}],
      ['/__control/agent', '{"mode":"decline"}', {}],
      ['/__control/clock', '{"advanceMs":86400000}', {}],
      ['/__control/kitchen', '{"delayMs":0}', {}],
    ];
    const disguises: [string, Record<string, string>][] = [
      ['cross-site JSON', { origin: 'https://evil.example', 'content-type': 'application/json' }],
      ['cross-site simple post', { origin: 'https://evil.example', 'content-type': 'text/plain' }],
      ['cross-site form', { origin: 'null', 'content-type': 'application/x-www-form-urlencoded' }],
      [
        'loopback page, text body',
        { origin: 'http://127.0.0.1:8081', 'content-type': 'text/plain' },
      ],
      ['rebound host name', { host: 'evil.example:80', 'content-type': 'application/json' }],
      [
        'rebound host, no origin, form',
        { host: 'attacker.test', 'content-type': 'multipart/form-data; boundary=x' },
      ],
    ];
    const before = await server.state();
    const statuses = new Map<number, number>();
    for (const [name, headers] of disguises) {
      for (const [path, body] of calls) {
        const res = await raw('POST', path, headers, body);
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        expect([name, path, res.status < 400]).toEqual([name, path, false]);
        expect(JSON.parse(res.body)).toEqual({
          error: expect.any(String),
          code: expect.any(String),
        });
      }
    }
    const readThrough = await raw('GET', '/__control/state', { host: 'evil.example' });
    const after = await server.state();
    const changed = (['now', 'agent', 'faults', 'kitchenDelayMs', 'orders'] as const).filter(
      (k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]),
    );
    const attempts = disguises.length * calls.length;
    figure(
      'R12',
      `control API: ${attempts} cross-site or rebound calls → ${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}; ` +
        `state read through a foreign Host: ${readThrough.status}; settings changed: ${changed.length}`,
    );
    expect(changed).toEqual([]);
    expect(readThrough.status).toBe(403);
  });
});
