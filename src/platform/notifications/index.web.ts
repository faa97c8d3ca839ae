/*
 * Fulfils the notification contract in a browser, using the page's Notification for permission and
 * local posts. The constructor is looked up on each call, and posting checks the permission again.
 * Channels, push tokens and the foreground rule are accepted but do nothing.
 */
import type { NotificationPermission, NotificationService } from './types';

// The browser has no push service, channels or system tray. Local notifications go through the
// page's Notification where the user allowed it; otherwise nothing is asked or posted.
type BrowserNotification = {
  permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options?: { body?: string; silent?: boolean }): unknown;
};

const browserNotification = (): BrowserNotification | null => {
  const candidate = (globalThis as { Notification?: BrowserNotification }).Notification;
  // A missing or non-callable global gives null, which the callers below treat as no support.
  return typeof candidate === 'function' ? candidate : null;
};

const toPermission = (value: string | undefined): NotificationPermission =>
  value === 'granted' || value === 'denied' ? value : 'undetermined';

export const notifications: NotificationService = {
  // With no Notification the answer is 'denied', not 'undetermined'; a browser's own 'default'
  // becomes 'undetermined'.
  getPermission: async () => toPermission(browserNotification()?.permission ?? 'denied'),
  requestPermission: async () => {
    const api = browserNotification();
    return api ? toPermission(await api.requestPermission()) : 'denied';
  },
  setChannel: async () => {},
  getPushToken: async () => null,
  setForegroundPresentation: () => {},
  scheduleLocal: async (notification) => {
    const api = browserNotification();
    // Posting never prompts; permission has to be granted beforehand.
    if (!api || api.permission !== 'granted') return null;
    // The browser option is the inverse of the contract's flag: sound false becomes silent true.
    new api(notification.title, { body: notification.body, silent: !notification.sound });
    return null;
  },
};

export type {
  ChannelImportance,
  ForegroundPresentation,
  LocalNotification,
  NotificationChannel,
  NotificationPermission,
  NotificationService,
} from './types';
