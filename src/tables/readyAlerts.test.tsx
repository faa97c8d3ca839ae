/*
 * Checks that a table raises an alert when it changes to ready or to bill requested, and not for
 * merely being in that state. The transition cases feed successive overview lists through the pure
 * step function, handing the map it returns to the next step. The last two tests render the hook
 * and look at what it posts to the in-memory notifications.
 */
import { renderHook } from '@testing-library/react-native';

import { readyAlertStep, type SeenTables } from './readyAlertRules';
import { table } from './tables.fixtures';
import { useTableReadyAlerts } from './useTableReadyAlerts';
import { notifications, resetMemoryPlatform } from '../../jest/memoryPlatform';
import type { TableSummary } from '../api/tables';

jest.mock('../platform', () => require('../../jest/memoryPlatform'));

beforeEach(() => resetMemoryPlatform());

/**
 * Plays the lists in order and returns one array of alert texts for each list. Carrying step.seen
 * forward is essential: with a new map each time every table would count as first seen, and
 * nothing would be raised.
 */
const run = (lists: TableSummary[][]) => {
  let seen: SeenTables = new Map();
  return lists.map((list) => {
    const step = readyAlertStep(seen, list);
    seen = step.seen;
    return step.alerts.map((a) => `${a.title}: ${a.body}`);
  });
};

/**
 * Both builders keep id and number fixed, so successive lists describe the same table and only its
 * state differs. t9 has a name, which adds the "(Teras)" to its label.
 */
const t4 = (orderState: string | null, status = 'OCCUPIED') =>
  table({ id: 4, number: 4, status, orderState });
const t9 = (status: string) => table({ id: 9, number: 9, name: 'Teras', status });

describe('transitions', () => {
  test.each<[string, TableSummary[][], string[][]]>([
    [
      'order out of the kitchen',
      [[t4('sent_to_kitchen')], [t4('ready_to_serve')]],
      [[], ['Servise hazır: Masa 4 — mutfaktan çıktı']],
    ],
    [
      'from no order state',
      [[t4(null)], [t4('ready_to_serve')]],
      [[], ['Servise hazır: Masa 4 — mutfaktan çıktı']],
    ],
    [
      'bill, with the name',
      [[t9('OCCUPIED')], [t9('BILL_REQUESTED')]],
      [[], ['Hesap istendi: Masa 9 (Teras)']],
    ],
    [
      'both at once',
      [[t4('sent_to_kitchen')], [t4('ready_to_serve', 'BILL_REQUESTED')]],
      [[], ['Servise hazır: Masa 4 — mutfaktan çıktı', 'Hesap istendi: Masa 4']],
    ],
    [
      'already ready at the first list',
      [
        [t4('ready_to_serve'), t9('BILL_REQUESTED')],
        [t4('ready_to_serve'), t9('BILL_REQUESTED')],
      ],
      [[], []],
    ],
    [
      'new table already ready',
      [[t9('OCCUPIED')], [t9('OCCUPIED'), t4('ready_to_serve')]],
      [[], []],
    ],
    [
      'stays ready: once',
      [[t4('sent_to_kitchen')], ...Array.from({ length: 10 }, () => [t4('ready_to_serve')])],
      [[], ['Servise hazır: Masa 4 — mutfaktan çıktı'], ...Array.from({ length: 9 }, () => [])],
    ],
    [
      'leaves and comes back: twice',
      [[t4(null)], [t4('ready_to_serve')], [t4('sent_to_kitchen')], [t4('ready_to_serve')]],
      [
        [],
        ['Servise hazır: Masa 4 — mutfaktan çıktı'],
        [],
        ['Servise hazır: Masa 4 — mutfaktan çıktı'],
      ],
    ],
    [
      'an empty list keeps the map',
      [[t4('sent_to_kitchen')], [], [t4('ready_to_serve')]],
      [[], [], ['Servise hazır: Masa 4 — mutfaktan çıktı']],
    ],
    [
      'a table that left is forgotten',
      [
        [t4('sent_to_kitchen'), t9('OCCUPIED')],
        [t9('OCCUPIED')],
        [t4('ready_to_serve'), t9('OCCUPIED')],
      ],
      [[], [], []],
    ],
  ])('%s', (_, lists, alerts) => {
    // The result has one entry per list, so a case also fixes when an alert comes. The first entry
    // is empty in every case, since no table has an earlier state to compare with.
    expect(run(lists)).toEqual(alerts);
  });

  // The map compares keys without conversion, so '4' finds no entry under 4 and counts as a table
  // seen for the first time, which raises nothing even when it is ready.
  test('ids are opaque: "4" is not 4', () => {
    expect(run([[t4('sent_to_kitchen')], [{ ...t4('ready_to_serve'), id: '4' }]])).toEqual([
      [],
      [],
    ]);
  });
});

test('the hook posts each alert once, with sound, and does nothing while disabled', () => {
  const { rerender } = renderHook(
    ({ tables, enabled }: { tables: TableSummary[]; enabled: boolean }) =>
      useTableReadyAlerts(tables, enabled),
    { initialProps: { tables: [t4('sent_to_kitchen')], enabled: true } },
  );
  // The table turns ready while the hook is disabled. The alert expected after enabling shows that
  // this list was not recorded: the comparison is still with 'sent_to_kitchen'.
  rerender({ tables: [t4('ready_to_serve')], enabled: false });
  expect(notifications.scheduleLocal).not.toHaveBeenCalled();
  rerender({ tables: [t4('ready_to_serve')], enabled: true });
  // A new array with equal content: the table was ready in the list before, so no second alert
  // follows.
  rerender({ tables: [t4('ready_to_serve')], enabled: true });
  expect(notifications.scheduleLocal.mock.calls).toEqual([
    [{ title: 'Servise hazır', body: 'Masa 4 — mutfaktan çıktı', sound: true }],
  ]);
});

test('a refused notification stops nothing', () => {
  // Every call rejects, not just the first, so both alerts of the next list meet a refusal.
  notifications.scheduleLocal.mockRejectedValue(new Error('not permitted'));
  const { rerender } = renderHook(
    ({ tables }: { tables: TableSummary[] }) => useTableReadyAlerts(tables, true),
    {
      initialProps: { tables: [t4(null), t9('OCCUPIED')] },
    },
  );
  // Two tables change in one list, one to ready and one to bill requested. Two calls show that the
  // first refusal does not keep the second alert from being posted.
  rerender({ tables: [t4('ready_to_serve'), t9('BILL_REQUESTED')] });
  expect(notifications.scheduleLocal).toHaveBeenCalledTimes(2);
});
