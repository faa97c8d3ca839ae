/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The icon font loads asynchronously and would warn about updates outside act().
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
