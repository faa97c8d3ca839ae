import type { HardwareKeys } from './types';

// The handheld types on its screen; a physical keyboard is a browser's affair here.
export const hardwareKeys: HardwareKeys = {
  subscribe: () => () => {},
};

export type { HardwareKeys };
