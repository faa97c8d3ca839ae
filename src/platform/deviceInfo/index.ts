import * as Application from 'expo-application';
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import defaultServer from './defaultServer.json';
import type { BuildInfo, DeviceFacts, DeviceInfoSource } from './types';

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function versionCodeText(value: unknown): string | null {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

export const deviceInfo = {
  build(): BuildInfo {
    const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
    return {
      apiBaseUrl: textOrNull(extra.apiBaseUrl),
      // The build config carries the same value; this covers a config that cannot be read.
      defaultServerOrigin: textOrNull(extra.defaultServerOrigin) ?? defaultServer.origin,
      pushProjectId: textOrNull(extra.pushProjectId),
      appVersion: textOrNull(Constants.expoConfig?.version),
      // The version code the app config gives Android, else what the installed package says.
      buildNumber:
        versionCodeText(Constants.expoConfig?.android?.versionCode) ??
        Application.nativeBuildVersion ??
        null,
    };
  },
  device(): DeviceFacts {
    const os =
      Platform.OS === 'android' || Platform.OS === 'ios' || Platform.OS === 'web'
        ? Platform.OS
        : 'other';
    return {
      os,
      isPhysicalDevice: os !== 'web' && Device.isDevice === true,
      isDevShell: Constants.executionEnvironment === ExecutionEnvironment.StoreClient,
    };
  },
} satisfies DeviceInfoSource;

export type { BuildInfo, DeviceFacts, DeviceInfoSource };
