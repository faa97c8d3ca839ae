/*
 * Checks where the signing key comes from, with a new temporary folder per test so that no key
 * file carries over. The function's results are compared with what is on disk, and one test passes
 * the key to two servers in turn.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signingKeyFor } from './signingKey';
import { testServer } from './testing';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelvaro-key-'));
  file = join(dir, '.signing-key');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('the first start writes a private random key; later starts read it, so tokens survive', async () => {
  const first = signingKeyFor(undefined, file);
  expect(first.source).toBe('file');
  expect(first.key).toMatch(/^[0-9a-f]{64}$/);
  // Mode 0o600 masked with 0o077 leaves 0: group and others have no access.
  expect(statSync(file).mode & 0o077).toBe(0);
  expect(signingKeyFor(undefined, file)).toEqual(first);

  const one = await testServer({ signingKey: first.key });
  const token = await one.signIn();
  await one.close();
  // Reads the key back from the file, so the first server's token still verifies here.
  const two = await testServer({ signingKey: signingKeyFor(undefined, file).key });
  expect((await two.call('GET', '/api/devoro/me', { token })).status).toBe(200);
  await two.close();
});

test.each([
  ['the environment wins and no file is written', 'env-key-of-at-least-16', 'file', 'environment'],
  ['opting out gives a random key per start and writes nothing', undefined, 'none', 'random'],
] as const)('%s', (_, fromEnv, where, source) => {
  const got = signingKeyFor(fromEnv, where === 'none' ? null : file);
  // With 'none' the key is undefined; the random one is made elsewhere.
  expect(got).toEqual({ key: fromEnv, source });
  expect(existsSync(file)).toBe(false);
});

test('a kept key too short to trust is replaced', () => {
  // Trimmed, this is 5 characters, under the minimum of 32, so the file is overwritten.
  writeFileSync(file, 'short\n');
  const got = signingKeyFor(undefined, file);
  expect(got.key).toMatch(/^[0-9a-f]{64}$/);
  expect(readFileSync(file, 'utf8').trim()).toBe(got.key);
});
