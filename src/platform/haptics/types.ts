export type HapticsEngine = {
  impactLight(): Promise<void>;
  impactMedium(): Promise<void>;
  notifySuccess(): Promise<void>;
  notifyError(): Promise<void>;
};
