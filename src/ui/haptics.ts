import { haptics } from '../platform';

// Fire and forget: a device without a vibrator (or with feedback off) must never hold up or
// break the action that asked for the feedback.
function fire(run: () => Promise<void>): void {
  try {
    run().catch(() => {});
  } catch {
    // synchronous failure of the engine: same answer, silence
  }
}

export const tapLight = () => fire(haptics.impactLight);
export const tapMedium = () => fire(haptics.impactMedium);
export const notifySuccess = () => fire(haptics.notifySuccess);
export const notifyError = () => fire(haptics.notifyError);
