/*
 * Runs the listing and settling of unknown payments against real stores laid over in-memory maps,
 * with a scripted payment call in place of the server. The tests put records in, list them, settle
 * the listed entry and then look at what was sent, what is still kept and what was logged. Ids,
 * receipt numbers and the clock are fixed, so whole records can be compared.
 */
import {
  createKeptApprovalStore,
  createLiveOkcJobStore,
  createResolutionLogStore,
  createSetAsideStore,
  type FiscalRecordStores,
  type KeptApproval,
  listUnknownPayments,
  type ResolutionDeps,
  resolveUnknownPayment,
} from './fiscalRecords';
import { ApiError } from '../api/errors';
import type { PaymentArgs } from '../api/payments';
import type { KvStore } from '../platform/kvStore/types';

// The module under test builds the app's own stores from the platform's `kvStore` as it loads, so
// the platform has to be replaced before that.
jest.mock('../platform', () => require('../../jest/memoryPlatform'));

/**
 * Each call has its own map, so two stores made from separate calls share nothing.
 */
const memoryKv = (): KvStore => {
  const map = new Map<string, string>();
  return {
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => {
      map.set(k, v);
    },
    removeItem: async (k) => {
      map.delete(k);
    },
  };
};

const stores = (): FiscalRecordStores => ({
  keptApprovals: createKeptApprovalStore(memoryKv()),
  liveJobs: createLiveOkcJobStore(memoryKv()),
  setAside: createSetAsideStore(memoryKv()),
  log: createResolutionLogStore(memoryKv()),
});

/**
 * One sale in two lines, 60 by card and 90 in cash, 150 in all. Two lines are the least that can
 * show a sale recorded in part.
 */
const SPLIT: KeptApproval = {
  orderId: 'o-1',
  branchId: 'br-1',
  tableLabel: 'Masa 4',
  at: 1000,
  hints: { okcTransactionId: 'tx-1' },
  lines: [
    { type: 'Kart', amount: 60, itemsToPay: [] },
    { type: 'Nakit', amount: 90, itemsToPay: [] },
  ],
  clientSaleId: 'cs-0',
};

/**
 * `answers` are used up in order, one per payment: an `Error` is thrown, anything else is
 * returned, and once they run out each payment succeeds.
 */
function resolutionDeps(s: FiscalRecordStores, answers: (unknown | Error)[] = []) {
  const sent: PaymentArgs[] = [];
  let ids = 0;
  const deps: ResolutionDeps = {
    stores: s,
    processPayment: jest.fn(async (_orderId, args: PaymentArgs) => {
      // Noted before the answer is picked, so a payment that fails is listed in `sent` too.
      sent.push(args);
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next ?? { status: 'OPEN' };
    }) as ResolutionDeps['processPayment'],
    // Counts up within one `deps`, so a new id can be told from the kept `cs-0` and from the one
    // before it.
    createClientSaleId: () => `cs-new-${(ids += 1)}`,
    createOfflineReceiptNo: () => 'OFF-1',
    now: () => 5000,
  };
  return { deps, sent };
}

const MANAGER = { name: 'Ayşe Yılmaz', canManage: true };

test('a sale kept as an approval while its live record stayed is listed once, as kept', async () => {
  const s = stores();
  await s.keptApprovals.put(SPLIT);
  // Same order and branch as the kept approval, which is what makes the two records one sale.
  await s.liveJobs.put({
    ...SPLIT,
    branchId: 'br-1',
    clientJobKey: 'k',
    jobId: 'j',
    transactionId: 'tx-1',
  });
  const list = await listUnknownPayments(s);
  expect(list.map((e) => [e.source, e.amount, e.tenders])).toEqual([
    ['kept', 150, ['Kart', 'Nakit']],
  ]);

  // and deleted, both records go
  expect(await resolveUnknownPayment(list[0]!, 'deleted', MANAGER, resolutionDeps(s).deps)).toEqual(
    {
      ok: true,
    },
  );
  // Deleting the single listed entry has to clear both stores, or the live record would turn up in
  // the next listing.
  expect(await s.keptApprovals.list()).toEqual([]);
  expect(await s.liveJobs.list()).toEqual([]);
});

test('without the manage permission nothing is sent, kept or logged', async () => {
  const s = stores();
  await s.keptApprovals.put(SPLIT);
  const [entry] = await listUnknownPayments(s);
  const { deps, sent } = resolutionDeps(s);
  const outcome = await resolveUnknownPayment(
    entry!,
    'recorded',
    { name: 'Mehmet', canManage: false },
    deps,
  );
  expect(outcome).toMatchObject({ ok: false, error: { status: 403 } });
  // The right is checked before anything else, so not even the first line goes out.
  expect(sent).toEqual([]);
  expect(await s.keptApprovals.list()).toHaveLength(1);
  expect(await s.log.list()).toEqual([]);
});

test('recorded line by line: hints and the kept id on the first; a failure keeps only the rest', async () => {
  const s = stores();
  await s.keptApprovals.put(SPLIT);
  const lost = new ApiError('Bağlantı zaman aşımına uğradı.', 0, 'TIMEOUT');
  // The card line is accepted and the cash line times out.
  const { deps, sent } = resolutionDeps(s, [{ status: 'OPEN' }, lost]);
  const [entry] = await listUnknownPayments(s);
  expect(await resolveUnknownPayment(entry!, 'recorded', MANAGER, deps)).toEqual({
    ok: false,
    error: lost,
  });
  // The second line has no transaction id because the hints travel with the first line only. Its
  // new sale id was drawn once the first had succeeded.
  expect(sent.map((a) => [a.paymentType, a.amount, a.clientSaleId, a.okcTransactionId])).toEqual([
    ['Kart', 60, 'cs-0', 'tx-1'],
    ['Nakit', 90, 'cs-new-1', undefined],
  ]);
  // The rest is kept under the id the failed line was sent with. If the server did record that
  // line and only the answer was lost, the repeat carries the same id.
  expect(await s.keptApprovals.list()).toEqual([
    expect.objectContaining({
      hints: null,
      clientSaleId: 'cs-new-1',
      lines: [{ type: 'Nakit', amount: 90, itemsToPay: [] }],
      tableLabel: 'Masa 4',
    }),
  ]);
  // A sale recorded in part is not logged; the entry is written only once the record is gone.
  expect(await s.log.list()).toEqual([]);

  // again: only the rest, under the same id, then logged once
  const [rest] = await listUnknownPayments(s);
  // The scripted answers are used up by now, so this payment succeeds.
  expect(await resolveUnknownPayment(rest!, 'recorded', MANAGER, deps)).toEqual({ ok: true });
  expect(sent.at(-1)).toMatchObject({ paymentType: 'Nakit', amount: 90, clientSaleId: 'cs-new-1' });
  expect(await s.keptApprovals.list()).toEqual([]);
  // The amount is 90, not 150: the log copies the entry being settled, and that one was listed
  // anew from the remaining line.
  expect(await s.log.list()).toEqual([
    {
      at: 5000,
      by: 'Ayşe Yılmaz',
      resolution: 'recorded',
      tableLabel: 'Masa 4',
      amount: 90,
      tenders: ['Nakit'],
    },
  ]);
});
