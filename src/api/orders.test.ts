/*
 * Covers adding order lines and reading order items: one test inspects recorded requests, the two
 * tables feed raw answers to the readers.
 */
import { addItemsToTable, orderItemIdsFromResponse, readOrderItem } from './orders';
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

// Only non-empty texts and non-zero numbers count as ids, in their original order. A list wrapped
// in an object gives no ids, since the answer itself must be the array.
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

test.each<[string, unknown, number | null]>([
  ['a number', 20, 20],
  ['numeric text', '8.5', 8.5],
  ['zero', 0, 0],
  ['JSON null', null, 0],
  ['empty text', '', 0],
  ['absent', undefined, null],
  ['text that is no number', 'KDV', null],
  ['negative', -1, null],
  ['an object', {}, null],
])("a product's VAT rate given as %s", (_, vatRate, expected) => {
  // For the absent case the key is left out, as in real JSON, which cannot carry undefined; null,
  // by contrast, reads as 0.
  const product = vatRate === undefined ? { name: 'Çay' } : { name: 'Çay', vatRate };
  expect(readOrderItem({ id: 1, product })?.vatRate).toBe(expected);
});
