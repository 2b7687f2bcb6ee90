// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const { layerRules } = require('./eslint/layers');
const noInlineQuery = require('./eslint/no_inline_query');
const noLiteralUiText = require('./eslint/no_literal_ui_text');

// Only the adapters under src/platform may import an outside SDK.
const sdkImports = {
  paths: [
    { name: 'react-native-google-mobile-ads', message: 'Use the ads port in src/platform/ads.' },
    { name: 'expo-audio', message: 'Use the audio port in src/platform/audio.' },
    { name: 'expo-haptics', message: 'Use the haptics port in src/platform/haptics.' },
    { name: 'expo-localization', message: "Use the device's languages from src/platform/locale." },
    { name: 'expo-clipboard', message: 'Use the clipboard port in src/platform/clipboard.' },
    { name: 'expo-notifications', message: 'Use the push port in src/platform/push.' },
    { name: 'react-native-webview', message: 'Use the embedded page in src/platform/web_view.' },
    {
      name: 'react-native',
      importNames: ['Linking'],
      message: 'Use the link launcher in src/platform/links.',
    },
  ],
  patterns: [
    { group: ['firebase', 'firebase/*'], message: 'Use the cloud port in src/platform/cloud.' },
    { group: ['@react-native-google-signin/*'], message: 'Use the cloud port in src/platform/cloud.' },
    { group: ['@expo-google-fonts/*'], message: 'Fonts are installed by src/platform/fonts.' },
  ],
};

// A package's barrel pulls in every member: import the member by its own path where one exists.
const barrelImports = [
  {
    name: '@expo/vector-icons',
    message:
      'Import the icon family by its own path (@expo/vector-icons/MaterialIcons): the barrel bundles every family and its font.',
  },
  {
    name: 'react-native-vector-icons',
    message:
      'Import the icon family by its own path (react-native-vector-icons/MaterialIcons): the barrel bundles every family and its font.',
  },
  {
    name: '@expo/vector-icons/MaterialIcons',
    message:
      "Import MaterialIcons from '@/theme/material_icons': the family's full glyph map is 18 KB gzipped.",
  },
];

/**
 * Files outside the rule: none draws a text. The console's services word their errors for the log
 * and the console in English, and are read without the catalogues (the benchmarks run them under tsx).
 */
const FILES_WITHOUT_SCREEN_TEXT = [
  'src/features/operator/operator_service.ts',
  'src/features/operator/requests_service.ts',
  'src/features/operator/decisions.ts',
  'src/features/operator/payouts_service.ts',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-local/*',
      'dist-emulators/*',
      'web-build/*',
      '.expo/*',
      'node_modules/*',
      'coverage/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'],
    rules: { 'no-restricted-imports': ['error', { paths: barrelImports }] },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { ...sdkImports, paths: [...sdkImports.paths, ...barrelImports] }],
    },
  },
  // Diagnostic lines go through the logger, which scrubs them and keeps production quiet below warn; the
  // ledger writes none (its callers are told, as the verifier key cache tells its owner of a failed fetch).
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'functions/src/**/*.ts', 'ledger/**/*.ts'],
    ignores: ['src/platform/logger/**', 'functions/src/log.ts', '**/__tests__/**', 'src/test/**'],
    rules: { 'no-console': 'error' },
  },
  // Every text a user reads comes from the catalogues.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/locale/**', 'src/**/__tests__/**', 'src/test/**', ...FILES_WITHOUT_SCREEN_TEXT],
    plugins: { coinvale: { rules: { 'no-literal-ui-text': noLiteralUiText } } },
    rules: { 'coinvale/no-literal-ui-text': 'error' },
  },
  // Every query is a named query of src/data, where the index-coverage check reads it.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/data/**', 'src/platform/cloud/**', 'src/**/__tests__/**', 'src/test/**'],
    plugins: { queries: { rules: { 'no-inline-query': noInlineQuery } } },
    rules: { 'queries/no-inline-query': 'error' },
  },
  // functions/ installs its own packages (its type check does), so lint does not look for them.
  { files: ['functions/**'], rules: { 'import/no-unresolved': 'off' } },
  // The direction of imports between the layers (eslint/layers.js).
  ...layerRules(__dirname),
]);
