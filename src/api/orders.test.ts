import { addItemsToTable, orderItemIdsFromResponse } from './orders';
import { installFetchRecorder, json } from '../../jest/fetchRecorder';

const { fetchMock, calls } = installFetchRecorder();

test('add items carries the idempotency key when given', async () => {
  fetchMock.mockImplementation(async () => json([]));
  const items = [{ productId: 'p1', quantity: 2, price: 10, notes: null }];
  await addItemsToTable(7, items, 'batch-1');
  await addItemsToTable(7, items);
  const [withKey, without] = calls();
  expect(withKey).toMatchObject({
    path: '/api/tables/7/addItems',
    method: 'POST',
    body: { items },
  });
  expect(withKey?.headers['Idempotency-Key']).toBe('batch-1');
  expect(without?.headers['Idempotency-Key']).toBeUndefined();
});

test.each([
  [
    [{ id: 'a' }, { id: 7 }, { id: null }, { id: 0 }, { id: '' }, {}, null],
    ['a', 7],
  ],
  [{ items: [{ id: 'a' }] }, []],
  [undefined, []],
  ['ok', []],
])('orderItemIdsFromResponse(%j) → %j', (answer, ids) => {
  expect(orderItemIdsFromResponse(answer)).toEqual(ids);
});
