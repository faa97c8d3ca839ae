export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export type ChannelImportance = 'high' | 'default';

/** An Android notification channel; elsewhere channels do not exist and setting one does nothing. */
export type NotificationChannel = {
  id: string;
  name: string;
  importance: ChannelImportance;
};

/** How a notification that arrives while the app is in front is presented. */
export type ForegroundPresentation = {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
};

/** A notification posted by the app itself, shown at once. */
export type LocalNotification = {
  title: string;
  body: string;
  sound: boolean;
};

export type NotificationService = {
  getPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** Creates the channel, or updates it when it exists. */
  setChannel(channel: NotificationChannel): Promise<void>;
  /** This device's push token; the build's project id is passed when it has one. Null where there is none. */
  getPushToken(projectId: string | null): Promise<string | null>;
  /** Installs the foreground rule; null removes it. */
  setForegroundPresentation(presentation: ForegroundPresentation | null): void;
  /** Posts a local notification at once; resolves with its id, or null where nothing was posted. */
  scheduleLocal(notification: LocalNotification): Promise<string | null>;
};
