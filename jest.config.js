/**
 * Three projects: the app on the jest-expo preset, the Firebase adapters on
 * plain Node, and the files that need the Firestore emulator (they skip
 * without FIRESTORE_EMULATOR_HOST).
 */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|@material/.*|react-native-vector-icons|react-native-safe-area-context|react-native-screens|react-native-google-mobile-ads|@react-native-google-signin/.*))',
];

const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // Every timer under test is a fake one; the limit only has to cover a cold transform cache on CI.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/src/test/jest_setup.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
      testMatch: [
        '<rootDir>/src/**/__tests__/**/*.test.ts?(x)',
        '<rootDir>/scripts/**/__tests__/**/*.test.ts',
      ],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/src/platform/cloud/firebase/',
        '\\.firestore\\.test\\.ts$',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      moduleNameMapper,
      testMatch: ['<rootDir>/src/platform/cloud/firebase/__tests__/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.emulator\\.test\\.ts$', '\\.firestore\\.test\\.ts$'],
      // babel-preset-expo turns EXPO_PUBLIC_* reads into an import of expo's env module (ES syntax).
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      displayName: 'firestore',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      moduleNameMapper,
      testMatch: ['<rootDir>/**/__tests__/**/*.firestore.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
  ],
};
