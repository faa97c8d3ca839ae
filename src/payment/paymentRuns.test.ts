/*
 * Drives single and split payment runs against a fake screen and checks what goes out, in which
 * order, and what is left stored afterwards. Each test gives a partial context and scripted
 * answers, then reads a shared log in which device sales and payment recordings appear in the
 * order they were requested. In a fiscal run the sale comes first and the recording second, so
 * most of the later tests concern the gap between them: a sale approved but not recorded, or one
 * whose answer was lost. Three stores carry that state from run to run: live jobs, kept approvals
 * and lines set aside. A second run on the same fake therefore depends on how the first one ended.
 */
import {
  closedOrder,
  fakePaymentScreen,
  HINTS,
  INTEGRATED,
  memoryKv,
  NOW,
  openOrder,
  payments,
  RUN_ITEMS as ITEMS,
  sales,
  sourceItem,
} from './payment.fixtures';
import { ApiError } from '../api/errors';
import type { KvStore } from '../platform/kvStore/types';
import { createKeptApprovalStore } from '../shared/fiscalRecords';
import {
  buildOkcSaleBody,
  type OkcQueueDeps,
  type OkcSaleOptions,
  type OkcSaleResult,
  requestOkcSaleViaQueue,
} from './fiscal/okcJobQueue';
import {
  type PaymentContext,
  type RunDeps,
  type RunOutcome,
  type RunRequest,
  type RunError,
  runFailureMessage,
  runSinglePay,
  setAsideMessage,
  type Tender,
} from './paymentRuns';

// Jest moves this call above the imports, so the modules loaded below already get the in-memory
// platform. The factory uses require because imported bindings are not available to it at that
// point.
jest.mock('../platform', () => require('../../jest/memoryPlatform'));

// A 2 at 50, B 1 at 30 (and C 3 at 10 with 1 cancelled): 150 to pay.
const [A, B] = ITEMS;

/**
 * Builds tender lines from type and amount pairs. The keys come from the position and are unique
 * only within one call.
 */
const tenders = (...lines: [Tender['type'], number][]): Tender[] =>
  lines.map(([type, amount], i) => ({ key: `k-${i}`, type, amount }));

/**
 * Reduces a payment body to pairs of item id and quantity, for short comparisons. It gives
 * undefined when the body carries no itemsToPay.
 */
const itemsOf = (body: Record<string, unknown>) =>
  (body.itemsToPay as { orderItemId: unknown; quantityToPay: number }[] | undefined)?.map((i) => [
    i.orderItemId,
    i.quantityToPay,
  ]);

/**
 * Throws when the run succeeded, so a test expecting a failure stops with a clear reason and the
 * type narrows to the error.
 */
function failure(outcome: RunOutcome): RunError {
  if (outcome.ok) throw new Error('the run succeeded');
  return outcome.error;
}

/** The message the screen shows for a failed run. */
const shown = (outcome: RunOutcome) => runFailureMessage(failure(outcome));

describe('refusals come before the requests they guard', () => {
  // Each row gives the context changes, the request, the text the waiter sees and the structured
  // error behind it. Both are checked because the text is derived from the error by
  // runFailureMessage. The limits matter here: a balance of 0.02 already counts as nothing to pay,
  // lines of 60 and 40 do not match a balance of 90, and a device id of one space counts as no
  // choice.
  test.each<[string, Partial<PaymentContext>, RunRequest, string, RunError]>([
    [
      'nothing left to pay',
      { payableTotal: 0.02 },
      { kind: 'single', type: 'Nakit' },
      'Tahsil edilecek bakiye yok.',
      { kind: 'refused', reason: 'nothingToPay' },
    ],
    [
      'a split without lines',
      {},
      { kind: 'split' },
      'En az bir ödeme satırı ekleyin.',
      { kind: 'refused', reason: 'noLines' },
    ],
    [
      'lines that no longer match the balance',
      { payableTotal: 90, tenders: tenders(['Nakit', 60], ['Kart', 40]) },
      { kind: 'split' },
      'Satır toplamı (100.00) bakiyeyi (90.00) karşılamıyor.',
      { kind: 'linesDoNotCover', sum: 100, balance: 90 },
    ],
    [
      'a single run without a branch',
      { branchId: null },
      { kind: 'single', type: 'Nakit' },
      'Şube bilgisi eksik. Tekrar giriş yapın.',
      { kind: 'refused', reason: 'noBranch' },
    ],
    [
      'a fiscal split without a branch',
      { ...INTEGRATED, branchId: null, tenders: tenders(['Kart', 150]) },
      { kind: 'split' },
      'Şube bilgisi eksik. Tekrar giriş yapın.',
      { kind: 'refused', reason: 'noBranch' },
    ],
    [
      'a fiscal single run offline',
      { ...INTEGRATED, online: false },
      { kind: 'single', type: 'Kart' },
      'Entegre ÖKC için internet gerekli. Bağlantı yokken mali tahsilat yapılamaz.',
      { kind: 'refused', reason: 'offline' },
    ],
    [
      'a fiscal split offline',
      { ...INTEGRATED, online: false, tenders: tenders(['Nakit', 100], ['Kart', 50]) },
      { kind: 'split' },
      'Entegre ÖKC için internet gerekli. Bağlantı yokken mali tahsilat yapılamaz.',
      { kind: 'refused', reason: 'offline' },
    ],
    [
      'two devices, none chosen',
      { ...INTEGRATED, deviceCount: 2 },
      { kind: 'single', type: 'Kart' },
      'ÖKC cihazı seçin.',
      { kind: 'refused', reason: 'chooseDevice' },
    ],
    [
      'two devices, an empty id chosen',
      { ...INTEGRATED, deviceCount: 2, huginDeviceId: ' ', tenders: tenders(['Kart', 150]) },
      { kind: 'split' },
      'ÖKC cihazı seçin.',
      { kind: 'refused', reason: 'chooseDevice' },
    ],
  ])('%s', async (_, ctx, request, message, error) => {
    const { run, log } = fakePaymentScreen(ctx);
    const outcome = await run(request);
    expect(failure(outcome)).toEqual(error);
    expect(shown(outcome)).toBe(message);
    // An empty log proves that neither a sale nor a recording was requested before the refusal.
    expect(log).toEqual([]);
  });

  // The amounts lie on either side of the accepted range for a balance of 150: zero is not a
  // payment, and 150.03 is more than the 0.02 tolerance above it.
  test.each([
    [0, 'Geçerli bir tutar girin.'],
    [150.03, 'Tutar kalan bakiyeden fazla.'],
  ])('one tender of %p is refused', async (amount, message) => {
    const { env, log } = fakePaymentScreen();
    // Called directly, the single payment step rejects with an error, whereas a whole run returns
    // an outcome with ok false.
    await expect(runSinglePay({ type: 'Nakit', amount, items: [] }, env)).rejects.toThrow(message);
    expect(log).toEqual([]);
  });

  // Being offline is refused up front only when the fiscal device is involved. Here the request is
  // attempted once, and the transport error comes back unchanged inside a recording failure.
  test('offline without the fiscal device the recording goes out and fails with the transport message', async () => {
    const network = new ApiError(
      'İnternet bağlantısı yok veya sunucuya ulaşılamıyor.',
      0,
      'NETWORK',
    );
    const { run, log, saleId } = fakePaymentScreen({ online: false }, { pay: [network] });
    expect(failure(await run({ kind: 'single', type: 'Kart' }))).toEqual({
      kind: 'recording',
      error: network,
    });
    expect(payments(log)).toHaveLength(1);
    // the next attempt carries the same client sale id
    expect(saleId()).toBe('cs-0');
  });
});

describe('single runs', () => {
  // With select mode on and two items chosen, the body names the items and turns off allocation by
  // amount. The total is 2 × 50 + 1 × 30 = 130, and for cash the same figure is also sent as
  // cashReceived.
  test('cash for two selected items sends their whole remaining quantities', async () => {
    const { run, log } = fakePaymentScreen({
      selectMode: true,
      selectionSize: 2,
      scopeItems: [A, B],
      payableTotal: 130,
    });
    const outcome = await run({ kind: 'single', type: 'Nakit' });
    expect(outcome).toEqual({ ok: true, fullyClosed: false, result: openOrder });
    const [body] = payments(log);
    expect(body).toMatchObject({
      paymentType: 'Nakit',
      amountPaidOverall: 130,
      cashReceived: 130,
      allocateByAmount: false,
      clientSaleId: 'cs-0',
    });
    expect(itemsOf(body!)).toEqual([
      ['a', 2],
      ['b', 1],
    ]);
  });

  // Select mode with an empty selection behaves like paying the whole balance: the body has no
  // item list and allocateByAmount is true. A card payment also has no cashReceived field.
  test('card with nothing selected sends no items and lets the server allocate', async () => {
    const { run, log } = fakePaymentScreen(
      { selectMode: true, selectionSize: 0 },
      { pay: [closedOrder] },
    );
    expect(await run({ kind: 'single', type: 'Kart' })).toEqual({
      ok: true,
      fullyClosed: true,
      result: closedOrder,
    });
    const [body] = payments(log);
    expect(body).toMatchObject({
      paymentType: 'Kart',
      amountPaidOverall: 150,
      allocateByAmount: true,
    });
    expect(body).not.toHaveProperty('cashReceived');
    expect(body).not.toHaveProperty('itemsToPay');
  });

  // The sale must precede the recording, because the recording carries the transaction id,
  // terminal and acquirer that the sale returned. A single payment sends no tender list, so
  // payments stays undefined on the sale.
  test('through the fiscal device: one sale, then the payment with its hints, overlay up and down', async () => {
    const { run, log, screen } = fakePaymentScreen({
      ...INTEGRATED,
      deviceCount: 1,
      huginDeviceId: 'd1',
    });
    await run({ kind: 'single', type: 'Kart' });
    expect(log.map((e) => e[0])).toEqual(['sale', 'pay']);
    const [sale] = sales(log);
    expect(sale).toMatchObject({
      branchId: 'br-1',
      orderId: 'o-1',
      paymentType: 'Kart',
      amount: 150,
      orderRef: 'R-7',
      huginDeviceId: 'd1',
      tableLabel: 'Masa 4',
    });
    expect(sale!.payments).toBeUndefined();
    expect(payments(log)[0]).toMatchObject({
      okcTransactionId: 'tx-1',
      terminalId: 'T1',
      acquirerCode: '046',
      deviceFeeAmount: 0,
    });
    // The overlay is raised in its card form for a card payment; the cash runs below raise the
    // receipt form. It comes down once the run is over.
    expect(screen.overlay).toEqual(['up:card', 'down']);
  });

  // Without an approval there is nothing to record, so the run stops after the sale and reports
  // the device's own message. The overlay has to come down on this path too, or the screen would
  // stay covered.
  test('a refused sale records nothing and shows the device message', async () => {
    const { run, log, screen } = fakePaymentScreen(INTEGRATED, {
      sale: { ok: false, error: 'Kart reddedildi.' },
    });
    const outcome = await run({ kind: 'single', type: 'Nakit' });
    expect(failure(outcome)).toEqual({ kind: 'device', message: 'Kart reddedildi.' });
    expect(shown(outcome)).toBe('Kart reddedildi.');
    expect(payments(log)).toEqual([]);
    expect(screen.overlay).toEqual(['up:receipt', 'down']);
  });
});

describe('split runs', () => {
  const SPLIT = {
    selectMode: true,
    selectionSize: 3,
    tenders: tenders(['Kart', 60], ['Nakit', 90]),
  };

  // The lines consume the items in order. 60 at a unit price of 50 covers 1.2 of A; the 90 then
  // takes the other 0.8 of A for 40, B for 30 and two C for 20.
  test('60 card + 90 cash: A 1.2, then A 0.8, B 1 and C 2, each with its own ids', async () => {
    const { run, log, saleId } = fakePaymentScreen(SPLIT);
    expect((await run({ kind: 'split' })).ok).toBe(true);
    const [first, second] = payments(log);
    expect(itemsOf(first!)).toEqual([['a', 1.2]]);
    expect(itemsOf(second!)).toEqual([
      ['a', 0.8],
      ['b', 1],
      ['c', 2],
    ]);
    expect(first).toMatchObject({
      paymentType: 'Kart',
      amountPaidOverall: 60,
      clientSaleId: 'cs-0',
    });
    expect(second).toMatchObject({
      paymentType: 'Nakit',
      amountPaidOverall: 90,
      cashReceived: 90,
      clientSaleId: 'cs-1',
    });
    // Each line is a payment of its own, so it needs its own receipt number and client sale id.
    // After two recorded lines the next unused id is cs-2.
    expect(first!.offlineReceiptNo).not.toBe(second!.offlineReceiptNo);
    expect(saleId()).toBe('cs-2');
  });

  // The device is charged once for 60 + 90 = 150, with both tenders listed, while the server gets
  // one recording per line. The transaction belongs to that one sale, so its hints go with the
  // first recording and are left off the second.
  test('in an integrated branch: one sale of the sum with both tenders, hints on the first line only', async () => {
    const { run, log, screen } = fakePaymentScreen({ ...SPLIT, ...INTEGRATED });
    await run({ kind: 'split' });
    expect(log.map((e) => e[0])).toEqual(['sale', 'pay', 'pay']);
    expect(sales(log)[0]).toMatchObject({
      paymentType: 'Kart',
      amount: 150,
      payments: [
        { paymentType: 'Kart', amount: 60 },
        { paymentType: 'Nakit', amount: 90 },
      ],
    });
    const [first, second] = payments(log);
    expect(first).toMatchObject({ okcTransactionId: 'tx-1' });
    expect(second).not.toHaveProperty('okcTransactionId');
    expect(screen.overlay).toEqual(['up:card', 'down']);
    // recorded in full: nothing kept
    expect(screen.kept.at(-1)).toBeNull();
  });

  // With a single line there is nothing to break down, so the sale takes that line's type and its
  // payments field stays undefined.
  test('one cash line: the sale carries its type and no tender list', async () => {
    const { run, log, screen } = fakePaymentScreen({
      ...INTEGRATED,
      tenders: tenders(['Nakit', 150]),
    });
    await run({ kind: 'split' });
    expect(sales(log)[0]).toMatchObject({ paymentType: 'Nakit', amount: 150, payments: undefined });
    expect(screen.overlay[0]).toBe('up:receipt');
  });

  // The lines add up to 100.01, which is within the tolerance of 100. The second line is sent as
  // 50.01 and is not cut down to the 50 still open after the first.
  test('lines of 50 and 50.01 cover 100; the second passes its cap', async () => {
    const { run, log } = fakePaymentScreen({
      payableTotal: 100,
      tenders: tenders(['Nakit', 50], ['Kart', 50.01]),
    });
    expect((await run({ kind: 'split' })).ok).toBe(true);
    expect(payments(log).map((p) => p.amountPaidOverall)).toEqual([50, 50.01]);
  });

  // No device took money here, so once the first answer closes the order the second line is simply
  // not sent. A split charged on the device behaves differently, as the tests on approved sales
  // show.
  test('an order closed by the first line ends the run', async () => {
    const { run, log } = fakePaymentScreen(SPLIT, { pay: [closedOrder] });
    expect(await run({ kind: 'split' })).toEqual({
      ok: true,
      fullyClosed: true,
      result: closedOrder,
    });
    expect(payments(log)).toHaveLength(1);
  });

  // The outcome reports one recorded line, so the caller knows what has already been paid. The id
  // of the failed line stays current, which lets another attempt present cs-1 again instead of
  // looking like a new payment.
  test('a failure at line 2 leaves line 1 recorded and line 2 with its own client sale id', async () => {
    const lost = new ApiError('Bağlantı zaman aşımına uğradı.', 0, 'TIMEOUT');
    const { run, log, saleId } = fakePaymentScreen(SPLIT, { pay: [openOrder, lost] });
    const outcome = await run({ kind: 'split' });
    expect(outcome).toEqual({
      ok: false,
      error: { kind: 'recording', error: lost },
      recordedLines: 1,
    });
    expect(payments(log).map((p) => p.clientSaleId)).toEqual(['cs-0', 'cs-1']);
    expect(saleId()).toBe('cs-1');
  });
});

describe('every amount leaves in cents', () => {
  // sums as the screen makes them, with their floating-point noise
  test.each<[string, number, number, number]>([
    ['3 × 19.90', 19.9, 3, 59.7],
    ['3 × 0.10', 0.1, 3, 0.3],
    ['3 × 4.35', 4.35, 3, 13.05],
    ['3 × 0.70', 0.7, 3, 2.1],
  ])('single run of %s: cash, then card through the device', async (_, price, qty, cents) => {
    const payable = price * qty;
    // Makes sure the product really carries floating-point noise, for example 0.1 × 3 =
    // 0.30000000000000004. Without it the case would pass even if no rounding took place.
    expect(payable).not.toBe(cents);
    const items = [sourceItem('t', qty, price)];
    const ctx = { payableTotal: payable, scopeItems: items, orderItems: items };
    const cash = fakePaymentScreen(ctx);
    await cash.run({ kind: 'single', type: 'Nakit' });
    expect(payments(cash.log)[0]).toMatchObject({ amountPaidOverall: cents, cashReceived: cents });

    const card = fakePaymentScreen({ ...ctx, ...INTEGRATED });
    await card.run({ kind: 'single', type: 'Kart' });
    // The logged sale options are passed through the body builder, so the check is on the amount
    // as it appears in the request body.
    expect(buildOkcSaleBody(sales(card.log)[0]!).amount).toBe(cents);
    expect(payments(card.log)[0]).toMatchObject({ amountPaidOverall: cents });
  });

  // The noise reaches three places at once: the sale total, the second tender and the second
  // recording. They must agree in cents, 0.70 + 1.40 = 2.10, and only the cash line carries
  // cashReceived.
  test('split of 0.70 card and the rest of 3 × 0.70 in cash: sale, tender list and lines', async () => {
    const items = [sourceItem('t', 3, 0.7)];
    const { run, log } = fakePaymentScreen({
      ...INTEGRATED,
      payableTotal: 0.7 * 3,
      scopeItems: items,
      orderItems: items,
      tenders: tenders(['Kart', 0.7], ['Nakit', 0.7 * 3 - 0.7]),
    });
    expect((await run({ kind: 'split' })).ok).toBe(true);
    expect(buildOkcSaleBody(sales(log)[0]!)).toMatchObject({
      amount: 2.1,
      payments: [
        { paymentType: 'Kart', amount: 0.7 },
        { paymentType: 'Nakit', amount: 1.4 },
      ],
    });
    expect(payments(log).map((p) => [p.amountPaidOverall, p.cashReceived])).toEqual([
      [0.7, undefined],
      [1.4, 1.4],
    ]);
  });
});

describe('an approved sale is never charged twice', () => {
  // The first run is approved on the device but its recording is lost, so the sale is kept with
  // its hints, line and client sale id. The second run asks for 150 in cash, yet it records the
  // kept card payment of 100 for A. Following the new request instead would leave the card charge
  // unrecorded.
  test('a single card payment whose recording failed is recorded by the next run, without a new sale', async () => {
    const lost = new ApiError('İnternet bağlantısı yok veya sunucuya ulaşılamıyor.', 0, 'NETWORK');
    const { run, log, screen } = fakePaymentScreen(
      { ...INTEGRATED, selectMode: true, selectionSize: 1, scopeItems: [A], payableTotal: 100 },
      { pay: [lost, closedOrder] },
    );
    expect(failure(await run({ kind: 'single', type: 'Kart' }))).toEqual({
      kind: 'recording',
      error: lost,
    });
    expect(screen.kept.at(-1)).toMatchObject({
      orderId: 'o-1',
      hints: HINTS,
      clientSaleId: 'cs-0',
      lines: [{ type: 'Kart', amount: 100 }],
    });

    // whatever the waiter presses next, the kept card sale is what gets recorded
    const outcome = await run(
      { kind: 'single', type: 'Nakit' },
      { selectMode: false, selectionSize: 0, scopeItems: ITEMS, payableTotal: 150 },
    );
    expect(outcome).toEqual({ ok: true, fullyClosed: true, result: closedOrder });
    expect(sales(log)).toHaveLength(1);
    const [firstTry, again] = payments(log);
    // the same payment again, only the offline receipt number is new for every call
    expect({ ...again, offlineReceiptNo: null }).toEqual({ ...firstTry, offlineReceiptNo: null });
    expect(again).toMatchObject({
      paymentType: 'Kart',
      amountPaidOverall: 100,
      okcTransactionId: 'tx-1',
      clientSaleId: 'cs-0',
    });
    expect(itemsOf(again!)).toEqual([['a', 2]]);
    expect(screen.kept.at(-1)).toBeNull();

    // recorded: the next run starts over with the device
    await run({ kind: 'single', type: 'Kart' });
    // Clearing the kept sale matters as much as keeping it: once it is gone, a new card payment
    // goes to the device again.
    expect(sales(log)).toHaveLength(2);
  });

  test('a fiscal split failing at line 2 records only the rest later, without hints or a new sale', async () => {
    const lost = new ApiError('Sunucu hatası.', 500);
    const { run, log, screen } = fakePaymentScreen(
      {
        selectMode: true,
        selectionSize: 3,
        tenders: tenders(['Kart', 60], ['Nakit', 90]),
        ...INTEGRATED,
      },
      { pay: [openOrder, lost, closedOrder] },
    );
    expect(await run({ kind: 'split' })).toMatchObject({ ok: false, recordedLines: 1 });
    expect(screen.kept.at(-1)).toMatchObject({
      hints: null,
      clientSaleId: 'cs-1',
      lines: [{ type: 'Nakit', amount: 90 }],
    });

    // the screen took line 1 off the panel and the balance is 90 now
    expect(
      await run({ kind: 'split' }, { payableTotal: 90, tenders: tenders(['Nakit', 90]) }),
    ).toMatchObject({ ok: true, fullyClosed: true });
    expect(sales(log)).toHaveLength(1);
    const bodies = payments(log);
    // The log holds attempts, not successes, so the cash line appears twice: once failing and once
    // recorded. Both attempts share cs-1.
    expect(
      bodies.map((b) => [b.paymentType, b.amountPaidOverall, b.clientSaleId, b.okcTransactionId]),
    ).toEqual([
      ['Kart', 60, 'cs-0', 'tx-1'],
      ['Nakit', 90, 'cs-1', undefined],
      ['Nakit', 90, 'cs-1', undefined],
    ]);
    // The retry repeats the item quantities worked out in the first run instead of dividing the
    // items again for the smaller balance.
    expect(itemsOf(bodies[2]!)).toEqual(itemsOf(bodies[1]!));
    expect(screen.kept.at(-1)).toBeNull();
  });

  // Two stores over the same storage stand for the app before and after a restart. Order ids keep
  // their type, so looking up the text 7 does not find the sale kept for the number 7.
  test('the kept approval survives a new store over the same device storage', async () => {
    const kv = memoryKv();
    const first = createKeptApprovalStore(kv);
    await first.put({
      orderId: 7,
      hints: HINTS,
      lines: [{ type: 'Kart', amount: 10, itemsToPay: [] }],
      clientSaleId: 'cs-9',
    });
    const later = createKeptApprovalStore(kv);
    expect(await later.get('7')).toBeNull();
    expect(await later.get(7)).toMatchObject({ clientSaleId: 'cs-9', hints: HINTS });
    await later.remove(7);
    expect(await createKeptApprovalStore(kv).get(7)).toBeNull();
  });

  // Every storage call throws, yet put does not reject and get on the same store still returns the
  // sale. A disk failure must not stop a payment that the device has already approved.
  test('a failing device store still keeps the approval for the session', async () => {
    const broken: KvStore = {
      getItem: async () => {
        throw new Error('disk');
      },
      setItem: async () => {
        throw new Error('disk');
      },
      removeItem: async () => {
        throw new Error('disk');
      },
    };
    const store = createKeptApprovalStore(broken);
    await store.put({
      orderId: 'o',
      hints: null,
      lines: [{ type: 'Nakit', amount: 5, itemsToPay: [] }],
      clientSaleId: 'c',
    });
    expect(await store.get('o')).toMatchObject({ clientSaleId: 'c' });
  });
});

describe('a device sale whose end was not seen', () => {
  // The transaction and terminal differ from the tx-1 and T1 of the ordinary fake sale, so a
  // recording shows whether its hints came from this status answer.
  const APPROVED = {
    status: 'COMPLETED',
    transactionId: 'tx-7',
    transaction: { id: 'tx-7', status: 'APPROVED', terminalId: 'T7' },
  };
  const STILL = { status: 'IN_PROGRESS', transaction: { id: 'tx-7', status: 'PENDING' } };
  // The job status is COMPLETED for a decline as well as for an approval; only the transaction's
  // own status tells them apart.
  const DECLINED = { status: 'COMPLETED', transaction: { id: 'tx-7', status: 'DECLINED' } };

  // The last column says whether the live record must still exist after the run. Only a result
  // marked unsettled leaves it, because a plain error is a seen decline and an approval has moved
  // on to the kept store.
  test.each<[string, OkcSaleResult, boolean]>([
    ['a lost answer keeps it', { ok: false, error: 'Bağlantı yok.', unsettled: true }, true],
    ['a seen decline clears it', { ok: false, error: 'Kart reddedildi.' }, false],
    ['an approval clears it once kept as an approval', { ok: true, hints: HINTS }, false],
  ])('is on the device before the sale request goes out: %s', async (_, outcome, stays) => {
    const { run, deps } = fakePaymentScreen(INTEGRATED, { pay: [closedOrder] });
    const atRequest: unknown[] = [];
    // This fake reads the live store the moment it is called, which proves that the record was
    // written before the request and not after its answer.
    deps.requestOkcSale = jest.fn(async (options: OkcSaleOptions) => {
      atRequest.push(await deps.liveJobs.get('o-1', 'br-1'));
      // Reports the queue's ids while the sale is still running, so the record written with a null
      // jobId can be completed with job-7 and tx-7.
      await options.onQueued?.('job-7', 'tx-7');
      // an approval is kept before the live sale goes: one of them is always there
      if (outcome.ok) expect(await deps.keptApprovals.get('o-1', 'br-1')).toBeNull();
      return outcome;
    });
    await run({ kind: 'single', type: 'Kart' });
    expect(atRequest).toEqual([
      expect.objectContaining({
        orderId: 'o-1',
        branchId: 'br-1',
        jobId: null,
        clientJobKey: 'job-key-1',
        clientSaleId: 'cs-0',
        lines: [{ type: 'Kart', amount: 150, itemsToPay: [] }],
      }),
    ]);
    // The request and the stored record share one client job key, so a sale can be looked up later
    // even if no job id ever came back.
    expect((deps.requestOkcSale as jest.Mock).mock.calls[0][0].clientJobKey).toBe('job-key-1');
    const left = await deps.liveJobs.get('o-1', 'br-1');
    if (stays) expect(left).toMatchObject({ jobId: 'job-7', transactionId: 'tx-7' });
    else expect(left).toBeNull();
  });

  // The first run's sale answer was lost; what the next run does depends on that sale.
  test.each<[string, () => Promise<unknown>, 'recorded' | 'refused' | 'sold', string | null]>([
    [
      'approved: recorded as the kept sale',
      async () => ({ kind: 'status', answer: APPROVED }),
      'recorded',
      null,
    ],
    [
      'still with the device',
      async () => ({ kind: 'status', answer: STILL }),
      'refused',
      'Bu sipariş için önceki ÖKC işlemi henüz sonuçlanmadı. Sonucu gelince yeniden tahsil edin.',
    ],
    [
      'not known',
      async () => ({ kind: 'unknown' }),
      'refused',
      'Önceki ÖKC işleminin sonucu öğrenilemedi. Bağlantıyı kontrol edip yeniden tahsil edin.',
    ],
    ['declined: a new sale', async () => ({ kind: 'status', answer: DECLINED }), 'sold', null],
    ['never made: a new sale', async () => ({ kind: 'none' }), 'sold', null],
  ])('the next run, the first sale %s', async (_, look, result, message) => {
    // The first run sells A by card for 100 and loses the answer. The second presses cash for the
    // same amount, so the tender recorded shows which sale was followed: Kart for the old one,
    // Nakit for a new one.
    const { run, deps, log, screen } = fakePaymentScreen(
      { ...INTEGRATED, selectMode: true, selectionSize: 1, scopeItems: [A], payableTotal: 100 },
      { pay: [closedOrder] },
    );
    deps.requestOkcSale = jest.fn(async (options: OkcSaleOptions): Promise<OkcSaleResult> => {
      log.push(['sale', options]);
      // The call is logged before it is counted, so a length of 1 means this is the first sale.
      // That one loses its answer and any later sale is approved.
      return sales(log).length === 1
        ? { ok: false, error: 'Bağlantı yok.', unsettled: true }
        : { ok: true, hints: HINTS };
    });
    expect(shown(await run({ kind: 'single', type: 'Kart' }))).toBe('Bağlantı yok.');
    // The look-up is replaced only after the first run, since until then no live sale exists to
    // ask about.
    deps.lookUpLiveJob = jest.fn(look) as RunDeps['lookUpLiveJob'];

    // whatever the waiter presses next, the first sale is settled first
    const outcome = await run({ kind: 'single', type: 'Nakit' }, { payableTotal: 100 });
    expect(deps.lookUpLiveJob).toHaveBeenCalledWith(
      expect.objectContaining({ clientJobKey: 'job-key-1', clientSaleId: 'cs-0' }),
    );
    const left = await deps.liveJobs.get('o-1', 'br-1');
    // While the first sale may still be approved, the run neither sells nor records, and the live
    // record has to stay so that the next press asks again.
    if (result === 'refused') {
      expect(shown(outcome)).toBe(message);
      expect(sales(log)).toHaveLength(1);
      expect(payments(log)).toHaveLength(0);
      expect(left).not.toBeNull();
      return;
    }
    expect(outcome.ok).toBe(true);
    expect(left).toBeNull();
    expect(await deps.keptApprovals.get('o-1', 'br-1')).toBeNull();
    // An approval found by the look-up is recorded as the original card payment of A, with the
    // hints taken from the status answer. A declined or never made sale leads to a second sale for
    // the cash now asked for.
    if (result === 'recorded') {
      expect(sales(log)).toHaveLength(1);
      expect(payments(log)).toEqual([
        expect.objectContaining({
          paymentType: 'Kart',
          amountPaidOverall: 100,
          clientSaleId: 'cs-0',
          okcTransactionId: 'tx-7',
          terminalId: 'T7',
        }),
      ]);
      expect(itemsOf(payments(log)[0]!)).toEqual([['a', 2]]);
      // the screen saw the charge kept, then recorded
      expect(screen.kept.slice(-2)).toEqual([
        expect.objectContaining({ clientSaleId: 'cs-0' }),
        null,
      ]);
    } else {
      expect(sales(log)).toHaveLength(2);
      expect(payments(log)).toEqual([expect.objectContaining({ paymentType: 'Nakit' })]);
    }
  });

  // Uses the real queue client over fake transport calls. The answers are a maintenance page
  // instead of JSON, then a pending transaction, then the approval. Neither of the first two may
  // end the waiting, which the count of three status requests confirms.
  test('an unreadable status answer, then the approval: recorded once in the same run', async () => {
    const { run, deps, log, screen } = fakePaymentScreen(INTEGRATED, { pay: [closedOrder] });
    let clock = 0;
    const statuses: unknown[] = ['<!doctype html><html><body>Bakım</body></html>', STILL, APPROVED];
    const queue: OkcQueueDeps = {
      postSale: async () => ({
        ok: true,
        requiresOkcJobQueue: true,
        jobId: 'job-7',
        transactionId: 'tx-7',
      }),
      fetchStatus: jest.fn(async () => statuses.shift() ?? APPROVED),
      postCancel: jest.fn(async () => ({ ok: true })),
      now: () => clock,
      // Sleeping only moves the fake clock forward, so polling intervals and time limits pass
      // without real waiting.
      sleep: async (ms) => {
        clock += ms;
      },
    };
    deps.requestOkcSale = async (options) => {
      log.push(['sale', options]);
      return requestOkcSaleViaQueue(options, queue);
    };
    expect((await run({ kind: 'single', type: 'Kart' })).ok).toBe(true);
    expect(queue.fetchStatus).toHaveBeenCalledTimes(3);
    expect(sales(log)).toHaveLength(1);
    expect(payments(log)).toEqual([
      expect.objectContaining({ paymentType: 'Kart', okcTransactionId: 'tx-7', terminalId: 'T7' }),
    ]);
    expect(await deps.liveJobs.get('o-1', 'br-1')).toBeNull();
    expect(await deps.keptApprovals.get('o-1', 'br-1')).toBeNull();
    expect(screen.overlay).toEqual(['up:card', 'down']);
  });

  // The live record holds both lines of the split, so finding the approval is enough to record 60
  // by card and 90 in cash without another sale. As in an ordinary split, only the first line
  // carries the transaction id.
  test('a kept split is kept whole: its lines recorded one by one after the approval is found', async () => {
    const { run, deps, log } = fakePaymentScreen(
      { ...INTEGRATED, tenders: tenders(['Kart', 60], ['Nakit', 90]) },
      { pay: [openOrder, closedOrder] },
    );
    deps.requestOkcSale = jest.fn(async (options: OkcSaleOptions) => {
      log.push(['sale', options]);
      return { ok: false, error: 'Bağlantı yok.', unsettled: true } as const;
    });
    await run({ kind: 'split' });
    deps.lookUpLiveJob = async () => ({ kind: 'status', answer: APPROVED });
    expect((await run({ kind: 'split' })).ok).toBe(true);
    expect(sales(log)).toHaveLength(1);
    expect(
      payments(log).map((p) => [p.paymentType, p.amountPaidOverall, p.okcTransactionId]),
    ).toEqual([
      ['Kart', 60, 'tx-7'],
      ['Nakit', 90, undefined],
    ]);
    // Two distinct ids show that the lines stay separate payments even though a single sale covers
    // them.
    expect(new Set(payments(log).map((p) => p.clientSaleId)).size).toBe(2);
  });
});

describe('every line of an approved sale ends recorded or set aside', () => {
  const SPLIT = { ...INTEGRATED, tenders: tenders(['Kart', 60], ['Nakit', 90]) };
  const closedElsewhere = new ApiError('Sipariş kapalı.', 409, 'ORDER_CLOSED');

  // The server's balance was smaller than the screen's (paid in part elsewhere): the first
  // line's answer already closes the order, but the device took the whole 150.
  test('the first line closes the order and the server records the rest: both recorded', async () => {
    // The first answer already closes the order, but the device has taken the full 150. The cash
    // line is therefore still sent, in contrast to a split without the device, and afterwards
    // neither store holds anything.
    const { run, log, deps } = fakePaymentScreen(SPLIT, { pay: [closedOrder, closedOrder] });
    expect(await run({ kind: 'split' })).toEqual({
      ok: true,
      fullyClosed: true,
      result: closedOrder,
    });
    expect(sales(log)).toHaveLength(1);
    expect(
      payments(log).map((p) => [p.paymentType, p.amountPaidOverall, p.okcTransactionId]),
    ).toEqual([
      ['Kart', 60, 'tx-1'],
      ['Nakit', 90, undefined],
    ]);
    expect(await deps.keptApprovals.get('o-1', 'br-1')).toBeNull();
    expect(await deps.setAside.list()).toEqual([]);
  });

  // When the server refuses the remaining line for good, it moves from the kept store to the
  // set-aside list together with the refusal text. recordedLines is 2 although only one recording
  // succeeded, because it covers the line set aside as well.
  test('the first line closes the order and the server refuses the rest: the rest is set aside', async () => {
    const { run, log, deps, screen } = fakePaymentScreen(SPLIT, {
      pay: [closedOrder, closedElsewhere],
    });
    const outcome = await run({ kind: 'split' });
    expect(failure(outcome)).toEqual({ kind: 'setAside', refusal: closedElsewhere });
    expect(shown(outcome)).toBe(setAsideMessage('Sipariş kapalı.'));
    // neither line stays on the panel: another press would charge the device again
    expect(outcome).toMatchObject({ recordedLines: 2 });
    expect(sales(log)).toHaveLength(1);
    expect(payments(log)).toHaveLength(2);
    // Only the unrecorded 90 is stored, under its own id cs-1. Its hints are null since the
    // transaction went with the first line, while order, branch, table label and time let a person
    // trace it.
    expect(await deps.setAside.list()).toEqual([
      {
        id: expect.any(String),
        kept: expect.objectContaining({
          orderId: 'o-1',
          branchId: 'br-1',
          tableLabel: 'Masa 4',
          at: NOW,
          hints: null,
          clientSaleId: 'cs-1',
          lines: [{ type: 'Nakit', amount: 90, itemsToPay: [] }],
        }),
        refusal: 'Sipariş kapalı.',
        at: NOW,
      },
    ]);
    expect(await deps.keptApprovals.get('o-1', 'br-1')).toBeNull();
    expect(screen.kept.at(-1)).toBeNull();
  });

  // A kept card sale whose recording is refused the same way at every press.
  test.each<[string, ApiError, 'setAside' | 'kept']>([
    ['paid elsewhere (409)', closedElsewhere, 'setAside'],
    [
      'over the balance (400)',
      new ApiError('Tutar kalan bakiyeden fazla.', 400, 'AMOUNT_EXCEEDS_BALANCE'),
      'setAside',
    ],
    ['not found (404)', new ApiError('Sipariş bulunamadı.', 404, 'NOT_FOUND'), 'setAside'],
    ['an expired session (401)', new ApiError('Oturum sona erdi.', 401, 'TOKEN_EXPIRED'), 'kept'],
    [
      'the sale-id rule (409)',
      new ApiError('Bu satış kimliği başka bir ödemede kullanıldı.', 409, 'SALE_ID_REUSED'),
      'kept',
    ],
    ['a server fault (500)', new ApiError('Sunucu hatası.', 500), 'kept'],
    ['throttled (429)', new ApiError('Çok fazla istek.', 429), 'kept'],
  ])('a kept approval refused as %s', async (_, refusal, ends) => {
    const lost = new ApiError('İnternet bağlantısı yok veya sunucuya ulaşılamıyor.', 0, 'NETWORK');
    // The answers are used in order: the lost one leaves a kept approval, the refusal meets its
    // second attempt, and the open order answers the cash payment at the end.
    const { run, log, deps } = fakePaymentScreen(INTEGRATED, { pay: [lost, refusal, openOrder] });
    expect(failure(await run({ kind: 'single', type: 'Kart' }))).toEqual({
      kind: 'recording',
      error: lost,
    });
    expect(await deps.keptApprovals.get('o-1', 'br-1')).not.toBeNull();

    // Cash is pressed, but the kept card sale is what gets sent, so the refusal applies to that
    // sale.
    const second = await run({ kind: 'single', type: 'Nakit' });
    const kept = await deps.keptApprovals.get('o-1', 'br-1');
    const aside = await deps.setAside.list();
    // The HTTP status alone does not decide. Both a closed order and a reused sale id answer 409,
    // yet only the closed order sets the sale aside. An expired session, a server fault and
    // throttling also keep it, so a later run can try again.
    if (ends === 'kept') {
      expect(failure(second)).toEqual({ kind: 'recording', error: refusal });
      expect(kept).not.toBeNull();
      expect(aside).toEqual([]);
      return;
    }
    expect(failure(second)).toEqual({ kind: 'setAside', refusal });
    expect(shown(second)).toBe(setAsideMessage(refusal.message));
    expect(kept).toBeNull();
    expect(aside).toEqual([
      expect.objectContaining({
        refusal: refusal.message,
        kept: expect.objectContaining({
          hints: HINTS,
          lines: [expect.objectContaining({ type: 'Kart', amount: 150 })],
        }),
      }),
    ]);
    // it no longer stands before the order's other tenders: the cash goes out as asked
    await run({ kind: 'single', type: 'Nakit' }, { settlementMode: 'standard', okcActive: false });
    expect(payments(log).at(-1)).toMatchObject({ paymentType: 'Nakit', amountPaidOverall: 150 });
    // The count is still one: the kept sale was never repeated, and the last cash payment ran with
    // the device off.
    expect(sales(log)).toHaveLength(1);
  });
});

describe('a device sale whose end cannot be learnt', () => {
  const unknownLook = async () => ({ kind: 'unknown' }) as const;

  // Leaves a card sale with its answer lost and a look-up that cannot tell how it ended. The fake
  // is returned so that the second run meets the stored live record.
  async function withUnknownJob() {
    const screen = fakePaymentScreen(INTEGRATED, { pay: [closedOrder] });
    screen.deps.requestOkcSale = jest.fn(async (options: OkcSaleOptions) => {
      screen.log.push(['sale', options]);
      return { ok: false as const, error: 'Bağlantı yok.', unsettled: true as const };
    });
    expect((await screen.run({ kind: 'single', type: 'Kart' })).ok).toBe(false);
    screen.deps.lookUpLiveJob = jest.fn(unknownLook) as RunDeps['lookUpLiveJob'];
    return screen;
  }

  // The last column says whether the payment may go ahead. Every request that would use the device
  // is refused, since the earlier sale might have been approved. Payments that do not involve the
  // device are let through, so an unknown result does not block the order completely.
  test.each<[string, Partial<PaymentContext>, RunRequest, boolean]>([
    ['card through the device', {}, { kind: 'single', type: 'Kart' }, false],
    ['cash through the device', {}, { kind: 'single', type: 'Nakit' }, false],
    [
      'a split through the device',
      { tenders: tenders(['Nakit', 100], ['Kart', 50]) },
      { kind: 'split' },
      false,
    ],
    [
      'cash where the branch is not integrated',
      { settlementMode: 'standard', okcActive: false },
      { kind: 'single', type: 'Nakit' },
      true,
    ],
    ['card where the device is off', { okcActive: false }, { kind: 'single', type: 'Kart' }, true],
  ])('%s', async (_, ctx, request, goes) => {
    const { run, log, deps } = await withUnknownJob();
    const outcome = await run(request, ctx);
    // The look-up is attempted in every case, even where the payment then goes ahead without a
    // known result.
    expect(deps.lookUpLiveJob).toHaveBeenCalled();
    if (goes) {
      expect(outcome.ok).toBe(true);
      expect(payments(log)).toHaveLength(1);
    } else {
      expect(shown(outcome)).toBe(
        'Önceki ÖKC işleminin sonucu öğrenilemedi. Bağlantıyı kontrol edip yeniden tahsil edin.',
      );
      expect(payments(log)).toEqual([]);
    }
    // The one sale is the original one; neither the refused requests nor those without the device
    // add another.
    expect(sales(log)).toHaveLength(1);
    // the record stays for a later look-up or a person
    expect(await deps.liveJobs.get('o-1', 'br-1')).toMatchObject({
      tableLabel: 'Masa 4',
      at: NOW,
      clientSaleId: 'cs-0',
    });
  });
});
