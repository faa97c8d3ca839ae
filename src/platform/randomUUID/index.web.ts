/*
 * Uses the browser's crypto; randomUUID exists only in secure contexts, hence null.
 */
import type { RandomUUIDSource } from './types';

export const randomUUID: RandomUUIDSource = () =>
  typeof globalThis.crypto?.randomUUID === 'function' ? globalThis.crypto.randomUUID() : null;
