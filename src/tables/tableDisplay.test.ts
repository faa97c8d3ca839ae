/*
 * Checks the label and colour a table is shown with, and the conversion of a hex colour to rgba.
 * The first suite varies status, order state and the opened ids, and reads the expected colours
 * from the light theme, so a palette change does not break it. The second pairs colours that
 * convert with texts that must come back untouched.
 */
import { lightTheme } from '../ui';
import { getTableDisplay, withAlpha } from './tableDisplay';

const c = lightTheme.colors;

describe('getTableDisplay', () => {
  // [status, orderState, opened ids, text, colour]
  test.each([
    ['EMPTY', null, [7], 'Sipariş giriliyor', c.tableEntering],
    ['EMPTY', undefined, [7], 'Sipariş giriliyor', c.tableEntering],
    ['EMPTY', '', [7], 'Sipariş giriliyor', c.tableEntering],
    ['EMPTY', null, ['7'], 'Boş', c.tableEmpty],
    ['EMPTY', null, [], 'Boş', c.tableEmpty],
    ['EMPTY', 'new_only', [7], 'Boş', c.tableEmpty],
    ['EMPTY', 'ready_to_serve', [], 'Boş', c.tableEmpty],
    ['RESERVED', 'new_only', [7], 'Rezerve', c.tableReserved],
    ['BILL_REQUESTED', 'ready_to_serve', [], 'Hesap istendi', c.tableBill],
    ['CLEANING', null, [7], 'Temizleniyor', c.tableCleaning],
    ['WEIRD', 'sent_to_kitchen', [7], 'Boş', c.tableEmpty],
    ['', null, [], 'Boş', c.tableEmpty],
    ['constructor', null, [], 'Boş', c.tableEmpty],
    ['OCCUPIED', 'new_only', [], 'Sipariş giriliyor', c.tableEntering],
    ['OCCUPIED', 'sent_to_kitchen', [], 'Mutfağa gönderildi', c.tableSent],
    ['OCCUPIED', 'ready_to_serve', [7], 'Servise hazır', c.tableReady],
    ['OCCUPIED', 'mystery', [], 'Dolu', c.tableOccupied],
    ['OCCUPIED', null, [7], 'Dolu', c.tableOccupied],
  ])('%s / %p / opened %j → %s', (status, orderState, opened, text, color) => {
    // The id is the number 7 in each case, so an opened list holding the text '7' leaves the table
    // empty. 'constructor' is a name plain objects inherit: a bare lookup by status would find
    // something there.
    expect(getTableDisplay({ id: 7, status, orderState }, c, opened)).toEqual({ text, color });
  });

  test('a text id matches only the same text id', () => {
    const table = { id: '12', status: 'EMPTY', orderState: null };
    expect(getTableDisplay(table, c, [12]).text).toBe('Boş');
    expect(getTableDisplay(table, c, [3, '12']).text).toBe('Sipariş giriliyor');
    expect(getTableDisplay(table, c).text).toBe('Boş');
  });
});

describe('withAlpha', () => {
  // The hash and the letter case don't matter: 22, C5 and 5E become 34, 197 and 94. Three or eight
  // digits don't convert.
  test.each([
    ['#22C55E', 0.16, 'rgba(34, 197, 94, 0.16)'],
    ['22c55e', 0.16, 'rgba(34, 197, 94, 0.16)'],
    ['#000000', 0.55, 'rgba(0, 0, 0, 0.55)'],
    ['#FfFfFf', 1, 'rgba(255, 255, 255, 1)'],
    ['#abc', 0.5, '#abc'],
    ['rgba(1,2,3,0.5)', 0.2, 'rgba(1,2,3,0.5)'],
    ['red', 0.2, 'red'],
    ['#22C55E00', 0.2, '#22C55E00'],
    ['#GGGGGG', 0.2, '#GGGGGG'],
  ])('%s at %p → %s', (color, opacity, out) => {
    expect(withAlpha(color, opacity)).toBe(out);
  });
});
