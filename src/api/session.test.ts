/*
 * Checks the sign-in readers on literal answers: which gaps make an answer fail with null, and
 * which are filled with a default. No request is sent.
 */
import { readBusinessLogin, readSession, readWaiterList, readWaiterLoginToken } from './session';

test('session: no waiter fails, absent flags are false, absent branch is null', () => {
  expect(readSession({ business: { name: 'x' } })).toBeNull();
  // comp is 'yes' and discount is absent; both must read as false, because only the boolean true
  // grants a right.
  expect(
    readSession({ waiter: { id: 1, name: 'Ali' }, can: { manage: true, comp: 'yes' } }),
  ).toEqual({
    waiter: { id: 1, name: 'Ali' },
    business: { name: '' },
    branch: null,
    can: { manage: true, discount: false, comp: false },
  });
});

test('business login: a blank token is none, branches without an id are left out', () => {
  // The entry { name: 'x' } has no id and disappears, and the second branch gets isMain false
  // because the flag is absent.
  expect(
    readBusinessLogin({
      business: { id: 'b', name: 'Lokanta' },
      deviceToken: '',
      branches: [
        { id: 1, name: 'Merkez', isMain: true },
        { name: 'x' },
        { id: 2, name: 'Kadıköy' },
      ],
    }),
  ).toEqual({
    business: { id: 'b', name: 'Lokanta' },
    deviceToken: null,
    branch: null,
    branches: [
      { id: 1, name: 'Merkez', isMain: true },
      { id: 2, name: 'Kadıköy', isMain: false },
    ],
  });
});

test('waiter list without a list is a failed load; a blank PIN token is none', () => {
  expect(readWaiterList({})).toBeNull();
  // The null entry is kept as a blank waiter rather than dropped.
  expect(readWaiterList({ waiters: [{ name: 'Ayşe', hasPin: true }, null] })).toEqual([
    { name: 'Ayşe', hasPin: true },
    { name: '', hasPin: false },
  ]);
  expect(readWaiterLoginToken({ token: '' })).toBeNull();
  expect(readWaiterLoginToken({ token: 'T' })).toBe('T');
});
