import type { servedSettings as nativeServedSettings } from './servedSettings';

interface SettingsScript {
  signinSalt?: unknown;
  apiPrefix?: unknown;
}

/**
 * What the serving spa server said in /app-settings.js, loaded before the app's own script;
 * a server that serves no such script leaves the build's settings in force.
 */
export const servedSettings: typeof nativeServedSettings = () => {
  const given = (globalThis as { SPA_SETTINGS?: SettingsScript }).SPA_SETTINGS ?? {};
  const salt = given.signinSalt;
  const prefix = given.apiPrefix;
  return {
    signinSalt: typeof salt === 'string' && salt.length === 20 ? salt : null,
    apiPrefix: typeof prefix === 'string' && prefix.endsWith('/') ? prefix : null,
  };
};
