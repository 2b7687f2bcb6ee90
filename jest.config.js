/**
 * Three projects: the app on the jest-expo preset, the Firebase adapters on
 * plain Node, and the suites that need the Firestore emulator
 * (*.firestore.test.ts, plain Node; `npm run test:firebase` starts the
 * emulator, otherwise each prints one line and skips).
 *
 * Every worker runs in India Standard Time, far from UTC, so a day key taken
 * from the UTC date instead of the local one shows. Set here, before jest
 * starts its workers, so Date in each worker really follows it.
 */
process.env.TZ = 'Asia/Kolkata';

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-.*|@formatjs/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|@material/.*|react-native-vector-icons|react-native-safe-area-context|react-native-screens|react-native-google-mobile-ads|@react-native-google-signin/.*))',
];

const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1', '^@ledger/(.*)$': '<rootDir>/ledger/$1' };

const FIRESTORE_SUITES = '\\.firestore\\.test\\.ts$';

// functions/ has its own install (for its type check); tests use the root's packages, one copy of each.
const modulePathIgnorePatterns = ['<rootDir>/functions/node_modules/', '<rootDir>/functions/lib/'];

const nodeTransform = {
  transform: {
    '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
    '\\.po$': '<rootDir>/src/test/po_transform.js',
  },
  moduleFileExtensions: ['js', 'mjs', 'cjs', 'jsx', 'ts', 'tsx', 'json', 'node', 'po'],
  // babel-preset-expo turns EXPO_PUBLIC_* reads into an import of expo's env module (ES syntax).
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
};

module.exports = {
  // Every timer under test is a fake one; the limit only has to cover a cold transform cache on CI.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/src/test/jest_setup.ts'],
      transformIgnorePatterns,
      // The PO catalogues compile on import, as Metro's Lingui transformer does in the app.
      transform: {
        '\\.po$': '<rootDir>/src/test/po_transform.js',
      },
      moduleFileExtensions: ['js', 'mjs', 'cjs', 'jsx', 'ts', 'tsx', 'json', 'node', 'po'],
      moduleNameMapper,
      modulePathIgnorePatterns,
      testMatch: [
        '<rootDir>/src/**/__tests__/**/*.test.ts?(x)',
        '<rootDir>/scripts/**/__tests__/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/platform/cloud/firebase/', FIRESTORE_SUITES],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      ...nodeTransform,
      moduleNameMapper,
      modulePathIgnorePatterns,
      testMatch: [
        '<rootDir>/src/platform/cloud/firebase/__tests__/**/*.test.ts',
        '<rootDir>/functions/src/**/__tests__/**/*.test.ts',
        '<rootDir>/ledger/__tests__/**/*.test.ts',
        '<rootDir>/eslint/__tests__/**/*.test.js',
        '<rootDir>/babel/__tests__/**/*.test.js',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.emulator\\.test\\.ts$', FIRESTORE_SUITES],
    },
    {
      displayName: 'firestore',
      testEnvironment: 'node',
      ...nodeTransform,
      moduleNameMapper,
      modulePathIgnorePatterns,
      testMatch: ['<rootDir>/**/*.firestore.test.ts'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/web-build/',
        '<rootDir>/dist/',
        '<rootDir>/dist-local/',
        '<rootDir>/dist-emulators/',
      ],
    },
  ],
};
