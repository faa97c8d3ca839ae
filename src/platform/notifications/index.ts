/*
 * Adapts expo-notifications to the app's notification contract on native: permission, channels,
 * push token, foreground rule and local posts. Library values are translated at this edge, so
 * callers see only the contract's own types. Errors are not caught here and reach the caller as
 * rejections.
 */
import * as Notifications from 'expo-notifications';

import type {
  ChannelImportance,
  ForegroundPresentation,
  NotificationPermission,
  NotificationService,
} from './types';

const IMPORTANCE: Record<ChannelImportance, Notifications.AndroidImportance> = {
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
};

/**
 * A status other than these two becomes 'undetermined', so an unexpected string never leaves the
 * union.
 */
const toPermission = (status: string): NotificationPermission =>
  status === 'granted' || status === 'denied' ? status : 'undetermined';

export const notifications = {
  getPermission: async () => toPermission((await Notifications.getPermissionsAsync()).status),
  requestPermission: async () =>
    toPermission((await Notifications.requestPermissionsAsync()).status),
  async setChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: IMPORTANCE[channel.importance],
    });
  },
  async getPushToken(projectId) {
    // Without a project id the library is called with no argument at all and has to find the id
    // itself.
    const token = projectId
      ? await Notifications.getExpoPushTokenAsync({ projectId })
      : await Notifications.getExpoPushTokenAsync();
    return token.data;
  },
  setForegroundPresentation(presentation: ForegroundPresentation | null) {
    Notifications.setNotificationHandler(
      presentation == null
        ? null
        : {
            // The handler ignores which notification came in: the same four flags answer until
            // another presentation is set.
            handleNotification: async () => ({
              shouldShowBanner: presentation.banner,
              shouldShowList: presentation.list,
              shouldPlaySound: presentation.sound,
              shouldSetBadge: presentation.badge,
            }),
          },
    );
  },
  // A null trigger asks for delivery now instead of at a later time; the promise gives the
  // notification's id.
  scheduleLocal: (notification) =>
    Notifications.scheduleNotificationAsync({
      content: { title: notification.title, body: notification.body, sound: notification.sound },
      trigger: null,
    }),
} satisfies NotificationService;

export type {
  ChannelImportance,
  ForegroundPresentation,
  LocalNotification,
  NotificationChannel,
  NotificationPermission,
  NotificationService,
} from './types';
