import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { ConfigContext, ExpoConfig } from 'expo/config';
// Plain JS: this file is loaded at build time without a bundler.
import { checkServerAddress, cleartextHost } from './src/api/address.js';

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

// The first server address of a native build, held to the rule of the in-app setting.
const apiPrefix = process.env.SPA_API_PREFIX || null;
const prefixProblem = apiPrefix === null ? null : checkServerAddress(apiPrefix);
if (prefixProblem) {
  throw new Error(`SPA_API_PREFIX "${apiPrefix}": ${prefixProblem}.`);
}

// Hosts a release build may reach over plain http: the build's own http server and any named
// in SPA_CLEARTEXT_HOSTS (comma-separated). Every other address needs https.
const extraCleartextHosts = (process.env.SPA_CLEARTEXT_HOSTS ?? '')
  .split(',')
  .map((h) => h.trim().toLowerCase())
  .filter((h) => h !== '');
for (const host of extraCleartextHosts) {
  if (!/^[a-z0-9.-]+$|^[0-9a-f:]+$/.test(host)) {
    throw new Error(`SPA_CLEARTEXT_HOSTS: "${host}" is not a host name or IP address.`);
  }
}
const prefixHost = apiPrefix === null ? null : cleartextHost(apiPrefix);
const cleartextHosts = [...new Set([...(prefixHost ? [prefixHost] : []), ...extraCleartextHosts])];

// The version people read, kept in one place: package.json. The version code a store orders
// builds by: EAS counts it up itself (eas.json, remote version source); a local build takes
// SPA_VERSION_CODE or else the minutes since 2026 began, so every prebuild is above the last.
const { version } = JSON.parse(readFileSync('./package.json', 'utf8')) as { version: string };
const versionCodeSetting = process.env.SPA_VERSION_CODE || null;
if (versionCodeSetting !== null && !/^[1-9]\d{0,9}$/.test(versionCodeSetting)) {
  throw new Error(`SPA_VERSION_CODE "${versionCodeSetting}" is not a whole number from 1.`);
}
const versionCode =
  versionCodeSetting !== null
    ? Number(versionCodeSetting)
    : Math.floor((Date.now() - Date.UTC(2026, 0, 1)) / 60_000);
if (versionCode > 2_100_000_000) {
  throw new Error(
    `SPA_VERSION_CODE ${versionCode} is above 2100000000, which Google Play refuses.`,
  );
}

// A certificate authority of the spa's own (or a self-signed certificate) that a release build
// trusts for the host of SPA_API_PREFIX only, besides the authorities Android ships.
const caCertFile = process.env.SPA_CA_CERT_FILE || null;
let trustedCa: { file: string; host: string } | null = null;
if (caCertFile !== null) {
  if (!existsSync(caCertFile)) throw new Error(`SPA_CA_CERT_FILE names no file: ${caCertFile}`);
  try {
    new X509Certificate(readFileSync(caCertFile));
  } catch {
    throw new Error(`SPA_CA_CERT_FILE ${caCertFile} is not a certificate (PEM or DER).`);
  }
  const host = apiPrefix?.startsWith('https://')
    ? new URL(apiPrefix).hostname.replace(/^\[|\]$/g, '')
    : null;
  if (!host) {
    throw new Error(
      'SPA_CA_CERT_FILE needs an https:// SPA_API_PREFIX: the certificate is trusted for its host only.',
    );
  }
  trustedCa = { file: caCertFile, host };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Spa CSO',
  slug: 'spa-cso',
  scheme: 'spacso',
  version,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: androidPackage,
    versionCode,
    ...(googleServicesFile ? { googleServicesFile } : {}),
    permissions: [
      'android.permission.NFC',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ],
    // Defaults of the project template that nothing in the app uses.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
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
    ['./plugins/withNetworkSecurity.js', { cleartextHosts, trustedCa }],
    './plugins/withReleaseSigning.js',
    'expo-image',
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: '#8737dc',
        // Background pushes that name no channel, or one not made yet; start-up makes it.
        defaultChannel: 'default',
      },
    ],
  ],
  extra: {
    signinSalt: salt,
    // Where a native build finds the spa server on first start; the web build uses its own origin.
    defaultApiPrefix: apiPrefix,
    // The setting warns before storing an http address this build cannot reach.
    cleartextHosts,
  },
});
