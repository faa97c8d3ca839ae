/*
 * Checks the timing of toast messages on a fake clock, reading the current text from the toast's
 * store. A newer message does not cancel the clearing of an older one, so the older timer can
 * remove it early. Disposing stops clearings still to come.
 */
import { createToast } from './toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("each message's clearing fires on its own time and clears whatever is showing", () => {
  const toast = createToast();
  toast.showToast('Sipariş mutfağa gönderildi', 2500);
  jest.advanceTimersByTime(1000);
  toast.showToast('Not kaydedilemedi', 2500);
  expect(toast.store.get()).toBe('Not kaydedilemedi');
  // The first clearing, 1500 ms after the second message appeared.
  jest.advanceTimersByTime(1500);
  expect(toast.store.get()).toBeNull();

  toast.showToast('Masa notu kaydedilemedi', 3500);
  // The third message appeared at 2500 ms, so this reaches 3499, just short of the second one's
  // clearing at 1000 + 2500 = 3500.
  jest.advanceTimersByTime(999);
  expect(toast.store.get()).toBe('Masa notu kaydedilemedi');
  // The second message's own clearing finds the third on screen.
  jest.advanceTimersByTime(1);
  expect(toast.store.get()).toBeNull();
});

test('a long message outlives a short one shown before it only until that one clears', () => {
  const toast = createToast();
  toast.showToast('kısa', 2500);
  jest.advanceTimersByTime(2000);
  toast.showToast('uzun', 3500);
  // At 2000 + 499 = 2499 ms the first message's clearing is still 1 ms away.
  jest.advanceTimersByTime(499);
  expect(toast.store.get()).toBe('uzun');
  jest.advanceTimersByTime(1);
  expect(toast.store.get()).toBeNull();
});

test('nothing fires once the screen has gone', () => {
  const toast = createToast();
  const seen: (string | null)[] = [];
  toast.store.subscribe(() => seen.push(toast.store.get()));
  toast.showToast('x', 2500);
  toast.dispose();
  jest.advanceTimersByTime(5000);
  // A clearing after disposal would have added a null here.
  expect(seen).toEqual(['x']);
});
