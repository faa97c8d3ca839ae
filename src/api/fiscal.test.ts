/*
 * Checks the fiscal-device calls and the readers of their answers: the requests go through a
 * recorded `fetch`, the readers get plain values.
 */
import {
  fetchOkcJobStatus,
  postOkcJobCancel,
  postOkcSale,
  readOkcBranchStatus,
  readOkcDevices,
} from './fiscal';
import { installFetchRecorder, json } from '../../jest/fetchRecorder';

const { fetchMock, calls } = installFetchRecorder();

test('fiscal job calls go out once, with encoded ids', async () => {
  // A 503 on every call makes a retry visible as an extra record.
  fetchMock.mockImplementation(async () => json({}, 503));
  await postOkcSale({ branchId: 'b1', amount: 10 }).catch(() => undefined);
  await fetchOkcJobStatus('b 1', 'job/7').catch(() => undefined);
  await postOkcJobCancel('b1', 'job/7').catch(() => undefined);
  expect(calls().map((c) => [c.method, c.path, c.body])).toEqual([
    ['POST', '/api/isletme/okc/sale', { branchId: 'b1', amount: 10 }],
    ['GET', '/api/isletme/okc-jobs/job%2F7/status?branchId=b%201', undefined],
    ['POST', '/api/isletme/okc-jobs/job%2F7/cancel', { branchId: 'b1' }],
  ]);
});

// An undefined answer still reads as a whole status: inactive, with the 'standard' settlement
// mode.
test('branch status and devices: absent values fall back', () => {
  expect(readOkcBranchStatus(undefined)).toEqual({ active: false, settlementMode: 'standard' });
  expect(readOkcBranchStatus({ active: true, settlementMode: 'okc' })).toEqual({
    active: true,
    settlementMode: 'okc',
  });
  // The device without an id is dropped, as nothing could refer to it; the missing active device
  // reads as null.
  expect(readOkcDevices({ devices: [{ id: 'd1', label: 'Kasa' }, { label: 'x' }] })).toEqual({
    devices: [{ id: 'd1', label: 'Kasa' }],
    activeDeviceId: null,
  });
});
