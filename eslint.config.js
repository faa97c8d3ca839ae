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

const WORKING_SCREENS = ['tables', 'order', 'payment', 'settings'];
const FEATURE_FOLDERS = ['app', 'api', 'session', 'sync', 'shared', ...WORKING_SCREENS];

const deviceLibraryBan = DEVICE_LIBRARIES.map((name) => ({
  name,
  message: 'Device libraries are reached through src/platform only.',
}));

const folderBan = (folders, message) =>
  folders.map((f) => ({ group: [`**/${f}/*`, `../${f}`, `../../${f}`], message }));

// Features take the kit through its front door (src/ui/index.ts). The money and number format is
// the one piece read directly: rules run under plain Node too, where the kit's views cannot load.
const deepKitBan = {
  group: ['**/ui/*', '!**/ui/format'],
  message: 'Import the UI kit from src/ui (its index), not its files.',
};

// Test helpers are named *.fixtures.ts(x); only tests and other fixtures import them.
const fixturesBan = {
  group: ['**/*.fixtures'],
  message: 'Fixtures are test helpers: app code does not import them.',
};

const featureImportRules = (patterns = [], { fixtures = false } = {}) => ({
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
        {
          name: 'react-native',
          importNames: ['TextInput'],
          message: 'Text fields are drawn with TextField from src/ui.',
        },
      ],
      patterns: [deepKitBan, ...(fixtures ? [] : [fixturesBan]), ...patterns],
    },
  ],
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'coverage/*', 'web-build/*'],
  },
  {
    // Imports run one way: a module never reaches itself again through what it imports.
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // One order of imports everywhere (packages, then the project's own, each alphabetical), and
    // a type brought in only as a type.
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // jest.mock factories and isolateModules run before the file's imports: they must require.
    files: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/ui/**'],
    rules: featureImportRules(),
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/**/*.fixtures.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/ui/**'],
    rules: featureImportRules([], { fixtures: true }),
  },
  {
    // The working screens build on the session, never the other way round; the app shell wires
    // them together.
    files: ['src/session/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: featureImportRules(
      folderBan(
        ['app', 'tables', 'order', 'payment', 'settings'],
        'The session does not depend on the app shell or a working screen.',
      ),
    ),
  },
  ...WORKING_SCREENS.map((screen) => ({
    // The working screens stand side by side on what lies below them (shared, sync, session, api,
    // ui, platform): none imports another, nor the shell that stacks them.
    files: [`src/${screen}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: featureImportRules(
      folderBan(
        ['app', ...WORKING_SCREENS.filter((s) => s !== screen)],
        'A working screen imports no other working screen and not the app shell; what two screens share lives in src/shared.',
      ),
    ),
  })),
  {
    files: ['src/sync/**/*.{ts,tsx}', 'src/shared/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: featureImportRules(
      folderBan(
        ['app', ...WORKING_SCREENS],
        'Sync and the shared floor lie below the working screens and the app shell.',
      ),
    ),
  },
  {
    files: ['src/api/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: featureImportRules(
      folderBan(
        FEATURE_FOLDERS.filter((f) => f !== 'api').concat('ui'),
        'The server client depends on nothing but the platform layer.',
      ),
    ),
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
