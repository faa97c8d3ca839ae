/*
 * Gives a UUID from expo-crypto, or null when generating one throws.
 */
import * as Crypto from 'expo-crypto';

import type { RandomUUIDSource } from './types';

export const randomUUID: RandomUUIDSource = () => {
  try {
    return Crypto.randomUUID();
  } catch {
    return null;
  }
};
