import type { ConfigContext, ExpoConfig } from 'expo/config';

// The sign-in salt is shared with the spa server; it is a deployment setting, never source.
const salt = process.env.SPA_SIGNIN_SALT;
if (!salt || !/^[\x21-\x7e]{20}$/.test(salt)) {
  throw new Error(
    'SPA_SIGNIN_SALT must be set to the 20 printable characters the spa server uses ' +
      '(npm start generates one into .env.local for the demo).',
  );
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
    package: process.env.SPA_ANDROID_PACKAGE ?? 'com.spacso.app',
    adaptiveIcon: {
      backgroundColor: '#8737dc',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', output: 'single' },
  plugins: ['expo-secure-store', 'react-native-nfc-manager', 'expo-image'],
  extra: {
    signinSalt: salt,
    // Where a native build finds the spa server on first start; the web build uses its own origin.
    defaultApiPrefix: process.env.SPA_API_PREFIX ?? null,
  },
});
