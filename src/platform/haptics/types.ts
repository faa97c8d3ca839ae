export type HapticsEngine = {
  /** False where the device gives no feedback at all; screens then say in words what it meant. */
  available: boolean;
  impactLight(): Promise<void>;
  impactMedium(): Promise<void>;
  notifySuccess(): Promise<void>;
  notifyError(): Promise<void>;
};
