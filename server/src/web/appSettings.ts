import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

export const appSettingsPath = '/app-settings.js';

/**
 * The settings the served web app takes from this server as it loads, so one web build serves
 * any spa. The salt is no secret from a browser: every web build carries it in its script.
 */
export function appSettingsScript(config: Config): string {
  const settings = { signinSalt: config.signinSalt, apiPrefix: '/api/' };
  return `globalThis.SPA_SETTINGS = ${JSON.stringify(settings)};\n`;
}

export function registerAppSettings(app: FastifyInstance, config: Config): void {
  const script = appSettingsScript(config);
  app.get(appSettingsPath, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      // Read again at every load: a changed salt must reach the next page load.
      .header('cache-control', 'no-cache')
      .send(script),
  );
}
