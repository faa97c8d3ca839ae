/*
 * Pins down the rules behind the order screen's actions: which header buttons and sheet rows
 * appear, how a failed bill request is worded, and how the request itself runs. The display rules
 * are plain functions checked through tables of inputs and expected results. The bill request gets
 * its server calls and side effects as injected functions, so mocks can show which of them ran
 * after a success, a lost answer or a refusal.
 */
import {
  actionSheetRows,
  billRefusalMessage,
  billShownRequested,
  headerActions,
  runBillRequest,
} from './actionsRules';
import { ApiError } from '../api/errors';

/**
 * Spelled out here instead of imported, so a change to the wording in the rules fails these tests.
 */
const NO_RIGHT = 'Hesap istemek için yetkiniz yok';

describe('bill refusal message', () => {
  test.each([
    ['exactly Yetkisiz', new ApiError('Yetkisiz', 403), NO_RIGHT],
    ['yetki in small letters', new ApiError('Bu işlem için yetki gerekli', 403), NO_RIGHT],
    ['YETKI in ASCII capitals', new ApiError('YETKI YOK', 403), NO_RIGHT],
    ['mixed case inside a word', new ApiError('Garson yEtKiLendirilmemiş', 400), NO_RIGHT],
    ['dotted capital İ is not i', new ApiError('YETKİSİZ İŞLEM', 403), 'YETKİSİZ İŞLEM'],
    ['dotless ı is not i', new ApiError('yetkısız', 403), 'yetkısız'],
    ['another refusal shows itself', new ApiError('Masa bulunamadı.', 404), 'Masa bulunamadı.'],
    [
      'a transport failure shows its own text',
      new ApiError('Sunucuya ulaşılamadı.', 0, 'NETWORK'),
      'Sunucuya ulaşılamadı.',
    ],
    ['anything else: the fixed text', new TypeError('x is undefined'), 'Hesap istenemedi'],
  ])('%s', (_name, error, expected) => {
    // The match rests on the text, not the status code: the 400 case maps like the 403 ones. Only
    // A-Z are lowered, so "YETKI YOK" becomes "yetki yok" and matches, while "YETKİSİZ" becomes
    // "yetkİsİz" and is shown unchanged.
    expect(billRefusalMessage(error)).toBe(expected);
  });
});

describe('header actions', () => {
  test.each([
    [{ hasOrder: false, billAllowed: false }, ['tableActions']],
    [{ hasOrder: true, billAllowed: false }, ['more', 'pickPay', 'pay']],
    [{ hasOrder: true, billAllowed: true }, ['more', 'bill', 'pickPay', 'pay']],
    [
      { hasOrder: true, billAllowed: false, billRequested: true },
      ['more', 'billRequested', 'pickPay', 'pay'],
    ],
    [{ hasOrder: false, billAllowed: false, billRequested: true }, ['tableActions']],
  ])('%j', (input, expected) => {
    // Order matters, since the array is the left to right order on screen. The last row shows that
    // a missing order wins over a requested bill.
    expect(headerActions(input)).toEqual(expected);
  });

  // askedFrom is the status at the moment of asking. While the overview still reports that same
  // status the request counts as shown; with OCCUPIED then and EMPTY now it has moved on. Two
  // nulls must give false, so a plain comparison of the two values would not be enough.
  test.each([
    ['the status says so', 'BILL_REQUESTED', null, true],
    ['asked here, the overview not caught up', 'OCCUPIED', 'OCCUPIED', true],
    ['asked here, the table paid since', 'EMPTY', 'OCCUPIED', false],
    ['never asked', 'OCCUPIED', null, false],
    ['status unknown', null, null, false],
  ])('bill shown requested when %s', (_name, status, askedFrom, shown) => {
    expect(billShownRequested(status, askedFrom)).toBe(shown);
  });
});

describe('actions sheet rows by permission', () => {
  // Paired below with an absent order or zero open items, to show that full rights alone do not
  // bring up a row.
  const all = { manage: true, discount: true, comp: true };
  test.each([
    ['no session', null, true, 3, ['tableNote']],
    ['no rights', { manage: false, discount: false, comp: false }, true, 3, ['tableNote']],
    ['flags missing', {}, true, 3, ['tableNote']],
    [
      'all rights',
      all,
      true,
      3,
      ['tableNote', 'itemTransfer', 'tableTransfer', 'discount', 'comp'],
    ],
    ['transfers only', { manage: true }, true, 1, ['tableNote', 'itemTransfer', 'tableTransfer']],
    ['discount only', { discount: true }, true, 1, ['tableNote', 'discount']],
    ['comp only', { comp: true }, true, 1, ['tableNote', 'comp']],
    ['all rights, no order, open items', all, false, 2, ['tableNote', 'itemTransfer']],
    [
      'all rights, order without open items',
      all,
      true,
      0,
      ['tableNote', 'tableTransfer', 'discount', 'comp'],
    ],
    ['all rights, nothing on the table', all, false, 0, ['tableNote']],
  ])('%s', (_name, can, hasOrder, openItemCount, expected) => {
    // Item transfer depends on the open item count and not on hasOrder; the other permitted rows
    // need an order. That is why "no order, open items" still lists itemTransfer.
    expect(actionSheetRows({ can, hasOrder, openItemCount })).toEqual(expected);
  });
});

describe('bill request', () => {
  // Builds fresh mocks on each call, so call counts never carry over between tests. By default the
  // table lookup answers null, meaning the table is not in the overview.
  const deps = (
    requestBill: () => Promise<unknown>,
    tableSummaryNow: () => Promise<{ status: string } | null> = async () => null,
  ) => ({
    requestBill,
    tableSummaryNow: jest.fn(tableSummaryNow),
    invalidate: jest.fn(),
    showToast: jest.fn(),
    notifySuccess: jest.fn(),
    notifyError: jest.fn(),
  });

  test('success: toast for 2500 ms and refetch', async () => {
    const d = deps(async () => ({}));
    expect(await runBillRequest(d)).toBe(true);
    expect(d.showToast).toHaveBeenCalledWith('Hesap istendi', 2500);
    expect(d.invalidate).toHaveBeenCalled();
    expect(d.notifySuccess).toHaveBeenCalled();
  });

  // Status 0 with a timeout code: no answer arrived, so the request may or may not have been
  // carried out.
  const lost = async () => {
    throw new ApiError('Bağlantı zaman aşımına uğradı.', 0, 'TIMEOUT');
  };
  // After a lost answer the table's status decides: only BILL_REQUESTED turns it into a success,
  // with its own text in place of "Hesap istendi". A null third column means the request is
  // reported as failed.
  test.each([
    [
      'the table shows it requested',
      async () => ({ status: 'BILL_REQUESTED' }),
      'İşlem tamamlandı',
    ],
    ['the table shows it occupied', async () => ({ status: 'OCCUPIED' }), null],
    ['the table is not in the overview', async () => null, null],
    [
      'the look fails too',
      async () => {
        throw new ApiError('İnternet bağlantısı yok veya sunucuya ulaşılamıyor.', 0, 'NETWORK');
      },
      null,
    ],
  ])('an answer lost, then %s', async (_name, summary, doneText) => {
    const d = deps(lost, summary);
    expect(await runBillRequest(d)).toBe(doneText !== null);
    // Exactly one look, even when that look fails.
    expect(d.tableSummaryNow).toHaveBeenCalledTimes(1);
    if (doneText !== null) {
      expect(d.showToast).toHaveBeenCalledWith(doneText, 2500);
      expect(d.invalidate).toHaveBeenCalled();
    } else {
      // The toast carries the first error, the timeout, also in the case where the lookup throws a
      // network error of its own.
      expect(d.showToast).toHaveBeenCalledWith('Bağlantı zaman aşımına uğradı.', 3500);
    }
  });

  // A 404 is a definite answer from the server, so there is nothing to find out from the table's
  // status.
  test('a refusal is not looked into', async () => {
    const d = deps(async () => {
      throw new ApiError('Masa bulunamadı', 404);
    });
    expect(await runBillRequest(d)).toBe(false);
    expect(d.tableSummaryNow).not.toHaveBeenCalled();
  });

  test('refusal: mapped toast for 3500 ms, no refetch', async () => {
    const d = deps(async () => {
      throw new ApiError('Yetkisiz', 403);
    });
    expect(await runBillRequest(d)).toBe(false);
    expect(d.showToast).toHaveBeenCalledWith(NO_RIGHT, 3500);
    // The failure path returns before the refetch, because a refused request changed nothing to
    // load again.
    expect(d.invalidate).not.toHaveBeenCalled();
    expect(d.notifyError).toHaveBeenCalled();
  });
});
