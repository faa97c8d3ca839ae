// Devserver answer times on the large seed (300 tables, 6000 products), in process through
// Fastify's inject, so the numbers are the server's own work without the network.
// Run: npx tsx bench/devserver.bench.ts [iterations]
import { DEMO_CREDENTIALS as C } from '../devserver/seed';
import { buildApp } from '../devserver/server';

/**
 * Signs in as a device does, then times each case in turn. The business login gives a device
 * token, that token authorises the waiter's PIN login, and the waiter token goes with every timed
 * request.
 */
async function main() {
  const iterations = Number(process.argv[2] ?? 200);
  const { app } = await buildApp({ seed: 'large' });
  // Throws on any status from 300 up, so a quick error answer cannot pass for a fast run. Building
  // the request and parsing the JSON answer fall within the measured time.
  const json = async (method: 'GET' | 'POST', url: string, body?: unknown, token?: string) => {
    const res = await app.inject({
      method,
      url,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      payload: body ? JSON.stringify(body) : undefined,
    });
    if (res.statusCode >= 300) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
    return res.json();
  };
  const device = await json('POST', '/api/devoro/auth/business-login', {
    phone: C.business.phone,
    password: C.business.password,
    branchId: C.business.branches.main.id,
  });
  const { token } = await json(
    'POST',
    '/api/devoro/auth/waiter-login',
    { pin: C.waiters.all.pin },
    device.deviceToken,
  );
  const overview = await json('GET', '/api/isletme/masalar/overview', undefined, token);
  // The detail case needs a table with an open order, so that the included order and items are
  // there to be loaded.
  const busy = overview.tables.find((t: { activeOrderId: string | null }) => t.activeOrderId);

  const cases: [string, () => Promise<unknown>][] = [
    ['overview (300 tables)', () => json('GET', '/api/isletme/masalar/overview', undefined, token)],
    [
      'products page of 200',
      () =>
        json('GET', '/api/products?forPos=1&status=active&page=7&pageSize=200', undefined, token),
    ],
    ['categories', () => json('GET', '/api/categories', undefined, token)],
    [
      'table detail',
      () =>
        json(
          'GET',
          `/api/tables/${encodeURIComponent(busy.id)}?include=activeOrder,activeOrder.items,activeOrder.items.product`,
          undefined,
          token,
        ),
    ],
  ];
  process.stdout.write(`devserver, large seed, ${iterations} runs each\n`);
  for (const [name, run] of cases) {
    // Ten untimed runs first, so that one-off work such as just-in-time compilation weighs less on
    // the figures.
    for (let i = 0; i < 10; i++) await run();
    const times: number[] = [];
    for (let i = 0; i < iterations; i++) {
      const started = process.hrtime.bigint();
      await run();
      // The clock counts nanoseconds as a bigint; dividing by 1e6 gives milliseconds.
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    times.sort((a, b) => a - b);
    // Picks from the sorted times by rank: with 200 runs the median is index 100 and p95 index
    // 190. The min keeps the index inside the array for q near 1.
    const at = (q: number) =>
      (times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN).toFixed(2);
    process.stdout.write(`  ${name.padEnd(24)} median ${at(0.5)} ms   p95 ${at(0.95)} ms\n`);
  }
  await app.close();
}

// A failed login or request ends the process with code 1, so a calling script can notice.
main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
