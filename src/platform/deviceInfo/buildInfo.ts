import Constants, { ExecutionEnvironment } from 'expo-constants';

import defaultServer from './defaultServer.json';
import type { BuildInfo } from './types';

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function versionCodeText(value: unknown): string | null {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** What the build config says, with the installed package's version code as the fallback. */
export function readBuildInfo(installedBuildNumber: string | null): BuildInfo {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return {
    apiBaseUrl: textOrNull(extra.apiBaseUrl),
    // The build config carries the same value; this covers a config that cannot be read.
    defaultServerOrigin: textOrNull(extra.defaultServerOrigin) ?? defaultServer.origin,
    pushProjectId: textOrNull(extra.pushProjectId),
    appVersion: textOrNull(Constants.expoConfig?.version),
    // The version code the app config gives Android, else what the installed package says.
    buildNumber:
      versionCodeText(Constants.expoConfig?.android?.versionCode) ?? installedBuildNumber,
  };
}

export const runsInDevShell = () =>
  Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
