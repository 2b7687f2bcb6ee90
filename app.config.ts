import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';

// Google's public AdMob test app id; a published build sets its own.
const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Coinvale',
  slug: 'coinvale',
  version,
  orientation: 'portrait',
  icon: './assets/logo.png',
  android: {
    package: process.env.ANDROID_PACKAGE ?? 'com.coinvale.app',
    adaptiveIcon: { foregroundImage: './assets/logo.png', backgroundColor: '#6A1B9A' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/logo.png' },
  plugins: [
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: process.env.ADMOB_ANDROID_APP_ID ?? TEST_ADMOB_APP_ID,
        iosAppId: process.env.ADMOB_IOS_APP_ID ?? 'ca-app-pub-3940256099942544~1458002511',
      },
    ],
    '@react-native-google-signin/google-signin',
    'expo-audio',
    // The app's languages, offered in Android's per-app language setting (Android 13 and later).
    ['expo-localization', { supportedLocales: { android: ['en', 'hi'], ios: ['en', 'hi'] } }],
    // Release signing with the upload key; a Firebase build without the web client id is refused.
    './plugins/with_android_release',
  ],
});
