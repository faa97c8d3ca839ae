import { setBaseUrl, setWaiterToken } from '../src/api/connection';

/** A fake `fetch` for endpoint tests: answers as told and lists the requests it saw. */
export function installFetchRecorder() {
  const fetchMock = jest.fn();
  beforeEach(() => {
    fetchMock.mockReset();
    global.fetch = fetchMock as unknown as typeof fetch;
    setBaseUrl('https://pos.test');
    setWaiterToken('W');
  });
  afterEach(() => jest.useRealTimers());
  const calls = () =>
    fetchMock.mock.calls.map(([url, init]: [string, RequestInit]) => ({
      path: url.replace('https://pos.test', ''),
      method: init.method,
      body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
      headers: init.headers as Record<string, string>,
    }));
  return { fetchMock, calls };
}

export const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
