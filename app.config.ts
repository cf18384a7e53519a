import { existsSync } from 'node:fs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The sign-in salt is shared with the spa server; it is a deployment setting, never source.
const salt = process.env.SPA_SIGNIN_SALT;
if (!salt || !/^[\x21-\x7e]{20}$/.test(salt)) {
  throw new Error(
    'SPA_SIGNIN_SALT must be set to the 20 printable characters the spa server uses ' +
      '(npm start generates one into .env.local for the demo).',
  );
}

const androidPackage = process.env.SPA_ANDROID_PACKAGE || 'com.spacso.app';
if (!/^[a-zA-Z]\w*(\.[a-zA-Z]\w*)+$/.test(androidPackage)) {
  throw new Error(`SPA_ANDROID_PACKAGE "${androidPackage}" is not an Android application id.`);
}

// Firebase's config for push (google-services.json); kept out of the repository.
const googleServicesFile = process.env.SPA_GOOGLE_SERVICES_FILE || undefined;
if (googleServicesFile && !existsSync(googleServicesFile)) {
  throw new Error(`SPA_GOOGLE_SERVICES_FILE names no file: ${googleServicesFile}`);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Spa CSO',
  slug: 'spa-cso',
  scheme: 'spacso',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: androidPackage,
    ...(googleServicesFile ? { googleServicesFile } : {}),
    permissions: ['android.permission.NFC', 'android.permission.POST_NOTIFICATIONS'],
    adaptiveIcon: {
      backgroundColor: '#8737dc',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', output: 'single' },
  plugins: [
    'expo-secure-store',
    'react-native-nfc-manager',
    './plugins/withNfcFeature.js',
    'expo-image',
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: '#8737dc',
        // Pushes that arrive in the background on a channel the app has not made yet.
        defaultChannel: 'default',
      },
    ],
  ],
  extra: {
    signinSalt: salt,
    // Where a native build finds the spa server on first start; the web build uses its own origin.
    defaultApiPrefix: process.env.SPA_API_PREFIX ?? null,
  },
});
