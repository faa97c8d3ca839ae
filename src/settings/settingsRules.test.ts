import type { QueuedOrder } from '../sync/offlineQueue';
import { connectionCard, identityRows, stuckOrdersByTable, versionLine } from './settingsRules';

test.each([
  [true, 0, { connection: 'Çevrimiçi', pending: null }],
  [false, 0, { connection: 'Çevrimdışı', pending: null }],
  [false, 3, { connection: 'Çevrimdışı', pending: 3 }],
  [true, 1, { connection: 'Çevrimiçi', pending: 1 }],
])('online %p with %p queued → %j', (online, pending, card) => {
  expect(connectionCard(online, pending)).toEqual(card);
});

const session = {
  waiter: { id: 'w', name: 'Ayşe Yılmaz' },
  business: { name: 'Lokanta' },
  branch: { id: 'b', name: 'Merkez' },
  can: { manage: true, discount: true, comp: true },
};
const stored = { businessName: 'Kayıtlı İşletme', branchName: 'Kayıtlı Şube' };

test.each([
  ['session wins', session, stored, ['Lokanta', 'Merkez', 'Ayşe Yılmaz']],
  [
    'no session branch: the stored one',
    { ...session, branch: null },
    stored,
    ['Lokanta', 'Kayıtlı Şube', 'Ayşe Yılmaz'],
  ],
  [
    'blank session names fall through',
    { ...session, business: { name: '' }, branch: { id: 'b', name: '' } },
    stored,
    ['Kayıtlı İşletme', 'Kayıtlı Şube', 'Ayşe Yılmaz'],
  ],
  ['nothing known', null, null, ['—', '—', '—']],
  ['stored only', null, stored, ['Kayıtlı İşletme', 'Kayıtlı Şube', '—']],
] as const)('identity: %s', (_, s, d, values) => {
  const rows = identityRows(s, d);
  expect(rows.map((r) => r.label)).toEqual(['İşletme', 'Şube', 'Devoro']);
  expect(rows.map((r) => r.value)).toEqual(values);
});

test.each([
  ['1.0.0', '7', 'Kelvaro · sürüm 1.0.0 (7)'],
  ['1.0.0', null, 'Kelvaro · sürüm 1.0.0'],
  [null, null, 'Kelvaro · sürüm 0.1.0'],
  ['', '', 'Kelvaro · sürüm 0.1.0'],
])('version %p build %p → %s', (version, build, line) => {
  expect(versionLine(version, build)).toBe(line);
});

test('orders at the attempt limit, by table in queue order; ids compared as they are', () => {
  const entry = (id: string, tableId: string | number, attempts: number): QueuedOrder => ({
    id,
    clientBatchId: id,
    tableId,
    tableLabel: `Masa ${tableId}`,
    items: [],
    orderNote: null,
    createdAt: '',
    attempts,
  });
  const queue = [
    entry('a', 7, 8),
    entry('b', 3, 2),
    entry('c', '7', 9),
    entry('d', 7, 8),
    entry('e', 3, 8),
  ];
  expect(stuckOrdersByTable(queue, 8)).toEqual([
    { tableId: 7, tableLabel: 'Masa 7', entryIds: ['a', 'd'] },
    { tableId: '7', tableLabel: 'Masa 7', entryIds: ['c'] },
    { tableId: 3, tableLabel: 'Masa 3', entryIds: ['e'] },
  ]);
  expect(stuckOrdersByTable(queue, 10)).toEqual([]);
});
