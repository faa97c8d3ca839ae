/*
 * Covers base URL cleaning: spaces and trailing slashes go, and null restores the default.
 */
import { getBaseUrl, getDefaultBaseUrl, setBaseUrl } from './connection';

test('app modules load under Node with the in-memory platform', () => {
  setBaseUrl('  http://127.0.0.1:1234///  ');
  expect(getBaseUrl()).toBe('http://127.0.0.1:1234');
  setBaseUrl(null);
  expect(getBaseUrl()).toBe(getDefaultBaseUrl());
});
