// Two projects: the app under the React Native preset, and Node-side code (the devserver,
// scripts, and the app's integration tests against a real devserver) under plain Node.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/jest/setup-app.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/devserver', '<rootDir>/src', '<rootDir>/scripts', '<rootDir>/chaos'],
      // The chaos scenarios run here in their reduced form; `npm run chaos` runs them in full.
      testMatch: [
        '<rootDir>/devserver/**/*.test.ts',
        '**/*.node.test.ts',
        '<rootDir>/chaos/**/*.chaos.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // Fastify's inject loads the ESM-only `cookie` package; let babel turn it into CommonJS.
      transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
      setupFiles: ['<rootDir>/jest/setup-node.js'],
      // App code run under Node reaches the device through an in-memory stand-in.
      moduleNameMapper: { '^(\\.{1,2}/)+platform(/.*)?$': '<rootDir>/jest/memoryPlatform.ts' },
    },
  ],
};
