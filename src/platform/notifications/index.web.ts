import type { NotificationService } from './types';

// The browser build has no push service, channels or system tray: the contract stays and
// nothing is asked, registered or posted.
export const notifications = {
  getPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  setChannel: async () => {},
  getPushToken: async () => null,
  setForegroundPresentation: () => {},
  scheduleLocal: async () => null,
} satisfies NotificationService;

export type {
  ChannelImportance,
  ForegroundPresentation,
  LocalNotification,
  NotificationChannel,
  NotificationPermission,
  NotificationService,
} from './types';
