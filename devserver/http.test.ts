// Over real HTTP on loopback: fault controls, the static web app, listening defaults.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type DevServer, startDevServer } from './server';
import { C } from './testing';

/**
 * One server and one folder serve all the tests here, so state changed by one test can be seen by
 * the next; only the faults are cleared in between.
 */
let server: DevServer;
let webDir: string;
/**
 * 24 characters repeated 2000 times make 48,000 bytes, repetitive enough to shrink far below a
 * tenth when compressed.
 */
const BIG_JS = 'console.log("Kelvaro");\n'.repeat(2000);

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'kelvaro-web-'));
  mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(webDir, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
  writeFileSync(join(webDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(join(webDir, '_expo', 'static', 'js', 'big.js'), BIG_JS);
  mkdirSync(join(webDir, 'assets'));
  // The name carries 32 hexadecimal characters, as a content hash would; the caching test expects
  // such an asset to be immutable.
  writeFileSync(join(webDir, 'assets', `Icons.${'ab12'.repeat(8)}.ttf`), BIG_JS);
  // Lies in the temp folder itself, right beside webDir, so a single step up from the served root
  // would reach it.
  writeFileSync(join(tmpdir(), 'kelvaro-secret.txt'), 'secret');
  server = await startDevServer({ controls: true, staticDir: webDir });
});
afterAll(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
  rmSync(join(tmpdir(), 'kelvaro-secret.txt'), { force: true });
});
// Faults live in the shared server: the 150 ms latency of one test would otherwise slow the tests
// after it.
afterEach(async () => {
  await control('clear-faults');
});

async function control(path: string, body: unknown = {}) {
  const res = await fetch(`${server.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A control call that is refused fails the test here, instead of letting it run on without its
  // fault.
  expect(res.status).toBe(200);
}

/**
 * Correct credentials, so any answer but 200 comes from a fault. The deviceToken in the answer is
 * what the reset test signs its waiter in with.
 */
const login = () =>
  fetch(`${server.url}/api/devoro/auth/business-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      phone: C.singleBranchBusiness.phone,
      password: C.singleBranchBusiness.password,
    }),
  });

/** Raw GET with the moments the status line and the whole body arrived. */
function timedGet(
  path: string,
): Promise<{ status: number; headersAt: number; bodyAt: number; body: string }> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${server.url}${path}`, (res) => {
      // The callback runs once the headers are in, 'end' only after the last piece of the body;
      // the gap between the two is what the slow-body test measures.
      const headersAt = Date.now() - started;
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headersAt, bodyAt: Date.now() - started, body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

test('listens on loopback by default', () => {
  expect(server.host).toBe('127.0.0.1');
  expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
});

describe('fault controls', () => {
  test('the next N matching requests fail with the status; others and later ones pass', async () => {
    await control('fail', { count: 2, status: 503, path: 'business-login' });
    // Sent while the fault is armed: 401 is the plain answer to a call without a token, and the
    // two 503s that follow show it did not use up the count.
    expect((await fetch(`${server.url}/api/devoro/auth/waiters`)).status).toBe(401);
    const first = await login();
    expect(first.status).toBe(503);
    expect(await first.json()).toEqual({ error: expect.any(String), code: 'INJECTED_FAILURE' });
    expect((await login()).status).toBe(503);
    expect((await login()).status).toBe(200);
  });

  test('a dropped connection gives the client no answer at all', async () => {
    // No count is given and the second login passes, so such a fault takes a single request.
    await control('fail', { drop: true });
    await expect(login()).rejects.toThrow();
    expect((await login()).status).toBe(200);
  });

  test('a lost answer: the request is handled, the client hears nothing', async () => {
    // A number of its own, so the failed try is not counted against the phone that login() uses.
    const phone = '5550000001';
    const wrongLogin = () =>
      fetch(`${server.url}/api/devoro/auth/business-login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, password: 'yanlis1234' }),
      });
    await control('fail', { lose: true, path: 'business-login' });
    await expect(wrongLogin()).rejects.toThrow();
    // the server handled it: the failed try is counted against the phone
    expect(server.ctx.state.loginFailures.get(phone)).toBeDefined();
    expect((await login()).status).toBe(200);
  });

  test('slow bodies: the headers come at once, the body after the delay, and still parse as JSON', async () => {
    // The bounds leave slack around 250 ms: 240 allows for timer rounding, and headers under 200
    // cannot have waited for the delay. With a count of 1 the second request is fast again.
    await control('slow-body', { ms: 250, count: 1 });
    const slow = await timedGet('/api/nothing-here');
    expect(slow.status).toBe(404);
    expect(slow.headersAt).toBeLessThan(200);
    expect(slow.bodyAt).toBeGreaterThanOrEqual(240);
    expect(JSON.parse(slow.body).code).toBe('NOT_FOUND');
    const fast = await timedGet('/api/nothing-here');
    expect(fast.bodyAt).toBeLessThan(200);
  });

  test('latency delays every API answer', async () => {
    await control('latency', { ms: 150 });
    const started = Date.now();
    await login();
    // 140 rather than 150, so a timer that fires slightly early does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  test('reset brings back the seed', async () => {
    // Sign-in takes two steps: the business login gives a device token, which authorises the PIN
    // login, whose token in turn opens the tables and products.
    const { deviceToken } = await (await login()).json();
    const pin = await fetch(`${server.url}/api/devoro/auth/waiter-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${deviceToken}` },
      body: JSON.stringify({ pin: C.waiters.singleBranch.pin }),
    });
    const { token } = await pin.json();
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    await fetch(`${server.url}/api/tables/c-1/status`, {
      method: 'PUT',
      headers: auth,
      body: JSON.stringify({ status: 'BILL_REQUESTED' }),
    });
    // Any product will do, so the first one listed is taken rather than an id written into the
    // test.
    const products = await (
      await fetch(`${server.url}/api/products?page=1&pageSize=1`, { headers: auth })
    ).json();
    await fetch(`${server.url}/api/tables/c-1/addItems`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ items: [{ productId: products.items[0].id, quantity: 1 }] }),
    });
    const dirty = await (await fetch(`${server.url}/__control/state`)).json();
    // Shows that the calls above really changed the table; without this the check after the reset
    // could pass on a table nobody had touched.
    expect(dirty.tables.find((t: { id: string }) => t.id === 'c-1').status).toBe('OCCUPIED');
    await control('reset', {});
    const clean = await (await fetch(`${server.url}/__control/state`)).json();
    expect(clean.tables.find((t: { id: string }) => t.id === 'c-1')).toMatchObject({
      status: 'EMPTY',
      activeOrderId: null,
    });
    // The whole dump is searched as text, so the password would be found in whatever field it
    // stood.
    expect(JSON.stringify(clean)).not.toContain(C.business.password);
  });

  test('without controls there is no control API', async () => {
    // Controls are chosen at start, so this needs a second server; the test closes it itself, as
    // afterAll knows only the shared one.
    const plain = await startDevServer({});
    const res = await fetch(`${plain.url}/__control/state`);
    expect(res.status).toBe(404);
    await plain.close();
  });
});

describe('static web app', () => {
  // /tables/12 is no file in the folder but a route inside the app, so it gets index.html. The
  // type is matched with toContain because a charset may follow it.
  test.each([
    ['/', 'text/html'],
    ['/tables/12', 'text/html'],
    ['/_expo/static/js/app.js', 'text/javascript'],
    ['/favicon.ico', 'image/x-icon'],
  ])('%s is served as %s', async (path, type) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
  });

  // The fallback to index.html must not reach these: a missing script answered with HTML and 200
  // would fail in the browser as a syntax error, and an API client would get a page where it
  // expects JSON.
  test.each(['/missing.js', '/api/unknown', '/__control/unknown'])(
    '%s is a JSON 404, not the app',
    async (path) => {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: 'Bulunamadı.', code: 'NOT_FOUND' });
    },
  );

  // The same step upwards in three spellings: plain dots, encoded dots and an encoded slash. Only
  // the body is checked, so either a 404 or the app's page passes.
  test.each(['/../kelvaro-secret.txt', '/%2e%2e/kelvaro-secret.txt', '/..%2fkelvaro-secret.txt'])(
    '%s does not leave the folder',
    async (path) => {
      const res = await timedGetRaw(path);
      expect(res).not.toContain('secret');
    },
  );
});

/** Sends the path as written (fetch would normalise the dots away). */
function timedGetRaw(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: server.port, path, method: 'GET' },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve(body));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

test.each([
  ['http://localhost:8081', 204, 'http://localhost:8081'],
  ['http://127.0.0.1:19006', 204, 'http://127.0.0.1:19006'],
  ['https://evil.example', 404, null],
])('a preflight from %s: %p, allowed origin %p', async (origin, status, allowed) => {
  // What a browser sends by itself before a cross-origin call that carries an authorization
  // header; it makes the real call only if the answer allows the origin.
  const res = await fetch(`${server.url}/api/devoro/me`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization',
    },
  });
  expect(res.status).toBe(status);
  // For the foreign origin the header must be absent altogether, which headers.get reports as
  // null.
  expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
});

/** A raw request with headers as given (fetch would not send another Host). */
function rawRequest(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: server.port, path, method, headers },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the control API answers only local JSON calls', () => {
  const json = { 'content-type': 'application/json' };
  // The first two cases carry a proper JSON type and body, so only the Origin or the Host can
  // cause the 403. The last two use types that a browser posts across sites without a preflight,
  // hence the 415.
  test.each([
    ['a cross-site origin', { ...json, origin: 'https://evil.example' }, '{"ms":5000}', 403],
    ['a foreign Host (rebinding)', { ...json, host: 'evil.example:80' }, '{"ms":5000}', 403],
    ['a text/plain simple post', { 'content-type': 'text/plain' }, '{"ms":5000}', 415],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'ms=5000', 415],
  ])(
    '%s is refused with the Turkish shape and changes nothing',
    async (_, headers, body, status) => {
      const res = await rawRequest('POST', '/__control/latency', headers, body);
      expect(res.status).toBe(status);
      expect(JSON.parse(res.body)).toEqual({ error: expect.any(String), code: expect.any(String) });
      // Read back from the server: had a refused call still taken effect, 5000 would stand here.
      const state = await (await fetch(`${server.url}/__control/state`)).json();
      expect(state.faults.latencyMs).toBe(0);
    },
  );

  test('the state is not read through a foreign Host; a loopback origin may call', async () => {
    expect((await rawRequest('GET', '/__control/state', { host: 'evil.example' })).status).toBe(
      403,
    );
    // Uses a port other than the server's own, so it is the loopback name that counts; 0 ms sets
    // no delay for later requests.
    const local = await rawRequest(
      'POST',
      '/__control/latency',
      { ...json, origin: 'http://localhost:8081' },
      '{"ms":0}',
    );
    expect(local.status).toBe(200);
  });
});

// The 600 characters are too long for a single path value, with or without a segment after it;
// %E0%A4%A ends in a broken escape and cannot be decoded. No token is sent, yet none gets a 401,
// so the address is refused before sign-in. The %# in the title prints the case number instead of
// the long path.
test.each([
  [`/api/tables/${'x'.repeat(600)}`, 414, 'PATH_TOO_LONG'],
  [`/api/tables/${'x'.repeat(600)}/status`, 414, 'PATH_TOO_LONG'],
  ['/api/tables/%E0%A4%A', 400, 'BAD_URL'],
])('a path value the router refuses (%#) gets the Turkish shape', async (path, status, code) => {
  const res = await rawRequest('GET', path, {});
  expect(res.status).toBe(status);
  expect(JSON.parse(res.body)).toEqual({ error: expect.stringMatching(/^İstek adresi/), code });
});

/** Raw GET: the bytes as sent, not decoded. */
function rawGet(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: server.port, path, method: 'GET', headers },
      (res) => {
        // Kept as buffers, since joining compressed bytes as text would corrupt them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the web app is served as a host would', () => {
  // q=0 rules brotli out although it is named, and * leaves the choice to the server, which takes
  // brotli. The empty case sends no Accept-Encoding header at all.
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %p, decoding to the file', async (accept, encoding) => {
    const res = await rawGet(
      '/_expo/static/js/big.js',
      accept ? { 'accept-encoding': accept } : {},
    );
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too, so a shared cache does not hand one client's
    // encoding to another that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length counts the bytes as sent, after compression, not the size of the file.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(res.body)
        : encoding === 'gzip'
          ? gunzipSync(res.body)
          : res.body;
    expect(decoded.toString()).toBe(BIG_JS);
    if (encoding) expect(res.body.length).toBeLessThan(BIG_JS.length / 10);
  });

  // The long lifetime is 365 days in seconds, for files under _expo/static and for hashed assets.
  // The pages and the icon keep their names when their content changes, so no-cache makes the
  // browser ask again before each reuse.
  test.each([
    ['/_expo/static/js/big.js', 'public, max-age=31536000, immutable'],
    [`/assets/Icons.${'ab12'.repeat(8)}.ttf`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/tables/12', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('%s is cached with %p', async (path, cacheControl) => {
    const res = await rawGet(path, { 'accept-encoding': 'gzip' });
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  test('index.html revalidates: the same version answers 304, without a body', async () => {
    const first = await rawGet('/', {});
    const etag = String(first.headers.etag);
    const again = await rawGet('/', { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A compressed answer is another variant, with its own tag.
    const gz = await rawGet('/_expo/static/js/big.js', { 'accept-encoding': 'gzip' });
    const br = await rawGet('/_expo/static/js/big.js', { 'accept-encoding': 'br' });
    // With a shared tag, a cache holding the gzip bytes could be told by a 304 that they are also
    // good as brotli.
    expect(gz.headers.etag).not.toBe(br.headers.etag);
  });
});
