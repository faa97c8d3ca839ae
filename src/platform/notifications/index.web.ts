import type { NotificationService } from './types';

// The browser build has no push service, channels or system tray: the contract stays and
// nothing is asked, registered or posted.
export const notifications: NotificationService = {
  getPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  setChannel: async () => {},
  getPushToken: async () => null,
  setForegroundPresentation: () => {},
  scheduleLocal: async () => null,
};

export type {
  ChannelImportance,
  ForegroundPresentation,
  LocalNotification,
  NotificationChannel,
  NotificationPermission,
  NotificationService,
} from './types';
