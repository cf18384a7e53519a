import Constants from 'expo-constants';

interface BuildExtra {
  signinSalt?: unknown;
  defaultApiPrefix?: unknown;
}

function extra(): BuildExtra {
  return (Constants.expoConfig?.extra ?? {}) as BuildExtra;
}

let saltOverride: string | null = null;

/** The sign-in salt shared with the spa server, fixed when the app is built. */
export function SALT(): string {
  const salt = saltOverride ?? extra().signinSalt;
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
