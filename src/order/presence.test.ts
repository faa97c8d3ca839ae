/*
 * Drives the table-presence hook with fake timers, an app state fired by hand and mocked reports,
 * then reads which reports were sent. The hook registers its listener with the mocked platform;
 * goTo calls that listener, and advancing the clock plays the heartbeat. Mock calls, listeners and
 * timers are shared by the tests and set up afresh before each one.
 */
import { renderHook } from '@testing-library/react-native';

import { markTableClosed, markTableOpened } from '../api/tables';
import type { AppLifeState } from '../platform';
import { newOpenedSessionId, useDevoroTableOpenedTracking } from './presence';

/**
 * jest.mock calls are hoisted above this line, and their factories may refer to outer variables
 * only when the name starts with "mock". The set is not touched until the hook subscribes.
 */
const mockAppListeners = new Set<(state: AppLifeState) => void>();
jest.mock('../platform', () => ({
  ...jest.requireActual('../../jest/memoryPlatform'),
  appState: {
    current: () => 'active',
    subscribe: (listener: (state: AppLifeState) => void) => {
      mockAppListeners.add(listener);
      return () => mockAppListeners.delete(listener);
    },
  },
}));
jest.mock('../api/tables', () => ({
  markTableOpened: jest.fn(async () => undefined),
  markTableClosed: jest.fn(async () => undefined),
}));

const opened = markTableOpened as jest.Mock;
const closed = markTableClosed as jest.Mock;
/**
 * Loops over a copy, so a listener that unsubscribes while being called does not disturb the
 * round.
 */
const goTo = (state: AppLifeState) => {
  for (const listener of [...mockAppListeners]) listener(state);
};
/**
 * Lists the opened reports first and the closed ones after, whatever order they were sent in, and
 * drops the session id. It shows counts and tables, not the sequence between the two kinds.
 */
const calls = () =>
  [
    ...opened.mock.calls.map((c) => ['opened', ...c]),
    ...closed.mock.calls.map((c) => ['closed', ...c]),
  ].map(([kind, tableId]) => `${kind} ${tableId}`);

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockAppListeners.clear();
});
afterEach(() => jest.useRealTimers());

// In base 36, 0.5 is "0.i"; the longer fraction is cut to nine digits; 0 prints without a point,
// so nothing follows the last underscore.
test.each([
  [1734500000000, 0.5, 'g_1734500000000_i'],
  [1734500000000, 0.123456789, 'g_1734500000000_4fzzzxjyl'],
  [5, 0, 'g_5_'],
])('newOpenedSessionId(%d, %d) → %s', (now, random, id) => {
  expect(newOpenedSessionId(now, random)).toBe(id);
});

test('opened at once and every 10 s; background closes and stops; return opens at once with the same id', () => {
  const { unmount } = renderHook(() => useDevoroTableOpenedTracking('t/1'));
  expect(opened).toHaveBeenCalledTimes(1);
  const sessionId = opened.mock.calls[0][1];
  expect(sessionId).toMatch(/^g_\d+_[0-9a-z]{0,9}$/);

  // One millisecond short of the interval sends nothing more. The beats then fall at 10, 20 and 30
  // s, which with the first report makes four.
  jest.advanceTimersByTime(9999);
  expect(opened).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(1);
  expect(opened).toHaveBeenCalledTimes(2);
  jest.advanceTimersByTime(20000);
  expect(opened).toHaveBeenCalledTimes(4);

  goTo('background');
  expect(closed).toHaveBeenCalledWith('t/1', sessionId);
  jest.advanceTimersByTime(60000);
  expect(opened).toHaveBeenCalledTimes(4);

  // The return reports at once and starts a new interval, so the next beat is a full 10 s from
  // here.
  goTo('active');
  expect(opened).toHaveBeenCalledTimes(5);
  expect(opened).toHaveBeenLastCalledWith('t/1', sessionId);
  jest.advanceTimersByTime(10000);
  expect(opened).toHaveBeenCalledTimes(6);

  unmount();
  expect(closed).toHaveBeenCalledTimes(2);
  expect(closed).toHaveBeenLastCalledWith('t/1', sessionId);
});

// Ending clears the interval and unsubscribes, so neither a minute of clock time nor a return to
// the foreground reaches the ended visit.
test('leaving sends one closed report and no opened report follows, app events included', () => {
  const { unmount } = renderHook(() => useDevoroTableOpenedTracking(4));
  unmount();
  expect(calls()).toEqual(['opened 4', 'closed 4']);
  jest.advanceTimersByTime(60000);
  goTo('active');
  expect(calls()).toEqual(['opened 4', 'closed 4']);
});

// The end reports closed without checking whether the background already did, so the server must
// expect the pair.
test('leaving while in the background sends a second closed report with the same id', () => {
  const { unmount } = renderHook(() => useDevoroTableOpenedTracking(4));
  goTo('background');
  unmount();
  expect(closed).toHaveBeenCalledTimes(2);
  expect(closed.mock.calls[0]).toEqual(closed.mock.calls[1]);
});

test('a new visit, or another table, gets a new presence id; the old table is closed', () => {
  // The session id contains the clock, so the two visits differ by time. Tables 4 and 5 of the
  // second hook both start at 2000 and differ by the random part.
  jest.setSystemTime(1000);
  const first = renderHook(() => useDevoroTableOpenedTracking(4));
  first.unmount();
  jest.setSystemTime(2000);
  const { rerender, unmount } = renderHook(
    ({ id }: { id: string | number }) => useDevoroTableOpenedTracking(id),
    {
      initialProps: { id: 4 },
    },
  );
  rerender({ id: 5 });
  unmount();

  const ids = opened.mock.calls.map((c) => c[1]);
  expect(new Set(ids).size).toBe(3);
  expect(calls()).toEqual(['opened 4', 'opened 4', 'opened 5', 'closed 4', 'closed 4', 'closed 5']);
  // Changing the table runs the old effect's cleanup, which must close table 4 with the second
  // visit's id, not the new one's.
  expect(closed.mock.calls[1][1]).toBe(ids[1]);
});
