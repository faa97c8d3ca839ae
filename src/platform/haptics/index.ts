/*
 * Drives the device's haptic engine through expo-haptics; each call hands back the library's
 * promise, so a failure reaches whoever awaits it.
 */
import * as Haptics from 'expo-haptics';

import type { HapticsEngine } from './types';

export const haptics: HapticsEngine = {
  available: true,
  impactLight: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light),
  impactMedium: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium),
  notifySuccess: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success),
  notifyError: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error),
};

export type { HapticsEngine };
