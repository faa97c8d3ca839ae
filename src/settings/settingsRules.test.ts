/*
 * Checks the texts of the settings screen as tables of inputs and expected results: the connection
 * card, the identity rows with their fallbacks, and the version line. The functions are pure, so
 * nothing is mocked.
 */
import { connectionCard, identityRows, versionLine } from './settingsRules';

// The queue count does not depend on the connection: 1 is shown while online too, and 0 becomes
// null either way.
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
/**
 * Shares no name with the session, so each expected value tells which source it came from.
 */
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
  // Checked in every case: a row with nothing known keeps its place and shows a dash.
  expect(rows.map((r) => r.label)).toEqual(['İşletme', 'Şube', 'Devoro']);
  expect(rows.map((r) => r.value)).toEqual(values);
});

// Empty strings act like null, for the version and the build number alike.
test.each([
  ['1.0.0', '7', 'Kelvaro · sürüm 1.0.0 (7)'],
  ['1.0.0', null, 'Kelvaro · sürüm 1.0.0'],
  [null, null, 'Kelvaro · sürüm 0.1.0'],
  ['', '', 'Kelvaro · sürüm 0.1.0'],
])('version %p build %p → %s', (version, build, line) => {
  expect(versionLine(version, build)).toBe(line);
});
