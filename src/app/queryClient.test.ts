import { ApiError } from '../api/errors';
import { createQueryClient } from './queryClient';

test.each([
  ['a 404 is not retried', new ApiError('yok', 404), 1],
  ['a NETWORK failure is tried three times', new ApiError('ağ', 0, 'NETWORK'), 3],
  ['a 503 is tried three times', new ApiError('x', 503), 3],
])('%s', async (_name, error, attempts) => {
  const client = createQueryClient();
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retryDelay: 0 } });
  const queryFn = jest.fn(async () => {
    throw error;
  });
  await client
    .fetchQuery({ queryKey: ['k'], queryFn, retry: client.getDefaultOptions().queries?.retry })
    .catch(() => undefined);
  expect(queryFn).toHaveBeenCalledTimes(attempts);
  // Drops the entry and its garbage-collection timer, so nothing outlives the test.
  client.clear();
});

test('cache defaults', () => {
  const { queries, mutations } = createQueryClient().getDefaultOptions();
  expect(queries).toMatchObject({
    staleTime: 3000,
    gcTime: 300000,
    refetchOnWindowFocus: false,
    networkMode: 'always',
  });
  expect(mutations).toMatchObject({ retry: false });
});
