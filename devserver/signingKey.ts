// The devserver's token signing key. A random key kept in a git-ignored file of the checkout
// lets a demo restart keep every paired device paired; DEVSERVER_SIGNING_KEY wins over it.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

export type KeySource = 'environment' | 'file' | 'random';

const MIN_FILE_KEY = 32;

/**
 * The key to start with: the environment's, else the file's (made on first use), else none, which
 * means a random key per start. `file` null opts out of the file.
 */
export function signingKeyFor(
  fromEnv: string | undefined,
  file: string | null,
): { key: string | undefined; source: KeySource } {
  if (fromEnv) return { key: fromEnv, source: 'environment' };
  if (file === null) return { key: undefined, source: 'random' };
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= MIN_FILE_KEY) return { key: kept, source: 'file' };
  } catch {
    // Missing or unreadable: make a new one below.
  }
  const key = randomBytes(32).toString('hex');
  try {
    writeFileSync(file, `${key}\n`, { mode: 0o600 });
    return { key, source: 'file' };
  } catch {
    return { key: undefined, source: 'random' };
  }
}

/** A fresh random key, for a devserver that keeps none. */
export function newSigningKey(): Uint8Array {
  return new Uint8Array(randomBytes(32));
}
