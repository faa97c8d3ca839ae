import type { ConfigContext, ExpoConfig } from 'expo/config';

import defaultServer from './src/platform/deviceInfo/defaultServer.json';

// Used when neither the build (KELVARO_API_BASE_URL) nor the user on the pairing screen names a
// server. Each business build replaces it with its own back office. A JSON file, so that the
// build config and the device layer read the one value.
const DEFAULT_SERVER_ORIGIN = defaultServer.origin;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kelvaro',
  slug: 'kelvaro',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.kelvaro.waiter',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#05080F',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
  },
  plugins: [
    [
      'expo-splash-screen',
      // The service palette's background: the app opens in service mode.
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#05080F' },
    ],
  ],
  experiments: {
    // KELVARO_REACT_COMPILER=0 only for the benchmarks' comparison build.
    reactCompiler: process.env.KELVARO_REACT_COMPILER !== '0',
  },
  extra: {
    apiBaseUrl: process.env.KELVARO_API_BASE_URL || undefined,
    defaultServerOrigin: DEFAULT_SERVER_ORIGIN,
    pushProjectId: process.env.KELVARO_PUSH_PROJECT_ID || undefined,
  },
});
