import { uploadDevoroPushToken } from '../api/push';
import { deviceInfo, notifications } from '../platform';
import type { NotificationChannel } from '../platform/notifications/types';

export const DEVORO_CHANNELS: readonly NotificationChannel[] = [
  { id: 'devoro-ready', name: 'Servise hazır', importance: 'high' },
  { id: 'devoro-bill', name: 'Hesap istendi', importance: 'default' },
  { id: 'devoro-offline', name: 'Offline kuyruk', importance: 'default' },
];

export type PushRegistration = { token: string | null; platform: 'android' };

const NO_TOKEN: PushRegistration = { token: null, platform: 'android' };

/** The app runs inside the platform's generic development host, not as its own build. */
export function isDevShellClient(): boolean {
  return deviceInfo.device().isDevShell;
}

/** Notifications that arrive while the app is in front still show, list and sound; no badge. */
export function installForegroundPresentation(): void {
  if (isDevShellClient()) return;
  notifications.setForegroundPresentation({ banner: true, list: true, sound: true, badge: false });
}

/** Asks for the permission (again, each time), writes the channels and gets the push token. Never fails. */
export async function registerDevoroPushToken(): Promise<PushRegistration> {
  try {
    const device = deviceInfo.device();
    if (device.isDevShell || !device.isPhysicalDevice) return NO_TOKEN;
    let permission = await notifications.getPermission();
    if (permission !== 'granted') permission = await notifications.requestPermission();
    if (permission !== 'granted') return NO_TOKEN;
    for (const channel of DEVORO_CHANNELS) await notifications.setChannel(channel);
    const token = await notifications.getPushToken(deviceInfo.build().pushProjectId);
    return { token: token || null, platform: 'android' };
  } catch {
    return NO_TOKEN;
  }
}

/**
 * Registration and upload at a sign-in. `stillSignedIn` is asked before the upload so a token is
 * never sent after that waiter left (the call would then go out without a bearer). Silent.
 */
export async function registerAndUploadPushToken(
  stillSignedIn: () => boolean = () => true,
): Promise<void> {
  try {
    const { token, platform } = await registerDevoroPushToken();
    if (token && stillSignedIn()) await uploadDevoroPushToken(token, platform);
  } catch {
    // pushes are a convenience; the app works on without them
  }
}
