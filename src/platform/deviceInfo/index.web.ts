// The browser form: a browser is never a physical handheld and has no installed package, so the
// device libraries (whose web forms parse the user agent at load) are not needed here.
import { readBuildInfo, runsInDevShell } from './buildInfo';
import type { BuildInfo, DeviceFacts, DeviceInfoSource } from './types';

export const deviceInfo = {
  build: (): BuildInfo => readBuildInfo(null),
  device: (): DeviceFacts => ({ os: 'web', isPhysicalDevice: false, isDevShell: runsInDevShell() }),
} satisfies DeviceInfoSource;

export type { BuildInfo, DeviceFacts, DeviceInfoSource };
