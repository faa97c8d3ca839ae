const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const DEVICE_LIBRARIES = [
  '@react-native-async-storage/async-storage',
  'expo-secure-store',
  '@react-native-community/netinfo',
  'expo-notifications',
  'expo-haptics',
  'expo-device',
  'expo-constants',
  'expo-application',
  'expo-crypto',
];

const FEATURE_FOLDERS = ['app', 'api', 'session', 'sync', 'tables', 'order', 'payment', 'settings'];

const deviceLibraryBan = DEVICE_LIBRARIES.map((name) => ({
  name,
  message: 'Device libraries are reached through src/platform only.',
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'coverage/*', 'web-build/*'],
  },
  {
    // jest.mock factories and isolateModules run before the file's imports: they must require.
    files: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/ui/**'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...deviceLibraryBan,
            {
              name: 'react-native',
              importNames: ['Text', 'Pressable', 'TouchableOpacity', 'Button'],
              message: 'Draw text with AppText and buttons with Button from src/ui.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: deviceLibraryBan,
          patterns: FEATURE_FOLDERS.map((f) => ({
            group: [`**/${f}/*`, `../${f}`, `../../${f}`],
            message: 'The UI kit does not depend on feature folders.',
          })),
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [...FEATURE_FOLDERS, 'ui'].map((f) => ({
            group: [`**/${f}/*`, `../${f}`, `../../${f}`],
            message: 'The platform layer does not depend on feature folders.',
          })),
        },
      ],
    },
  },
]);
