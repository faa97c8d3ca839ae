import type { HapticsEngine } from './types';

// Browsers have no haptic engine worth driving; the contract stays and nothing happens.
const none = async () => {};

export const haptics: HapticsEngine = {
  available: false,
  impactLight: none,
  impactMedium: none,
  notifySuccess: none,
  notifyError: none,
};

export type { HapticsEngine };
