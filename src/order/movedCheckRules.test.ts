/*
 * Feeds watchCheck one state and one event at a time and compares the whole next state, then
 * checks how a reported move turns into a target table, choices and texts. In the expected flow a
 * check is adopted when first seen, an own change pauses the comparison, its end resumes it for
 * answers from that time on, and a decision by the waiter starts the watch afresh. Each row writes
 * out its starting state, so no row depends on an earlier one.
 */
import {
  INITIAL_CHECK_WATCH,
  movedCheckChoices,
  movedCheckTarget,
  movedCheckWhere,
  watchCheck,
  type CheckWatch,
  type CheckWatchEvent,
} from './movedCheckRules';
import type { TableSummary } from '../api/tables';

/**
 * Extras are spread last over the initial watch, so a row names only what differs while the
 * comparison still covers the remaining fields.
 */
const seen = (id: string | number | null, extra: Partial<CheckWatch> = {}): CheckWatch => ({
  ...INITIAL_CHECK_WATCH,
  seenOrderId: id,
  ...extra,
});
/**
 * The default time of 100 lies before the quiet times of 500 and 700 used below, so rows about
 * those pass their own.
 */
const observed = (orderId: string | number | null, dataAt = 100): CheckWatchEvent => ({
  type: 'observed',
  orderId,
  dataAt,
});

describe('watchCheck', () => {
  // The quiet time is inclusive: with quietUntil 500 an answer from 499 is ignored and one from
  // 500 counts. A 'confirmed' event carries no time and gets past the quiet time, but not past a
  // pause. The ownMayClose allowance lasts for one counted answer: no check is then accepted as
  // the screen's own doing, the same check just uses it up, and a different check is still a move.
  test.each<[string, CheckWatch, CheckWatchEvent, CheckWatch]>([
    ['first check seen is adopted', INITIAL_CHECK_WATCH, observed('o-1'), seen('o-1')],
    ['no check yet: nothing to watch', INITIAL_CHECK_WATCH, observed(null), INITIAL_CHECK_WATCH],
    ['same check again', seen('o-1'), observed('o-1'), seen('o-1')],
    ['the check left the table', seen('o-1'), observed(null), seen('o-1', { movedOrderId: 'o-1' })],
    [
      'another check on the table',
      seen('o-1'),
      observed('o-2'),
      seen('o-1', { movedOrderId: 'o-1' }),
    ],
    [
      'ids are opaque: 7 then "7" is a change',
      seen(7),
      observed('7'),
      seen(7, { movedOrderId: 7 }),
    ],
    [
      'a move stays reported until the waiter decides',
      seen('o-1', { movedOrderId: 'o-1' }),
      observed('o-1'),
      seen('o-1', { movedOrderId: 'o-1' }),
    ],
    [
      'answers older than the screen own change are ignored',
      seen(null, { quietUntil: 500 }),
      observed('o-1', 499),
      seen(null, { quietUntil: 500 }),
    ],
    [
      'answers as new as the own change count',
      seen(null, { quietUntil: 500 }),
      observed('o-3', 500),
      seen('o-3', { quietUntil: 500 }),
    ],
    [
      'the check fetched before a send differs, even while the polls lag',
      seen('o-1', { quietUntil: 900 }),
      { type: 'confirmed', orderId: null },
      seen('o-1', { movedOrderId: 'o-1', quietUntil: 900 }),
    ],
    [
      'an own sheet open: nothing is compared',
      seen('o-1', { paused: true }),
      observed(null),
      seen('o-1', { paused: true }),
    ],
    [
      'an own sheet open: not even the check before a send',
      seen('o-1', { paused: true }),
      { type: 'confirmed', orderId: null },
      seen('o-1', { paused: true }),
    ],
    [
      'an own sheet opens',
      seen('o-1'),
      { type: 'ownChangeStarted', mayClose: false },
      seen('o-1', { paused: true }),
    ],
    [
      'an own sheet that may close the check opens',
      seen('o-1'),
      { type: 'ownChangeStarted', mayClose: true },
      seen('o-1', { paused: true, ownMayClose: true }),
    ],
    [
      'it closes: the same check is watched, from newer answers',
      seen('o-1', { paused: true }),
      { type: 'ownChangeEnded', at: 700 },
      seen('o-1', { quietUntil: 700 }),
    ],
    [
      'after an own discount, the check found gone was moved by another device',
      seen('o-1', { quietUntil: 700 }),
      observed(null, 700),
      seen('o-1', { movedOrderId: 'o-1', quietUntil: 700 }),
    ],
    [
      'after an own change that may close it, the check found gone is the screen own doing',
      seen('o-1', { quietUntil: 700, ownMayClose: true }),
      observed(null, 700),
      seen(null, { quietUntil: 700 }),
    ],
    [
      'that allowance goes with the first answer after the change',
      seen('o-1', { quietUntil: 700, ownMayClose: true }),
      observed('o-1', 700),
      seen('o-1', { quietUntil: 700 }),
    ],
    [
      'after an own change that may close it, another check on the table is still a move',
      seen('o-1', { quietUntil: 700, ownMayClose: true }),
      observed('o-2', 700),
      seen('o-1', { movedOrderId: 'o-1', quietUntil: 700 }),
    ],
    [
      'it closes over a move reported before: the notice stays',
      seen('o-1', { movedOrderId: 'o-1', paused: true }),
      { type: 'ownChangeEnded', at: 700 },
      seen('o-1', { movedOrderId: 'o-1' }),
    ],
    [
      'closing when nothing was open changes nothing',
      seen('o-1'),
      { type: 'ownChangeEnded', at: 700 },
      seen('o-1'),
    ],
    [
      'the waiter decided: the notice goes, the next check is watched afresh',
      seen('o-1', { movedOrderId: 'o-1' }),
      { type: 'resolved', at: 800 },
      seen(null, { quietUntil: 800 }),
    ],
  ])('%s', (_, from, event, to) => {
    // Compares by value, so rows where nothing changes do not require the same object back.
    expect(watchCheck(from, event)).toEqual(to);
  });
});

/**
 * The table number is taken from the digits of the id, so 'm-4' becomes 4 and shows as "Masa 4" in
 * the labels. The status follows from whether there is an active order.
 */
const table = (id: string, activeOrderId: string | number | null, name = ''): TableSummary => ({
  id,
  number: Number(id.replace(/\D/g, '')),
  name,
  areaId: null,
  status: activeOrderId === null ? 'EMPTY' : 'OCCUPIED',
  orderState: null,
  activeOrderId,
  totalAmount: 0,
  capacity: null,
  timeElapsed: '',
  layoutX: null,
  layoutY: null,
});

describe('movedCheckTarget', () => {
  const tables = [table('m-2', null), table('m-4', 'o-1', 'Bahçe'), table('m-6', 'o-6')];
  test.each([
    ['found on the table it went to', 'o-1', 'm-4'],
    ['merged into another check: nowhere to be seen', 'o-9', null],
    ['no move', null, null],
    ['never this table itself', 'o-6', null],
  ] as const)('%s', (_, movedOrderId, expected) => {
    // For o-6 the screen is on m-6, the table that holds this very order, so a match exists in the
    // list and must still be passed over.
    const here = movedOrderId === 'o-6' ? 'm-6' : 'm-2';
    // Turns a missing target into null, so found and not found compare in one expression.
    expect(movedCheckTarget(tables, movedOrderId, here)?.id ?? null).toBe(expected);
  });
  test('no overview: none', () => {
    expect(movedCheckTarget(undefined, 'o-1', 'm-2')).toBeNull();
  });
});

describe('movedCheckChoices', () => {
  const target = table('m-4', 'o-1', 'Bahçe');
  test.each([
    [
      'a cart and a known table: there, or here as a new check',
      target,
      3,
      ['sendToTarget', 'sendHere'],
    ],
    ['a cart, the table unknown: here as a new check only', null, 1, ['sendHere']],
    ['no cart: only that it was seen', target, 0, ['dismiss']],
  ] as const)('%s', (_, to, count, kinds) => {
    // The order of the choices is checked too: sending to the check's new table comes before
    // sending here. With a count of 0 there is nothing to send, so even a known target leaves only
    // 'dismiss'.
    expect(movedCheckChoices(to, count).map((c) => c.kind)).toEqual(kinds);
  });
  // The target has a name, so the texts show number and name together.
  test('the labels name the table', () => {
    expect(movedCheckChoices(target, 1).map((c) => c.label)).toEqual([
      'Masa 4 · Bahçe adisyonuna gönder',
      'Bu masaya yeni adisyon olarak gönder',
    ]);
    expect(movedCheckWhere(target)).toBe('Adisyon şimdi: Masa 4 · Bahçe');
    expect(movedCheckWhere(null)).toBe('Adisyonun gittiği masa görünmüyor.');
  });
});
