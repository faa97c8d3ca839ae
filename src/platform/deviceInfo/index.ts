/*
 * Reports build and device facts on native, passing the installed package's version to the build
 * reader as its fallback.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { readBuildInfo, runsInDevShell } from './buildInfo';
import type { BuildInfo, DeviceFacts, DeviceInfoSource } from './types';

export const deviceInfo = {
  build: (): BuildInfo => readBuildInfo(Application.nativeBuildVersion ?? null),
  device(): DeviceFacts {
    // A platform outside these three, such as macOS, reads as 'other', which keeps the value
    // within the DeviceFacts union.
    const os =
      Platform.OS === 'android' || Platform.OS === 'ios' || Platform.OS === 'web'
        ? Platform.OS
        : 'other';
    return {
      os,
      isPhysicalDevice: os !== 'web' && Device.isDevice === true,
      isDevShell: runsInDevShell(),
    };
  },
} satisfies DeviceInfoSource;

export type { BuildInfo, DeviceFacts, DeviceInfoSource };
