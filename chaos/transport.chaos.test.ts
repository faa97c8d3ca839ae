// Servers that go quiet, stall in the middle of a body or reset the connection: raw sockets on
// loopback against the app's transport. Every call must end, with a clear error, in bounded time.
import { createServer as createHttpServer } from 'node:http';
import { type Server, createServer as createTcpServer } from 'node:net';

import { FULL, figure } from './harness';
import { setBaseUrl } from '../src/api/connection';
import { ApiError } from '../src/api/errors';
import { businessLogin } from '../src/api/session';
import { apiRequest } from '../src/api/transport';

jest.mock('../src/api/retryPolicy', () => ({
  ...jest.requireActual('../src/api/retryPolicy'),
  sleep: () => Promise.resolve(),
}));

jest.setTimeout(FULL ? 120000 : 30000);

const TIMEOUT_MS = 400;
const open = new Set<{ destroy(): void }>();

function tcp(onSocket: (socket: import('node:net').Socket) => void) {
  return createTcpServer((socket) => {
    open.add(socket);
    socket.on('error', () => {});
    onSocket(socket);
  });
}

function http(onRequest: Parameters<typeof createHttpServer>[1]) {
  const server = createHttpServer(onRequest);
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('error', () => {});
  });
  return server;
}

const HEAD = 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n';

const servers: [
  string,
  () => Server | ReturnType<typeof createHttpServer>,
  'TIMEOUT' | 'NETWORK',
][] = [
  ['silent socket: connected, nothing ever sent', () => tcp(() => {}), 'TIMEOUT'],
  [
    'headers, then the body stalls',
    () =>
      tcp((socket) => {
        socket.once('data', () => socket.write(`${HEAD}{"tables":[`));
      }),
    'TIMEOUT',
  ],
  ['connection reset at once', () => tcp((socket) => socket.resetAndDestroy()), 'NETWORK'],
  [
    'headers, part of the body, then a reset',
    () =>
      tcp((socket) => {
        socket.once('data', () => {
          socket.write(`${HEAD}{"tables":[`);
          setTimeout(() => socket.resetAndDestroy(), 50);
        });
      }),
    // Given up while reading: the body never came whole.
    'NETWORK',
  ],
];

async function listen(server: Server | ReturnType<typeof createHttpServer>): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return `http://127.0.0.1:${port}`;
}

async function close(server: Server | ReturnType<typeof createHttpServer>) {
  for (const socket of open) socket.destroy();
  open.clear();
  await new Promise((resolve) => server.close(resolve));
}

async function timed(call: () => Promise<unknown>) {
  const started = Date.now();
  try {
    await call();
    return { ms: Date.now() - started, error: null as ApiError | null };
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    return { ms: Date.now() - started, error };
  }
}

describe('R5: a server that stops answering', () => {
  test.each(servers)('%s: a clear error in bounded time', async (name, make, code) => {
    const server = make();
    setBaseUrl(await listen(server));
    try {
      const once = await timed(() =>
        apiRequest('/api/masalar/overview', { timeoutMs: TIMEOUT_MS, retry: false }),
      );
      const retried = await timed(() =>
        apiRequest('/api/masalar/overview', { timeoutMs: TIMEOUT_MS }),
      );
      figure(
        'R5',
        `${name}: ${once.error?.code} "${once.error?.message}" after ${once.ms} ms in one attempt, ` +
          `${retried.ms} ms with the retries (time-out ${TIMEOUT_MS} ms per attempt)`,
      );
      for (const outcome of [once, retried]) {
        expect(outcome.error).toMatchObject({ status: 0, code });
      }
      // Nothing hangs: one attempt ends within its time-out, three within three.
      const bound = code === 'TIMEOUT' ? TIMEOUT_MS : 0;
      expect(once.ms).toBeLessThan(bound + 1000);
      expect(retried.ms).toBeLessThan(3 * bound + 2000);
      if (code === 'TIMEOUT') expect(once.ms).toBeGreaterThanOrEqual(TIMEOUT_MS - 20);
    } finally {
      await close(server);
    }
  });

  test('a slow body that keeps moving is read to its end', async () => {
    const chunks = 8;
    const server = http((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"tables":[');
      let sent = 0;
      const tick = setInterval(() => {
        sent += 1;
        if (sent < chunks) res.write(`${sent},`);
        else {
          clearInterval(tick);
          res.end(`${sent}]}`);
        }
      }, TIMEOUT_MS / 3);
    });
    setBaseUrl(await listen(server));
    try {
      const outcome = await timed(() =>
        apiRequest('/api/masalar/overview', { timeoutMs: TIMEOUT_MS, retry: false }),
      );
      figure(
        'R5',
        `slow but moving body: read whole in ${outcome.ms} ms (${(outcome.ms / TIMEOUT_MS).toFixed(1)}× the time-out)`,
      );
      expect(outcome.error).toBeNull();
      expect(outcome.ms).toBeGreaterThan(2 * TIMEOUT_MS);
    } finally {
      await close(server);
    }
  });

  // The pairing screen's call at the transport's own time-out: what the manager waits for.
  // About a minute of real time, so only in the full run.
  if (FULL)
    test('pairing against a stalled body ends at the default time-out', async () => {
      const server = tcp((socket) => {
        socket.once('data', () => socket.write(`${HEAD}{"business":`));
      });
      setBaseUrl(await listen(server));
      try {
        const outcome = await timed(() => businessLogin({ phone: '5550000000', password: 'x' }));
        figure(
          'R5',
          `pairing, stalled body, default time-out: ${outcome.error?.code} after ${outcome.ms} ms (3 attempts)`,
        );
        expect(outcome.error).toMatchObject({ status: 0, code: 'TIMEOUT' });
        expect(outcome.ms).toBeLessThan(3 * 18000 + 5000);
      } finally {
        await close(server);
      }
    });
});
