/*
 * Checks when a table's check counts as changed, first on bare ids and then through a fetch of the
 * table. The fetch is passed in as a function, so each case supplies its own answer or failure.
 */
import { activeOrderChanged, confirmTableCheck } from './activeOrder';
import { ApiError } from '../api/errors';

// Where the expected id is null the result is false whatever the table holds now.
test.each([
  ['same check', 'o-1', 'o-1', false],
  ['the table has no order any more', 'o-1', null, true],
  ['another check on the table now', 'o-1', 'o-9', true],
  ['ids compared as they come: 7 is not "7"', 7, '7', true],
  ['taken on an empty table, still empty', null, null, false],
  ['taken on an empty table, someone opened a check', null, 'o-2', false],
] as const)('%s', (_, expected, current, changed) => {
  expect(activeOrderChanged(expected, current)).toBe(changed);
});

describe('confirmTableCheck', () => {
  // Null stands for a table without an open check.
  const detail = (id: string | null) => ({
    activeOrder: id === null ? null : { id, notes: null, receiptNo: null, discountPercent: 0 },
    items: [],
  });
  test.each([
    ['same', 'o-1', detail('o-1'), true],
    ['gone', 'o-1', detail(null), false],
    ['replaced', 'o-1', detail('o-2'), false],
    ['none expected', null, detail('o-2'), true],
  ] as const)('%s', async (_, expected, fresh, same) => {
    const check = await confirmTableCheck('m-2', expected, async () => fresh);
    // `current` is expected only when the check differs, and is null when the table has none.
    expect(check).toEqual(
      same
        ? { same: true, detail: fresh }
        : { same: false, detail: fresh, current: fresh.activeOrder?.id ?? null },
    );
  });
  // The error is caught inside, so the promise resolves, with `detail` null to tell this from a
  // confirmed match.
  test('a failed fetch decides nothing', async () => {
    const check = await confirmTableCheck('m-2', 'o-1', async () => {
      throw new ApiError('Bağlantı yok', 0, 'NETWORK');
    });
    expect(check).toEqual({ same: true, detail: null });
  });
});
