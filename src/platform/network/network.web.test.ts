import NetInfo from '@react-native-community/netinfo';

import { network } from './index.web';

// The monitor as the library behaves: configuring it starts a new state without the old listeners.
jest.mock('@react-native-community/netinfo', () => {
  let listeners = new Set<Function>();
  return {
    __esModule: true,
    default: {
      addEventListener: jest.fn((listener: Function) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      }),
      configure: jest.fn(() => {
        // Replacing the set means an unsubscribe from before finds nothing to delete in the new
        // one.
        listeners = new Set();
      }),
      fetch: jest.fn(async () => ({ isConnected: true, isInternetReachable: true })),
      report: (reading: object) => [...listeners].forEach((l) => l.call(null, reading)),
      listenerCount: () => listeners.size,
    },
  };
});

const monitor = NetInfo as unknown as {
  report: (s: unknown) => void;
  listenerCount: () => number;
};

test('readers keep hearing changes after the monitor is pointed at the server', () => {
  const heard: unknown[] = [];
  const stop = network.subscribe((reading) => heard.push(reading));
  network.checkAgainst('http://127.0.0.1:8790');
  monitor.report({ isConnected: false, isInternetReachable: false, type: 'none' });
  // The reading arrives once, and without its type field, since toReachability copies two fields
  // only.
  expect(heard).toEqual([{ isConnected: false, isInternetReachable: false }]);

  stop();
  // The last reader leaving also detaches the module's own listener, so the next report adds
  // nothing.
  expect(monitor.listenerCount()).toBe(0);
  monitor.report({ isConnected: true, isInternetReachable: true });
  expect(heard).toHaveLength(1);
});
