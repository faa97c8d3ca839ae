// Adversarial checks of the money paths through the public run and queue functions: a charge
// must never be lost between the device and the server, nor made twice.
import { ApiError } from '../api/errors';
import {
  createOkcCancelHandle,
  type OkcQueueDeps,
  waitForOkcJobResult,
} from './fiscal/okcJobQueue';
import {
  closedOrder,
  fakePaymentScreen,
  INTEGRATED,
  openOrder,
  payments,
  sales,
} from './payment.fixtures';

jest.mock('../platform', () => require('../../jest/memoryPlatform'));

const lostAnswer = () =>
  new ApiError('İnternet bağlantısı yok veya sunucuya ulaşılamıyor.', 0, 'NETWORK');

/** An integrated branch with one device; the client sale id renewed after a success. */
const harness = (pay: (unknown | Error)[]) =>
  fakePaymentScreen(
    { ...INTEGRATED, deviceCount: 1, huginDeviceId: 'dev-1' },
    { pay },
    { renewsAfterSuccess: true },
  );

describe('an approval whose recording answer was lost', () => {
  // The server recorded the card payment but its answer never arrived; the order beneath
  // refreshes and reads fully paid. The kept approval must still be settled, not stranded.
  test('is settled by the next run even when the balance already reads zero', async () => {
    const h = harness([lostAnswer(), closedOrder]);
    const first = await h.run({ kind: 'single', type: 'Kart' });
    expect(first.ok).toBe(false);
    expect(await h.deps.keptApprovals.get('o-1')).not.toBeNull();

    const second = await h.run({ kind: 'single', type: 'Kart' }, { payableTotal: 0 });
    // one device sale in all; the repeat carries the first attempt's id and is deduplicated
    expect(sales(h.log)).toHaveLength(1);
    expect(payments(h.log).map((p) => p.clientSaleId)).toEqual(['cs-0', 'cs-0']);
    expect(second).toMatchObject({ ok: true, fullyClosed: true });
    expect(await h.deps.keptApprovals.get('o-1')).toBeNull();
  });

  test('with a balance left, the next run records the kept sale without a second device sale', async () => {
    const h = harness([lostAnswer(), openOrder]);
    await h.run({ kind: 'single', type: 'Kart' });
    const second = await h.run({ kind: 'single', type: 'Nakit' });
    expect(second.ok).toBe(true);
    expect(sales(h.log)).toHaveLength(1);
    expect(payments(h.log).map((p) => [p.clientSaleId, p.paymentType, p.okcTransactionId])).toEqual(
      [
        ['cs-0', 'Kart', 'tx-1'],
        ['cs-0', 'Kart', 'tx-1'],
      ],
    );
    expect(await h.deps.keptApprovals.get('o-1')).toBeNull();
  });
});

describe('a kept approval and the branch it came from', () => {
  // Kept approvals outlive the session and the pairing. Order ids are only unique within a
  // business: once the device is paired elsewhere, another business's order 7 must not get
  // this card sale recorded on it.
  test('is not recorded on an order of the same id in another branch', async () => {
    const h = harness([lostAnswer(), openOrder]);
    await h.run({ kind: 'single', type: 'Kart' }, { branchId: 'br-A', orderId: 7 });
    expect(await h.deps.keptApprovals.get(7)).not.toBeNull();

    const elsewhere = {
      branchId: 'br-B',
      orderId: 7,
      settlementMode: 'standard',
      okcActive: false,
    };
    await h.run({ kind: 'single', type: 'Nakit' }, elsewhere);
    expect(payments(h.log).map((p) => [p.paymentType, p.okcTransactionId])).toEqual([
      ['Kart', 'tx-1'],
      ['Nakit', undefined],
    ]);
  });
});

describe('a kept split approval recorded part-way', () => {
  // Fiscal split 60 Kart + 90 Nakit: approved, both recordings fail. The next run records 60,
  // then 90 fails again: the 60 is on the server now, or the screen keeps that line on its
  // panel and leaves the stale balance standing.
  test('reports the line it recorded before failing', async () => {
    const h = harness([lostAnswer(), openOrder, lostAnswer()]);
    const tenders = [
      { key: 'k0', type: 'Kart' as const, amount: 60 },
      { key: 'k1', type: 'Nakit' as const, amount: 90 },
    ];
    const first = await h.run({ kind: 'split' }, { tenders });
    expect(first).toMatchObject({ ok: false, recordedLines: 0 });
    const second = await h.run({ kind: 'split' }, { tenders });
    expect(payments(h.log).map((p) => [p.clientSaleId, p.amountPaidOverall])).toEqual([
      ['cs-0', 60],
      ['cs-0', 60],
      ['cs-1', 90],
    ]);
    expect(second).toMatchObject({ ok: false, recordedLines: 1 });
  });
});

describe('the wait for the device', () => {
  function queue(statuses: (() => unknown)[], clock: { now: number }) {
    const cancels: string[] = [];
    const deps: OkcQueueDeps = {
      postSale: async () => ({}),
      fetchStatus: async () => (statuses.length > 1 ? statuses.shift()! : statuses[0]!)(),
      postCancel: async (_b, jobId) => {
        cancels.push(String(jobId));
      },
      now: () => clock.now,
      sleep: async (ms) => {
        clock.now += ms;
      },
    };
    return { deps, cancels };
  }
  const pending = () => ({ status: 'PENDING', transaction: { id: 'tx-1', status: 'PENDING' } });
  const approved = () => ({
    status: 'COMPLETED',
    transactionId: 'tx-1',
    transaction: { id: 'tx-1', status: 'APPROVED', terminalId: 'T1' },
  });

  // The device may still take the card after our deadline: a job left live on the server can
  // charge a card that nothing will ever record. Cancel it and look once more, as on a cancel.
  test('at the deadline cancels the live job and takes an approval it finds', async () => {
    const clock = { now: 0 };
    let polls = 0;
    const { deps, cancels } = queue(
      [
        () => {
          polls += 1;
          return clock.now >= 300000 ? approved() : pending();
        },
      ],
      clock,
    );
    const outcome = await waitForOkcJobResult(
      'br-1',
      'job-1',
      createOkcCancelHandle(),
      () => deps.postCancel('br-1', 'job-1').then(() => undefined),
      300000,
      deps,
    );
    expect(polls).toBeGreaterThan(100);
    expect(cancels).toEqual(['job-1']);
    expect(outcome).toMatchObject({ ok: true, hints: { okcTransactionId: 'tx-1' } });
  });

  test.each<[string, () => unknown, boolean]>([
    ['an approval seen after the cancel is the outcome', approved, true],
    ['anything else is the cancel', pending, false],
    [
      'an unreadable last look is the cancel',
      () => {
        throw new ApiError('', 0, 'NETWORK');
      },
      false,
    ],
  ])('a cancel racing the device: %s', async (_, last, ok) => {
    const clock = { now: 0 };
    const cancel = createOkcCancelHandle();
    const { deps, cancels } = queue(
      [
        () => {
          cancel.cancel();
          throw new ApiError('Bağlantı zaman aşımına uğradı.', 0, 'TIMEOUT');
        },
        last,
      ],
      clock,
    );
    const outcome = await waitForOkcJobResult(
      'br-1',
      'job-1',
      cancel,
      () => deps.postCancel('br-1', 'job-1').then(() => undefined),
      300000,
      deps,
    );
    expect(cancels).toEqual(['job-1']);
    expect(outcome.ok).toBe(ok);
    // the job was never seen to end: the next run looks it up before any new sale
    if (!ok) {
      expect(outcome).toEqual({ ok: false, error: 'ÖKC işlemi iptal edildi.', unsettled: true });
    }
  });
});
