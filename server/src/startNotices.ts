import type { Config } from './config.ts';
import { ConfigError } from './config.ts';
import { printable } from './controlCharacters.ts';
import type { AppContext } from './context.ts';
import { DemoRepository } from './repositories/demoRepository.ts';

/** What a spa's IT person must read before this database serves the spa. */
export function demoNotice(accounts: readonly string[]): string {
  return (
    `THIS DATABASE HOLDS THE DEMO: the demo accounts ${accounts.join(', ')} can sign in with ` +
    'the demo password, and the demo guests are in it. A spa goes live on a database of its ' +
    'own (`spa-server init`).'
  );
}

/**
 * The lines to print at start, or a refusal: a database the demo filled is served only for the
 * demo, or when told to keep it, and then says so every time.
 */
export function startNotices(ctx: AppContext, config: Config): string[] {
  const overridden =
    config.overriddenSettings.length === 0
      ? []
      : [
          `The environment overrides the settings file for ${config.overriddenSettings.join(', ')}.`,
        ];
  return [...overridden, ...accountNotices(ctx, config)];
}

function accountNotices(ctx: AppContext, config: Config): string[] {
  const demo = ctx.repo(DemoRepository);
  const accounts = demo.activeDemoAccounts().map(printable);
  if (accounts.length > 0) {
    if (config.seed !== 'demo' && !config.keepDemo) {
      throw new ConfigError(
        `${config.dbPath} holds the demo accounts ${accounts.join(', ')} (with the demo ` +
          'password) and the demo guests. Give the spa a database of its own (`spa-server init`, ' +
          'or SPA_DB=FILE), start the demo with SPA_SEED=demo, or serve it as it is with ' +
          'SPA_KEEP_DEMO=1 (--keep-demo).',
      );
    }
    return [demoNotice(accounts)];
  }
  if (demo.hasNoAccounts()) {
    return [
      'No accounts yet: make the first manager with `spa-server user add NAME --role manager` ' +
        `(same --db or SPA_DB), then sign in at /admin/.`,
    ];
  }
  if (demo.hasNoManager()) {
    return [
      'No manager yet (officers only, as a database from before staff roles): make one with ' +
        '`spa-server user add NAME --role manager` (same --db or SPA_DB), then sign in at /admin/.',
    ];
  }
  return [];
}
