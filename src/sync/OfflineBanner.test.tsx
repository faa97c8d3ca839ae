/*
 * Pins what the queue strip says, how it is coloured and when a tap does something. The text
 * function is checked alone against a table of states; the other tests render the component and
 * find the strip by its accessibility label, which equals the main text. Expected colours come
 * from the service theme, and a tap is followed to the mocked haptics and the caller's callback.
 * The spinner and the badge are hidden from screen readers, so queries need
 * `includeHiddenElements` to reach them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { serviceTheme } from '../ui';
import { OfflineBanner, offlineBannerText } from './OfflineBanner';
import { haptics } from '../../jest/memoryPlatform';

// Jest hoists this above the imports. The component gets the same module that `haptics` is
// imported from, so a call made inside it is counted on the mock asserted below.
jest.mock('../platform', () => require('../../jest/memoryPlatform'));
// The icon font loads asynchronously; its glyph name is what matters here.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

const c = serviceTheme.colors;

beforeEach(() => jest.clearAllMocks());

// Columns are online, pendingCount, flushing and text. Offline, flushing changes nothing; online,
// a count of 0 gives null whatever flushing is.
test.each([
  [false, 0, false, 'Çevrimdışı — yeni siparişler kuyruğa alınır'],
  [false, 2, true, 'Çevrimdışı — 2 sipariş kuyrukta (bağlanınca gönderilir)'],
  [false, 2, false, 'Çevrimdışı — 2 sipariş kuyrukta (bağlanınca gönderilir)'],
  [true, 3, true, 'Bağlantı geldi — 3 sipariş gönderiliyor…'],
  [true, 3, false, '3 sipariş kuyrukta — göndermek için dokunun'],
  [true, 0, false, null],
  [true, 0, true, null],
])('online %p, %p queued, sending %p → %p', (online, pending, flushing, text) => {
  expect(offlineBannerText(online, pending, flushing)).toBe(text);
});

const stripOf = (name: string) => screen.getByLabelText(name);
/**
 * Styles may be nested arrays with empty entries; as in React Native the later one wins, so [{ a:
 * 1 }, null, [{ a: 2 }]] becomes { a: 2 }.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

test('offline with nothing queued: the destructive strip, no badge, not tappable', () => {
  const onRetry = jest.fn();
  render(<OfflineBanner online={false} pendingCount={0} flushing={false} onRetry={onRetry} />);

  const strip = stripOf('Çevrimdışı — yeni siparişler kuyruğa alınır');
  expect(flat(strip.props.style)).toMatchObject({
    backgroundColor: c.destructiveSoft,
    borderColor: c.destructive,
  });
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.queryByText('0')).toBeNull();
  expect(
    screen.UNSAFE_getByProps({ name: 'cloud-offline-outline', color: c.destructive }),
  ).toBeTruthy();
  expect(
    screen.queryByTestId('offline-banner-spinner', { includeHiddenElements: true }),
  ).toBeNull();
  // `onRetry` is passed, so what blocks the tap is the offline state, not a missing handler.
  fireEvent.press(strip);
  expect(onRetry).not.toHaveBeenCalled();
});

test('offline while a send runs: spinner and badge, still not tappable', () => {
  render(<OfflineBanner online={false} pendingCount={2} flushing onRetry={jest.fn()} />);
  expect(stripOf('Çevrimdışı — 2 sipariş kuyrukta (bağlanınca gönderilir)')).toBeTruthy();
  expect(
    screen.getByTestId('offline-banner-spinner', { includeHiddenElements: true }),
  ).toBeTruthy();
  expect(screen.getByText('2', { includeHiddenElements: true }).props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ color: c.primaryForeground })]),
  );
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.queryByText('Dokunarak şimdi gönder')).toBeNull();
});

test('online with queued orders: a tap gives the light haptic and sends, then the sending strip is not tappable', () => {
  const sends = jest.fn();
  // The banner keeps no sending state of its own; the harness flips `flushing` in the callback as
  // a real parent would.
  function Harness() {
    const [flushing, setFlushing] = useState(false);
    return (
      <OfflineBanner
        online
        pendingCount={3}
        flushing={flushing}
        onRetry={() => {
          sends();
          setFlushing(true);
        }}
      />
    );
  }
  render(<Harness />);

  const button = screen.getByRole('button', {
    name: '3 sipariş kuyrukta — göndermek için dokunun',
  });
  expect(flat(button.props.style)).toMatchObject({
    backgroundColor: c.warningSoft,
    borderColor: c.warning,
  });
  expect(screen.getByText('Dokunarak şimdi gönder')).toBeTruthy();
  expect(screen.getByText('3', { includeHiddenElements: true }).props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ color: c.background })]),
  );

  fireEvent.press(button);
  // The harness callback triggers no haptic, so this one comes from the pressable row around the
  // strip.
  expect(haptics.impactLight).toHaveBeenCalledTimes(1);
  expect(sends).toHaveBeenCalledTimes(1);

  // With `flushing` true the strip is no longer tappable: it is drawn as a plain view under the
  // new label.
  expect(stripOf('Bağlantı geldi — 3 sipariş gönderiliyor…')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
  expect(
    screen.getByTestId('offline-banner-spinner', { includeHiddenElements: true }),
  ).toBeTruthy();
});

test('without onRetry the online strip is plain text; with nothing queued online it is gone', () => {
  const { rerender } = render(<OfflineBanner online pendingCount={1} flushing={false} />);
  expect(stripOf('1 sipariş kuyrukta — göndermek için dokunun')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();

  // A count of 0 online makes the text null, and the component then renders nothing, even with
  // `onRetry` set.
  rerender(<OfflineBanner online pendingCount={0} flushing={false} onRetry={jest.fn()} />);
  expect(screen.toJSON()).toBeNull();
});

test('online the strip shows no struck-through cloud, and its count is read once', () => {
  render(<OfflineBanner online pendingCount={2} flushing={false} />);
  expect(screen.UNSAFE_queryByProps({ name: 'cloud-offline-outline' })).toBeNull();
  expect(screen.UNSAFE_getByProps({ name: 'cloud-upload-outline', color: c.warning })).toBeTruthy();
  // The badge repeats the count of the main text: hidden from screen readers.
  expect(screen.queryByText('2', { includeHiddenElements: false })).toBeNull();
  expect(
    screen.getByTestId('offline-banner-badge', { includeHiddenElements: true }).props,
  ).toMatchObject({
    importantForAccessibility: 'no-hide-descendants',
    'aria-hidden': true,
  });
});
