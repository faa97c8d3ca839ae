/*
 * Checks the id makers with the platform's random UUID mocked and the clock frozen, so that the
 * time part of each result is exact.
 */
import { createOfflineReceiptNo, newClientKey } from './ids';

const mockUUID = jest.fn<string | null, []>(() => '3b241101-e2bb-4255-8caf-4136c566a962');

jest.mock('../platform', () => ({ randomUUID: () => mockUUID() }));

describe('identifier makers', () => {
  test('newClientKey uses the random UUID, else the fallback form', () => {
    expect(newClientKey()).toBe('3b241101-e2bb-4255-8caf-4136c566a962');
    // Null is returned for one call only, which sends `??` to the clock form; later calls get the
    // UUID again.
    mockUUID.mockReturnValueOnce(null);
    jest.useFakeTimers({ now: 1734500000000 });
    try {
      expect(newClientKey()).toMatch(/^cs-m4tgilfk-[0-9a-z]{8}$/);
    } finally {
      jest.useRealTimers();
    }
  });

  test('createOfflineReceiptNo writes the time in upper-case base 36', () => {
    jest.useFakeTimers({ now: 1734500000000 });
    try {
      expect(createOfflineReceiptNo()).toBe('OFF-DEVORO-M4TGILFK');
      expect(createOfflineReceiptNo('OFF-KASA')).toBe('OFF-KASA-M4TGILFK');
    } finally {
      jest.useRealTimers();
    }
  });
});
