/*
 * Checks how payments are sent and how a closed order is recognised. The first test counts the
 * recorded requests under a failing server, the second compares built bodies without any request,
 * and the last reads order answers.
 */
import {
  buildPaymentBody,
  isOrderFullyClosed,
  processCompPayment,
  processPayment,
} from './payments';
import { at } from '../../jest/at';
import { installFetchRecorder, json } from '../../jest/fetchRecorder';

const { fetchMock, calls } = installFetchRecorder();

test('a comp, a cash and a card payment that meet a 503 are each tried once', async () => {
  // With faked timers, `runAllTimersAsync` plays through any wait at once, so a delayed second
  // attempt would already be in the count.
  jest.useFakeTimers();
  fetchMock.mockImplementation(async () => json({}, 503));
  const comp = processCompPayment('o1', {
    reason: 'Müşteri memnuniyeti',
    itemsToPay: [{ orderItemId: 'i1', quantityToPay: 1 }],
  }).catch((e: { status: number }) => e);
  await jest.runAllTimersAsync();
  expect(((await comp) as { status: number }).status).toBe(503);
  expect(fetchMock).toHaveBeenCalledTimes(1);
  expect(at(calls(), 0).body).toEqual({
    paymentType: 'İkram',
    amountPaidOverall: 0,
    paymentNotes: 'Müşteri memnuniyeti',
    itemsToPay: [{ orderItemId: 'i1', quantityToPay: 1, priceAtPayment: 0 }],
  });

  // Only the records are cleared; the 503 answer stays, so one cash and one card payment must give
  // two requests.
  fetchMock.mockClear();
  for (const paymentType of ['Nakit', 'Kart'] as const) {
    const paid = processPayment('o1', {
      paymentType,
      amount: 10,
      clientSaleId: 'cs',
      offlineReceiptNo: 'OFF',
    }).catch((e: { status: number }) => e);
    await jest.runAllTimersAsync();
    expect(((await paid) as { status: number }).status).toBe(503);
  }
  expect(fetchMock).toHaveBeenCalledTimes(2);
});

// An empty item list means paying by amount, and only cash reports `cashReceived`. In the card row
// 0.5 × 40 gives the amount of 20; the empty `terminalId` disappears but the zero fee stays.
test.each([
  [
    'cash by amount',
    {
      paymentType: 'Nakit' as const,
      amount: 50,
      itemsToPay: [],
      clientSaleId: 'c',
      offlineReceiptNo: 'r',
    },
    {
      paymentType: 'Nakit',
      amountPaidOverall: 50,
      cashReceived: 50,
      allocateByAmount: true,
      clientSaleId: 'c',
      offlineReceiptNo: 'r',
    },
  ],
  [
    'card by items with device data',
    {
      paymentType: 'Kart' as const,
      amount: 20,
      itemsToPay: [{ orderItemId: 'i', quantityToPay: 0.5, priceAtPayment: 40 }],
      clientSaleId: 'c',
      offlineReceiptNo: 'r',
      okcTransactionId: 'T1',
      terminalId: '',
      acquirerCode: 'A',
      deviceFeeAmount: 0,
    },
    {
      paymentType: 'Kart',
      amountPaidOverall: 20,
      allocateByAmount: false,
      itemsToPay: [{ orderItemId: 'i', quantityToPay: 0.5, priceAtPayment: 40 }],
      clientSaleId: 'c',
      offlineReceiptNo: 'r',
      okcTransactionId: 'T1',
      acquirerCode: 'A',
      deviceFeeAmount: 0,
    },
  ],
])('payment body: %s', (_name, args, body) => {
  expect(buildPaymentBody(args)).toEqual(body);
});

// Either sign is enough: a CLOSED order counts even when partly paid, and a PAID one even while
// OPEN. A null answer counts as not closed.
test.each([
  [{ status: 'CLOSED', paymentStatus: 'PARTIAL' }, true],
  [{ status: 'OPEN', paymentStatus: 'PAID' }, true],
  [{ status: 'OPEN', paymentStatus: 'PARTIAL' }, false],
  [null, false],
])('order %j fully closed: %p', (answer, closed) => {
  expect(isOrderFullyClosed(answer)).toBe(closed);
});
