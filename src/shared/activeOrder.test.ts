import { activeOrderChanged } from './activeOrder';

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
