import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  WORKING_LOAD_FAILED_MESSAGE,
  WORKING_LOAD_FAILED_OFFLINE_MESSAGE,
  WORKING_LOAD_FAILED_TITLE,
  WorkingStackLoader,
} from './WorkingStackLoader';

// The working screens' module fails to load while `mockReachable` is false, as a script that
// cannot be fetched does; the module registry keeps no failed module, so a later load retries.
jest.mock('../platform', () => require('../../jest/memoryPlatform'));

let mockReachable = false;
let mockAttempts = 0;
jest.mock('./WorkingStack', () => {
  mockAttempts += 1;
  if (!mockReachable) throw new Error('Loading module WorkingStack.js failed.');
  const { Text: MockText } = jest.requireActual('react-native');
  return { WorkingStack: () => <MockText>Masalar</MockText> };
});
let mockOnline = false;
jest.mock('../sync/syncContext', () => ({ useDevoroSync: () => ({ online: mockOnline }) }));

const retry = () => screen.getByRole('button', { name: 'Tekrar dene' });

test('a load that fails shows a Turkish error with a retry, never a blank screen', async () => {
  // First use while offline: the error says so and offers the retry.
  const view = render(<WorkingStackLoader />);
  expect(await screen.findByText(WORKING_LOAD_FAILED_TITLE)).toBeTruthy();
  expect(screen.getByText(WORKING_LOAD_FAILED_OFFLINE_MESSAGE)).toBeTruthy();
  expect(retry()).toBeTruthy();
  expect(mockAttempts).toBe(1);

  // The connection returns but the script is still out of reach: tried again by itself, and
  // the error, now without the offline wording, stays with its retry.
  mockOnline = true;
  view.rerender(<WorkingStackLoader />);
  expect(await screen.findByText(WORKING_LOAD_FAILED_MESSAGE)).toBeTruthy();
  expect(screen.queryByText('Masalar')).toBeNull();
  expect(mockAttempts).toBe(2);

  // A tap on the retry while it still fails: the error again, nothing blank.
  fireEvent.press(retry());
  await waitFor(() => expect(mockAttempts).toBe(3));
  expect(await screen.findByText(WORKING_LOAD_FAILED_MESSAGE)).toBeTruthy();

  // Reachable now: the retry draws the working screens, and the loading view between.
  mockReachable = true;
  fireEvent.press(retry());
  expect(screen.getByText('Yükleniyor…')).toBeTruthy();
  expect(await screen.findByText('Masalar')).toBeTruthy();
  expect(screen.queryByText(WORKING_LOAD_FAILED_TITLE)).toBeNull();

  // Loaded once, it stays: a new mount draws at once.
  view.unmount();
  render(<WorkingStackLoader />);
  expect(screen.getByText('Masalar')).toBeTruthy();
});
