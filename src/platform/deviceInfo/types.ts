export type BuildInfo = {
  /** The server base URL the build was made for, when it names one. */
  apiBaseUrl: string | null;
  /** The server origin used when neither the build nor the user names one. */
  defaultServerOrigin: string;
  /** The push project id of the build, when it has one. */
  pushProjectId: string | null;
  appVersion: string | null;
  buildNumber: string | null;
};

export type DeviceFacts = {
  os: 'android' | 'ios' | 'web' | 'other';
  /** A physical device, not an emulator or a browser. */
  isPhysicalDevice: boolean;
  /** Running inside the platform's development shell rather than our own build. */
  isDevShell: boolean;
};

export type DeviceInfoSource = {
  build(): BuildInfo;
  device(): DeviceFacts;
};
