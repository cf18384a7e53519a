import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { servedSettings } from './servedSettings';

interface BuildExtra {
  signinSalt?: unknown;
  defaultApiPrefix?: unknown;
  cleartextHosts?: unknown;
}

function extra(): BuildExtra {
  return (Constants.expoConfig?.extra ?? {}) as BuildExtra;
}

let saltOverride: string | null = null;

/**
 * The sign-in salt shared with the spa server: the serving server's in the browser, else the
 * one fixed when the app was built.
 */
export function SALT(): string {
  const salt = saltOverride ?? servedSettings().signinSalt ?? extra().signinSalt;
  if (typeof salt !== 'string' || salt.length !== 20) {
    throw new Error('This build has no sign-in salt: build it with SPA_SIGNIN_SALT set.');
  }
  return salt;
}

/** Tests and tools that build no app config set the salt here. */
export function setSaltForTesting(salt: string | null): void {
  saltOverride = salt;
}

/** The server address a native build was given at build time, if any. */
export function buildTimeApiPrefix(): string | null {
  const prefix = extra().defaultApiPrefix;
  return typeof prefix === 'string' && prefix !== '' ? prefix : null;
}

let limitOverride: readonly string[] | null | undefined;

/** Tests act as a release build allowing plain http to `hosts` (undefined: as built). */
export function setCleartextLimitForTesting(hosts: readonly string[] | null | undefined): void {
  limitOverride = hosts;
}

/**
 * The hosts an Android release build may reach over plain http, or null where nothing limits
 * it (the browser, and debug builds, which reach the dev server over http).
 */
export function cleartextLimit(): readonly string[] | null {
  if (limitOverride !== undefined) return limitOverride;
  if (Platform.OS !== 'android' || __DEV__) return null;
  const hosts = extra().cleartextHosts;
  return Array.isArray(hosts) ? hosts.filter((h): h is string => typeof h === 'string') : [];
}
